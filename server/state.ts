// The stand-in's whole memory: drivers (seeded from the demo data), sessions keyed by sid, each area's own
// memory beside the drivers (such as the codes sent), and, for test control, the recorded calls and the faults
// to inject. One State serves every port. What an area does with its data lives beside its routes.
import { demoDrivers, type DemoDriver } from './demo';
import { hashPassword } from './passwords';

export type Clock = () => number;
export type Log = (line: string) => void;

/** A driver as the server keeps it: the demo data, with the sign-in password reduced to a hash. */
export type Driver = Omit<DemoDriver, 'signinPass'> & {
  settings: { signinPass: { active: boolean; passHash: string } };
};

export interface Session {
  sid: string;
  /** the driver's key in `drivers` */
  phone: string;
  smsConfirm: boolean;
  loggedIn: boolean;
  /** park id of the chosen profile; null while none is chosen */
  park: string | null;
  /** the push registration token the device reported last; kept, never logged */
  pushRegistrationId?: string;
}

export interface RecordedCall {
  path: string;
  query: Record<string, unknown>;
  body: unknown;
  /** milliseconds since the epoch, by the state's clock */
  at: number;
}

export const FAULT_KINDS = ['error', 'status', 'malformed', 'delay', 'hang', 'close'] as const;
export type FaultKind = (typeof FAULT_KINDS)[number];

export interface Fault {
  path: string;
  kind: FaultKind;
  /** calls left that this fault answers */
  times: number;
  text?: string;
  status?: number;
  ms?: number;
}

/** A test-control change that touched what the park tells the client about a profile. */
export interface ParkSettingsChange {
  phone: string;
  park: string;
  paths: string[];
}

/**
 * The key of one area's own memory in the state: what the area keeps that is not driver data (the sign-in
 * keeps the codes it sent). Made by `create` on first use and dropped by every reset.
 */
export class AreaMemory<T> {
  constructor(
    readonly name: string,
    readonly create: () => T,
  ) {}
}

export interface StateOptions {
  clock?: Clock;
  log?: Log;
}

// Writing through these would reach an object's prototype instead of a field.
const FORBIDDEN_SEGMENTS = new Set(['__proto__', 'prototype', 'constructor']);
// Fields of a profile whose change the client learns of by the realtime event "parthner-settings-updated".
const PARK_SETTINGS_FIELDS = new Set(['parkSettings', 'group']);

// Hashing is slow on purpose; the seed's passwords are hashed once per process, not at every reset.
const seedHashes = new Map<string, string>();
function seedPasswordHash(password: string): string {
  const hash = seedHashes.get(password) ?? hashPassword(password);
  seedHashes.set(password, hash);
  return hash;
}

function seedDriver(seed: DemoDriver): Driver {
  const { signinPass, ...rest } = structuredClone(seed);
  return {
    ...rest,
    settings: {
      signinPass: {
        active: signinPass.active,
        passHash: signinPass.password ? seedPasswordHash(signinPass.password) : '',
      },
    },
  };
}

// Objects and arrays alike: a dotted path may step through a list by index.
function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

export class State {
  readonly log: Log;
  private readonly clock: Clock;
  /** how far test control has moved the clock on; a reset brings it back */
  private clockOffset = 0;
  drivers = new Map<string, Driver>();
  sessions = new Map<string, Session>();
  private areaMemories = new Map<AreaMemory<unknown>, unknown>();
  private faults: Fault[] = [];
  /** Test control: the server is gone; every API call's connection is closed unanswered. */
  outage = false;
  private calls: RecordedCall[] = [];
  private parkSettingsListeners = new Set<(change: ParkSettingsChange) => void>();

  constructor(options: StateOptions = {}) {
    this.clock = options.clock ?? Date.now;
    this.log = options.log ?? ((line) => console.log(line));
    this.reset();
  }

  /** The server's time in milliseconds since the epoch: the clock, moved on by test control. */
  now(): number {
    return this.clock() + this.clockOffset;
  }

  /** Test control: moves the server's time on, for what expires (codes). */
  advanceClock(ms: number): void {
    this.clockOffset += ms;
  }

  /**
   * The demo data again, and the clock's own time; no sessions, area memory (codes), faults, outage or recorded
   * calls.
   * Listeners stay.
   */
  reset(): void {
    this.clockOffset = 0;
    this.drivers = new Map(Object.entries(demoDrivers).map(([phone, seed]) => [phone, seedDriver(seed)]));
    this.sessions.clear();
    this.areaMemories.clear();
    this.faults = [];
    this.outage = false;
    this.calls = [];
  }

  /** The area's own memory, made on first use since the last reset. */
  memory<T>(key: AreaMemory<T>): T {
    if (!this.areaMemories.has(key)) this.areaMemories.set(key, key.create());
    return this.areaMemories.get(key) as T;
  }

  // Sessions

  session(sid: string): Session | undefined {
    return this.sessions.get(sid);
  }

  putSession(session: Session): void {
    this.sessions.set(session.sid, session);
  }

