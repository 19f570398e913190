import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { Notify } from 'quasar';
import { TransportError } from '../core/requests/http';
import PushFeed from './PushFeed.vue';
import { readPushes, usePushFeed } from './usePushFeed';
import { captureLog } from '../test/captureLog';
import { FakeIntersectionObserver } from '../test/fakeIntersectionObserver';

const post = vi.hoisted(() => vi.fn());
vi.mock('../core/requests/endpoints', () => ({ post }));

/** `count` notifications numbered from `from`; a moment without an offset is local time, in any time zone. */
function page(from: number, count: number) {
  return Array.from({ length: count }, (_, i) => ({
    title: `Уведомление ${from + i}`,
    created: '2024-03-05T10:09:00',
    message: `Текст ${from + i}`,
  }));
}

function replies(...pages: unknown[]) {
  for (const pushes of pages) post.mockResolvedValueOnce({ ok: true, reply: { pushes } });
}

const skips = () => post.mock.calls.map(([path, body]) => [path, (body as { skip: number }).skip]);

beforeEach(() => {
  post.mockReset();
  vi.spyOn(Notify, 'create');
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

describe('readPushes', () => {
  it('folds the message, formats the moment and shows markup as text', () => {
    expect(
      readPushes([
        {
          title: 'Выплата',
          created: '2024-03-05T10:09:00',
          message: '  Заявка\n\nпринята,\t<b>ждите</b>  ',
        },
      ]),
    ).toEqual([{ title: 'Выплата', created: '05/03/2024 в 10:09', message: 'Заявка принята, <b>ждите</b>' }]);
  });

  it('keeps an entry that is not a record, so that skip counts what the server sent', () => {
    expect(readPushes([null, 'x', { title: 7 }])).toEqual([
      { title: '', created: '', message: '' },
      { title: '', created: '', message: '' },
      { title: '7', created: '', message: '' },
    ]);
  });

  it.each([[undefined], [null], [{}], ['[]']])('a reply list of %j is no list', (value) => {
    expect(readPushes(value)).toBeNull();
  });
});

describe('usePushFeed', () => {
  it('sends skip equal to the records held and appends each page in order until an empty one', async () => {
    replies(page(0, 20), page(20, 3), []);
    const feed = usePushFeed();
    const done = vi.fn();
    for (let i = 0; i < 4; i++) await feed.loadPage(done);
    expect(skips()).toEqual([
      ['/driver/pushes-get', 0],
      ['/driver/pushes-get', 20],
      ['/driver/pushes-get', 23],
    ]);
    expect(feed.pushes.value.map((p) => p.title)).toEqual(page(0, 23).map((p) => p.title));
    expect(done.mock.calls).toEqual([[false], [false], [true]]);
    expect(feed.state.value).toBe('ended');
  });

  it('asks for one page at a time: an ask while a page is on its way is answered by that page', async () => {
    let answer: (value: unknown) => void = () => undefined;
    post.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    const feed = usePushFeed();
    const firstDone = vi.fn();
    const secondDone = vi.fn();
    const first = feed.loadPage(firstDone);
    const second = feed.loadPage(secondDone);
    await flushPromises();
    expect(post).toHaveBeenCalledOnce();
    expect(secondDone).not.toHaveBeenCalled();
    answer({ ok: true, reply: { pushes: page(0, 2) } });
    await Promise.all([first, second]);
    expect(firstDone).toHaveBeenCalledWith(false);
    expect(secondDone).toHaveBeenCalledWith(false);
    expect(feed.state.value).toBe('waiting');
  });

  it.each([
    [
      "the server's error",
      () => post.mockResolvedValueOnce({ ok: false, error: 'Сессия истекла' }),
      'Сессия истекла',
    ],
    [
      'a transport failure',
      () => post.mockRejectedValueOnce(new TransportError('Статус ответа 502', 502)),
      'Ошибка соединения',
    ],
  ])('%s shows a notification, keeps the records and stops the feed as failed', async (_case, fail, text) => {
    const logged = captureLog();
    replies(page(0, 5));
    fail();
    const feed = usePushFeed();
    const done = vi.fn();
    await feed.loadPage(done);
    await feed.loadPage(done);
    await feed.loadPage(done);
    expect(post).toHaveBeenCalledTimes(2);
    expect(feed.pushes.value).toHaveLength(5);
    expect(done.mock.calls).toEqual([[false], [true]]);
    expect(Notify.create).toHaveBeenCalledWith(expect.objectContaining({ message: text, html: false }));
    expect(feed.state.value).toBe('error');

    // Resumed, the feed asks for the page that failed, with the same skip.
    expect(feed.resume()).toBe(true);
    replies([]);
    await feed.loadPage(done);
    expect(skips().at(-1)).toEqual(['/driver/pushes-get', 5]);
    expect(feed.state.value).toBe('ended');
    expect(feed.resume()).toBe(false);
    expect(logged.lines).toEqual([expect.stringMatching(/^Не удалось получить уведомления: /)]);
  });

  it('a reply without a list ends the feed', async () => {
    post.mockResolvedValueOnce({ ok: true, reply: {} });
    const feed = usePushFeed();
    const done = vi.fn();
    await feed.loadPage(done);
    expect(done).toHaveBeenCalledWith(true);
  });
});

describe('PushFeed', () => {
  // The list watches its end with an observer, which happy-dom has but never reports from.
  beforeEach(() => {
    vi.stubGlobal('IntersectionObserver', FakeIntersectionObserver);
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    document.body.querySelectorAll('.push-feed').forEach((element) => element.remove());
  });

  async function settle() {
    // The list looks again 100 ms after each page.
    for (let i = 0; i < 5; i++) {
      await flushPromises();
      await new Promise((resolve) => setTimeout(resolve, 120));
    }
  }

  it('with no notifications asks once with skip 0 and shows "Уведомлений нет"', async () => {
    replies([]);
    const wrapper = mount(PushFeed, { attachTo: document.body });
    expect(wrapper.text()).toContain('Уведомлений нет');
    await settle();
    expect(skips()).toEqual([['/driver/pushes-get', 0]]);
    expect(wrapper.text()).toContain('Уведомлений нет');
    expect(wrapper.find('.q-spinner').exists()).toBe(false);
    wrapper.unmount();
  });

  it('asks for the first page on opening even while an overlay holds the page still', async () => {
    replies(page(0, 1), []);
    const held = document as Document & { qScrollPrevented?: boolean };
    held.qScrollPrevented = true;
    try {
      const wrapper = mount(PushFeed, { attachTo: document.body });
      await flushPromises();
      expect(skips()).toEqual([['/driver/pushes-get', 0]]);
      await settle();
      expect(wrapper.findAll('article')).toHaveLength(1);
      wrapper.unmount();
    } finally {
      held.qScrollPrevented = false;
    }
  });

  it('follows a page that leaves the end in reach at once, and shows every card', async () => {
    replies(page(0, 2), page(2, 1), []);
    const wrapper = mount(PushFeed, { attachTo: document.body });
    await settle();
    expect(skips()).toEqual([
      ['/driver/pushes-get', 0],
      ['/driver/pushes-get', 2],
      ['/driver/pushes-get', 3],
    ]);
    const cards = wrapper.findAll('article');
    expect(cards.map((card) => card.text())).toEqual([
      'Уведомление 005/03/2024 в 10:09Текст 0',
      'Уведомление 105/03/2024 в 10:09Текст 1',
      'Уведомление 205/03/2024 в 10:09Текст 2',
    ]);
    expect(cards[0]?.find('.text-weight-bold').text()).toBe('Уведомление 0');
    expect(wrapper.text()).not.toContain('Уведомлений нет');
    wrapper.unmount();
  });

  it('says a first page it could not fetch failed, not "Уведомлений нет", and "Повторить" asks again', async () => {
    post.mockRejectedValueOnce(new TransportError('Failed to fetch'));
    const wrapper = mount(PushFeed, { attachTo: document.body });
    await settle();
    expect(wrapper.text()).not.toContain('Уведомлений нет');
    expect(wrapper.find('.fetch-failed').text()).toContain('Не удалось загрузить уведомления');

    replies(page(0, 1), []);
    await wrapper.get('.fetch-failed button').trigger('click');
    await settle();
    expect(skips()).toEqual([
      ['/driver/pushes-get', 0],
      ['/driver/pushes-get', 0],
      ['/driver/pushes-get', 1],
    ]);
    expect(wrapper.find('.fetch-failed').exists()).toBe(false);
    expect(wrapper.findAll('article')).toHaveLength(1);
    wrapper.unmount();
  });

  it('shows a 26 px primary spinner below the list while a page is on its way', async () => {
    post.mockReturnValueOnce(new Promise(() => undefined));
    const wrapper = mount(PushFeed, { attachTo: document.body });
    await flushPromises();
    const spinner = wrapper.find('.q-infinite-scroll__loading .q-spinner');
    expect(spinner.classes()).toContain('text-primary');
    expect(spinner.attributes('width')).toBe('26px');
    expect(wrapper.find('.q-infinite-scroll__loading').classes()).not.toContain('invisible');
    wrapper.unmount();
  });
});
