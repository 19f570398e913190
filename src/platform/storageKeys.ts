/**
 * The stored items that the page's head reads before the app runs, and how the storage layer writes a text.
 * Apart, with nothing imported, so that the build can read them too: the head fetches the PIN lock when the
 * PIN's items say that it opens.
 */
export const PIN_KEY = 'pin';
export const PIN_EXPIRE_KEY = 'pin-expire';
/** What the toolkit's storage puts before a stored text. */
export const STORED_TEXT_PREFIX = '__q_strn|';
