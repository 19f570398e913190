import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { Notify } from 'quasar';
import { TransportError } from '../core/requests/http';
import { useSession, type SessionStore } from '../core/session/session';
import { settings } from '../core/settings';
import { openURL } from '../core/display/openURL';
import { copyText } from './copyText';
import ReferralProgramme from './ReferralProgramme.vue';
import { captureLog } from '../test/captureLog';
import { driverRecord } from '../test/driverRecords';

const post = vi.hoisted(() => vi.fn());
vi.mock('../core/requests/endpoints', () => ({ post }));
vi.mock('../core/display/openURL', () => ({ openURL: vi.fn() }));
vi.mock('./copyText', () => ({ copyText: vi.fn() }));

const REFERRALS = [
  {
    _id: 'r1',
    created: '2024-04-02T10:00:00.000Z',
    name: 'орлов максим андреевич',
    completedOrders: 134,
    payedSum: 1650,
    toPaySum: 210,
  },
  {
    _id: 'r2',
    created: '2024-05-19T15:30:00.000Z',
    name: 'Белова ксения',
    completedOrders: 12,
    payedSum: 0,
    toPaySum: 0,
  },
];

let session: SessionStore;

beforeEach(() => {
  setActivePinia(createPinia());
  session = useSession();
  session.driver = driverRecord();
  post.mockReset();
  post.mockResolvedValue({ ok: true, reply: { referrals: REFERRALS } });
  vi.mocked(openURL).mockReset();
  vi.mocked(copyText).mockReset();
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

const opened: Array<ReturnType<typeof mount>> = [];
afterEach(() => opened.splice(0).forEach((screen) => screen.unmount()));

async function openScreen() {
  const screen = mount(ReferralProgramme, { attachTo: document.body });
  opened.push(screen);
  await flushPromises();
  return screen;
}

const bodyRows = (screen: ReturnType<typeof mount>) =>
  screen.findAll('tbody tr').map((row) => row.findAll('td').map((cell) => cell.text()));

describe('the referral programme screen', () => {
  it('fetches the history once and shows it with names in title case', async () => {
    const screen = await openScreen();
    expect(post.mock.calls).toEqual([['/driver/get-referrals']]);
    expect(screen.findAll('thead th').map((th) => th.text())).toEqual(['Дата', 'ФИО', 'Поездок', 'Бонусы']);
    expect(bodyRows(screen)).toEqual([
      ['02.04.2024', 'Орлов Максим Андреевич', '134', 'Начислено: 1650Ожидается: 210'],
      ['19.05.2024', 'Белова Ксения', '12', 'Начислено: 0'],
    ]);
  });

  it('shows 30 rows a page at first', async () => {
    const many = Array.from({ length: 35 }, (_, n) => ({ ...REFERRALS[1], _id: `r${n}` }));
    post.mockResolvedValue({ ok: true, reply: { referrals: many } });
    const screen = await openScreen();
    expect(bodyRows(screen)).toHaveLength(30);
  });

  it.each([
    ['a reply with error', { ok: false, error: 'Программа закрыта' }, 'Программа закрыта'],
    ['a transport failure', new TransportError('Нет соединения'), 'Ошибка соединения'],
  ])('%s: a notification, and the history stays empty', async (_case, reply, message) => {
    const logged = captureLog();
    if (reply instanceof Error) post.mockRejectedValue(reply);
    else post.mockResolvedValue(reply);
    const screen = mount(ReferralProgramme, { attachTo: document.body });
    opened.push(screen);
    const shown = vi.spyOn(Notify, 'create');
    await flushPromises();
    expect(shown).toHaveBeenCalledWith(expect.objectContaining({ message, color: 'negative' }));
    expect(bodyRows(screen)).toEqual([]);
    expect(logged.lines).toEqual([expect.stringMatching(/^Не удалось получить историю привлечений: /)]);
  });

  it('without motivation info shows neither conditions card, but the link and the history', async () => {
    const screen = await openScreen();
    expect(screen.text()).not.toContain('Со всех, кто зарегистрируется');
    expect(screen.text()).not.toContain('Условия реферальной программы:');
    expect(screen.text()).toContain('Ваша реферальная ссылка:');
    expect(bodyRows(screen)).toHaveLength(2);
  });

  it('shows a percent reward in bold and the conditions text with its line breaks', async () => {
    session.setMotivationInfo({ type: 'percent', percent: 5, description: 'Первая  строка\nВторая строка' });
    const screen = await openScreen();
    const bold = screen.findAll('.text-weight-bold').map((node) => node.text());
    expect(bold).toContain('5% от всех выполненных заказов');
    expect(bold).toContain('С условиями и описанием можно ознакомится в нижнем блоке на данной странице');
    expect(bold).toContain('Условия реферальной программы:');
    const description = screen.get('.referral__description');
    expect(description.element.textContent).toBe('Первая  строка\nВторая строка');
  });

  it('shows stairs as bullet lines in list order, and no description note without a description', async () => {
    session.setMotivationInfo({
      type: 'stairs',
      stairs: [
        [10, 500],
        [50, 1500],
        [100, 3000],
      ],
      description: '',
    });
    const screen = await openScreen();
    expect(screen.text()).toContain('Вознаграждение за выполненные заказы');
    expect(screen.findAll('li').map((li) => li.text())).toEqual([
      '500₽ за 10 заказов',
      '1500₽ за 50 заказов',
      '3000₽ за 100 заказов',
    ]);
    expect(screen.text()).not.toContain('С условиями и описанием');
    expect(screen.text()).not.toContain('Условия реферальной программы:');
  });

  it('shows no reward heading for stairs terms without a list, and keeps the description', async () => {
    session.setMotivationInfo({ type: 'stairs', description: 'Бонус раз в неделю' });
    const screen = await openScreen();
    expect(screen.text()).toContain('Со всех, кто зарегистрируется');
    expect(screen.text()).not.toContain('Вознаграждение за выполненные заказы');
    expect(screen.findAll('ul')).toHaveLength(0);
    expect(screen.get('.referral__description').text()).toBe('Бонус раз в неделю');
  });

  it('shows no "Ожидается" line for an expected reward of "0"', async () => {
    post.mockResolvedValue({
      ok: true,
      reply: {
        referrals: [
          { ...REFERRALS[0], toPaySum: '0' },
          { ...REFERRALS[1], toPaySum: '0.00' },
        ],
      },
    });
    const screen = await openScreen();
    expect(bodyRows(screen).map((row) => row[3])).toEqual(['Начислено: 1650', 'Начислено: 0']);
    expect(screen.find('.referral__expected').exists()).toBe(false);
  });

  it('keeps the link on the current record and copies and opens that link', async () => {
    const screen = await openScreen();
    const field = () => (screen.get('input').element as HTMLInputElement).value;
    expect(field()).toBe(`${settings.referralLandingHost}/?partnerId=p1&driverId=d1`);
    expect(screen.get('input').attributes('readonly')).toBeDefined();

    session.driver = driverRecord({ park: 'p2', aggregator: 'citymobil' });
    await flushPromises();
    const invitation = `${session.host}/invitation/p2-d1`;
    expect(field()).toBe(invitation);

    const buttons = screen.findAll('button');
    await buttons.find((button) => button.text().includes('Скопировать'))!.trigger('click');
    await buttons.find((button) => button.text().includes('Открыть в отдельном окне'))!.trigger('click');
    expect(copyText).toHaveBeenCalledWith(invitation);
    expect(openURL).toHaveBeenCalledWith(invitation);
  });
});
