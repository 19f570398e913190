/** The page itself: whether it is shown (`visibilitychange`), and loading it afresh. */
export interface PageControl {
  /** True while the page is hidden (another app or tab in front, the screen off). */
  hidden(): boolean;
  /** Calls `listener` when the page is hidden or shown again; the result stops listening. */
  onVisibilityChange(listener: () => void): () => void;
  /** Loads the page afresh at the route `path`, so that screens of a new release are fetched anew. */
  reloadAt(path: string): void;
}

export const page: PageControl = {
  hidden: () => document.visibilityState === 'hidden',
  onVisibilityChange(listener) {
    document.addEventListener('visibilitychange', listener);
    return () => document.removeEventListener('visibilitychange', listener);
  },
  reloadAt(path) {
    // The route lives in the fragment: replacing it moves nothing, then the reload starts at that route.
    window.history.replaceState(window.history.state, '', `#${path}`);
    window.location.reload();
  },
};
