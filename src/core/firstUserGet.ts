/**
 * The root screen's first "/get-me". When it fails (the server's `error`, or no usable answer), the
 * driver stays not yet known and nothing under the root would ever show; the root then offers to
 * try again. A retry probes the servers again first when none answered at start, then asks again.
 */
import { computed, ref } from 'vue';
import { exclusive } from './exclusive';
import { log } from './log';
import type { SessionStore } from './session';

export interface FirstUserGetDeps {
  session: Pick<SessionStore, 'driver' | 'actualHost' | 'userGet'>;
  /** The server probe of start-up. */
  probe: () => Promise<void>;
}

export function startFirstUserGet({ session, probe }: FirstUserGetDeps) {
  const ended = ref(false);

  async function ask(): Promise<void> {
    try {
      await session.userGet();
    } finally {
      // Even a fault while taking the reply in ends the attempt, so that the retry is offered.
      ended.value = true;
    }
  }

  /** True once an attempt has ended with the driver still not known. */
  const failed = computed(() => ended.value && session.driver === false);

  const askLogged = () =>
    ask().catch((failure: unknown) => log.error('Ошибка при обработке данных пользователя', failure));

  const retry = exclusive(async (): Promise<void> => {
    if (session.actualHost === '') await probe();
    await askLogged();
  });

  const first = askLogged();
  return { failed, retry, first };
}
