// The information area: the notifications feed of the chosen profile, served a page at a time, and (test mode
// only) the generation of a long feed for a driver. The information page itself reads the driver record only.
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { demoPushes, type DemoProfile, type Push } from '../demo';
import type { AreaOptions, AreaRoutes } from '../guards';
import type { State } from '../state';

/** The server's page size; the client never sends one. */
export const PUSHES_PAGE_SIZE = 20;

/** The most notifications test control makes for one driver. */
const MAX_GENERATED = 10_000;

const pushesGetBody = {
  type: 'object',
  required: ['skip'],
  properties: { skip: { type: 'integer', minimum: 0 } },
} as const;

const generateBody = {
  type: 'object',
  required: ['phone', 'count'],
  properties: {
    phone: { type: 'string', pattern: '^7[0-9]{10}$' },
    count: { type: 'integer', minimum: 0, maximum: MAX_GENERATED },
  },
  additionalProperties: false,
} as const;

/** The notifications' reads and writes; they live in each profile of the driver data. */
export class InformationStore {
  constructor(private readonly state: State) {}

  /** The next page after the first `skip` notifications, in the server's order (newest first). */
  page(profile: DemoProfile, skip: number): Push[] {
    return profile.pushes.slice(skip, skip + PUSHES_PAGE_SIZE);
  }

  /** Replaces the notifications of every profile of the driver with `count` generated ones; false: no such driver. */
  generate(phone: string, count: number): boolean {
    const driver = this.state.drivers.get(phone);
    if (!driver) return false;
    for (const profile of Object.values(driver.profiles)) profile.pushes = demoPushes(count);
    return true;
  }
}

/** In the scope of a chosen profile. */
export const informationRoutes: AreaRoutes = async (app, { state }) => {
  const store = new InformationStore(state);

  app.post('/driver/pushes-get', { schema: { body: pushesGetBody } }, async (request) => ({
    pushes: store.page(request.profile, request.body.skip),
  }));
};

/** Test control of the area, under /__test/ in test mode. */
export const informationTestControl: FastifyPluginAsyncJsonSchemaToTs<{ Options: AreaOptions }> = async (
  app,
  { state },
) => {
  const store = new InformationStore(state);

  app.post('/pushes/generate', { schema: { body: generateBody } }, async (request) => {
    const { phone, count } = request.body;
    return store.generate(phone, count) ? { ok: true } : { error: 'Водитель с таким номером не найден' };
  });
};
