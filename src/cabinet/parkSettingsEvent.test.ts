import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { useSession, type SessionStore } from '../core/session/session';
import { onParkSettingsUpdated } from './parkSettingsEvent';
import { driverRecord } from '../test/driverRecords';

let session: SessionStore;

beforeEach(() => {
  setActivePinia(createPinia());
  session = useSession();
  vi.spyOn(session, 'userGet').mockResolvedValue();
});

describe('"parthner-settings-updated"', () => {
  it.each([
    ['an empty park', { park: '' }, '', false],
    ['no park at all', {}, undefined, false],
    ['another park', { park: 'b' }, 'b', true],
    ['the park already held', { park: 'a' }, 'a', true],
  ])(
    '%s is written into the record; a fetch follows only for a non-empty one',
    (_case, payload, park, fetched) => {
      session.driver = driverRecord({ park: 'a' });
      const held = session.driver;
      onParkSettingsUpdated(session, payload);
      expect(session.driver).toBe(held);
      expect(session.driver.park).toBe(park);
      expect(session.userGet).toHaveBeenCalledTimes(fetched ? 1 : 0);
    },
  );

  it('does nothing while no record is held', () => {
    session.driver = null;
    onParkSettingsUpdated(session, { park: 'a' });
    expect(session.driver).toBeNull();
    expect(session.userGet).not.toHaveBeenCalled();
  });
});
