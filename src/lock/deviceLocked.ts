/**
 * Whether the device lock covers the application. The dialog services hold back what is raised
 * under it; a screen's own dialog that is not raised through them (the questionnaire) reads the
 * same flag and waits with them.
 */
import { computed, type ComputedRef } from 'vue';
import { deviceLocked } from '../core/dialogs/dialogs';

export function useDeviceLocked(): ComputedRef<boolean> {
  return computed(() => deviceLocked.value);
}
