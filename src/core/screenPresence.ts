/**
 * Whether the screen that started some work is still shown: true until its effect scope goes. A
 * reply that comes after the screen has gone is not shown to the driver (see `isCurrent` of the
 * server actions).
 */
import { getCurrentScope, onScopeDispose } from 'vue';

export function useScreenPresence(): () => boolean {
  let present = true;
  if (getCurrentScope()) onScopeDispose(() => (present = false));
  return () => present;
}
