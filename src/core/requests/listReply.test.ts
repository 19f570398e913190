import { describe, expect, it, vi } from 'vitest';
import { httpPost, NoReplyError, TransportError, UnreadableReplyError } from './http';
import {
  answerListAsk,
  createListReplySenders,
  LIST_PAGE,
  ListWorkerFailure,
  type DecodePage,
  type EncodePage,
  type ListAnswer,
  type ListAsk,
  type WorkerPort,
} from './listReply';

const orders = (count: number) =>
  Array.from({ length: count }, (_, i) => ({ _id: `o${i}`, sum: i, form: { phone: `9${i}` } }));

const replyOf = (body: string, status = 200) =>
  vi.fn<typeof fetch>(() => Promise.resolve(new Response(body, { status })));

const ask: ListAsk = {
  id: 7,
  address: 'https://k.test/driver/orders-get',
  headers: { sid: 'session-1' },
  field: 'items',
};

async function answersTo(send: typeof fetch): Promise<ListAnswer[]> {
  const answers: ListAnswer[] = [];
  await answerListAsk(ask, (answer) => answers.push(answer), new AbortController().signal, { send });
  return answers;
}

describe('the worker end', () => {
  it('sends the call as prepared and hands the list back in pages, the rest of the reply first', async () => {
    const items = orders(2 * LIST_PAGE + 5);
    const send = replyOf(JSON.stringify({ items, total: 3 }));
    const answers = await answersTo(send);

    expect(send).toHaveBeenCalledWith(
      ask.address,
      expect.objectContaining({ method: 'POST', headers: ask.headers }),
    );
    expect(answers.map((answer) => answer.kind)).toEqual(['status', 'head', 'page', 'page', 'page', 'end']);
    expect(answers[1]).toEqual({ id: 7, kind: 'head', value: { items: [], total: 3 } });
    const pages = answers.flatMap((answer) => (answer.kind === 'page' ? [answer.items as unknown[]] : []));
    expect(pages.map((page) => page.length)).toEqual([LIST_PAGE, LIST_PAGE, 5]);
    expect(pages.flat()).toEqual(items);
  });

  it.each([
    ['no connection', () => Promise.reject(new TypeError('Failed to fetch')), ['unreachable']],
    ['a status that is not a success', replyOf('{}', 502), ['status']],
    ['a body that is not JSON', replyOf('<html>'), ['status', 'malformed']],
    ['a reply without the list', replyOf('{"error":"Нет доступа"}'), ['status', 'whole']],
    ['a reply that is not an object', replyOf('[1,2]'), ['status', 'whole']],
  ])('tells %s as it is', async (_, send, kinds) => {
    const answers = await answersTo(send as typeof fetch);
    expect(answers.map((answer) => answer.kind)).toEqual(kinds);
  });
});

/** A worker in this thread: it answers each ask with the worker end, one message per task, as a worker does. */
class FakeWorker implements WorkerPort {
  readonly asks: (ListAsk | { id: number; abort: true })[] = [];
  private readonly listeners: {
    message: ((event: MessageEvent<ListAnswer>) => void)[];
    error: (() => void)[];
  } = {
    message: [],
    error: [],
  };
  terminated = false;

  constructor(
    private readonly send: typeof fetch,
    private readonly encodePage?: EncodePage,
  ) {}

  postMessage(message: ListAsk | { id: number; abort: true }): void {
    this.asks.push(message);
    if ('abort' in message) return;
    void answerListAsk(
      message,
      (answer) =>
        setTimeout(() => this.listeners.message.forEach((listener) => listener({ data: answer } as never))),
      new AbortController().signal,
      { send: this.send, encodePage: this.encodePage },
    );
  }

  addEventListener(type: 'message' | 'error', listener: never): void {
    this.listeners[type].push(listener);
  }

  fail(): void {
    this.listeners.error.forEach((listener) => listener());
  }

  terminate(): void {
    this.terminated = true;
  }
}