  /** The session's driver, when the session is known and its driver still exists. */
  sessionDriver(sid: string): { session: Session; driver: Driver } | undefined {
    const session = this.sessions.get(sid);
    const driver = session && this.drivers.get(session.phone);
    return session && driver ? { session, driver } : undefined;
  }

  /** Marks the session's sign-in as confirmed by a code or the password. */
  confirmSession(sid: string): void {
    const session = this.sessions.get(sid);
    if (session) session.smsConfirm = true;
  }

  /** Puts the session into the driver's profile in that park. */
  enterProfile(sid: string, park: string): void {
    const session = this.sessions.get(sid);
    if (!session) return;
    session.loggedIn = true;
    session.park = park;
  }

  /** Takes the session out of whatever profile it is in; it stays signed in. */
  leaveProfile(sid: string): void {
    const session = this.sessions.get(sid);
    if (!session) return;
    session.loggedIn = false;
    session.park = null;
  }

  /** Ends the session's sign-in; with `all`, every session of the same driver. Returns the sids ended. */
  endSession(sid: string, all: boolean): string[] {
    const session = this.sessions.get(sid);
    if (!session) return [];
    const ended = all
      ? [...this.sessions.values()].filter((other) => other.phone === session.phone).map((other) => other.sid)
      : [sid];
    for (const endedSid of ended) this.sessions.delete(endedSid);
    return ended;
  }

  // Test control: recorded calls

  recordCall(call: Omit<RecordedCall, 'at'>): void {
    this.calls.push({ ...call, at: this.now() });
  }

  recordedCalls(path?: string): RecordedCall[] {
    return path === undefined ? [...this.calls] : this.calls.filter((call) => call.path === path);
  }

  // Test control: faults

  addFault(fault: Fault): void {
    this.faults.push(fault);
  }

  /** Drops the faults still set for `path`, or every fault; resolves to how many were dropped. */
  clearFaults(path?: string): number {
    const before = this.faults.length;
    this.faults = path === undefined ? [] : this.faults.filter((fault) => fault.path !== path);
    return before - this.faults.length;
  }

  /** The fault that answers this call to `path`, if any; each use counts one of its `times`. */
  takeFault(path: string): Fault | undefined {
    const index = this.faults.findIndex((fault) => fault.path === path);
    const fault = this.faults[index];
    if (!fault) return undefined;
    fault.times -= 1;
    if (fault.times <= 0) this.faults.splice(index, 1);
    return fault;
  }

  // Test control: driver data

  /**
   * Overwrites fields of a driver's data by dotted paths ("profiles.<parkId>.balance"). Every step but the
   * last must exist; the last may add a field. "settings.signinPass.pass" takes a password in the clear and
   * stores its hash ("" removes the password). Nothing is changed when any path is refused.
   */
  setDriverFields(phone: string, set: Record<string, unknown>): { error: string } | undefined {
    const driver = this.drivers.get(phone);
    if (!driver) return { error: 'Водитель с таким номером не найден' };
    const writes: Array<{ target: Record<string, unknown>; key: string; value: unknown }> = [];
    for (const [path, value] of Object.entries(set)) {
      const segments =
        path === 'settings.signinPass.pass' ? ['settings', 'signinPass', 'passHash'] : path.split('.');
      const key = segments.pop();
      if (
        !key ||
        segments.some((segment) => !segment) ||
        [...segments, key].some((s) => FORBIDDEN_SEGMENTS.has(s))
      ) {
        return { error: `Некорректный путь «${path}»` };
      }
      let target: unknown = driver;
      for (const segment of segments) {
        target = isObject(target) ? target[segment] : undefined;
      }
      if (!isObject(target)) return { error: `Путь «${path}» не найден` };
      const stored = path === 'settings.signinPass.pass' ? (value ? hashPassword(String(value)) : '') : value;
      writes.push({ target, key, value: structuredClone(stored) });
    }
    for (const { target, key, value } of writes) target[key] = value;
    this.announceParkSettingsChanges(phone, Object.keys(set));
    return undefined;
  }

  /**
   * Calls `listener` after each test-control change of a profile's park settings (or of the driver's group
   * there), once per profile touched: the place where the realtime event "parthner-settings-updated" is sent
   * to the sessions in that profile. Returns the function that removes the listener.
   */
  onParkSettingsChanged(listener: (change: ParkSettingsChange) => void): () => void {
    this.parkSettingsListeners.add(listener);
    return () => this.parkSettingsListeners.delete(listener);
  }

  private announceParkSettingsChanges(phone: string, paths: string[]): void {
    const byPark = new Map<string, string[]>();
    for (const path of paths) {
      const [root, park, field] = path.split('.');
      if (root !== 'profiles' || !park || !field || !PARK_SETTINGS_FIELDS.has(field)) continue;
      byPark.set(park, [...(byPark.get(park) ?? []), path]);
    }
    for (const [park, parkPaths] of byPark) {
      for (const listener of this.parkSettingsListeners) listener({ phone, park, paths: parkPaths });
    }
  }
}

export function createState(options: StateOptions = {}): State {
  return new State(options);
}
