/**
 * Where the device keeps its PIN and the end of the PIN's grace period. Apart from the lock, with nothing
 * imported, so that the build can read them too: the page's head fetches the lock when these say it opens.
 */
export const PIN_KEY = 'pin';
export const PIN_EXPIRE_KEY = 'pin-expire';
