/**
 * The realtime event "parthner-settings-updated": the park changed what it tells the driver. The
 * payload's `park` is written into the held record first; a non-empty one then fetches the record
 * again, also when it equals the park already held.
 */
import type { SessionStore } from '../core/session/session';
import { isRecord } from '../core/shape';

export const PARK_SETTINGS_EVENT = 'parthner-settings-updated';

export function onParkSettingsUpdated(session: SessionStore, payload: unknown): void {
  // With no record held there is nothing to write into; the next record comes with the sign-in.
  if (!session.driver) return;
  const park: unknown = isRecord(payload) ? payload.park : undefined;
  session.editDriver((record) => {
    record.park = park as string | undefined;
  });
  if (park) void session.userGet();
}
