/**
 * The root screen's first "/get-me". When it fails (the server's `error`, or no usable answer), the
 * driver stays not yet known and nothing under the root would ever show; the root then offers to
 * try again. A retry probes the servers again first when none answered at start, then asks again. The
 * first attempt takes start-up's early call when the probe chose the primary, to which it went.
 */
import { computed, ref } from 'vue';
import { takeGetMeBesideProbe, type UserGetResult } from './getMeBesideProbe';
import { exclusive } from '../requests/exclusive';
import { log } from '../log';
import type { SessionStore } from '../session/session';

export interface RootGetMeDeps {
  session: Pick<SessionStore, 'driver' | 'host' | 'actualHost' | 'userGet' | 'userGetError'>;
  /** The server probe of start-up. */
  probe: () => Promise<void>;
  /** Start-up's early call, when its reply may be taken (the probe chose the primary). */
  early?: () => Promise<UserGetResult> | undefined;
}

export function startRootGetMe({
  session,
  probe,
  early = () => takeGetMeBesideProbe(session),
}: RootGetMeDeps) {
  const ended = ref(false);

  async function ask(sent?: Promise<UserGetResult>): Promise<void> {
    try {
      await session.userGet(sent);
    } finally {
      // Even a fault while taking the reply in ends the attempt, so that the retry is offered.
      ended.value = true;
    }
  }

  /** True once an attempt has ended with the driver still not known. */
  const failed = computed(() => ended.value && session.driver === false);
  /**
   * What the server said when it answered with an `error` rather than a driver; empty when no server
   * answered (or its answer could not be read), which is the connection's fault.
   */
  const serverText = computed(() => (failed.value ? session.userGetError : ''));

  const askLogged = (sent?: Promise<UserGetResult>) =>
    ask(sent).catch((failure: unknown) => log.error('Ошибка при обработке данных пользователя', failure));

  const retry = exclusive(async (): Promise<void> => {
    if (session.actualHost === '') await probe();
    await askLogged();
  });

  // The root screen is created after the probe: by now it has chosen, and the early call may be taken.
  const first = askLogged(early());
  return { failed, serverText, retry, first };
}
