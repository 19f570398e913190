import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { RouterView, createMemoryHistory, createRouter, type Router } from 'vue-router';
import { defineComponent, h } from 'vue';
import { Notify, QSelect } from 'quasar';
import type { DriverRecord } from '../core/session/driverRecord';
import { openDialogs } from '../core/dialogs/dialogs';
import { NoReplyError } from '../core/requests/http';
import { useSession, type SessionStore } from '../core/session/session';
import PayoutForm from './PayoutForm.vue';
import { NO_REPLY_TEXT, ORDER_TIMEOUT_MS } from './payoutRequest';
import { captureLog } from '../test/captureLog';
import { driverRecord } from '../test/driverRecords';

type Reply = { ok: true; reply: object } | { ok: false; error: string };
type Handler = (body: Record<string, unknown>) => Reply | Promise<Reply>;

const post = vi.hoisted(() => vi.fn());
vi.mock('../core/requests/endpoints', () => ({ post }));
/** The payout requests sent, each as `(timeoutMs, body)`. */
const orderNew = vi.fn();

const Blank = defineComponent({ render: () => h('p', 'elsewhere') });
let router: Router;
let session: SessionStore;
let handlers: Record<string, Handler>;
let notified: ReturnType<typeof vi.spyOn>;
const mounted: VueWrapper[] = [];

function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

function record(): DriverRecord {
  return driverRecord({
    __balance: '5 200 ₽',
    // A saved id from somewhere must never stand for a new payout.
    requisites: { type: 'card', fio: 'Петров Иван', cardId: 'c1', requestId: 'stale-id' },
  });
}

const commissionReply = (body: Record<string, unknown>): Reply => ({
  ok: true,
  reply: {
    result: {
      text: `Комиссия за ${String(body.sum)}`,
      maxSum: 5000,
      formInfo: { work: true, timeStart: '', timeEnd: '', daysOfWeek: [1, 2, 3, 4, 5, 6, 0] },
    },
  },
});

beforeEach(() => {
  vi.useFakeTimers();
  setActivePinia(createPinia());
  session = useSession();
  vi.spyOn(session, 'userGet').mockResolvedValue();
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'info').mockImplementation(() => {});
  notified = vi.spyOn(Notify, 'create');
  handlers = {
    '/driver/cards-get': () => ({
      ok: true,
      reply: { cards: [{ _id: 'c1', title: 'Зарплатная', cardNum: '4417' }] },
    }),
    '/driver/comission-calc': commissionReply,
    '/driver/pay-data-save': () => ({ ok: true, reply: {} }),
    '/driver/order-new': () => ({ ok: true, reply: {} }),
  };
  const answer = async (path: string, body: Record<string, unknown>) => handlers[path]!(body);
  post.mockReset();
  post.mockImplementation((path: string, body: Record<string, unknown>, options?: { timeoutMs?: number }) =>
    path === '/driver/order-new' ? orderNew(options?.timeoutMs, body) : answer(path, body),
  );
  orderNew.mockReset();
  orderNew.mockImplementation((_ms: number, body: Record<string, unknown>) =>
    answer('/driver/order-new', body),
  );
  router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/driver/pay/:type', component: PayoutForm },
      { path: '/:any(.*)*', component: Blank },
    ],
  });
});

afterEach(() => {
  for (const wrapper of mounted.splice(0)) wrapper.unmount();
  for (const dialog of [...openDialogs]) dialog.settle(false);
  vi.useRealTimers();
});

async function openForm(): Promise<VueWrapper> {
  if (!session.driver) session.driver = record();
  await router.push('/driver/pay/card');
  const wrapper = mount(RouterView, { global: { plugins: [router] }, attachTo: document.body });
  mounted.push(wrapper);
  await flushPromises();
  return wrapper;
}

/** The form with an amount typed and its commission reply in. */
async function readyForm(sum = '1000'): Promise<VueWrapper> {
  const wrapper = await openForm();
  await wrapper.find<HTMLInputElement>('#payout-sum').setValue(sum);
  await vi.advanceTimersByTimeAsync(1000);
  return wrapper;
}

const orders = () => orderNew.mock.calls.map(([, body]) => body as Record<string, unknown>);
const saves = () =>
  post.mock.calls.filter(([path]) => path === '/driver/pay-data-save').map(([, body]) => body as object);
