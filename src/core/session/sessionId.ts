/**
 * The session id. The device keeps its own under "sid": the stored one, or a new one. A `sid` in the page
 * address's query is only the hand-over of a session that is already signed in: it is read here and removed
 * from the address at once, so that it stays neither in the address bar nor in the history, and the
 * session store takes it only once "/get-me" with it has answered with a signed-in driver. A link with an
 * id of someone else's choosing therefore never becomes the id that the driver then signs in with.
 */
import { storage } from '../../platform/storage';
import { webCrypto } from '../../platform/crypto';
import { log } from '../log';

export const SESSION_ID_KEY = 'sid';

/**
 * Reads and removes `sid` from the query part (before "#") of the current address. An id that was
 * read is kept even when the address cannot be cleaned up; only the clean-up fails then.
 */
export function takeSessionIdFromAddress(win: Pick<Window, 'location' | 'history'> = window): string | null {
  const url = new URL(win.location.href);
  const sid = url.searchParams.get('sid');
  if (sid === null) return null;
  url.searchParams.delete('sid');
  try {
    win.history.replaceState(win.history.state, '', url.toString());
  } catch (failure) {
    // The failure's text would name the address, and with it the id: only its kind is logged.
    log.error(
      'Не удалось убрать идентификатор сессии из адреса',
      failure instanceof Error ? failure.name : undefined,
    );
  }
  return sid === '' ? null : sid;
}

export interface SessionIdsAtStart {
  /** The device's own id, stored under "sid". */
  own: string;
  /** An id from the address that differs from the device's own: to be checked before it is taken. */
  handedOver: string | null;
}

/** The ids at start: the device's own (made and stored if there is none) and one handed over, if any. */
export function readSessionIds(
  fromAddress: () => string | null = takeSessionIdFromAddress,
): SessionIdsAtStart {
  const own = storage.getText(SESSION_ID_KEY) || newSessionId();
  storage.setText(SESSION_ID_KEY, own);
  let handedOver: string | null = null;
  try {
    handedOver = fromAddress();
  } catch {
    // An address that cannot be read hands nothing over.
  }
  return { own, handedOver: handedOver === own ? null : handedOver };
}

/** A fresh id, stored as the device's own in place of any earlier one. */
export function newSessionId(): string {
  const id = webCrypto.newUuid();
  storage.setText(SESSION_ID_KEY, id);
  return id;
}

/** Keeps a handed-over id that has been found signed in as the device's own. */
export function keepSessionId(id: string): void {
  storage.setText(SESSION_ID_KEY, id);
}
