// Account settings: the special info of the settings screen (which of its offers the driver has), the bank
// list of the СБП recipient form, the driver's settings (password sign-in on or off), the sign-in password
// and the requests to the park (cash orders off or on). All of them need a confirmed sign-in; they are the
// driver's, whichever profile is chosen. The password is kept only as a hash and never logged.
import { ApiError } from '../conventions';
import { demoBanks } from '../demo';
import type { AreaRoutes } from '../guards';
import { hashPassword } from '../passwords';
import { AreaMemory, type Driver, type State } from '../state';

export const MIN_PASSWORD_LENGTH = 8;

/** The switches of the special info that a client may ask for, as dotted paths into `userMore`. */
export const SPECIAL_INFO_PATHS = ['other.enableSBP', 'changeCashOrders.active'] as const;

/** A request to the park, recorded to be handled later. */
export interface ParkRequest {
  phone: string;
  type: 'changeCashOrders';
  status: boolean;
  at: number;
}

const PARK_REQUESTS = new AreaMemory('park requests', () => [] as ParkRequest[]);

const specialInfoBody = {
  type: 'object',
  required: ['props'],
  properties: { props: { type: 'array', items: { type: 'string' } } },
} as const;

const settingsUpdateBody = {
  type: 'object',
  required: ['key', 'val'],
  properties: { key: { type: 'string' }, val: {} },
} as const;

const passAddBody = {
  type: 'object',
  required: ['pass'],
  properties: { pass: { type: 'string' } },
} as const;

const addActionBody = {
  type: 'object',
  required: ['type', 'status'],
  properties: { type: { type: 'string', enum: ['changeCashOrders'] }, status: { type: 'boolean' } },
} as const;

type Tree = { [name: string]: Tree | unknown };

function isKnownPath(path: string): path is (typeof SPECIAL_INFO_PATHS)[number] {
  return (SPECIAL_INFO_PATHS as readonly string[]).includes(path);
}

/** Reads a dotted path through own fields only, so that no path reaches a prototype. */
function readOwn(root: unknown, segments: string[]): unknown {
  let value = root;
  for (const segment of segments) {
    if (typeof value !== 'object' || value === null || !Object.hasOwn(value, segment)) return undefined;
    value = (value as Record<string, unknown>)[segment];
  }
  return value;
}

/** The account's reads and writes. */
export class AccountStore {
  constructor(private readonly state: State) {}

  /** The asked switches of the driver's special info, each at its path; only the known paths may be asked. */
  specialInfo(driver: Driver, props: string[]): Tree {
    const userMore: Tree = Object.create(null) as Tree;
    for (const path of props) {
      if (!isKnownPath(path)) throw new ApiError('Запрошен неизвестный параметр');
      const segments = path.split('.');
      const value = readOwn(driver.userMore, segments);
      if (value === undefined) continue;
      let node = userMore;
      for (const segment of segments.slice(0, -1)) {
        if (!Object.hasOwn(node, segment)) node[segment] = Object.create(null) as Tree;
        node = node[segment] as Tree;
      }
      node[segments.at(-1) as string] = value;
    }
    return userMore;
  }

  /** Switches password sign-in; it cannot be switched on while no password is set. */
  setSigninActive(driver: Driver, active: boolean): void {
    const { signinPass } = driver.settings;
    if (active && !signinPass.passHash) throw new ApiError('Сначала установите пароль для входа');
    signinPass.active = active;
  }

  /** Sets the sign-in password, exactly as typed; only its hash is kept. */
  setPassword(driver: Driver, password: string): void {
    if (password.length < MIN_PASSWORD_LENGTH) throw new ApiError('Пароль не должен быть короче 8 символов');
    driver.settings.signinPass.passHash = hashPassword(password);
  }

  /** Records the driver's request to switch cash orders off or on, where the park takes such requests. */
  requestCashOrders(driver: Driver, status: boolean): void {
    if (driver.userMore.changeCashOrders.active !== true) throw new ApiError('Запрос недоступен');
    this.requests.push({
      phone: driver.phoneOrigin,
      type: 'changeCashOrders',
      status,
      at: this.state.now(),
    });
    this.state.log(`Запрос ${driver.phoneOrigin}: наличные заказы ${status ? 'включить' : 'отключить'}`);
  }

  /** The requests recorded since the last reset, oldest first. */
  get requests(): ParkRequest[] {
    return this.state.memory(PARK_REQUESTS);
  }
}

/** In the scope of a confirmed sign-in. */
export const accountRoutes: AreaRoutes = async (app, { state }) => {
  const store = new AccountStore(state);

  app.post('/driver/get-special-info', { schema: { body: specialInfoBody } }, async (request) => ({
    userMore: store.specialInfo(request.driver, request.body.props),
  }));

  app.post('/data/get-banks', async () => ({
    banks: demoBanks.map(({ bik, label, city }) => ({ bik, label, city })),
  }));

  app.post('/driver/settings-update', { schema: { body: settingsUpdateBody } }, async (request) => {
    const { key, val } = request.body;
    if (key !== 'signinPass.active') throw new ApiError('Неизвестная настройка');
    if (typeof val !== 'boolean') throw new ApiError('Значение настройки указано некорректно');
    store.setSigninActive(request.driver, val);
    return {};
  });

  app.post('/driver/pass-add', { schema: { body: passAddBody } }, async (request) => {
    store.setPassword(request.driver, request.body.pass);
    return {};
  });

  app.post('/driver/add-action', { schema: { body: addActionBody } }, async (request) => {
    store.requestCashOrders(request.driver, request.body.status);
    return {};
  });
};