const confirmations = () => openDialogs.filter((dialog) => dialog.cancelLabel !== undefined);
const alertTitles = () =>
  openDialogs.filter((dialog) => dialog.cancelLabel === undefined).map((d) => d.title);
const notes = () =>
  notified.mock.calls.map(([options]: unknown[]) => (options as { message: string }).message);
const submitButton = (wrapper: VueWrapper) =>
  wrapper.findAll('button').find((button) => button.text().includes('Сделать заявку'))!;

async function submit(wrapper: VueWrapper): Promise<void> {
  await wrapper.find('form').trigger('submit');
  await flushPromises();
}
async function confirm(): Promise<void> {
  confirmations()[0]?.settle(true);
  await flushPromises();
}
async function leaveForm(wrapper: VueWrapper): Promise<void> {
  await router.push('/driver/history');
  await flushPromises();
  wrapper.unmount();
  mounted.splice(mounted.indexOf(wrapper), 1);
}

describe('what is sent is what the driver confirmed', () => {
  it('a change while the question is open closes it and asks again with the values now', async () => {
    const wrapper = await readyForm('1000');
    await submit(wrapper);
    const first = confirmations()[0];
    expect(first?.details?.[0]).toBe(`Сумма: ${(1000).toLocaleString()} ₽`);
    // The amount changes under the open question (a restore, a late event, a second hand).
    // Within the maximum of 5000, so that the field's rules still pass.
    await wrapper.find<HTMLInputElement>('#payout-sum').setValue('2000');
    await vi.advanceTimersByTimeAsync(1000);
    expect(confirmations()).toHaveLength(1);
    expect(confirmations()[0]?.id).not.toBe(first?.id);
    expect(confirmations()[0]?.details?.[0]).toBe(`Сумма: ${(2000).toLocaleString()} ₽`);
    expect(orders()).toEqual([]);
    await confirm();
    expect(orders()).toEqual([expect.objectContaining({ sum: 2000, cardId: 'c1' })]);
  });

  /** The park changes its commission: the driver record comes again, and the server answers anew. */
  async function parkChangesCommission(text: string, work = true): Promise<void> {
    handlers['/driver/comission-calc'] = () => ({
      ok: true,
      reply: {
        result: { text, maxSum: 4000, formInfo: { work, timeStart: '', timeEnd: '', daysOfWeek: [1] } },
      },
    });
    session.driver = { ...record(), balance: 4200 };
    await flushPromises();
  }

  it('a commission that changes under the open question closes it; the question is asked again with the new figures', async () => {
    const wrapper = await readyForm('1000');
    await submit(wrapper);
    expect(confirmations()[0]?.details).toContain('Комиссия за 1000');
    // No tap beside it closes it.
    expect(confirmations()[0]?.guardTaps).toBe(true);
    await parkChangesCommission('Комиссия 500 ₽, к зачислению 500 ₽');
    // Until the new reply, the question stands.
    expect(confirmations()[0]?.details).toContain('Комиссия за 1000');
    await vi.advanceTimersByTimeAsync(1000);
    expect(confirmations()).toHaveLength(1);
    expect(confirmations()[0]?.details).toContain('Комиссия 500 ₽, к зачислению 500 ₽');
    await confirm();
    expect(orders()).toEqual([expect.objectContaining({ sum: 1000 })]);
  });

  it('"Продолжить" while the commission is asked again waits for it, and new figures are asked about first', async () => {
    const wrapper = await readyForm('1000');
    await submit(wrapper);
    await parkChangesCommission('Комиссия 500 ₽, к зачислению 500 ₽');
    await confirm();
    expect(orders()).toEqual([]);
    expect(submitButton(wrapper).attributes('disabled')).toBeDefined();
    await vi.advanceTimersByTimeAsync(1000);
    expect(orders()).toEqual([]);
    expect(confirmations()[0]?.details).toContain('Комиссия 500 ₽, к зачислению 500 ₽');
    await confirm();
    expect(orders()).toHaveLength(1);
  });

  it('a closed form reported by the re-asked commission blocks the request', async () => {
    const wrapper = await readyForm('1000');
    await submit(wrapper);
    await parkChangesCommission('Комиссия за 1000', false);
    await vi.advanceTimersByTimeAsync(1000);
    expect(confirmations()).toHaveLength(0);
    expect(openDialogs.map((dialog) => dialog.message)).toEqual([
      'Сейчас форма приёма заявок закрыта, попробуйте в другой раз.',
    ]);
    expect(orders()).toEqual([]);
  });

  it('"Закрыть" sends nothing and frees the form: the next press asks again', async () => {
    const wrapper = await readyForm('1000');
    await submit(wrapper);
    confirmations()[0]?.settle(false);
    await flushPromises();
    expect(orders()).toEqual([]);
    expect(submitButton(wrapper).attributes('disabled')).toBeUndefined();
    await submit(wrapper);
    expect(confirmations()).toHaveLength(1);
    await confirm();
    expect(orders()).toHaveLength(1);
  });

  it('without a commission reply for the amount it says to wait at once: no question it could not fill', async () => {
    const wrapper = await openForm();
    await wrapper.find<HTMLInputElement>('#payout-sum').setValue('1000');
    await submit(wrapper);
    expect(confirmations()).toHaveLength(0);
    expect(openDialogs.map((dialog) => dialog.message)).toEqual([
      'Подождите пожалуйста, пока загрузится информация',
    ]);
    expect(orders()).toEqual([]);
  });

  it('a change that breaks a field rule is not asked about again', async () => {
    const wrapper = await readyForm('1000');
    await submit(wrapper);
    await wrapper.find<HTMLInputElement>('#payout-sum').setValue('0');
    await vi.advanceTimersByTimeAsync(1000);
    await confirm();
    expect(orders()).toEqual([]);
    expect(confirmations()).toHaveLength(0);
    expect(wrapper.text()).toContain('Слишком маленькая сумма');
  });
});

