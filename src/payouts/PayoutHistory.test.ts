import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { defineComponent, h } from 'vue';
import { installRecovery, resetConnectivity } from '../core/requests/connectivity';
import { TransportError } from '../core/requests/http';
import PayoutHistory from './PayoutHistory.vue';
import { resetPayoutFollow } from './payoutFollow';
import { captureLog } from '../test/captureLog';
import { driverRecord } from '../test/driverRecords';

const post = vi.hoisted(() => vi.fn());
vi.mock('../core/requests/longListPost', () => ({ postWithLongList: post }));

beforeEach(() => {
  setActivePinia(createPinia());
  vi.spyOn(console, 'error').mockImplementation(() => {});
  post.mockReset();
  resetConnectivity();
  resetPayoutFollow();
});

afterEach(() => {
  document.querySelectorAll('.q-notification').forEach((note) => note.remove());
});

// Without layout there is nothing to scroll and the toolkit's virtual scroll draws no item; this stand-in
// draws every item through the same slot. The browser tests see the real one.
const EveryItem = defineComponent({
  name: 'QVirtualScroll',
  props: { items: { type: Array, required: true } },
  setup(props, { slots }) {
    return () =>
      h(
        'div',
        {},
        props.items.map((item, index) => slots.default?.({ item, index })),
      );
  },
});

function mountHistory() {
  return mount(PayoutHistory, { global: { stubs: { QVirtualScroll: EveryItem } } });
}

function order(set: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    _id: 'o1',
    created: new Date(2024, 4, 20, 19, 42).toISOString(),
    driverData: { aggregator: 'yandex' },
    parkName: 'Северный',
    sum: 3000,
    sumFinal: 2955,
    type: 'card',
    form: { phone: '', cardNum: '**** 4417', rs: '', bankName: '' },
    writtenOff: true,
    payed: false,
    danied: false,
    archive: false,
    returned: false,
    ...set,
  };
}

function countLine(wrapper: ReturnType<typeof mount>): string {
  return wrapper.find('.payout-history__count').text().replace(/\s+/g, ' ');
}

/** The texts of an element's innermost elements, each a line of its own, joined by " | ". */
function lines(element: Element): string {
  const leaves = [...element.querySelectorAll('*')].filter((el) => el.childElementCount === 0);
  return (leaves.length ? leaves : [element])
    .map((el) => (el.textContent ?? '').trim())
    .filter(Boolean)
    .join(' | ');
}

/** Each card's rows as label → its value's lines. */
function cards(wrapper: ReturnType<typeof mount>): Record<string, string>[] {
  return wrapper
    .findAll('.q-card')
    .map((card) =>
      Object.fromEntries(
        card
          .findAll('.payout-history__row')
          .map((row) => [row.find('dt').text(), lines(row.find('dd').element)]),
      ),
    );
}

function notifications(): string[] {
  return [...document.querySelectorAll('.q-notification')].map((note) => note.textContent ?? '');
}

