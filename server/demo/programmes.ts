// Demo data of the information and programmes area, per park: the park's information texts, its notifications
// to drivers, and its side programmes (referral programme with the invited drivers, top-up, contacts, support
// chat, fuel cashback). `demoProgrammes()` is a park that runs none; an entry states only what differs.
import { DEMO_PARKS, demoId } from './ids';

/** The park's information texts: two short notes and the full text (rich text, sanitised by the client). */
export interface ParkInfo {
  short1: string;
  short2: string;
  full: string;
}

export interface MotivationInfo {
  type: 'percent' | 'stairs';
  percent?: number;
  /** pairs of (completed orders, reward in roubles) */
  stairs?: Array<[number, number]>;
  description: string;
}

/** The park's contacts: complete link addresses, used by the client as they come. */
export interface Contacts {
  active: boolean;
  __tg: string;
  __wa: string;
  __email: string;
  __phone: string;
}

export interface FuelConditions {
  driverCashback: number;
  minSum: number;
  balanceNotLower: number;
}

export interface Referral {
  _id: string;
  created: string;
  name: string;
  completedOrders: number;
  payedSum: number;
  toPaySum: number;
}

export interface Push {
  _id: string;
  title: string;
  created: string;
  message: string;
}

let pushNumber = 0xf000;

/** A notification: every field has a default, `overrides` say what differs; `_id` is numbered when not given. */
export function demoPush(overrides: Partial<Push> = {}): Push {
  return {
    _id: demoId('653e', ++pushNumber),
    title: 'Уведомление парка',
    created: '2024-06-01T09:00:00.000Z',
    message: '',
    ...overrides,
  };
}

const GENERATED_PUSHES: ReadonlyArray<Pick<Push, 'title' | 'message'>> = [
  { title: 'Выплата отправлена', message: 'Заявка на выплату исполнена.\nДеньги придут в течение дня.' },
  { title: 'Баланс пополнен', message: 'Парк зачислил бонус за выполненные заказы.' },
  { title: 'Новые условия', message: 'С понедельника   комиссия за выплату на карту — 1 %.' },
  { title: 'Проверьте реквизиты', message: 'Если вы сменили банк, обновите реквизиты\n\nв личном кабинете.' },
  { title: 'Техработы', message: 'Ночью с 02:00 до 03:00 выплаты не принимаются.' },
];

/** The hours between two generated notifications. */
const GENERATED_STEP_HOURS = 7;
const GENERATED_LATEST = Date.parse('2024-06-09T18:30:00.000Z');

/**
 * `count` notifications, newest first, as the server lists them: numbered titles over a few texts (line breaks,
 * runs of spaces among them, and no markup: only the hostile profile's notification holds any), one every 7 hours
 * back from 9 June 2024.
 */
export function demoPushes(count: number): Push[] {
  return Array.from({ length: count }, (_, i) => {
    const text = GENERATED_PUSHES[i % GENERATED_PUSHES.length] ?? { title: '', message: '' };
    return {
      _id: demoId('653f', i + 1),
      title: `${text.title} (№ ${count - i})`,
      created: new Date(GENERATED_LATEST - i * GENERATED_STEP_HOURS * 3_600_000).toISOString(),
      message: text.message,
    };
  });
}

/** What a park offers its drivers besides payouts. */
export interface SideProgrammes {
  /** the referral programme; null when the park runs none */
  motivationInfo: MotivationInfo | null;
  replenishment: { active: boolean; token: string };
  contacts: Contacts;
  /** `jivo`: address of the chat widget code, empty when the park has no chat */
  chats: { jivo: string };
  /** null when the park offers no fuel cashback */
  fuel: FuelConditions | null;
  referrals: Referral[];
  pushes: Push[];
}

/**
 * The access token the fuel map call must carry in `X-Token` unless KORVANT_FUEL_MAP_TOKEN says otherwise: the
 * same demo value as the client's VITE_FUEL_MAP_TOKEN in .env.
 */
export const DEMO_FUEL_MAP_TOKEN = '5b1f0c3e-8a2d-4f6b-9c7e-2d4a6b8c0e1f';

export const NO_CONTACTS: Contacts = { active: false, __tg: '', __wa: '', __email: '', __phone: '' };

/** A park that runs none of the side programmes and has sent no notifications, but for what is given. */
export function demoProgrammes(overrides: Partial<SideProgrammes> = {}): SideProgrammes {
  return {
    motivationInfo: null,
    replenishment: { active: false, token: '' },
    contacts: { ...NO_CONTACTS },
    chats: { jivo: '' },
    fuel: null,
    referrals: [],
    pushes: [],
    ...overrides,
  };
}

type DemoParkId = (typeof DEMO_PARKS)[keyof typeof DEMO_PARKS];