describe('the form around the question', () => {
  it.each(['c1', 'c2'])('with two saved cards, the card %s passes the rule and is sent', async (chosen) => {
    handlers['/driver/cards-get'] = () => ({
      ok: true,
      reply: {
        cards: [
          { _id: 'c1', title: 'Зарплатная', cardNum: '4417' },
          { _id: 'c2', title: 'Семейная', cardNum: '9031' },
        ],
      },
    });
    const opened = record();
    session.driver = { ...opened, requisites: { ...opened.requisites, cardId: '' } };
    const wrapper = await readyForm('1000');
    await vi.waitFor(() => expect(wrapper.findComponent(QSelect).exists()).toBe(true), { interval: 5 });
    wrapper.findComponent(QSelect).vm.$emit('update:modelValue', chosen);
    await flushPromises();
    await submit(wrapper);
    expect(confirmations()).toHaveLength(1);
    await confirm();
    expect(orders()).toEqual([expect.objectContaining({ cardId: chosen })]);
  });

  it.each([
    [true, [`Сумма: ${(1000).toLocaleString()} ₽`, 'Получатель: **** 4417 (Зарплатная)', 'Комиссия за 1000']],
    [false, [`Сумма: ${(1000).toLocaleString()} ₽`, 'Получатель: **** 4417 (Зарплатная)']],
  ])('where the park shows the commission (%s), the question shows it: %j', async (visible, lines) => {
    const opened = record();
    session.driver = {
      ...opened,
      parkSettings: { forms: { ...opened.parkSettings!.forms!, comissionVisible: visible } },
    };
    const wrapper = await readyForm('1000');
    await submit(wrapper);
    expect(confirmations()[0]?.details).toEqual(lines);
  });

  it('after sending, the amount field shows the whole roubles sent', async () => {
    const logged = captureLog();
    handlers['/driver/order-new'] = () => ({ ok: false, error: 'Превышен лимит' });
    const wrapper = await readyForm('1000,75');
    await submit(wrapper);
    expect(confirmations()[0]?.details?.[0]).toBe(`Сумма: ${(1000).toLocaleString()} ₽`);
    await confirm();
    expect(orders()).toEqual([expect.objectContaining({ sum: 1000 })]);
    expect(wrapper.find<HTMLInputElement>('#payout-sum').element.value).toBe('1000');
    expect(logged.lines).toEqual(['Не удалось отправить заявку на выплату: Превышен лимит']);
  });
});

