/**
 * A part of a screen whose code comes in a chunk of its own, after the screen has been drawn or when the
 * driver first reaches for it, while a light stand-in of it is shown. One fetch is shared by every
 * place that shows the part, and a fetched part stays for the life of the app. A fetch that fails (a poor
 * network, a new release) is logged, and the next call fetches again: the stand-in stays until then.
 */
import { shallowRef, type ShallowRef } from 'vue';
import { log } from './log';

export interface LazyPart<T> {
  /** The part once fetched, else null. */
  readonly loaded: Readonly<ShallowRef<T | null>>;
  /** Fetches the part, or takes the fetch under way; resolves with it, or with null when it failed. */
  fetch(): Promise<T | null>;
}

/** `failureLine`: the log line of a failed fetch, saying which part could not be fetched. */
export function lazyPart<T>(load: () => Promise<{ default: T }>, failureLine: string): LazyPart<T> {
  const loaded = shallowRef<T | null>(null);
  let pending: Promise<T | null> | undefined;
  return {
    loaded,
    fetch() {
      if (loaded.value !== null) return Promise.resolve(loaded.value);
      pending ??= load().then(
        (module) => (loaded.value = module.default),
        (failure: unknown) => {
          pending = undefined;
          log.error(failureLine, failure);
          return null;
        },
      );
      return pending;
    },
  };
}
