import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { RouterView, createMemoryHistory, createRouter, type Router } from 'vue-router';
import { defineComponent, h } from 'vue';
import { QForm, QInput, QSelect } from 'quasar';
import type { DriverRecord, PayoutFields } from '../core/session/driverRecord';
import { openDialogs } from '../core/dialogs/dialogs';
import { TransportError } from '../core/requests/http';
import { useSession, type SessionStore } from '../core/session/session';
import PayoutAmountField from './PayoutAmountField.vue';
import PayoutForm from './PayoutForm.vue';
import { captureLog } from '../test/captureLog';
import { ORDER_TIMEOUT_MS } from './payoutRequest';
import { driverRecord, payoutGroups } from '../test/driverRecords';

const post = vi.hoisted(() => vi.fn());
vi.mock('../core/requests/endpoints', () => ({ post }));

const Blank = defineComponent({ render: () => h('p') });
let router: Router;
let session: SessionStore;
const mounted: VueWrapper[] = [];

function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

const ALL_FIELDS: PayoutFields = { cardNum: true, name: true, rs: true, bik: true, inn: true };

function record(overrides: Partial<DriverRecord> = {}, fields = ALL_FIELDS, fillDriver = true): DriverRecord {
  return driverRecord({
    name: { yandex: 'Петров Иван Сергеевич', gett: 'Петров И.' },
    __balance: '5 200 ₽',
    requisites: {
      type: 'qiwi',
      sum: 0,
      fio: 'Сохранённое Имя',
      rs: '40817810099910004312',
      bik: '044525901',
      inn: '771234567890',
      phone: '9161234567',
      cardId: 'c1',
      note: 'kept whole',
    },
    parkSettings: payoutGroups({ g1: { active: true, fillDriver, fields } }),
    ...overrides,
  });
}

const CARDS = [
  { _id: 'c1', title: 'Зарплатная', cardNum: '4417' },
  { _id: 'r1', title: 'Мой счёт', phone: '9000000002', bik: '044525901', bankName: 'Банк «Северное сияние»' },
];

const commissionReply = (work = true, maxSum = 234.5, text = 'Комиссия 30 ₽') => ({
  ok: true,
  reply: {
    result: {
      text,
      maxSum,
      formInfo: {
        work,
        timeStart: new Date(2024, 5, 10, 9, 0).toISOString(),
        timeEnd: new Date(2024, 5, 10, 18, 0).toISOString(),
        daysOfWeek: [5, 1],
      },
    },
  },
});

type Handler = (body: unknown) => unknown;
let handlers: Record<string, Handler>;