describe('the intent id', () => {
  it('is new for each question, goes only with the request, and is never taken from the payout data', async () => {
    const wrapper = await readyForm('1000');
    // A detail saved from the form carries no id, although the payout data held one.
    await wrapper.find('#payout-fio').trigger('change');
    await flushPromises();
    await submit(wrapper);
    const ids = vi.spyOn(crypto, 'randomUUID');
    await confirm();
    // The save changed the driver record: the commission asked again for it is waited for.
    expect(orders()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1000);
    const [sent] = orders();
    expect(sent?.requestId).toEqual(expect.stringMatching(/^[0-9a-f-]{36}$/));
    expect(sent?.requestId).not.toBe('stale-id');
    expect(ids).toHaveBeenCalledOnce();
    // The save after the request: the details sent, without the id.
    await flushPromises();
    expect(saves()).toHaveLength(2);
    for (const saved of saves()) expect(saved).not.toHaveProperty('requestId');
    expect(saves()[1]).toMatchObject({ sum: 1000, cardId: 'c1' });
  });
});

describe('after the server took the request', () => {
  it('goes to the history with thanks, saves the details, then fetches the driver record again', async () => {
    const order: string[] = [];
    handlers['/driver/pay-data-save'] = () => {
      order.push('save');
      return { ok: true, reply: {} };
    };
    vi.mocked(session.userGet).mockImplementation(async () => {
      order.push('userGet');
    });
    const wrapper = await readyForm('1000');
    await submit(wrapper);
    await confirm();
    await flushPromises();
    expect(router.currentRoute.value.path).toBe('/driver/history');
    expect(alertTitles()).toEqual(['Спасибо за заявку!']);
    expect(order).toEqual(['save', 'userGet']);
  });
});

describe('one request in flight for the whole app', () => {
  it('leaving and coming back shows it under way and sends nothing more; its late reply only notifies', async () => {
    const reply = deferred<Reply>();
    handlers['/driver/order-new'] = () => reply.promise;
    const first = await readyForm('1000');
    await submit(first);
    await confirm();
    expect(orders()).toHaveLength(1);

    await leaveForm(first);
    const again = await readyForm('700');
    expect(again.text()).toContain(`Заявка на ${(1000).toLocaleString()} ₽ отправляется`);
    expect(submitButton(again).attributes('disabled')).toBeDefined();
    await submit(again);
    expect(confirmations()).toHaveLength(0);

    // The reply comes while the driver is elsewhere.
    await leaveForm(again);
    await router.push('/driver/settings');
    // Mounting installs the toolkit's plugins again, so the notification is watched from here.
    notified = vi.spyOn(Notify, 'create');
    reply.resolve({ ok: true, reply: {} });
    await vi.advanceTimersByTimeAsync(0);
    expect(router.currentRoute.value.path).toBe('/driver/settings');
    expect(openDialogs).toHaveLength(0);
    expect(notes()).toContain('Заявка принята');
    expect(orders()).toHaveLength(1);
    // The details still become the payout data, and the record follows the money.
    expect(saves()).toEqual([expect.objectContaining({ sum: 1000 })]);
    expect(session.userGet).toHaveBeenCalledOnce();
  });
});

describe('no reply', () => {
  it('after 30 s the button stops spinning, the driver is told, and "Повторить" resends the same intent', async () => {
    let answered = false;
    orderNew.mockImplementation(
      (ms: number) =>
        new Promise((resolve, reject) => {
          if (answered) resolve({ ok: true, reply: {} });
          else setTimeout(() => reject(new NoReplyError(ms)), ms);
        }),
    );
    const wrapper = await readyForm('1000');
    await submit(wrapper);
    await confirm();
    expect(orderNew.mock.calls[0]?.[0]).toBe(ORDER_TIMEOUT_MS);
    await vi.advanceTimersByTimeAsync(ORDER_TIMEOUT_MS - 1);
    expect(submitButton(wrapper).attributes('disabled')).toBeDefined();
    expect(wrapper.text()).not.toContain(NO_REPLY_TEXT);
    await vi.advanceTimersByTimeAsync(1);
    expect(wrapper.text()).toContain(NO_REPLY_TEXT);
    await vi.advanceTimersByTimeAsync(1000);
    expect(submitButton(wrapper).attributes('disabled')).toBeUndefined();
    expect(wrapper.find<HTMLInputElement>('#payout-sum').element.value).toBe('1000');

    answered = true;
    await wrapper
      .findAll('button')
      .find((button) => button.text() === 'Повторить')!
      .trigger('click');
    await flushPromises();
    expect(orders()).toHaveLength(2);
    expect(orders()[1]).toEqual(orders()[0]);
    expect(router.currentRoute.value.path).toBe('/driver/history');
  });
  it('"Повторить" is offered only in the driver, park and aggregator profile where the request was made', async () => {
    orderNew.mockImplementation((ms: number) => Promise.reject(new NoReplyError(ms)));
    const wrapper = await readyForm('1000');
    await submit(wrapper);
    await confirm();
    expect(wrapper.text()).toContain(NO_REPLY_TEXT);
    const retryShown = () => wrapper.findAll('button').some((button) => button.text() === 'Повторить');
    expect(retryShown()).toBe(true);
    for (const other of [{ park: 'p2' }, { aggregator: 'citymobil' }, { _id: 'd2' }]) {
      session.driver = { ...record(), ...other };
      await flushPromises();
      expect(retryShown()).toBe(false);
      expect(wrapper.text()).not.toContain(NO_REPLY_TEXT);
    }
    session.driver = record();
    await flushPromises();
    expect(retryShown()).toBe(true);
  });
});

