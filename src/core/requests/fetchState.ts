/**
 * Where a screen's fetch stands: not asked yet, under way, arrived, or failed. A failed fetch is
 * never shown as an empty result: the screen says it could not fetch and offers to try again.
 */
export type FetchState = 'idle' | 'loading' | 'done' | 'error';
