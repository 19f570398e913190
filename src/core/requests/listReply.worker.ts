/**
 * The worker that reads replies with one long list off the page's thread (listReply.ts): each ask is one
 * call, given up when the page gives it up.
 */
import { answerListAsk, type ListAnswer, type ListAsk } from './listReply';

interface WorkerScope {
  postMessage(message: ListAnswer): void;
  addEventListener(
    type: 'message',
    listener: (event: MessageEvent<ListAsk | { id: number; abort: true }>) => void,
  ): void;
}

const scope = self as unknown as WorkerScope;
const calls = new Map<number, AbortController>();

scope.addEventListener('message', ({ data }) => {
  if ('abort' in data) {
    calls.get(data.id)?.abort();
    return;
  }
  const giveUp = new AbortController();
  calls.set(data.id, giveUp);
  void answerListAsk(data, (answer) => scope.postMessage(answer), giveUp.signal).finally(() =>
    calls.delete(data.id),
  );
});
