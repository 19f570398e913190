import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { DOMWrapper, flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import type { DriverRecord } from '../core/session/driverRecord';
import { closeTopmost } from '../core/dialogs/backCloses';
import { openDialogs } from '../core/dialogs/dialogs';
import { TransportError } from '../core/requests/http';
import { useSession, type SessionStore } from '../core/session/session';
import { QSelect } from 'quasar';
import SettingsScreen from './SettingsScreen.vue';
import { specialInfoAhead } from './warmUp';
import { BANK_LIST_DELAY_MS } from './usePayoutMethodsBlock';
import { usePayoutMethods } from '../methods/payoutMethods';
import { captureLog } from '../test/captureLog';
import { driverRecord } from '../test/driverRecords';

const post = vi.hoisted(() => vi.fn());
vi.mock('../core/requests/endpoints', () => ({ post }));
const notify = vi.hoisted(() => vi.fn());
vi.mock('../core/dialogs/dialogs', async (original) => ({ ...(await original<object>()), notify }));

type Answer = unknown | ((body: unknown) => unknown);
let answers: Record<string, Answer>;
let session: SessionStore;
let wrapper: VueWrapper | undefined;

const CARD = { _id: 'c1', title: 'Зарплатная', cardNum: '4417', created: '2024-02-01T08:15:00.000Z' };
const SBP = { _id: 's1', title: '', phone: '9000000002', bik: '044525974', bankName: 'Т-Банк' };
const BANKS = [
  { bik: '044525225', label: 'Сбербанк' },
  { bik: '044525974', label: 'Т-Банк' },
  { bik: '044525593', label: 'Альфа-Банк' },
];

function driver(extra: Partial<DriverRecord> = {}): DriverRecord {
  return driverRecord({
    phoneOrigin: '79000000002',
    aggregatorData: { driverName: 'Сидорова Анна Викторовна' },
    ...extra,
  });
}

const ok = (reply: object = {}) => ({ ok: true, reply });
const refused = (error: string) => ({ ok: false, error });
const special = (enableSBP: boolean, cashOrders = false) =>
  ok({ userMore: { other: { enableSBP }, changeCashOrders: { active: cashOrders } } });

// The dialogs are chunks of their own; loaded once here, as the screen itself prefetches them.
beforeAll(async () => {
  await Promise.all([import('./AddMethodDialog.vue'), import('./PasswordDialog.vue')]);
});

beforeEach(() => {
  vi.useFakeTimers();
  setActivePinia(createPinia());
  session = useSession();
  session.driver = driver();
  vi.spyOn(session, 'userGet').mockResolvedValue();
  vi.spyOn(console, 'error').mockImplementation(() => {});
  answers = {
    '/driver/cards-get': ok({ cards: [CARD] }),
    '/driver/get-special-info': special(true, true),
    '/data/get-banks': ok({ banks: BANKS }),
  };
  post.mockReset();
  notify.mockReset();
  post.mockImplementation(async (path: string, body?: unknown) => {
    const answer = answers[path] ?? ok();
    return typeof answer === 'function' ? (answer as (body: unknown) => unknown)(body) : answer;
  });
});

afterEach(async () => {
  wrapper?.unmount();
  wrapper = undefined;
  for (const dialog of [...openDialogs]) dialog.settle(false);
  await vi.runAllTimersAsync();
  vi.useRealTimers();
});

/** A frame and the task after it. */
const FRAME_MS = 17;

/** Mounts the screen and lets its opening run, up to the bank list asked for a moment after. */
async function mountScreen() {
  wrapper = mount(SettingsScreen, { attachTo: document.body });
  await flushPromises();
  await vi.advanceTimersByTimeAsync(FRAME_MS + BANK_LIST_DELAY_MS);
  return wrapper;
}

const paths = () => post.mock.calls.map(([path]) => path as string);
const bodyOf = (path: string) => post.mock.calls.filter(([called]) => called === path).at(-1)?.[1];
const body = () => new DOMWrapper(document.body);
const addDialog = () => document.body.querySelector('.add-method');
const passwordDialog = () => document.body.querySelector('.password-dialog');

function button(label: string, within: Element | null = document.body): DOMWrapper<HTMLButtonElement> {
  const found = [...(within?.querySelectorAll('button') ?? [])].find(
    (element) => element.textContent?.trim() === label || element.getAttribute('aria-label') === label,
  );
  if (!found) throw new Error(`no button "${label}"`);
  return new DOMWrapper(found);
}

function field(id: string): DOMWrapper<HTMLInputElement> {
  const found = document.getElementById(id);
  if (!found) throw new Error(`no field #${id}`);
  return new DOMWrapper(found as HTMLInputElement);
}

async function openAdd() {
  await button('Добавить').trigger('click');
  await vi.dynamicImportSettled();
  await flushPromises();
}

/** Focuses a field, types into it and leaves it, so that its rules are checked. */
async function typeInto(id: string, value: string) {
  await typeAndLeave(field(id), value);
}

async function typeAndLeave(input: DOMWrapper<HTMLInputElement>, value: string) {
  input.element.focus();
  await input.setValue(value);
  input.element.blur();
  await vi.advanceTimersByTimeAsync(1);
  await flushPromises();
}

/** Chooses the payout type by its label. */
async function chooseType(label: string) {
  const radio = [...addDialog()!.querySelectorAll('[role=radio]')].find((r) =>
    r.textContent?.includes(label),
  );
  if (!radio) throw new Error(`no type "${label}"`);
  await new DOMWrapper(radio).trigger('click');
  await flushPromises();
}

async function submitAdd() {
  await new DOMWrapper(addDialog()!.querySelector('form')!).trigger('submit');
  await flushPromises();
}

/**
 * Types into the bank choice's search and picks the option `label` with the keyboard, as the
 * toolkit's list draws no rows in this page model.
 */
async function chooseBank(typed: string, label: string) {
  const input = field('add-method-bank');
  input.element.focus();
  await input.setValue(typed);
  await vi.advanceTimersByTimeAsync(1);
  await flushPromises();
  const index = bankOptionTexts().indexOf(label);
  if (index < 0) throw new Error(`no bank option "${label}" among ${JSON.stringify(bankOptionTexts())}`);
  for (let step = 0; step <= index; step++) await input.trigger('keydown', { key: 'ArrowDown', keyCode: 40 });
  await input.trigger('keydown', { key: 'Enter', keyCode: 13 });
  await flushPromises();
}

/** The labels of the bank options now offered by the bank choice. */
function bankOptionTexts(): string[] {
  const choice = wrapper!
    .findAllComponents(QSelect)
    .find((select) => select.props('for') === 'add-method-bank');
  const options = (choice?.props('options') ?? []) as Array<{ label: string }>;
  return options.map((option) => option.label);
}

const fieldMessages = () =>
  [...(addDialog()?.querySelectorAll('.q-field__messages') ?? [])].map((m) => m.textContent?.trim());

describe('opening the screen', () => {
  it('starts the list and the special info together, and the bank list only after the special info allows СБП', async () => {
    const pending: Record<string, (value: unknown) => void> = {};
    post.mockImplementation((path: string) => new Promise((resolve) => (pending[path] = resolve)));
    wrapper = mount(SettingsScreen, { attachTo: document.body });
    await flushPromises();
    expect(paths()).toEqual(['/driver/cards-get', '/driver/get-special-info']);
    expect(bodyOf('/driver/get-special-info')).toEqual({
      props: ['other.enableSBP', 'changeCashOrders.active'],
    });

    pending['/driver/get-special-info']?.(special(true));
    await flushPromises();
    expect(paths(), 'not beside the drawing of what the reply shows').toHaveLength(2);
    await vi.advanceTimersByTimeAsync(BANK_LIST_DELAY_MS - 10);
    expect(paths(), 'a moment after that drawing').toHaveLength(2);
    await vi.advanceTimersByTimeAsync(FRAME_MS + 10);
    expect(paths()).toEqual(['/driver/cards-get', '/driver/get-special-info', '/data/get-banks']);
    pending['/driver/cards-get']?.(ok({ cards: [CARD] }));
    pending['/data/get-banks']?.(ok({ banks: BANKS }));
    await flushPromises();
    expect(wrapper.text()).toContain('**** 4417');
  });

  it('takes over the warm-up sent before it was drawn, once: a later fetch, or a warm-up left for 10 s, asks anew', async () => {
    specialInfoAhead.warmUp();
    expect(paths()).toEqual(['/driver/get-special-info']);
    wrapper = await mountScreen();
    expect(paths()).toEqual(['/driver/get-special-info', '/driver/cards-get', '/data/get-banks']);
    wrapper.unmount();

    // A second visit asks for itself.
    wrapper = await mountScreen();
    expect(paths().filter((path) => path === '/driver/get-special-info')).toHaveLength(2);
    wrapper.unmount();

    // A warm-up the screen did not take in time is not taken later.
    specialInfoAhead.warmUp(Date.now() - 10_000);
    wrapper = await mountScreen();
    expect(paths().filter((path) => path === '/driver/get-special-info')).toHaveLength(4);
  });

  /** The wrapper of the blocks under the list: shown (no `display: none`) or not. */
  const belowShown = () => {
    const below = wrapper!.find('.settings__below');
    return below.exists() && (below.element as HTMLElement).style.display !== 'none';
  };

  it.each<[string, string, string]>([
    ['the list last', '/driver/get-special-info', '/driver/cards-get'],
    ['the special info last', '/driver/cards-get', '/driver/get-special-info'],
  ])(
    'shows the blocks under the list only once both first replies are in (%s), and says the list is loading meanwhile',
    async (_case, first, last) => {
      const pending: Record<string, (value: unknown) => void> = {};
      post.mockImplementation((path: string) => new Promise((resolve) => (pending[path] = resolve)));
      wrapper = mount(SettingsScreen, { attachTo: document.body });
      await flushPromises();
      expect(wrapper.text()).toContain('Способы выплаты');
      expect(belowShown()).toBe(false);

      pending[first]?.(first === '/driver/cards-get' ? ok({ cards: [CARD] }) : special(false, true));
      // The first call's tail clears the screen's flag; a list still on its way is not an empty list.
      await vi.advanceTimersByTimeAsync(600);
      expect(belowShown()).toBe(false);
      if (first === '/driver/get-special-info') {
        expect(wrapper.text()).toContain('Загрузка...');
        expect(wrapper.text()).not.toContain('Карты не добавлены');
      }

      pending[last]?.(last === '/driver/cards-get' ? ok({ cards: [CARD] }) : special(false, true));
      await flushPromises();
      expect(belowShown()).toBe(true);
      expect(wrapper.text()).toContain('**** 4417');
      expect(wrapper.text()).toContain('Отключить наличные заказы');
    },
  );

  it('shows the blocks under the list after 3 s when the first replies are slower', async () => {
    post.mockImplementation(() => new Promise(() => {}));
    wrapper = mount(SettingsScreen, { attachTo: document.body });
    await vi.advanceTimersByTimeAsync(2999);
    expect(belowShown()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(belowShown()).toBe(true);
  });

  it('shows the blocks under the list at once after a failed list fetch', async () => {
    answers['/driver/cards-get'] = () => Promise.reject(new TransportError('Failed to fetch'));
    await mountScreen();
    expect(wrapper!.text()).toContain('Не удалось загрузить способы выплаты');
    expect(belowShown()).toBe(true);
  });

  it.each<[string, unknown]>([
    ['СБП not allowed', special(false, true)],
    ['special info refused', refused('Нет данных')],
    ['special info without the object', ok({})],
  ])('%s: no bank list, and only the card type on offer', async (_case, reply) => {
    const logged = captureLog();
    answers['/driver/get-special-info'] = reply;
    await mountScreen();
    expect(paths()).not.toContain('/data/get-banks');
    await openAdd();
    expect(addDialog()?.textContent).toContain('По номеру карты');
    expect(addDialog()?.textContent).not.toContain('СБП');
    expect(logged.warnings).toEqual(
      _case === 'special info refused' ? ['Не удалось получить дополнительные настройки: Нет данных'] : [],
    );
  });

  it('shows the server text of a refused list fetch in the "Ошибка" alert and keeps the list', async () => {
    const logged = captureLog();
    await mountScreen();
    await vi.advanceTimersByTimeAsync(500);
    answers['/driver/cards-get'] = refused('Список недоступен');
    await openAdd();
    await typeInto('add-method-card-num', '4111111111111111');
    await typeInto('add-method-title-input', 'Новая');
    await submitAdd();
    expect(openDialogs.map(({ title, message, color }) => ({ title, message, color }))).toContainEqual({
      title: 'Ошибка',
      message: 'Список недоступен',
      color: 'negative',
    });
    expect(wrapper!.text()).toContain('**** 4417');
    expect(wrapper!.text()).toContain('Не удалось загрузить способы выплаты');
    expect(logged.warnings).toEqual(['Не удалось получить способы выплаты: Список недоступен']);
  });

  it('keeps the screen busy until 500 ms after the calls end', async () => {
    await mountScreen();
    await openAdd();
    expect(button('Сохранить', addDialog()).attributes('disabled')).toBeDefined();
    expect(field('add-method-card-num').attributes('disabled')).toBeDefined();
    await vi.advanceTimersByTimeAsync(500);
    expect(button('Сохранить', addDialog()).attributes('disabled')).toBeUndefined();
    expect(field('add-method-card-num').attributes('disabled')).toBeUndefined();
  });

  it('shows "Карты не добавлены" for an empty list', async () => {
    answers['/driver/cards-get'] = ok({ cards: [] });
    await mountScreen();
    await vi.advanceTimersByTimeAsync(500);
    expect(wrapper!.text()).toContain('Карты не добавлены');
  });

  it.each<[string, () => unknown]>([
    ['a refusal', () => refused('Сервис недоступен')],
    ['no answer', () => Promise.reject(new TransportError('Failed to fetch'))],
  ])(
    'says a list it could not fetch (%s) failed, never "Карты не добавлены"; "Повторить" fetches it',
    async (_case, answer) => {
      const logged = captureLog();
      answers['/driver/cards-get'] = answer;
      answers['/driver/get-special-info'] = answer;
      await mountScreen();
      await vi.advanceTimersByTimeAsync(500);
      expect(wrapper!.text()).toContain('Не удалось загрузить способы выплаты');
      expect(wrapper!.text()).not.toContain('Карты не добавлены');
      expect(wrapper!.find('table').exists()).toBe(false);

      answers['/driver/cards-get'] = ok({ cards: [CARD] });
      answers['/driver/get-special-info'] = special(true, true);
      await button('Повторить', wrapper!.element).trigger('click');
      await flushPromises();
      await vi.advanceTimersByTimeAsync(500);
      expect(paths().filter((path) => path === '/driver/cards-get')).toHaveLength(2);
      expect(paths().filter((path) => path === '/driver/get-special-info')).toHaveLength(2);
      expect(wrapper!.text()).not.toContain('Не удалось загрузить способы выплаты');
      expect(wrapper!.find('.payout-method').text()).toContain('Зарплатная');
      expect(logged.lines.sort()).toEqual([
        expect.stringMatching(/^Не удалось получить дополнительные настройки: /),
        expect.stringMatching(/^Не удалось получить способы выплаты: /),
      ]);
    },
  );

  it('shows an entry line under line: name, card or phone in bold, bank, date', async () => {
    answers['/driver/cards-get'] = ok({ cards: [CARD, SBP] });
    await mountScreen();
    const rows = wrapper!.findAll('tbody tr').map((row) => row.find('.payout-method'));
    expect(rows[0]?.findAll('div').map((line) => line.text())).toEqual([
      'Зарплатная',
      '**** 4417',
      expect.stringMatching(/^\d\d\.\d\d\.2024$/),
    ]);
    expect(rows[1]?.find('.text-weight-bold').text()).toBe('+79000000002');
    expect(rows[1]?.text()).toContain('Т-Банк');
  });

  it.each<[string, () => Promise<unknown>]>([
    ['while its fetch is under way', () => new Promise(() => {})],
    ['after its fetch is refused', async () => refused('Список недоступен')],
    ['after its fetch fails', async () => Promise.reject(new TransportError('Нет соединения'))],
  ])("a second visit shows nothing of the last visit's list %s", async (_case, secondReply) => {
    const logged = captureLog();
    await mountScreen();
    expect(wrapper!.text()).toContain('**** 4417');
    wrapper!.unmount();
    await vi.advanceTimersByTimeAsync(500);

    answers['/driver/cards-get'] = secondReply;
    await mountScreen();
    await vi.advanceTimersByTimeAsync(500);
    expect(paths().filter((path) => path === '/driver/cards-get')).toHaveLength(2);
    expect(wrapper!.text()).not.toContain('**** 4417');
    expect(wrapper!.text()).not.toContain('Зарплатная');
    expect(logged.lines).toEqual(
      _case === 'while its fetch is under way'
        ? []
        : [expect.stringMatching(/^Не удалось получить способы выплаты: /)],
    );
  });

  it('reuses a list load already under way (the payout form started it) and shows its answer', async () => {
    let answer: (value: unknown) => void = () => {};
    answers['/driver/cards-get'] = () => new Promise((resolve) => (answer = resolve));
    void usePayoutMethods().load();
    await mountScreen();
    expect(paths().filter((path) => path === '/driver/cards-get')).toHaveLength(1);
    expect(wrapper!.text()).not.toContain('**** 4417');
    answer(ok({ cards: [CARD] }));
    await flushPromises();
    expect(wrapper!.text()).toContain('**** 4417');
  });

  it('shows nothing without a driver record', async () => {
    session.driver = null;
    await mountScreen();
    expect(wrapper!.text()).toBe('');
  });
});

describe('the add dialog', () => {
  it.each<[string, string, [string, string, string]]>([
    ['three words', 'Сидорова Анна Викторовна', ['Сидорова', 'Анна', 'Викторовна']],
    ['two words', 'Сидорова Анна', ['Сидорова', 'Анна', '']],
    ['four words', 'Сидорова Анна Викторовна Оглы', ['Сидорова', 'Анна', 'Викторовна']],
    ['no name', '', ['', '', '']],
  ])('fills the recipient from a name of %s', async (_case, driverName, [last, first, middle]) => {
    session.driver = driver({ aggregatorData: { driverName } });
    await mountScreen();
    await openAdd();
    await chooseType('СБП');
    expect(field('add-method-last-name').element.value).toBe(last);
    expect(field('add-method-first-name').element.value).toBe(first);
    expect(field('add-method-middle-name').element.value).toBe(middle);
  });

  it.each<[string, string, string | undefined, boolean]>([
    ['15 digits', '411111111111111', 'Заполнено некорректно', false],
    ['16 digits', '4111111111111111', undefined, true],
    ['19 digits', '4111111111111111110', undefined, true],
    ['a 20th digit, which the mask does not take', '41111111111111111102', undefined, true],
    ['nothing', '', 'Обязательно для заполнения', false],
    ['16 digits with a wrong check digit', '4111111111111112', 'Заполнено некорректно', false],
    ['16 digits with two neighbours swapped', '4111111111111121', 'Заполнено некорректно', false],
    ['15 digits that pass the check', '378282246310005', 'Заполнено некорректно', false],
  ])('card number of %s', async (_case, typed, message, green) => {
    await mountScreen();
    await vi.advanceTimersByTimeAsync(500);
    await openAdd();
    await typeInto('add-method-card-num', typed);
    expect(fieldMessages()[0] || undefined).toBe(message);
    // The field is the label of its input; focused, it takes the colour of a complete number.
    const frame = field('add-method-card-num').element.closest('label');
    await field('add-method-card-num').trigger('focus');
    await flushPromises();
    expect(frame?.querySelector('.text-positive') != null).toBe(green);
    if (typed.length > 19) {
      await typeInto('add-method-title-input', 'Моя');
      await submitAdd();
      expect(bodyOf('/driver/card-add')).toMatchObject({ cardNum: typed.slice(0, 19) });
    }
  });

  it.each<[string, string, boolean]>([
    ['16 digits that pass the check', '4111111111111111', true],
    ['16 digits with a wrong check digit', '4111111111111112', false],
    ['15 digits that pass the check', '378282246310005', false],
  ])('while %s are typed, before the field is left, it is green: %j', async (_case, typed, green) => {
    await mountScreen();
    await vi.advanceTimersByTimeAsync(500);
    await openAdd();
    const input = field('add-method-card-num');
    input.element.focus();
    await input.setValue(typed);
    await flushPromises();
    expect(input.element.closest('label')?.querySelector('.text-positive') != null).toBe(green);
  });

  it.each(['', '   ', '\u00A0'])('refuses a card title of %j as not given', async (title) => {
    await mountScreen();
    await vi.advanceTimersByTimeAsync(500);
    await openAdd();
    await typeInto('add-method-card-num', '4111111111111111');
    await typeInto('add-method-title-input', title);
    await submitAdd();
    expect(fieldMessages().filter(Boolean)).toEqual(['Обязательно для заполнения']);
    expect(paths()).not.toContain('/driver/card-add');
  });

  it('refuses a phone of 9 digits, and "Установить телефон" puts in the last 10 digits of the sign-in phone', async () => {
    await mountScreen();
    await vi.advanceTimersByTimeAsync(500);
    await openAdd();
    await chooseType('СБП');
    await typeInto('add-method-phone', '900000000');
    expect(fieldMessages()).toContain('Номер телефона указан некорректно');
    await button('Установить телефон', addDialog()).trigger('click');
    await flushPromises();
    await vi.advanceTimersByTimeAsync(1);
    expect(field('add-method-phone').element.value).toBe('(900) 000-00-02');
    expect(fieldMessages()).not.toContain('Номер телефона указан некорректно');
  });

  it('adds a card: the form goes whole, the list is fetched again, the dialog closes with the news', async () => {
    await mountScreen();
    await vi.advanceTimersByTimeAsync(500);
    await openAdd();
    await typeInto('add-method-card-num', '4111 1111 1111 1111');
    await typeInto('add-method-title-input', 'Запасная');
    post.mockClear();
    await submitAdd();
    expect(paths()).toEqual(['/driver/card-add', '/driver/cards-get']);
    expect(bodyOf('/driver/card-add')).toEqual({
      type: 'card',
      title: 'Запасная',
      cardNum: '4111111111111111',
      phone: '',
      bik: '',
      lastName: 'Сидорова',
      firstName: 'Анна',
      middleName: 'Викторовна',
    });
    expect(openDialogs.at(-1)).toMatchObject({ title: 'Новый способ добавлен!', color: 'positive' });
    await vi.advanceTimersByTimeAsync(500);
    expect(addDialog()).toBeNull();

    // The next opening: type "card", empty card fields, the names filled again.
    await openAdd();
    expect(field('add-method-card-num').element.value).toBe('');
    expect(field('add-method-title-input').element.value).toBe('');
  });

  it('sends nothing while a shown field fails, and checks only the fields of the chosen type', async () => {
    await mountScreen();
    await vi.advanceTimersByTimeAsync(500);
    await openAdd();
    await submitAdd();
    expect(fieldMessages()).toEqual(['Обязательно для заполнения', 'Обязательно для заполнения']);
    expect(paths()).not.toContain('/driver/card-add');

    // A card typed, then СБП chosen: the card stays in the body, the СБП fields are checked.
    await typeInto('add-method-card-num', '4111111111111111');
    await chooseType('СБП');
    await submitAdd();
    // The names are filled from the record; the patronymic has no rule.
    expect(fieldMessages()).toEqual(['Номер телефона указан некорректно', 'Необходимо выбрать банк', '', '']);
    expect(paths()).not.toContain('/driver/card-add');
  });

  it('refuses a card number that fails the check digit test in the field, and sends nothing', async () => {
    await mountScreen();
    await vi.advanceTimersByTimeAsync(500);
    await openAdd();
    await typeInto('add-method-card-num', '4111111111111112');
    await typeInto('add-method-title-input', 'Моя');
    await submitAdd();
    expect(fieldMessages()).toEqual(['Заполнено некорректно', '']);
    expect(paths()).not.toContain('/driver/card-add');
    expect(openDialogs).toHaveLength(0);
  });

  it('adds an СБП recipient found by typing "сбер": the chosen bank goes as its bik', async () => {
    await mountScreen();
    await vi.advanceTimersByTimeAsync(500);
    await openAdd();
    await chooseType('СБП');
    await typeInto('add-method-phone', '9001234567');
    await chooseBank('сбер', 'Сбербанк');
    post.mockClear();
    await submitAdd();
    expect(paths()).toEqual(['/driver/card-add', '/driver/cards-get']);
    expect(bodyOf('/driver/card-add')).toMatchObject({
      type: 'sbp',
      phone: '9001234567',
      bik: '044525225',
      lastName: 'Сидорова',
      firstName: 'Анна',
      middleName: 'Викторовна',
    });
  });

  it.each([
    ['surname', 'add-method-last-name', 2],
    ['first name', 'add-method-first-name', 3],
  ])('refuses a %s of spaces alone and sends nothing', async (_case, id, index) => {
    await mountScreen();
    await vi.advanceTimersByTimeAsync(500);
    await openAdd();
    await chooseType('СБП');
    await typeInto('add-method-phone', '9001234567');
    await chooseBank('сбер', 'Сбербанк');
    await typeInto(id, '   ');
    await submitAdd();
    expect(fieldMessages()[index]).toBe('Обязательно для заполнения');
    expect(fieldMessages().filter(Boolean)).toEqual(['Обязательно для заполнения']);
    expect(paths()).not.toContain('/driver/card-add');
  });

  it.each<[string, () => Promise<unknown>, 'alert' | 'notify', string]>([
    ['refused', async () => refused('Справочник банков недоступен'), 'alert', 'Справочник банков недоступен'],
    [
      'without a reply',
      () => Promise.reject(new TransportError('Нет соединения')),
      'notify',
      'Ошибка соединения',
    ],
  ])(
    'a bank list fetch %s is told and leaves the bank options as they were',
    async (_case, reply, how, text) => {
      const logged = captureLog();
      // A first visit fetches a list of one bank; it outlives the screen.
      answers['/data/get-banks'] = ok({ banks: [BANKS[1]] });
      await mountScreen();
      await vi.advanceTimersByTimeAsync(500);
      wrapper!.unmount();

      answers['/data/get-banks'] = reply;
      await mountScreen();
      await vi.advanceTimersByTimeAsync(500);
      if (how === 'alert')
        expect(openDialogs.map(({ title, message, color }) => ({ title, message, color }))).toEqual([
          { title: 'Ошибка', message: text, color: 'negative' },
        ]);
      else expect(notify).toHaveBeenCalledWith(expect.objectContaining({ message: text, color: 'negative' }));
      for (const dialog of [...openDialogs]) dialog.settle(false);
      await flushPromises();

      await openAdd();
      await chooseType('СБП');
      await typeInto('add-method-phone', '9001234567');
      const input = field('add-method-bank');
      input.element.focus();
      await input.setValue('сбер');
      await vi.advanceTimersByTimeAsync(1);
      await flushPromises();
      expect(bankOptionTexts()).toEqual([]);
      await input.setValue('');
      await vi.advanceTimersByTimeAsync(1);
      await flushPromises();
      expect(bankOptionTexts()).toEqual(['Т-Банк']);
      input.element.blur();
      await submitAdd();
      expect(fieldMessages()).toContain('Необходимо выбрать банк');
      expect(paths()).not.toContain('/driver/card-add');
      expect(logged.lines).toEqual([expect.stringMatching(/^Не удалось получить список банков: /)]);
    },
  );

  it('keeps the dialog open with its input after a refusal', async () => {
    const logged = captureLog();
    answers['/driver/card-add'] = refused('Карта не прошла проверку');
    await mountScreen();
    await vi.advanceTimersByTimeAsync(500);
    await openAdd();
    await typeInto('add-method-card-num', '5555555555554444');
    await typeInto('add-method-title-input', 'Моя');
    await submitAdd();
    expect(openDialogs.at(-1)).toMatchObject({ title: 'Ошибка', message: 'Карта не прошла проверку' });
    await vi.advanceTimersByTimeAsync(500);
    expect(addDialog()).not.toBeNull();
    expect(field('add-method-card-num').element.value.trim()).toBe('5555 5555 5555 4444');
    expect(logged.warnings).toEqual(['Не удалось добавить способ выплаты: Карта не прошла проверку']);
  });

  it('"Отмена" clears the form for the next opening', async () => {
    session.driver = driver({ aggregatorData: { driverName: 'Иванов Пётр' } });
    await mountScreen();
    await vi.advanceTimersByTimeAsync(500);
    await openAdd();
    await typeInto('add-method-card-num', '4111111111111111');
    await chooseType('СБП');
    await typeInto('add-method-last-name', 'Другой');
    await button('Отмена', addDialog()).trigger('click');
    await vi.advanceTimersByTimeAsync(500);
    expect(addDialog()).toBeNull();

    session.driver = driver({ aggregatorData: { driverName: 'Иванов Пётр Ильич' } });
    await openAdd();
    const checked = addDialog()!.querySelector('[role=radio][aria-checked=true]');
    expect(checked?.textContent).toContain('По номеру карты');
    expect(field('add-method-card-num').element.value).toBe('');
    await chooseType('СБП');
    expect(field('add-method-last-name').element.value).toBe('Иванов');
    expect(field('add-method-middle-name').element.value).toBe('Ильич');
  });
});

describe('removal', () => {
  it('asks once however often the bin is tapped, and sends nothing when declined', async () => {
    await mountScreen();
    post.mockClear();
    await button('Удалить').trigger('click');
    await button('Удалить').trigger('click');
    await flushPromises();
    expect(openDialogs).toHaveLength(1);
    expect(openDialogs[0]).toMatchObject({
      title: 'Карта будет удалена',
      message: 'Вы действительно хотите продолжить?',
      okLabel: 'Продолжить',
      cancelLabel: 'Отменить',
    });
    openDialogs[0]?.settle(false);
    await flushPromises();
    expect(post).not.toHaveBeenCalled();
  });

  it('removes the last entry on "Продолжить", fetches again and shows "Карты не добавлены"', async () => {
    await mountScreen();
    post.mockClear();
    await button('Удалить').trigger('click');
    await flushPromises();
    answers['/driver/cards-get'] = ok({ cards: [] });
    openDialogs[0]?.settle(true);
    await flushPromises();
    await vi.advanceTimersByTimeAsync(500);
    expect(post.mock.calls).toEqual([['/driver/card-remove', { cardId: 'c1' }], ['/driver/cards-get']]);
    expect(notify).toHaveBeenCalledWith(
      expect.objectContaining({ message: 'Карта удалена', color: 'positive', timeout: 500 }),
    );
    expect(wrapper!.text()).toContain('Карты не добавлены');
  });
});

describe('cash orders', () => {
  it.each<[string, unknown, boolean]>([
    ['offered', special(false, true), true],
    ['not offered', special(true, false), false],
    ['special info refused', refused('Нет'), false],
  ])('%s', async (_case, reply, shown) => {
    const logged = captureLog();
    answers['/driver/get-special-info'] = reply;
    await mountScreen();
    expect(wrapper!.text().includes('Отключить наличные заказы')).toBe(shown);
    expect(logged.warnings).toEqual(
      _case === 'special info refused' ? ['Не удалось получить дополнительные настройки: Нет'] : [],
    );
  });

  it('sends each press as its own request once the buttons are enabled again', async () => {
    await mountScreen();
    await vi.advanceTimersByTimeAsync(500);
    await button('Отключить наличные заказы').trigger('click');
    await flushPromises();
    expect(bodyOf('/driver/add-action')).toEqual({ type: 'changeCashOrders', status: false });
    expect(openDialogs.at(-1)).toMatchObject({
      title: undefined,
      message: 'Мы получили Ваш запрос. Обработаем его в ближайшее время',
      color: 'positive',
    });
    expect(button('Включить наличные заказы').attributes('disabled')).toBeDefined();
    await vi.advanceTimersByTimeAsync(500);
    await button('Включить наличные заказы').trigger('click');
    await flushPromises();
    expect(post.mock.calls.filter(([path]) => path === '/driver/add-action').map(([, sent]) => sent)).toEqual(
      [
        { type: 'changeCashOrders', status: false },
        { type: 'changeCashOrders', status: true },
      ],
    );
    expect(openDialogs.filter((dialog) => dialog.color === 'positive')).toHaveLength(2);
  });
});

describe('sign-in without SMS', () => {
  it.each<[string, unknown, string, boolean]>([
    ['no password', '', 'Установить пароль для входа', false],
    ['no password (false)', false, 'Установить пароль для входа', false],
    ['a password', 'scrypt$…', 'Изменить пароль', true],
  ])('%s', async (_case, pass, label, line) => {
    session.driver = driver({ settings: { signinPass: { active: false, pass } } });
    await mountScreen();
    expect(() => button(label)).not.toThrow();
    expect(wrapper!.text().includes('Пароль установлен!')).toBe(line);
  });

  const checkbox = () => wrapper!.find('.q-checkbox');

  it.each<[string, Partial<DriverRecord>, 'true' | 'false', string]>([
    [
      'signinPass.active true',
      { settings: { signinPass: { active: true, pass: 'x' } } },
      'true',
      'Изменить пароль',
    ],
    [
      'signinPass.active true, no password',
      { settings: { signinPass: { active: true } } },
      'true',
      'Установить пароль для входа',
    ],
    [
      'signinPass.active false',
      { settings: { signinPass: { active: false } } },
      'false',
      'Установить пароль для входа',
    ],
    [
      'signinPass.active of "true" (a text)',
      { settings: { signinPass: { active: 'true' as unknown as boolean } } },
      'false',
      'Установить пароль для входа',
    ],
    ['no signinPass', { settings: {} }, 'false', 'Установить пароль для входа'],
    ['no settings', { settings: undefined }, 'false', 'Установить пароль для входа'],
  ])('a record with %s: the box shows %s', async (_case, fields, ticked, label) => {
    session.driver = driver(fields);
    await mountScreen();
    expect(checkbox().attributes('aria-checked')).toBe(ticked);
    expect(() => button(label)).not.toThrow();
  });

  it('a record without settings takes the ticked box into a new settings entry and sends it', async () => {
    session.driver = driver({ settings: undefined });
    await mountScreen();
    await vi.advanceTimersByTimeAsync(500);
    await checkbox().trigger('click');
    await flushPromises();
    expect(session.driver && session.driver.settings).toEqual({ signinPass: { active: true } });
    expect(bodyOf('/driver/settings-update')).toEqual({ key: 'signinPass.active', val: true });
    expect(checkbox().attributes('aria-checked')).toBe('true');
    expect(wrapper!.text()).not.toContain('Пароль установлен!');
  });

  it('writes the ticked box into the record at once and says "Сохранено"', async () => {
    let during: unknown;
    answers['/driver/settings-update'] = () => {
      during = session.driver && session.driver.settings?.signinPass?.active;
      return ok();
    };
    await mountScreen();
    await vi.advanceTimersByTimeAsync(500);
    await checkbox().trigger('click');
    await flushPromises();
    expect(during).toBe(true);
    expect(bodyOf('/driver/settings-update')).toEqual({ key: 'signinPass.active', val: true });
    expect(notify).toHaveBeenCalledWith(expect.objectContaining({ message: 'Сохранено', timeout: 250 }));
    expect(session.userGet).not.toHaveBeenCalled();
    // No tail: the box takes a press at once.
    expect(checkbox().attributes('aria-disabled')).toBeUndefined();
  });

  it('on a refusal shows "Понятно" and fetches the record again', async () => {
    const logged = captureLog();
    answers['/driver/settings-update'] = refused('Сначала установите пароль');
    await mountScreen();
    await vi.advanceTimersByTimeAsync(500);
    await checkbox().trigger('click');
    await flushPromises();
    expect(openDialogs.at(-1)).toMatchObject({
      title: 'Ошибка',
      message: 'Сначала установите пароль',
      okLabel: 'Понятно',
    });
    expect(session.userGet).toHaveBeenCalledOnce();
    expect(logged.warnings).toEqual(['Не удалось сохранить настройку входа: Сначала установите пароль']);
  });

  it('does not take a press while the screen is busy', async () => {
    await mountScreen();
    await checkbox().trigger('click');
    await flushPromises();
    expect(paths()).not.toContain('/driver/settings-update');
  });
});

describe('the password dialog', () => {
  async function openPassword() {
    await mountScreen();
    await vi.advanceTimersByTimeAsync(500);
    await button('Установить пароль для входа').trigger('click');
    await flushPromises();
  }
  const passField = () => new DOMWrapper(passwordDialog()!.querySelector('input')!);
  const typePass = (value: string) => typeAndLeave(passField(), value);
  const submitPass = async () => {
    await new DOMWrapper(passwordDialog()!.querySelector('form')!).trigger('submit');
    await flushPromises();
  };

  it('is not open when the screen opens, and opens with an empty field', async () => {
    await mountScreen();
    await vi.advanceTimersByTimeAsync(500);
    expect(passwordDialog()).toBeNull();
    expect(openDialogs).toHaveLength(0);
    await button('Установить пароль для входа').trigger('click');
    await flushPromises();
    expect(passwordDialog()).not.toBeNull();
    expect(passField().element.value).toBe('');
    expect(passwordDialog()?.textContent).not.toContain('Пароль не должен быть короче 8 символов');
  });

  it('refuses 7 characters and sends 8, spaces counted and kept', async () => {
    await openPassword();
    await typePass('1234567');
    expect(passwordDialog()?.textContent).toContain('Пароль не должен быть короче 8 символов');
    await submitPass();
    expect(paths()).not.toContain('/driver/pass-add');

    await typePass(' 12 45 7');
    await submitPass();
    expect(bodyOf('/driver/pass-add')).toEqual({ pass: ' 12 45 7' });
    expect(openDialogs.at(-1)).toMatchObject({
      title: 'Успешно',
      message: 'Новый пароль установлен, теперь вы можете входить в приложение без смс',
      okLabel: 'Закрыть',
      color: 'positive',
    });
    await vi.advanceTimersByTimeAsync(500);
    expect(passwordDialog()).toBeNull();
    expect(session.userGet).not.toHaveBeenCalled();

    await button('Установить пароль для входа').trigger('click');
    await flushPromises();
    expect(passField().element.value).toBe('');
  });

  it('"Отмена" keeps the text for the next opening', async () => {
    await openPassword();
    await typePass('secret-pass');
    await button('Отмена', passwordDialog()).trigger('click');
    await vi.advanceTimersByTimeAsync(500);
    expect(passwordDialog()).toBeNull();
    await button('Установить пароль для входа').trigger('click');
    await flushPromises();
    expect(passField().element.value).toBe('secret-pass');
  });

  it('stays open with the text after a refusal, and a tap outside or Escape does not close it', async () => {
    const logged = captureLog();
    answers['/driver/pass-add'] = refused('Пароль слишком простой');
    await openPassword();
    await typePass('password');
    await submitPass();
    expect(openDialogs.at(-1)).toMatchObject({
      title: 'Ошибка',
      message: 'Пароль слишком простой',
      okLabel: 'Понятно',
    });
    await body().trigger('keydown', { key: 'Escape', keyCode: 27 });
    await vi.advanceTimersByTimeAsync(500);
    expect(passwordDialog()).not.toBeNull();
    expect(passField().element.value).toBe('password');
    expect(logged.warnings).toEqual(['Не удалось установить пароль: Пароль слишком простой']);
  });
});

describe('Back over a settings dialog', () => {
  interface DialogCase {
    open: () => Promise<void>;
    shown: () => Element | null;
    fill: () => Promise<void>;
    submit: () => Promise<void>;
    savePath: string;
  }
  const dialogs: [string, DialogCase][] = [
    [
      'the add dialog',
      {
        open: openAdd,
        shown: addDialog,
        fill: async () => {
          await typeInto('add-method-card-num', '4111111111111111');
          await typeInto('add-method-title-input', 'Запасная');
        },
        submit: submitAdd,
        savePath: '/driver/card-add',
      },
    ],
    [
      'the password dialog',
      {
        open: async () => {
          await button('Установить пароль для входа').trigger('click');
          await flushPromises();
        },
        shown: passwordDialog,
        fill: () => typeAndLeave(new DOMWrapper(passwordDialog()!.querySelector('input')!), 'password'),
        submit: async () => {
          await new DOMWrapper(passwordDialog()!.querySelector('form')!).trigger('submit');
          await flushPromises();
        },
        savePath: '/driver/pass-add',
      },
    ],
  ];

  it.each(dialogs)(
    'closes %s opened while the opening calls and their tail still run',
    async (_name, dialog) => {
      await mountScreen();
      await dialog.open();
      expect(dialog.shown()).not.toBeNull();

      expect(closeTopmost()).toBe(true);
      await vi.advanceTimersByTimeAsync(500);
      expect(dialog.shown()).toBeNull();
      expect(paths()).not.toContain(dialog.savePath);
    },
  );

  it.each(dialogs)(
    'keeps %s while its save is on its way, and closes it after a refusal',
    async (_name, dialog) => {
      const logged = captureLog();
      let answer: (reply: unknown) => void = () => {};
      answers[dialog.savePath] = () => new Promise((resolve) => (answer = resolve));
      await mountScreen();
      await vi.advanceTimersByTimeAsync(500);
      await dialog.open();
      await dialog.fill();
      await dialog.submit();
      expect(paths()).toContain(dialog.savePath);

      // Back is taken, and the dialog waits for the save's outcome.
      expect(closeTopmost()).toBe(true);
      await vi.advanceTimersByTimeAsync(500);
      expect(dialog.shown()).not.toBeNull();

      answer(refused('Не сохранено'));
      await flushPromises();
      expect(logged.lines).toEqual([expect.stringMatching(/: Не сохранено$/)]);
      await vi.advanceTimersByTimeAsync(500);
      for (const shown of [...openDialogs]) shown.settle(false);
      await flushPromises();
      expect(closeTopmost()).toBe(true);
      await vi.advanceTimersByTimeAsync(500);
      expect(dialog.shown()).toBeNull();
    },
  );
});
