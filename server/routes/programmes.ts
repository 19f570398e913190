// The park's programmes: the referral programme's history of invited drivers and the fuel cashback (its
// conditions and the address of the filling-station map), and the pages of our own that the cabinet's links
// lead to (the registration landing, the invitation page, the map, the balance top-up). The map call is not under "/driver": it is
// authorised by its access token in `X-Token`, compared in constant time and never logged or recorded.
import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { ApiError } from '../conventions';
import type { DemoProfile, FuelConditions, Referral } from '../demo';
import type { AreaOptions } from '../guards';
import { AreaMemory, type Driver, type State } from '../state';

export const FUEL_MAP_PATH = '/fuel-map';

const mapUrlBody = {
  type: 'object',
  required: ['driverId'],
  properties: { driverId: { type: 'string' } },
} as const;

/** Test control's change of the expected token; a misspelt field is refused. */
const fuelTokenBody = {
  type: 'object',
  required: ['token'],
  properties: { token: { type: 'string', minLength: 1 } },
  additionalProperties: false,
} as const;

/** A token that test control set in place of the configured one; every reset drops it. */
const EXPECTED_TOKEN = new AreaMemory('fuel map token', () => ({ token: undefined as string | undefined }));

function digest(text: string): Buffer {
  return createHash('sha256').update(text, 'utf8').digest();
}

/** The programmes' reads, and the fuel map's access check. */
export class ProgrammesStore {
  constructor(
    private readonly state: State,
    /** the token the server is configured with */
    private readonly configuredToken: string,
  ) {}

  referrals(profile: DemoProfile): Referral[] {
    return profile.referrals;
  }

  fuelConditions(profile: DemoProfile): FuelConditions {
    if (!profile.fuel) throw new ApiError('Топливная программа в вашем парке не действует');
    const { driverCashback, minSum, balanceNotLower } = profile.fuel;
    return { driverCashback, minSum, balanceNotLower };
  }

  /** Test control: the map call now needs `token`, until the next reset. */
  expectToken(token: string): void {
    this.state.memory(EXPECTED_TOKEN).token = token;
  }

  /** Whether the header holds the expected token; the comparison takes the same time whatever it holds. */
  tokenMatches(header: unknown): boolean {
    const expected = this.state.memory(EXPECTED_TOKEN).token ?? this.configuredToken;
    const given = typeof header === 'string' ? header : '';
    // Digests have one length, so the comparison reveals neither the token nor its length.
    return expected !== '' && timingSafeEqual(digest(given), digest(expected));
  }

  /** The address of the map page for the driver, on the primary. */
  mapUrl(primaryOrigin: string, driver: Driver): string {
    return `${primaryOrigin}${FUEL_MAP_PATH}?driver=${encodeURIComponent(driver._id)}`;
  }
}

/**
 * Unlike the other areas' `AreaRoutes`, these routes are also given the server's settings that the map call
 * needs: its access token and the primary's origin, where the map page is served.
 */
export interface ProgrammesOptions extends AreaOptions {
  /** the token the fuel map call must carry */
  fuelMapToken: string;
  /** origin of the primary, where the map page is served */
  primaryOrigin: string;
}

/** In the scope of a chosen profile. */
export const programmesRoutes: FastifyPluginAsyncJsonSchemaToTs<{ Options: ProgrammesOptions }> = async (
  app,
  { state, fuelMapToken, primaryOrigin },
) => {
  const store = new ProgrammesStore(state, fuelMapToken);

  app.post('/driver/get-referrals', async (request) => ({ referrals: store.referrals(request.profile) }));

  app.post('/driver/get-fuel-conditions', async (request) => store.fuelConditions(request.profile));

  app.post('/api/fuel/get-map-url', { schema: { body: mapUrlBody } }, async (request) => {
    if (!store.tokenMatches(request.headers['x-token'])) throw new ApiError('Нет доступа к карте заправок');
    if (request.body.driverId !== request.driver._id) throw new ApiError('Водитель не найден');
    if (!request.profile.fuel) throw new ApiError('Топливная программа в вашем парке не действует');
    return { url: store.mapUrl(primaryOrigin, request.driver) };
  });
};

/** Test control: the token the map call must carry from now until the next reset. */
export const programmesTestControl: FastifyPluginAsyncJsonSchemaToTs<{ Options: ProgrammesOptions }> = async (
  app,
  { state, fuelMapToken },
) => {
  const store = new ProgrammesStore(state, fuelMapToken);
  app.post('/fuel-token', { schema: { body: fuelTokenBody } }, async (request) => {
    store.expectToken(request.body.token);
    return { ok: true };
  });
};

/** A page of our own: no scripts, no outside resources. Nothing the caller sent is written into it. */
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="ru">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>
body { font-family: system-ui, sans-serif; margin: 0; padding: 16px; color: #1d1d1d; }
h1 { font-size: 1.4rem; margin: 0 0 12px; }
ul { padding-left: 20px; }
</style>
</head>
<body>
<h1>${title}</h1>
${body}
</body>
</html>
`;
}

const MAP_PAGE = page(
  'Карта заправок',
  `<p>Заправки, где действует кешбэк за топливо:</p>
<ul>
<li>АЗС № 12, Москва, Ленинградский проспект, 45</li>
<li>АЗС № 27, Москва, Варшавское шоссе, 118</li>
<li>АЗС № 31, Москва, МКАД, 24-й километр</li>
</ul>`,
);
const LANDING_PAGE = page(
  'Регистрация водителя',
  '<p>Здесь водитель, приглашённый по реферальной ссылке, регистрируется в таксопарке.</p>',
);
const INVITATION_PAGE = page(
  'Приглашение в таксопарк',
  '<p>Вас пригласили работать в таксопарке. Оставьте заявку, и парк свяжется с вами.</p>',
);

const TOP_UP_PAGE = page(
  'Пополнение баланса',
  '<p>Здесь водитель пополняет баланс в таксопарке банковской картой или по СБП.</p>',
);

/** The top-up service's address in the demo settings: "{base}/?token={token}", base "/replenishment". */
export const TOP_UP_PATH = '/replenishment';

/**
 * The pages that the referral links, the fuel map address and the top-up link lead to; served at the
 * primary. The top-up link carries the driver's token in its query: the page neither shows nor keeps it.
 */
export async function programmePages(app: FastifyInstance): Promise<void> {
  const send = (html: string) => async (_request: unknown, reply: FastifyReply) =>
    reply
      .type('text/html; charset=utf-8')
      .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
      .send(html);
  app.get(FUEL_MAP_PATH, send(MAP_PAGE));
  app.get('/landing', send(LANDING_PAGE));
  app.get('/landing/', send(LANDING_PAGE));
  app.get('/invitation/:code', send(INVITATION_PAGE));
  app.get(TOP_UP_PATH, send(TOP_UP_PAGE));
  app.get(`${TOP_UP_PATH}/`, send(TOP_UP_PAGE));
}
