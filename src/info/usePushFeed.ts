/**
 * The notifications feed: pages asked for one at a time with `skip` equal to the records held,
 * appended in the order received, until a page comes back empty or a call fails. The state lives
 * as long as the screen; every visit starts again from nothing.
 */
import { ref, shallowRef } from 'vue';
import { post } from '../core/requests/endpoints';
import { foldWhitespace, formatMoment } from '../core/format';
import { runServerAction } from '../core/requests/serverAction';
import { asText, isRecord } from '../core/shape';
import { useScreenPresence } from '../core/screenPresence';

/** One notification, ready to show. */
export interface PushCard {
  title: string;
  /** `created` as "DD/MM/YYYY в HH:mm" in the device's time zone. */
  created: string;
  /** `message` as plain text, every run of white space shown as one space. */
  message: string;
}

/**
 * Loading a page, waiting for the driver to scroll, ended (an empty page), or failed: a page that
 * could not be fetched, said so with "Повторить", never shown as the end of the feed.
 */
export type FeedState = 'loading' | 'waiting' | 'ended' | 'error';

/**
 * The records of a page, each held even when it is not a record (so `skip` counts what the server
 * sent); null when the reply holds no list.
 */
export function readPushes(value: unknown): PushCard[] | null {
  if (!Array.isArray(value)) return null;
  return value.map((entry: unknown) => {
    const push = isRecord(entry) ? entry : {};
    return {
      title: asText(push.title),
      created: formatMoment(push.created),
      message: foldWhitespace(asText(push.message)),
    };
  });
}

export function usePushFeed() {
  // Replaced whole on each page: 2,000 records need no deep reactivity.
  const pushes = shallowRef<readonly PushCard[]>([]);
  const state = ref<FeedState>('waiting');
  const shown = useScreenPresence();

  let pageOnItsWay: Promise<boolean> | null = null;

  /** Asks for the next page; resolves to whether a further page may follow. */
  async function fetchPage(): Promise<boolean> {
    state.value = 'loading';
    const result = await runServerAction({
      call: () => post('/driver/pushes-get', { skip: pushes.value.length }),
      showError: 'notify',
      isCurrent: shown,
      failureLog: 'Не удалось получить уведомления',
    });
    if (result.kind !== 'done') {
      state.value = 'error';
      return false;
    }
    const page = readPushes(result.reply.pushes);
    const more = page !== null && page.length > 0;
    if (more) pushes.value = [...pushes.value, ...page];
    state.value = more ? 'waiting' : 'ended';
    return more;
  }

  /**
   * Asks for the next page, one at a time: an ask while a page is on its way is answered by that page.
   * `done(true)` tells the list that no further page will be asked for.
   */
  async function loadPage(done: (stop?: boolean) => void): Promise<void> {
    if (!pageOnItsWay) {
      if (state.value !== 'waiting') return;
      pageOnItsWay = fetchPage().finally(() => (pageOnItsWay = null));
    }
    done(!(await pageOnItsWay));
  }

  /** After a failure: the next page may be asked for again (the list then asks, as on opening). */
  function resume(): boolean {
    if (state.value !== 'error') return false;
    state.value = 'waiting';
    return true;
  }

  return { pushes, state, loadPage, resume };
}