beforeEach(async () => {
  vi.useFakeTimers();
  setActivePinia(createPinia());
  session = useSession();
  vi.spyOn(session, 'userGet').mockResolvedValue();
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'info').mockImplementation(() => {});
  handlers = {
    '/driver/cards-get': () => ({ ok: true, reply: { cards: CARDS } }),
    '/driver/comission-calc': () => commissionReply(),
    '/driver/pay-data-save': () => ({ ok: true, reply: {} }),
    '/driver/order-new': () => ({ ok: true, reply: {} }),
  };
  post.mockReset();
  post.mockImplementation(async (path: string, body: unknown) => handlers[path]!(body));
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

async function openForm(type: string, driver: DriverRecord = record()) {
  session.driver = driver;
  await router.push(`/driver/pay/${type}`);
  const wrapper = mount(RouterView, { global: { plugins: [router] }, attachTo: document.body });
  mounted.push(wrapper);
  await flushPromises();
  return wrapper;
}

/**
 * The card or СБП picker's list, once its part has taken the light field's place: it is fetched after the
 * form's first frame.
 */
async function pickerList(wrapper: VueWrapper) {
  await vi.waitFor(() => expect(wrapper.findComponent(QSelect).exists()).toBe(true), { interval: 5 });
  return wrapper.findComponent(QSelect);
}

const calls = (path: string) => post.mock.calls.filter(([called]) => called === path);
const input = (wrapper: VueWrapper, id: string) => wrapper.find<HTMLInputElement>(`#${id}`);
const submit = async (wrapper: VueWrapper) => {
  await wrapper.find('form').trigger('submit');
  await flushPromises();
};
/** A masked field takes no value set on its element in this page model: its field is given it. */
async function typeMasked(wrapper: VueWrapper, id: string, value: string) {
  const field = wrapper.findAllComponents(QInput).find((found) => found.props('for') === id);
  field?.vm.$emit('update:modelValue', value);
  await flushPromises();
}
const confirmation = () => openDialogs.find((dialog) => dialog.cancelLabel !== undefined);
const alerts = () =>
  openDialogs
    .filter((dialog) => dialog.cancelLabel === undefined)
    .map(({ title, message, color, okLabel }) => ({ title, message, color, okLabel }));

async function answer(confirmed: boolean) {
  confirmation()?.settle(confirmed);
  await flushPromises();
}

describe('opening the form', () => {
  it('restores every field of the payout data but its type, fetches the methods and asks for the commission', async () => {
    const wrapper = await openForm('card');
    expect(input(wrapper, 'payout-fio').element.value).toBe('Сохранённое Имя');
    expect(input(wrapper, 'payout-inn').element.value).toBe('771234567890');
    expect(calls('/driver/cards-get')).toHaveLength(1);
    expect(calls('/driver/comission-calc')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1000);
    expect(calls('/driver/comission-calc')).toEqual([['/driver/comission-calc', { sum: 0 }]]);
    expect(wrapper.text()).toContain('Укажите сумму для расчёта комиссии');
    expect(wrapper.text()).toContain('Доступно для вывода не более 234 ₽');
    expect(wrapper.text()).toContain('Заявки принимаются:');
    expect(wrapper.text()).toContain('с 09:00 до 18:00');
    expect(wrapper.text()).toContain('[пн. пт.]');
    expect(wrapper.text()).toContain('Ваш баланс: 5 200 ₽');

    await input(wrapper, 'payout-fio').trigger('change');
    await flushPromises();
    expect(calls('/driver/pay-data-save')[0]?.[1]).toEqual({
      type: 'card',
      sum: 0,
      fio: 'Сохранённое Имя',
      rs: '40817810099910004312',
      bik: '044525901',
      inn: '771234567890',
      phone: '9161234567',
      cardId: 'c1',
      note: 'kept whole',
    });
  });

  it('says the methods could not be fetched, under the picker, and "Повторить" fetches them', async () => {
    handlers['/driver/cards-get'] = () => Promise.reject(new TransportError('Failed to fetch'));
    const wrapper = await openForm('card');
    await vi.advanceTimersByTimeAsync(500);
    expect(wrapper.find('.fetch-failed').text()).toContain('Не удалось загрузить способы выплаты');

    handlers['/driver/cards-get'] = () => ({ ok: true, reply: { cards: CARDS } });
    await wrapper.get('.fetch-failed button').trigger('click');
    await flushPromises();
    expect(calls('/driver/cards-get')).toHaveLength(2);
    expect(wrapper.find('.fetch-failed').exists()).toBe(false);
  });

  it('sends an unknown type home and opens the rest all the same', async () => {
    await openForm('cash');
    expect(router.currentRoute.value.path).toBe('/driver');
    expect(calls('/driver/cards-get')).toHaveLength(1);
  });

  it('shows only the fields the mechanics ask for', async () => {
    const wrapper = await openForm('card', record({}, { rs: true, bik: true }));
    expect(input(wrapper, 'payout-rs').exists()).toBe(true);
    expect(input(wrapper, 'payout-bik').exists()).toBe(true);
    expect(input(wrapper, 'payout-fio').exists()).toBe(false);
    expect(input(wrapper, 'payout-card').exists()).toBe(false);
  });

  it.each([
    ['card', ['c1'], '**** 4417 (Зарплатная)'],
    ['sbp', ['r1'], '+79000000002 (Мой счёт) Банк «Северное сияние»'],
  ])('the %s picker offers %j and shows the chosen entry', async (type, offered, shown) => {
    const wrapper = await openForm(type, record({ requisites: { cardId: offered[0] } }));
    const select = await pickerList(wrapper);
    expect((select.props('options') as Array<{ _id: string }>).map((entry) => entry._id)).toEqual(offered);
    expect(select.text().replace(/\s+/g, ' ')).toContain(shown);
  });

  it.each([
    ['an СБП recipient', 'r1'],
    ['a removed card', 'c-removed'],
  ])(
    'a restored id of %s is no choice in the card form: emptied, required, nothing sent',
    async (_case, cardId) => {
      const wrapper = await openForm(
        'card',
        record({ requisites: { cardId, fio: 'Петров' } }, { cardNum: true }),
      );
      await vi.advanceTimersByTimeAsync(1000);
      expect((await pickerList(wrapper)).props('modelValue')).toBe('');
      expect(wrapper.text()).toContain('Обязательно для заполнения');
      await input(wrapper, 'payout-sum').setValue('100');
      await submit(wrapper);
      expect(confirmation()).toBeUndefined();

      // A later restore brings the stale id back into the form, and it is emptied again.
      session.editDriver((driver) => {
        driver.balance = 5100;
      });
      await flushPromises();
      expect(wrapper.findComponent(QSelect).props('modelValue')).toBe('');
    },
  );

  it("a card request without a picker never carries another type's id", async () => {
    const wrapper = await openForm(
      'card',
      record(
        { requisites: { cardId: 'r1', rs: '40817810099910004312', bik: '044525901' } },
        { rs: true, bik: true },
      ),
    );
    await input(wrapper, 'payout-sum').setValue('100');
    await vi.advanceTimersByTimeAsync(1000);
    await submit(wrapper);
    await answer(true);
    expect(calls('/driver/order-new')[0]?.[1]).toMatchObject({ type: 'card', cardId: '' });
  });
});

describe('the commission', () => {
  it('four keystrokes 150 ms apart send one request, 1000 ms after the last', async () => {
    handlers['/driver/comission-calc'] = () => commissionReply(true, 5000);
    const wrapper = await openForm('card');
    await vi.advanceTimersByTimeAsync(1000);
    post.mockClear();
    const field = input(wrapper, 'payout-sum');
    for (const typed of ['1', '12', '123', '1234']) {
      field.element.value = typed;
      await field.trigger('input');
      await vi.advanceTimersByTimeAsync(150);
    }
    await vi.advanceTimersByTimeAsync(849);
    expect(calls('/driver/comission-calc')).toHaveLength(0);
    expect(wrapper.text()).not.toContain('Доступно для вывода');
    await vi.advanceTimersByTimeAsync(1);
    expect(calls('/driver/comission-calc')).toEqual([['/driver/comission-calc', { sum: 1234 }]]);
    await flushPromises();
    expect(wrapper.text()).toContain('Комиссия 30 ₽');
  });

  it('a keystroke draws the amount field again, not the form around it nor the picker', async () => {
    const wrapper = await openForm('card');
    await pickerList(wrapper);
    await vi.advanceTimersByTimeAsync(1000);
    await flushPromises();
    // A component drawn again has a new tree of its own.
    const tree = (component: { vm: { $: { subTree: unknown } } }) => component.vm.$.subTree;
    const form = wrapper.findComponent(QForm);
    const picker = wrapper.findComponent(QSelect);
    const amountField = wrapper.findComponent(PayoutAmountField);
    const [formTree, pickerTree, amountTree] = [tree(form), tree(picker), tree(amountField)];
    const field = input(wrapper, 'payout-sum');
    for (const typed of ['1', '12', '123']) {
      field.element.value = typed;
      await field.trigger('input');
      await flushPromises();
    }
    expect(field.element.value).toBe('123');
    expect(tree(amountField), 'the amount field shows what was typed').not.toBe(amountTree);
    expect(tree(form)).toBe(formTree);
    expect(tree(picker)).toBe(pickerTree);
  });

  it('a call still pending when the form is left sends its request, and its failure shows nowhere', async () => {
    const logged = captureLog();
    handlers['/driver/comission-calc'] = () => ({ ok: false, error: 'Расчёт недоступен' });
    const wrapper = await openForm('card');
    wrapper.unmount();
    mounted.splice(0);
    await vi.advanceTimersByTimeAsync(1000);
    expect(calls('/driver/comission-calc')).toHaveLength(1);
    expect(document.body.textContent).not.toContain('Расчёт недоступен');
    expect(logged.warnings).toEqual(['Не удалось рассчитать комиссию: Расчёт недоступен']);
  });
});

describe('the payout data', () => {
  it('follows every change of the driver record, and each one restarts the commission wait', async () => {
    const wrapper = await openForm('qiwi', record({}, { phone: true }));
    const field = input(wrapper, 'payout-qiwi');
    expect(field.element.value).toContain('(916) 123-45-67');
    for (let typed = 0; typed < 3; typed += 1) {
      await vi.advanceTimersByTimeAsync(800);
      session.editDriver((driver) => {
        driver.requisites!.phone = `900000000${typed}`;
      });
      await flushPromises();
    }
    expect(calls('/driver/comission-calc')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1000);
    expect(calls('/driver/comission-calc')).toHaveLength(1);

    // The form's `phone` follows the payout data it was restored from.
    await input(wrapper, 'payout-qiwi').trigger('change');
    await flushPromises();
    expect(calls('/driver/pay-data-save')[0]?.[1]).toMatchObject({ type: 'qiwi', phone: '9000000002' });
  });

  it('the QIWI field edits the payout data of the held record, keystroke by keystroke', async () => {
    const wrapper = await openForm('qiwi', record({}, { phone: true }));
    const field = input(wrapper, 'payout-qiwi');
    field.element.value = '';
    await field.trigger('input');
    field.element.value = '9031112233';
    await field.trigger('input');
    expect((session.driver as DriverRecord).requisites?.phone).toBe('9031112233');
    await wrapper.find('[aria-label="Установить телефон"]').trigger('click');
    expect((session.driver as DriverRecord).requisites?.phone).toBe('9001234567');
    await flushPromises();
    expect(calls('/driver/pay-data-save')).toHaveLength(0);
  });

  it('fills in the name the current aggregator knows, without saving', async () => {
    const wrapper = await openForm('card');
    await wrapper.find('[aria-label="Вставить ФИО"]').trigger('click');
    expect(input(wrapper, 'payout-fio').element.value).toBe('Петров Иван Сергеевич');
    expect(calls('/driver/pay-data-save')).toHaveLength(0);
  });

  it('a saved change becomes the payout data of the held record', async () => {
    const wrapper = await openForm('card');
    await input(wrapper, 'payout-fio').setValue('Иванов Пётр');
    await input(wrapper, 'payout-fio').trigger('change');
    await flushPromises();
    expect((session.driver as DriverRecord).requisites).toMatchObject({
      fio: 'Иванов Пётр',
      type: 'card',
      note: 'kept whole',
    });
  });

  it('a refused save says so and reloads the driver record', async () => {
    const logged = captureLog();
    handlers['/driver/pay-data-save'] = () => ({ ok: false, error: 'Счёт не найден' });
    const wrapper = await openForm('card');
    await input(wrapper, 'payout-fio').trigger('change');
    await flushPromises();
    expect(alerts()).toEqual([
      { title: 'Новая карта не сохранена', message: 'Счёт не найден', color: 'negative', okLabel: 'Ок' },
    ]);
    expect(session.userGet).toHaveBeenCalledOnce();
    expect(logged.warnings).toEqual(['Не удалось сохранить платёжные данные: Счёт не найден']);
  });

  it('with fillDriver off shows the restored details disabled', async () => {
    const wrapper = await openForm('card', record({}, ALL_FIELDS, false));
    for (const id of ['payout-fio', 'payout-rs', 'payout-bik', 'payout-inn']) {
      expect(input(wrapper, id).attributes('disabled'), id).toBeDefined();
    }
    expect(input(wrapper, 'payout-rs').element.value).toBe('408.17.810.0.9991.0004312');
  });
});

describe('"MAX"', () => {
  it('does nothing before the commission reply, and sets the rounded maximum after it', async () => {
    const wrapper = await openForm('card');
    const max = wrapper.findAll('button').find((button) => button.text() === 'MAX')!;
    await max.trigger('click');
    await flushPromises();
    expect(input(wrapper, 'payout-sum').element.value).toBe('');
    await vi.advanceTimersByTimeAsync(1000);
    await max.trigger('click');
    await flushPromises();
    // 234.5 rounded down: never above what the server allows.
    expect(input(wrapper, 'payout-sum').element.value).toBe('234');
    // A new amount: the lines wait for its own reply, from the frame after the one that shows it.
    await vi.advanceTimersByTimeAsync(20);
    expect(wrapper.text()).not.toContain('Доступно для вывода');
    await vi.advanceTimersByTimeAsync(1000);
    expect(calls('/driver/comission-calc').at(-1)?.[1]).toEqual({ sum: 234 });
  });
});

describe('the submission area', () => {
  it('shows the park message and no button while the form is closed now', async () => {
    handlers['/driver/comission-calc'] = () => commissionReply(false);
    const wrapper = await openForm('card');
    expect(wrapper.text()).toContain('Сделать заявку');
    await vi.advanceTimersByTimeAsync(1000);
    expect(wrapper.text()).toContain('Парк закрыл приём заявок');
    expect(wrapper.text()).not.toContain('Сделать заявку');
  });

  it('tells a driver whose payouts are closed to ask the park', async () => {
    const wrapper = await openForm('card', record({ formClosed: true }));
    expect(wrapper.text()).toContain('Выплаты для Вас недоступны.');
    expect(wrapper.text()).toContain('Для уточнения информации Вам необходимо обратиться в таксопарк');
    expect(wrapper.text()).not.toContain('Сделать заявку');
  });
});

describe('orderSend', () => {
  async function readyForm(sum = '150.75') {
    const wrapper = await openForm('card');
    // Typed over a first digit, so that an empty field is one the driver emptied.
    await input(wrapper, 'payout-sum').setValue('5');
    await input(wrapper, 'payout-sum').setValue(sum);
    await vi.advanceTimersByTimeAsync(1000);
    return wrapper;
  }

  it.each([
    ['0', 'Слишком маленькая сумма'],
    ['', 'Напишите сумму'],
  ])('an amount of %j blocks the request with %j', async (sum, message) => {
    const wrapper = await readyForm(sum);
    await submit(wrapper);
    expect(confirmation()).toBeUndefined();
    expect(wrapper.text()).toContain(message);
  });

  it('asks first with what will be sent, the commission asked for the whole amount; "Закрыть" sends nothing', async () => {
    handlers['/driver/comission-calc'] = (body) =>
      commissionReply(true, 234.5, `Комиссия за ${(body as { sum: number }).sum}: 30 ₽, к зачислению …`);
    const wrapper = await readyForm('150.75');
    await submit(wrapper);
    expect(calls('/driver/comission-calc').at(-1)?.[1]).toEqual({ sum: 150 });
    expect(confirmation()).toMatchObject({
      title: 'Подтверждение',
      message: 'Я подтверждаю, что все данные указаны верно.',
      html: false,
      details: [
        'Сумма: 150 ₽',
        'Получатель: **** 4417 (Зарплатная)',
        'Комиссия за 150: 30 ₽, к зачислению …',
      ],
      okLabel: 'Продолжить',
      cancelLabel: 'Закрыть',
    });
    await answer(false);
    expect(calls('/driver/order-new')).toHaveLength(0);
    // Nothing was sent, so the field still holds what was typed.
    expect(input(wrapper, 'payout-sum').element.value).toBe('150.75');
  });

  it('sends whole roubles, goes to the history with thanks, and saves the details sent', async () => {
    const wrapper = await readyForm('150.75');
    await submit(wrapper);
    await answer(true);
    expect(calls('/driver/order-new')).toEqual([
      [
        '/driver/order-new',
        expect.objectContaining({ type: 'card', sum: 150, fio: 'Сохранённое Имя', note: 'kept whole' }),
        { timeoutMs: ORDER_TIMEOUT_MS },
      ],
    ]);
    expect(router.currentRoute.value.path).toBe('/driver/history');
    expect(alerts()).toEqual([
      {
        title: 'Спасибо за заявку!',
        message: 'Мы переведём вам деньги, согласно установленным правилам',
        color: 'positive',
        okLabel: 'Понятно',
      },
    ]);
    expect(calls('/driver/pay-data-save')).toEqual([
      ['/driver/pay-data-save', expect.objectContaining({ sum: 150 })],
    ]);
    // The history is a new entry: going back returns to the form.
    router.back();
    await flushPromises();
    expect(router.currentRoute.value.path).toBe('/driver/pay/card');
  });

  it('sends 0.5 as 0; the server has the last word', async () => {
    const logged = captureLog();
    handlers['/driver/order-new'] = () => ({ ok: false, error: 'Сумма выплаты должна быть больше нуля' });
    const wrapper = await readyForm('0.5');
    await submit(wrapper);
    await answer(true);
    expect(calls('/driver/order-new')[0]?.[1]).toMatchObject({ sum: 0 });
    expect(alerts()).toEqual([
      {
        title: 'Не удалось сделать заявку',
        message: 'Сумма выплаты должна быть больше нуля',
        color: 'negative',
        okLabel: 'Понятно',
      },
    ]);
    expect(router.currentRoute.value.path).toBe('/driver/pay/card');
    expect(input(wrapper, 'payout-fio').element.value).toBe('Сохранённое Имя');
    expect(logged.warnings).toEqual([
      'Не удалось отправить заявку на выплату: Сумма выплаты должна быть больше нуля',
    ]);
  });

  it('before the commission reply asks to wait and sends nothing', async () => {
    const wrapper = await openForm('card');
    await input(wrapper, 'payout-sum').setValue('100');
    await submit(wrapper);
    await answer(true);
    expect(alerts()).toEqual([
      {
        title: 'Ошибка',
        message: 'Подождите пожалуйста, пока загрузится информация',
        color: 'negative',
        okLabel: 'Хорошо',
      },
    ]);
    expect(calls('/driver/order-new')).toHaveLength(0);
  });

  it('says the form is closed when it closed while the question was open', async () => {
    const wrapper = await readyForm('100');
    await submit(wrapper);
    handlers['/driver/comission-calc'] = () => commissionReply(false);
    session.editDriver((driver) => {
      driver.balance = 5100;
    });
    await vi.advanceTimersByTimeAsync(1000);
    await answer(true);
    expect(alerts()).toEqual([
      {
        title: 'Ошибка',
        message: 'Сейчас форма приёма заявок закрыта, попробуйте в другой раз.',
        color: 'negative',
        okLabel: 'Понятно',
      },
    ]);
    expect(calls('/driver/order-new')).toHaveLength(0);
  });

  it('asks once and sends once however often it is pressed, also after a save ends during the request', async () => {
    const order = deferred<unknown>();
    handlers['/driver/order-new'] = () => order.promise;
    const wrapper = await readyForm('100');
    for (let press = 0; press < 10; press += 1) await wrapper.find('form').trigger('submit');
    await flushPromises();
    expect(openDialogs.filter((dialog) => dialog.cancelLabel !== undefined)).toHaveLength(1);
    await answer(true);
    expect(calls('/driver/order-new')).toHaveLength(1);

    // A save that ends while the request is under way clears the shared flag ...
    await input(wrapper, 'payout-fio').trigger('change');
    await flushPromises();
    expect(calls('/driver/pay-data-save')).toHaveLength(1);
    // ... and the request's own guard still holds.
    await submit(wrapper);
    await submit(wrapper);
    expect(confirmation()).toBeUndefined();
    expect(calls('/driver/order-new')).toHaveLength(1);
    const button = wrapper.findAll('button').find((b) => b.text().includes('Сделать заявку'));
    expect(button?.attributes('disabled')).toBeDefined();

    order.resolve({ ok: true, reply: {} });
    await flushPromises();
    expect(calls('/driver/order-new')).toHaveLength(1);
  });

  it('keeps the button busy 1000 ms after a refusal, then lets it be sent again', async () => {
    const logged = captureLog();
    handlers['/driver/order-new'] = () => ({ ok: false, error: 'Превышен лимит' });
    const wrapper = await readyForm('100');
    await submit(wrapper);
    await answer(true);
    const button = () => wrapper.findAll('button').find((b) => b.text().includes('Сделать заявку'));
    expect(button()?.attributes('disabled')).toBeDefined();
    await vi.advanceTimersByTimeAsync(1000);
    expect(button()?.attributes('disabled')).toBeUndefined();
    for (const dialog of [...openDialogs]) dialog.settle(false);
    await submit(wrapper);
    await answer(true);
    expect(calls('/driver/order-new')).toHaveLength(2);
    expect(logged.warnings).toEqual([
      'Не удалось отправить заявку на выплату: Превышен лимит',
      'Не удалось отправить заявку на выплату: Превышен лимит',
    ]);
  });
});

describe('what the driver typed or chose', () => {
  it('a later restore leaves every changed field alone and still fills the others', async () => {
    handlers['/driver/comission-calc'] = () => commissionReply(true, 5000);
    const opened = record();
    const wrapper = await openForm('card', { ...opened, requisites: { ...opened.requisites, cardId: '' } });
    await input(wrapper, 'payout-sum').setValue('500');
    await input(wrapper, 'payout-fio').setValue('Иванов Пётр');
    (await pickerList(wrapper)).vm.$emit('update:modelValue', 'c1');
    session.editDriver((driver) => {
      driver.requisites = {
        ...driver.requisites,
        sum: 0,
        fio: 'С сервера',
        cardId: 'c-other',
        inn: '500100732259',
      };
    });
    await flushPromises();
    expect(input(wrapper, 'payout-sum').element.value).toBe('500');
    expect(input(wrapper, 'payout-fio').element.value).toBe('Иванов Пётр');
    expect(wrapper.findComponent(QSelect).props('modelValue')).toBe('c1');
    expect(input(wrapper, 'payout-inn').element.value).toBe('500100732259');

    await vi.advanceTimersByTimeAsync(1000);
    await submit(wrapper);
    await answer(true);
    expect(calls('/driver/order-new')[0]?.[1]).toMatchObject({
      sum: 500,
      fio: 'Иванов Пётр',
      cardId: 'c1',
      inn: '500100732259',
    });
  });

  it.each([
    ['the record fetched again', true],
    ['no record fetched', false],
  ])(
    'a refused save returns the refused field to what the server holds, with %s, and keeps the others typed',
    async (_case, fetched) => {
      const logged = captureLog();
      handlers['/driver/pay-data-save'] = () => ({ ok: false, error: 'Счёт не найден' });
      handlers['/driver/comission-calc'] = () => commissionReply(true, 5000);
      if (fetched) {
        vi.mocked(session.userGet).mockImplementation(async () => {
          session.driver = record();
        });
      }
      const wrapper = await openForm('card');
      await typeMasked(wrapper, 'payout-inn', '500100732259');
      await input(wrapper, 'payout-fio').setValue('Иванов Пётр');
      await input(wrapper, 'payout-fio').trigger('change');
      await flushPromises();
      expect(session.userGet).toHaveBeenCalled();
      expect(input(wrapper, 'payout-fio').element.value).toBe('Сохранённое Имя');
      expect(input(wrapper, 'payout-inn').element.value).toBe('500100732259');
      // Each refused save is logged: the INN's typed and the name's.
      expect(logged.lines).toEqual(Array(2).fill('Не удалось сохранить платёжные данные: Счёт не найден'));

      // The next request carries what the server holds, and the other field as typed.
      handlers['/driver/pay-data-save'] = () => ({ ok: true, reply: {} });
      await input(wrapper, 'payout-sum').setValue('100');
      await vi.advanceTimersByTimeAsync(1000);
      await submit(wrapper);
      await answer(true);
      expect(calls('/driver/order-new')[0]?.[1]).toMatchObject({
        fio: 'Сохранённое Имя',
        inn: '500100732259',
      });
    },
  );

  it('a refused wallet save returns the QIWI field and the held payout data to the wallet the server holds', async () => {
    const logged = captureLog();
    handlers['/driver/pay-data-save'] = () => ({ ok: false, error: 'Кошелёк не найден' });
    const wrapper = await openForm('qiwi', record({}, { phone: true }));
    const field = input(wrapper, 'payout-qiwi');
    field.element.value = '9031112233';
    await field.trigger('input');
    await field.trigger('change');
    await flushPromises();
    expect(calls('/driver/pay-data-save')[0]?.[1]).toMatchObject({ phone: '9031112233' });
    expect(field.element.value).toBe('(916) 123-45-67');
    expect((session.driver as DriverRecord).requisites?.phone).toBe('9161234567');
    expect(logged.lines).toEqual(['Не удалось сохранить платёжные данные: Кошелёк не найден']);
  });

  it.each<[string, Partial<DriverRecord['requisites']>, (wrapper: VueWrapper) => Promise<void>, object]>([
    [
      'a choice the form dropped (an СБП recipient in the card form) keeps the one held',
      { cardId: 'r1' },
      async () => {},
      { cardId: 'r1', fio: 'Иванов Пётр' },
    ],
    [
      'a field the driver emptied is saved empty',
      {},
      async (wrapper) => {
        await typeMasked(wrapper, 'payout-inn', '');
      },
      { inn: '', fio: 'Иванов Пётр' },
    ],
  ])('a save: %s', async (_case, requisites, edit, saved) => {
    const opened = record();
    const wrapper = await openForm('card', {
      ...opened,
      requisites: { ...opened.requisites, ...requisites },
    });
    await pickerList(wrapper);
    await flushPromises();
    await edit(wrapper);
    await input(wrapper, 'payout-fio').setValue('Иванов Пётр');
    await input(wrapper, 'payout-fio').trigger('change');
    await flushPromises();
    expect(calls('/driver/pay-data-save')[0]?.[1]).toMatchObject(saved);
    expect((session.driver as DriverRecord).requisites).toMatchObject(saved);
  });

  it.each([
    ['100,50', 100],
    ['1 000,9', 1000],
  ])('an amount typed as %j is sent as %d', async (typed, sent) => {
    handlers['/driver/comission-calc'] = () => commissionReply(true, 5000);
    const wrapper = await openForm('card');
    await input(wrapper, 'payout-sum').setValue(typed);
    expect(input(wrapper, 'payout-sum').element.value).toBe(typed);
    await vi.advanceTimersByTimeAsync(1000);
    await submit(wrapper);
    await answer(true);
    expect(calls('/driver/order-new')[0]?.[1]).toMatchObject({ sum: sent });
  });

  it.each(['1e5', '12a', '1,2,3', '10000000000'])(
    'an amount typed as %j is refused with the field message and never sent',
    async (typed) => {
      const wrapper = await openForm('card');
      await vi.advanceTimersByTimeAsync(1000);
      await input(wrapper, 'payout-sum').setValue(typed);
      await vi.advanceTimersByTimeAsync(10);
      expect(wrapper.find('[role="alert"]').text()).toBe('Напишите сумму');
      await vi.advanceTimersByTimeAsync(1000);
      await submit(wrapper);
      expect(confirmation()).toBeUndefined();
      expect(calls('/driver/order-new')).toHaveLength(0);
    },
  );

  it('an amount over the maximum says so at once, before the new reply, and blocks the request', async () => {
    const wrapper = await openForm('card');
    await vi.advanceTimersByTimeAsync(1000);
    await input(wrapper, 'payout-sum').setValue('235');
    await vi.advanceTimersByTimeAsync(10);
    expect(calls('/driver/comission-calc')).toHaveLength(1);
    expect(wrapper.find('[role="alert"]').text()).toBe('Доступно для вывода не более 234 ₽');
    await vi.advanceTimersByTimeAsync(1000);
    await submit(wrapper);
    expect(confirmation()).toBeUndefined();
  });

  it('takes a maximum sent as a numeric text', async () => {
    handlers['/driver/comission-calc'] = () => {
      const reply = commissionReply(true);
      return { ...reply, reply: { result: { ...reply.reply.result, maxSum: '14700' } } };
    };
    const wrapper = await openForm('card');
    await vi.advanceTimersByTimeAsync(1000);
    expect(wrapper.text()).toContain('Доступно для вывода не более 14700 ₽');
    await wrapper
      .findAll('button')
      .find((button) => button.text() === 'MAX')!
      .trigger('click');
    await flushPromises();
    expect(input(wrapper, 'payout-sum').element.value).toBe('14700');
  });

  it('a closed form stays closed while a new commission is asked', async () => {
    handlers['/driver/comission-calc'] = () => commissionReply(false);
    const wrapper = await openForm('card');
    await vi.advanceTimersByTimeAsync(1000);
    expect(wrapper.text()).toContain('Парк закрыл приём заявок');
    await input(wrapper, 'payout-sum').setValue('100');
    await flushPromises();
    expect(wrapper.text()).toContain('Парк закрыл приём заявок');
    expect(wrapper.text()).not.toContain('Сделать заявку');
  });

  it('a commission reply asked for before the driver record changed is not shown', async () => {
    const early = deferred<unknown>();
    handlers['/driver/comission-calc'] = () => early.promise;
    const wrapper = await openForm('card');
    await vi.advanceTimersByTimeAsync(1000);
    handlers['/driver/comission-calc'] = () => commissionReply(true, 300);
    session.editDriver((driver) => {
      driver.balance = 300;
    });
    await flushPromises();
    early.resolve(commissionReply(true, 5000));
    await flushPromises();
    expect(wrapper.text()).not.toContain('Доступно для вывода не более 5000 ₽');
    await vi.advanceTimersByTimeAsync(1000);
    expect(wrapper.text()).toContain('Доступно для вывода не более 300 ₽');
  });
});

describe('the QIWI wallet', () => {
  it('reads a leading 8 as the country code and refuses digits past the tenth', async () => {
    const wrapper = await openForm('qiwi', record({}, { phone: true }));
    const field = input(wrapper, 'payout-qiwi');
    for (const typed of ['', '89001234567']) {
      field.element.value = typed;
      await field.trigger('input');
    }
    await flushPromises();
    expect((session.driver as DriverRecord).requisites?.phone).toBe('9001234567');
    expect(field.element.value).toBe('(900) 123-45-67');
    field.element.value = '(900) 123-45-678';
    await field.trigger('input');
    await flushPromises();
    expect((session.driver as DriverRecord).requisites?.phone).toBe('9001234567');
    expect(field.element.value).toBe('(900) 123-45-67');
  });

  it('keeps the typed wallet when a new driver record comes, and sends it', async () => {
    handlers['/driver/comission-calc'] = () => commissionReply(true, 5000);
    const wrapper = await openForm('qiwi', record({}, { phone: true }));
    const field = input(wrapper, 'payout-qiwi');
    field.element.value = '9031112233';
    await field.trigger('input');
    session.driver = record({}, { phone: true });
    await flushPromises();
    expect(field.element.value).toBe('(903) 111-22-33');
    await input(wrapper, 'payout-sum').setValue('100');
    await vi.advanceTimersByTimeAsync(1000);
    await submit(wrapper);
    await answer(true);
    expect(calls('/driver/order-new')[0]?.[1]).toMatchObject({ type: 'qiwi', phone: '9031112233' });
  });

  it.each(['qiwi', 'card', 'sbp'])(
    'a locked QIWI field over payout data saved by a %s form shows the wallet held, sends it and saves it',
    async (savedBy) => {
      handlers['/driver/comission-calc'] = () => commissionReply(true, 5000);
      const wrapper = await openForm(
        'qiwi',
        record({ requisites: { type: savedBy, phone: '9000000002' } }, { phone: true }, false),
      );
      expect(input(wrapper, 'payout-qiwi').element.value).toBe('(900) 000-00-02');
      await input(wrapper, 'payout-sum').setValue('100');
      await vi.advanceTimersByTimeAsync(1000);
      await submit(wrapper);
      await answer(true);
      expect(calls('/driver/order-new')[0]?.[1]).toMatchObject({ type: 'qiwi', phone: '9000000002' });
      expect(calls('/driver/pay-data-save')[0]?.[1]).toMatchObject({ phone: '9000000002' });
    },
  );

  it.each<[string, DriverRecord['requisites']]>([
    ['no wallet', { type: 'card', fio: 'Петров' }],
    ['an empty wallet', { type: 'qiwi', phone: '' }],
    ['no payout data', undefined],
  ])('a locked QIWI field with %s says why and sends nothing', async (_case, requisites) => {
    handlers['/driver/comission-calc'] = () => commissionReply(true, 5000);
    const wrapper = await openForm('qiwi', record({ requisites }, { phone: true }, false));
    expect(wrapper.text()).toContain('Номер QIWI кошелька не указан. Обратитесь в парк');
    await input(wrapper, 'payout-sum').setValue('100');
    await vi.advanceTimersByTimeAsync(1000);
    await submit(wrapper);
    expect(confirmation()).toBeUndefined();
    expect(alerts()).toContainEqual({
      title: 'Ошибка',
      message: 'Номер QIWI кошелька не указан. Обратитесь в парк',
      color: 'negative',
      okLabel: 'Понятно',
    });
    expect(calls('/driver/order-new')).toHaveLength(0);
  });

  it('an editable empty wallet says only its own rule', async () => {
    const wrapper = await openForm('qiwi', record({ requisites: { type: 'card' } }, { phone: true }));
    await submit(wrapper);
    expect(wrapper.text()).toContain('Номер телефона указан некорректно');
    expect(wrapper.text()).not.toContain('Номер QIWI кошелька не указан');
  });

  it('starts empty when the payout data is not of a QIWI payout', async () => {
    const wrapper = await openForm(
      'qiwi',
      record({ requisites: { type: 'sbp', phone: '9000000002', cardId: 'r1' } }, { phone: true }),
    );
    expect(input(wrapper, 'payout-qiwi').element.value).toBe('');
    await submit(wrapper);
    expect(wrapper.text()).toContain('Номер телефона указан некорректно');
    expect(confirmation()).toBeUndefined();
  });

  it.each([
    ['without payout data', { requisites: undefined }],
    ['with payout data that is no record', { requisites: 'нет' as unknown as DriverRecord['requisites'] }],
  ])('a record %s opens the form and takes a typed wallet', async (_case, overrides) => {
    const wrapper = await openForm('qiwi', record(overrides, { phone: true }));
    const field = input(wrapper, 'payout-qiwi');
    expect(field.element.value).toBe('');
    field.element.value = '9031112233';
    await field.trigger('input');
    await flushPromises();
    expect((session.driver as DriverRecord).requisites?.phone).toBe('9031112233');
  });

  it('without a driver draws nothing, and fills in once the record comes', async () => {
    const wrapper = await openForm('qiwi', null as unknown as DriverRecord);
    expect(wrapper.find('main').exists()).toBe(false);
    session.driver = record({}, { phone: true });
    await flushPromises();
    expect(input(wrapper, 'payout-qiwi').element.value).toBe('(916) 123-45-67');
  });
});