/** Each demo park's information texts. */
export const demoInformation: Record<DemoParkId, ParkInfo> = {
  [DEMO_PARKS.severny]: {
    short1: 'Выплаты на карту приходят в течение рабочего дня.',
    short2: '',
    full:
      '<h3>Таксопарк «Северный»</h3>' +
      '<p>Работаем с 2015 года. Офис: Москва, ул. Полярная, 12, ежедневно с 9:00 до 20:00.</p>' +
      '<ul><li>Выплаты без выходных</li><li>Помощь с оформлением самозанятости</li></ul>',
  },
  [DEMO_PARKS.vostok]: {
    short1: 'Заявки, отправленные до 18:00, выплачиваем в тот же день.',
    short2: 'Не забудьте обновить реквизиты, если сменили банк.',
    full:
      '<h3>«Восток-Драйв»</h3>' +
      '<p><b>Поддержка водителей</b> работает круглосуточно.</p>' +
      '<p>Подробные правила выплат — в <a href="https://vostok-drive.example/rules">разделе правил</a>.</p>',
  },
  [DEMO_PARKS.sokolov]: {
    short1: '',
    short2: 'Для выплат нужны паспортные данные.',
    full: '<p>Парк работает с водителями Ситимобил с 2019 года.</p>',
  },
  [DEMO_PARKS.gettPartner]: { short1: '', short2: '', full: '' },
  [DEMO_PARKS.nevsky]: { short1: '', short2: '', full: '<br>' },
  // Headings, a list, a picture served by the stand-in (at the client's own origin) and a link.
  [DEMO_PARKS.yugAvto]: {
    short1: 'Офис парка открыт без выходных.',
    short2: '',
    full:
      '<h3>Таксопарк «Юг-Авто»</h3>' +
      '<p>Мы работаем с водителями <b>DiDi</b> в Краснодаре и Сочи.</p>' +
      '<h4>Что мы предлагаем</h4>' +
      '<ul><li>Выплаты каждый день</li><li>Аренда автомобилей</li><li>Техосмотр со скидкой</li></ul>' +
      '<p><img src="/images/info/yug-avto-office.svg" alt="Офис парка «Юг-Авто»" width="320" height="160"></p>' +
      '<p>Адреса офисов — <a href="https://yug-avto.example/offices">на сайте парка</a>.</p>',
  },
  // Markup that must not run or survive: a script, a picture whose onerror runs, a javascript: link, an
  // embedded frame and a style attribute. The client shows its text and nothing else of it.
  [DEMO_PARKS.zapad]: {
    short1: '',
    short2: '',
    full:
      '<h3>Служба доставки «Запад»</h3>' +
      '<script>window.__hostileRan = "script"</script>' +
      '<p style="position:fixed;inset:0;background:#c00">Курьерам — выплаты дважды в неделю.</p>' +
      '<img src="/images/info/missing.png" alt="" onerror="window.__hostileRan = \'onerror\'">' +
      '<p>Подробнее — <a href="javascript:window.__hostileRan = \'link\'">в правилах</a>.</p>' +
      '<iframe src="javascript:parent.__hostileRan = \'iframe\'"></iframe>',
  },
  [DEMO_PARKS.yuzhny]: {
    short1: 'Выплаты на карту, на QIWI и по СБП — каждый день.',
    short2: '',
    full: '<p>Таксопарк «Южный»: выплаты без выходных.</p>',
  },
  [DEMO_PARKS.zapadny]: { short1: '', short2: '', full: '' },
};

/** Each demo park's side programmes and notifications. */
export const demoParkProgrammes: Record<DemoParkId, SideProgrammes> = {
  [DEMO_PARKS.severny]: demoProgrammes({
    pushes: [
      {
        _id: '653e0000000000000000f101',
        title: 'Добро пожаловать',
        created: '2024-01-10T07:00:00.000Z',
        message: 'Теперь заявки на выплату можно отправлять из личного кабинета.',
      },
    ],
  }),
  [DEMO_PARKS.vostok]: demoProgrammes({
    motivationInfo: {
      type: 'percent',
      percent: 5,
      description:
        'Бонус начисляется за каждый выполненный заказ приглашённого водителя в течение 90 дней.\n' +
        'Выплата бонусов — раз в неделю, по понедельникам.',
    },
    replenishment: { active: true, token: 'demo-topup-vostok-a402' },
    contacts: {
      active: true,
      __tg: 'https://t.me/vostok_drive_demo',
      __wa: 'https://wa.me/79001112233',
      __email: 'mailto:drivers@vostok-drive.example',
      __phone: 'tel:+79001112233',
    },
    fuel: { driverCashback: 3, minSum: 300, balanceNotLower: 200 },
    referrals: [
      {
        _id: '654f0000000000000000b201',
        created: '2024-04-02T10:00:00.000Z',
        name: 'орлов максим андреевич',
        completedOrders: 134,
        payedSum: 1650,
        toPaySum: 210,
      },
      {
        _id: '654f0000000000000000b202',
        created: '2024-05-19T15:30:00.000Z',
        name: 'Белова Ксения Игоревна',
        completedOrders: 12,
        payedSum: 0,
        toPaySum: 0,
      },
    ],
    pushes: [
      {
        _id: '653e0000000000000000f201',
        title: 'Выплаты в праздники',
        created: '2024-04-29T08:00:00.000Z',
        message: 'С 1 по 3 мая выплаты проводятся\nв обычном режиме.',
      },
      {
        _id: '653e0000000000000000f202',
        title: 'Новая программа',
        created: '2024-05-15T11:30:00.000Z',
        message: 'Приглашайте друзей и получайте 5 % с их заказов.',
      },
    ],
  }),
  [DEMO_PARKS.sokolov]: demoProgrammes({
    contacts: { ...NO_CONTACTS, active: true, __phone: 'tel:+74950001122' },
  }),
  [DEMO_PARKS.gettPartner]: demoProgrammes(),
  [DEMO_PARKS.nevsky]: demoProgrammes(),
  [DEMO_PARKS.yugAvto]: demoProgrammes({ pushes: demoPushes(240) }),
  [DEMO_PARKS.zapad]: demoProgrammes({
    pushes: [
      demoPush({
        title: 'Разметка остаётся текстом',
        created: '2024-06-03T12:15:00.000Z',
        message: '<img src=x onerror="window.__hostileRan = \'push\'">  Проверка\n\nсвязи',
      }),
    ],
  }),
  [DEMO_PARKS.yuzhny]: demoProgrammes(),
  [DEMO_PARKS.zapadny]: demoProgrammes(),
};
