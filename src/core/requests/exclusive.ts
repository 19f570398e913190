/**
 * An action that runs one at a time. A press while the previous run is still going (its question
 * still open, its request still under way) does nothing: one button never opens two dialogs or
 * sends twice. Independent actions each have their own guard.
 */
import { readonly, ref, type Ref } from 'vue';

export interface ExclusiveAction<A extends unknown[], R> {
  /** Runs the action, or, while a run is under way, does nothing and resolves to undefined. */
  (...args: A): Promise<R | undefined>;
  /** True while a run is under way; screens may disable their button by it. */
  readonly running: Readonly<Ref<boolean>>;
}

export function exclusive<A extends unknown[], R>(
  action: (...args: A) => Promise<R> | R,
): ExclusiveAction<A, R> {
  const running = ref(false);
  const run = async (...args: A): Promise<R | undefined> => {
    if (running.value) return undefined;
    running.value = true;
    try {
      return await action(...args);
    } finally {
      running.value = false;
    }
  };
  return Object.assign(run, { running: readonly(running) });
}