describe('PayoutHistory', () => {
  it('fetches once, with a spinner in place of the number, then shows a card per item in the reply order', async () => {
    let answer: (value: unknown) => void = () => {};
    post.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const wrapper = mountHistory();
    expect(wrapper.find('h1').text()).toBe('Ваши выплаты');
    expect(countLine(wrapper)).toBe('Показано: шт.');
    expect(wrapper.find('.payout-history__count .q-spinner').exists()).toBe(true);

    answer({
      ok: true,
      reply: {
        items: [
          order({ parkName: 'Второй', type: 'sbp', form: { phone: '9001234567', bankName: 'Банк «Север»' } }),
          order({ payed: true, danied: true, sumFinal: 3000, driverData: { aggregator: 'gett' } }),
        ],
      },
    });
    await flushPromises();
    expect(post).toHaveBeenCalledTimes(1);
    expect(post).toHaveBeenCalledWith('/driver/orders-get', 'items', expect.anything());
    expect(countLine(wrapper)).toBe('Показано: 2 шт.');
    expect(wrapper.find('.payout-history__count .q-spinner').exists()).toBe(false);

    const shown = cards(wrapper);
    expect(shown).toHaveLength(2);
    expect(shown[0]).toEqual({
      Дата: '20/05/2024 в 19:42',
      Агрегатор: 'YANDEX',
      Партнёр: 'Второй',
      Сумма: `${new Intl.NumberFormat().format(3000)} ₽ | ${new Intl.NumberFormat().format(2955)} ₽`,
      Получатель: '+79001234567 | Банк «Север»',
      Статусы: 'Списано | В обработке',
    });
    expect(shown[1]).toMatchObject({
      Агрегатор: 'GETT',
      Сумма: `${new Intl.NumberFormat().format(3000)} ₽`,
      Получатель: '**** 4417',
      Статусы: 'Списано | Выплачено | Для уточнения причины ошибки - обратитесь пожалуйста к вашему партнёру',
    });
    const logos = wrapper.findAll('.q-card .aggregator-logo img').map((img) => img.attributes('src'));
    expect(logos[0]).toMatch(/\/images\/app\/logo-yandex\.jpg$/);
    expect(logos[1]).toMatch(/\/images\/app\/logo-gett\.jpg$/);
    const badges = wrapper.findAll('.q-card').at(1)?.findAll('.q-badge') ?? [];
    expect(badges.map((badge) => badge.classes().find((c) => c.startsWith('bg-')))).toEqual([
      'bg-primary',
      'bg-positive',
    ]);
  });

  it('shows 0 and no cards for an empty history', async () => {
    post.mockResolvedValue({ ok: true, reply: { items: [] } });
    const wrapper = mountHistory();
    await flushPromises();
    expect(countLine(wrapper)).toBe('Показано: 0 шт.');
    expect(wrapper.findAll('.q-card')).toHaveLength(0);
  });

  it.each<[string, () => Promise<unknown>, string]>([
    [
      'the server refuses: its text',
      () => Promise.resolve({ ok: false, error: 'Сессия истекла' }),
      'Сессия истекла',
    ],
    ['no connection', () => Promise.reject(new TransportError('offline')), 'Ошибка соединения'],
  ])(
    '%s is notified and said in place of the list, never as an empty history',
    async (_case, reply, text) => {
      const logged = captureLog();
      post.mockImplementation(reply);
      const wrapper = mountHistory();
      await flushPromises();
      expect(notifications().some((note) => note.includes(text))).toBe(true);
      expect(wrapper.find('.payout-history__count').exists()).toBe(false);
      expect(wrapper.text()).not.toContain('Показано');
      expect(wrapper.find('.fetch-failed').text()).toContain('Не удалось загрузить историю выплат');
      expect(wrapper.findAll('.q-card')).toHaveLength(0);

      post.mockResolvedValue({ ok: true, reply: { items: [order()] } });
      await wrapper.get('.fetch-failed button').trigger('click');
      await flushPromises();
      expect(post).toHaveBeenCalledTimes(2);
      expect(wrapper.find('.fetch-failed').exists()).toBe(false);
      expect(countLine(wrapper)).toBe('Показано: 1 шт.');
      expect(logged.lines).toEqual([expect.stringMatching(/^Не удалось получить историю выплат: /)]);
    },
  );

  it('fetches again what failed once the connection is back, and only that', async () => {
    post.mockRejectedValue(new TransportError('offline'));
    const wrapper = mountHistory();
    await flushPromises();
    expect(wrapper.find('.fetch-failed').exists()).toBe(true);

    post.mockResolvedValue({ ok: true, reply: { items: [] } });
    const stop = installRecovery({
      session: {
        driver: driverRecord(),
        host: 'http://primary',
        actualHost: '',
        userGet: async () => {},
      },
      reach: async () => {},
    });
    window.dispatchEvent(new Event('online'));
    await flushPromises();
    expect(countLine(wrapper)).toBe('Показано: 0 шт.');

    window.dispatchEvent(new Event('online'));
    await flushPromises();
    expect(post).toHaveBeenCalledTimes(2);
    stop();
    wrapper.unmount();
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['paid', { payed: true }, `Выплата ${new Intl.NumberFormat().format(3000)} ₽ выполнена`],
    [
      'refused',
      { danied: true, returned: true, reason: 'Карта заблокирована' },
      `Выплата ${new Intl.NumberFormat().format(3000)} ₽ отклонена: Карта заблокирована`,
    ],
  ])('follows a request in processing every 20 s and tells when it is %s', async (_case, set, text) => {
    vi.useFakeTimers();
    try {
      post.mockResolvedValue({ ok: true, reply: { items: [order(), order({ _id: 'o2', payed: true })] } });
      const wrapper = mountHistory();
      await flushPromises();
      expect(post).toHaveBeenCalledTimes(1);

      post.mockResolvedValue({ ok: true, reply: { items: [order(set), order({ _id: 'o2', payed: true })] } });
      await vi.advanceTimersByTimeAsync(20_000);
      expect(post).toHaveBeenCalledTimes(2);
      expect(wrapper.find('.payout-history__count .q-spinner').exists()).toBe(false);
      expect(notifications()).toContain(text);
      expect(cards(wrapper)[0]?.['Статусы']).not.toContain('В обработке');

      // Nothing left in processing: no more requests.
      await vi.advanceTimersByTimeAsync(60_000);
      expect(post).toHaveBeenCalledTimes(2);
      wrapper.unmount();
    } finally {
      vi.useRealTimers();
    }
  });

  it('keeps the list shown when a refresh fails, saying nothing', async () => {
    vi.useFakeTimers();
    try {
      post.mockResolvedValue({ ok: true, reply: { items: [order()] } });
      const wrapper = mountHistory();
      await flushPromises();
      post.mockRejectedValue(new TransportError('offline'));
      await vi.advanceTimersByTimeAsync(20_000);
      expect(post).toHaveBeenCalledTimes(2);
      expect(countLine(wrapper)).toBe('Показано: 1 шт.');
      expect(notifications()).toEqual([]);
      wrapper.unmount();
    } finally {
      vi.useRealTimers();
    }
  });

  it('shows the server texts as plain text', async () => {
    post.mockResolvedValue({ ok: true, reply: { items: [order({ parkName: '<b onclick=x>Парк</b>' })] } });
    const wrapper = mountHistory();
    await flushPromises();
    expect(wrapper.find('.q-card b').exists()).toBe(false);
    expect(cards(wrapper)[0]?.['Партнёр']).toBe('<b onclick=x>Парк</b>');
  });
});
