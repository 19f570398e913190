/**
 * The session id: the stored one, or a new one; a non-empty `sid` in the page address's query
 * replaces it. A session id read from the address is removed from it at once, so that it stays
 * neither in the address bar nor in the history.
 */
import { storage } from '../platform/storage';
import { webCrypto } from '../platform/crypto';
import { log } from './log';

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

export function fixSessionId(fromAddress: () => string | null = takeSessionIdFromAddress): string {
  let sessionId = storage.getText(SESSION_ID_KEY) || webCrypto.newUuid();
  storage.setText(SESSION_ID_KEY, sessionId);
  try {
    const handedOver = fromAddress();
    if (handedOver) {
      sessionId = handedOver;
      storage.setText(SESSION_ID_KEY, sessionId);
    }
  } catch {
    // An address that cannot be read hands nothing over.
  }
  return sessionId;
}
