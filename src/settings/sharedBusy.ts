/**
 * The settings screen's one `loading` flag, shared by all of its server calls. Each call sets it
 * when it starts and clears it when it ends, at once or after its own tail. There is no count of
 * calls under way: the first call to end (and its tail to run out) clears the flag while another
 * may still run, which is how the screen is meant to behave. So a call never refuses to start
 * because the flag is set; the controls that must not be used meanwhile are disabled by it (and the
 * account options' own actions also return at once while it is set, as their controls are disabled).
 */
import { getCurrentScope, onScopeDispose, ref, type Ref } from 'vue';
import { runServerAction, type ActionResult, type ServerAction } from '../core/requests/serverAction';

/** The tail of the payout-method calls: the flag stays set this long after the call ends. */
export const RELEASE_MS = 500;

export type ScreenAction<R> = Omit<ServerAction<R>, 'busy' | 'releaseAfter' | 'overlay'>;

export interface SharedBusy {
  loading: Ref<boolean>;
  /** Runs a server action with the flag set; `releaseAfter` 0 clears it as soon as the call ends. */
  run<R>(action: ScreenAction<R>, releaseAfter: number): Promise<ActionResult<R>>;
}

export function useSharedBusy(): SharedBusy {
  const loading = ref(false);
  const tails = new Set<ReturnType<typeof setTimeout>>();

  // The tails belong to the screen: they go with it.
  if (getCurrentScope()) {
    onScopeDispose(() => {
      for (const tail of tails) clearTimeout(tail);
      tails.clear();
    });
  }

  async function run<R>(action: ScreenAction<R>, releaseAfter: number): Promise<ActionResult<R>> {
    loading.value = true;
    try {
      return await runServerAction(action);
    } finally {
      if (releaseAfter > 0) {
        const tail = setTimeout(() => {
          tails.delete(tail);
          loading.value = false;
        }, releaseAfter);
        tails.add(tail);
      } else {
        loading.value = false;
      }
    }
  }

  return { loading, run };
}

/**
 * How long the blocks under the payout-methods list wait for the screen's first replies at most: on a
 * network that slow the driver can still reach the other settings, though the list's arrival may then
 * move them.
 */
export const OPENING_WAIT_MS = 3000;

/**
 * Whether the screen's opening has settled: its first replies are in (each answered or failed), or
 * `waitMs` has run out. The blocks under the list are shown only then, so that neither the list's
 * rows nor a block that the special info offers push them down as they arrive.
 */
export function useOpeningSettled(opening: Promise<unknown>, waitMs = OPENING_WAIT_MS): Ref<boolean> {
  const settled = ref(false);
  const settle = () => {
    clearTimeout(timer);
    settled.value = true;
  };
  const timer = setTimeout(settle, waitMs);
  if (getCurrentScope()) onScopeDispose(() => clearTimeout(timer));
  void opening.then(settle, settle);
  return settled;
}