function senderOver(send: typeof fetch, codec?: { encode: EncodePage; decode: DecodePage }) {
  const workers: FakeWorker[] = [];
  const senders = createListReplySenders(() => {
    const worker = new FakeWorker(send, codec?.encode);
    workers.push(worker);
    return worker;
  }, codec?.decode);
  return {
    post: (options = {}) =>
      httpPost(ask.address, undefined, { ...options, send: senders.senderFor('items') }),
    workers,
    senders,
  };
}

describe('the page end', () => {
  it('gives what the reply holds, the list whole and in order, and sends the session header', async () => {
    const reply = { items: orders(LIST_PAGE + 1), total: 1 };
    const { post, workers } = senderOver(replyOf(JSON.stringify(reply)));
    const prepare = () => ({ address: ask.address, headers: { sid: 'session-1' } });

    expect(await post({ prepare })).toEqual(reply);
    expect(workers[0]?.asks[0]).toMatchObject({ headers: { sid: 'session-1' }, field: 'items' });
  });

  it("takes each page back from the worker's own form of it, in order", async () => {
    const reply = { items: orders(LIST_PAGE + 2), total: 1 };
    // Pages cross as one array of ids, and come back as records of their own.
    const { post } = senderOver(replyOf(JSON.stringify(reply)), {
      encode: (items) => ({ ids: items.map((item) => (item as { _id: string })._id) }),
      decode: (page) => (page as { ids: string[] }).ids.map((id) => ({ id })),
    });
    expect(await post()).toEqual({ items: reply.items.map(({ _id }) => ({ id: _id })), total: 1 });
  });

  it('starts its worker ahead when warmed, and the calls then use it', async () => {
    const { post, workers, senders } = senderOver(replyOf('{"items":[1]}'));
    senders.warm();
    expect(workers).toHaveLength(1);
    expect(await post()).toEqual({ items: [1] });
    expect(workers).toHaveLength(1);
  });

  it('keeps the replies of calls in flight together apart', async () => {
    let n = 0;
    const { post, workers } = senderOver(() =>
      Promise.resolve(new Response(JSON.stringify({ items: [n++] }))),
    );
    expect(await Promise.all([post(), post(), post()])).toEqual([
      { items: [0] },
      { items: [1] },
      { items: [2] },
    ]);
    expect(workers).toHaveLength(1);
  });

  it.each([
    [
      'no connection',
      () => Promise.reject(new TypeError('Failed to fetch')),
      TransportError,
      'Failed to fetch',
    ],
    ['a status', replyOf('{}', 503), UnreadableReplyError, 'Статус ответа 503'],
    ['a body that is not JSON', replyOf('<html>'), UnreadableReplyError, 'Ответ сервера не в формате JSON'],
  ])('tells %s as a call on the page would', async (_, send, kind, message) => {
    const failure = await senderOver(send as typeof fetch)
      .post()
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(kind);
    expect(failure).toMatchObject({ message });
    if (kind === TransportError) expect(failure).not.toBeInstanceOf(UnreadableReplyError);
  });

  it('gives a call up at its time-out and tells the worker to give it up too', async () => {
    vi.useFakeTimers();
    try {
      const { post, workers } = senderOver(() => new Promise<Response>(() => undefined));
      const failure = post({ timeoutMs: 1000 }).catch((error: unknown) => error);
      await vi.advanceTimersByTimeAsync(1000);
      expect(await failure).toBeInstanceOf(NoReplyError);
      expect(workers[0]?.asks).toContainEqual({ id: 1, abort: true });
    } finally {
      vi.useRealTimers();
    }
  });

  it('refuses the calls of a worker that failed, and starts a new one for the next call', async () => {
    const workers: FakeWorker[] = [];
    const send = createListReplySenders(() => {
      workers.push(new FakeWorker(() => new Promise<Response>(() => undefined)));
      return workers[workers.length - 1]!;
    }).senderFor('items');
    const failure = send(ask.address, {}).catch((error: unknown) => error);
    workers[0]?.fail();
    expect(await failure).toBeInstanceOf(ListWorkerFailure);
    expect(workers[0]?.terminated).toBe(true);
    void send(ask.address, {});
    expect(workers).toHaveLength(2);
  });
});
