import { describe, expect, it } from 'vitest';
import type { DriverSlot } from './driverRecord';
import { driverState, redirectTarget } from './redirectRules';

const drivers = {
  unknown: false,
  signedOut: null,
  awaitingWithPassword: { smsConfirm: false, settings: { signinPass: { active: true } } },
  awaitingWithCode: { smsConfirm: false, settings: { signinPass: { active: false } } },
  confirmed: { smsConfirm: true, settings: { signinPass: { active: true } } },
} satisfies Record<string, DriverSlot>;

type State = keyof typeof drivers;

type Target = string | undefined;
const stay = undefined;

// Columns: not yet known, not signed in, awaiting with password sign-in on, awaiting with it off, confirmed.
const table: [path: string, ...targets: [Target, Target, Target, Target, Target]][] = [
  ['/', stay, stay, '/confirmation-password', '/confirmation-password', '/driver'],
  ['', stay, stay, '/confirmation-password', '/confirmation-password', '/driver'],
  ['/confirmation-sms', stay, '/', stay, stay, '/driver'],
  ['/confirmation-sms/', stay, '/', stay, stay, '/driver'],
  ['/confirmation-sms//', stay, stay, stay, stay, stay],
  ['/confirmation-password', stay, '/', stay, '/confirmation-sms', '/driver'],
  ['/driver', stay, '/', '/confirmation-sms', '/confirmation-sms', stay],
  ['/driver/settings', stay, '/', '/confirmation-sms', '/confirmation-sms', stay],
  ['/driver/history/', stay, '/', '/confirmation-sms', '/confirmation-sms', stay],
  ['/DRIVER', stay, '/', '/confirmation-sms', '/confirmation-sms', stay],
  ['/Driver/Pay/Card', stay, '/', '/confirmation-sms', '/confirmation-sms', stay],
  ['/abc', stay, stay, stay, stay, stay],
  ['/CONFIRMATION-SMS', stay, stay, stay, stay, stay],
  ['/abc/driver', stay, stay, stay, stay, stay],
];

const states = Object.keys(drivers) as State[];
const cases = table.flatMap(([path, ...targets]) =>
  states.map((state, index) => ({ path, state, target: targets[index] })),
);

describe('redirectTarget', () => {
  it.each(cases)('$path with a driver $state -> $target', ({ path, state, target }) => {
    expect(redirectTarget(drivers[state], path)).toBe(target);
  });

  it('counts a record without settings as password sign-in off', () => {
    expect(redirectTarget({ smsConfirm: false }, '/confirmation-password')).toBe('/confirmation-sms');
    expect(redirectTarget({}, '/confirmation-password')).toBe('/confirmation-sms');
  });

  it.each<[State, string[]]>([
    ['awaitingWithCode', ['/confirmation-password', '/confirmation-sms']],
    ['awaitingWithPassword', ['/confirmation-password']],
    ['confirmed', ['/driver']],
  ])('settles a driver %s on "/" after %j', (state, steps) => {
    const visited: string[] = [];
    let path = '/';
    for (
      let target = redirectTarget(drivers[state], path);
      target;
      target = redirectTarget(drivers[state], path)
    ) {
      expect(visited.length).toBeLessThan(5);
      visited.push(target);
      path = target;
    }
    expect(visited).toEqual(steps);
  });
});

describe('driverState', () => {
  it.each<[DriverSlot, string]>([
    [false, 'unknown'],
    [null, 'signedOut'],
    [{}, 'awaiting'],
    [{ smsConfirm: 'true' as never }, 'awaiting'],
    [{ smsConfirm: true }, 'confirmed'],
  ])('%j is %s', (driver, state) => {
    expect(driverState(driver)).toBe(state);
  });
});
