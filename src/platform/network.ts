/**
 * The device's network status. The browser reports that it is online again with the window's `online`
 * event; the native shell's web view fires the same event when the phone's connection returns, so one
 * listener serves both and no network plugin of the shell is needed.
 */
export interface Network {
  /** Calls `listener` each time the device reports it is online again; the result stops listening. */
  onOnline(listener: () => void): () => void;
}

export const network: Network = {
  onOnline(listener) {
    window.addEventListener('online', listener);
    return () => window.removeEventListener('online', listener);
  },
};
