/**
 * Whether the device lock covers the application. The root screen provides it; the screens under
 * the lock read it to hold back what would otherwise open above the lock (the questionnaire).
 */
import { computed, inject, type ComputedRef, type InjectionKey } from 'vue';

export const DEVICE_LOCKED: InjectionKey<ComputedRef<boolean>> = Symbol('device locked');

export function useDeviceLocked(): ComputedRef<boolean> {
  return inject(
    DEVICE_LOCKED,
    computed(() => false),
    false,
  );
}