describe('the submit button', () => {
  it('is enabled once the form is ready, disabled while the methods load and while a save runs, enabled after', async () => {
    const cards = deferred<Reply>();
    handlers['/driver/cards-get'] = () => cards.promise;
    const wrapper = await openForm();
    const disabled = () => submitButton(wrapper).attributes('disabled') !== undefined;
    expect(disabled()).toBe(true);
    cards.resolve({ ok: true, reply: { cards: [] } });
    await flushPromises();
    expect(disabled()).toBe(true);
    await vi.advanceTimersByTimeAsync(500);
    expect(disabled()).toBe(false);

    const save = deferred<Reply>();
    handlers['/driver/pay-data-save'] = () => save.promise;
    await wrapper.find('#payout-fio').trigger('change');
    await flushPromises();
    expect(disabled()).toBe(true);
    save.resolve({ ok: true, reply: {} });
    await flushPromises();
    expect(disabled()).toBe(false);
  });

  it('the press that leaves an edited field still counts: one save, one question, then one request', async () => {
    const save = deferred<Reply>();
    handlers['/driver/pay-data-save'] = () => save.promise;
    const wrapper = await readyForm('1000');
    const button = submitButton(wrapper);
    // Pointer down on the button, the field left by it saves, then the click of that press.
    const name = wrapper.find<HTMLInputElement>('#payout-fio');
    name.element.value = 'Петров Иван Сергеевич';
    await name.trigger('input');
    await button.trigger('pointerdown');
    await name.trigger('change');
    await flushPromises();
    expect(saves()).toHaveLength(1);
    expect(button.attributes('disabled')).toBeUndefined();
    await button.trigger('click');
    await flushPromises();
    expect(confirmations()).toHaveLength(1);
    // Once the press is over, the save holds the button as before.
    expect(button.attributes('disabled')).toBeDefined();
    save.resolve({ ok: true, reply: {} });
    await flushPromises();
    await confirm();
    await vi.advanceTimersByTimeAsync(1000);
    expect(orders()).toEqual([expect.objectContaining({ fio: 'Петров Иван Сергеевич', sum: 1000 })]);
  });

  it('a press that begins on a busy button keeps it busy', async () => {
    const save = deferred<Reply>();
    handlers['/driver/pay-data-save'] = () => save.promise;
    const wrapper = await readyForm('1000');
    await wrapper.find('#payout-fio').trigger('change');
    await flushPromises();
    const button = submitButton(wrapper);
    // Dispatched by hand: the test helper sends nothing to a disabled element.
    button.element.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    await flushPromises();
    expect(button.attributes('disabled')).toBeDefined();
    // The save ends while the press is still down: the press stays refused, its click sends nothing.
    save.resolve({ ok: true, reply: {} });
    await flushPromises();
    expect(button.attributes('disabled')).toBeDefined();
    button.element.dispatchEvent(new Event('pointerup', { bubbles: true }));
    button.element.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    await vi.advanceTimersByTimeAsync(0);
    expect(confirmations()).toHaveLength(0);
    // Once it has ended, the next press counts.
    expect(button.attributes('disabled')).toBeUndefined();
  });
});
