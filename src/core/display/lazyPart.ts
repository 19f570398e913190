/**
 * A part of a screen whose code comes in a chunk of its own, after the screen has been drawn or when the
 * driver first reaches for it, while a light stand-in of it is shown. One fetch is shared by every
 * place that shows the part, and a fetched part stays for the life of the app. A fetch that fails (a poor
 * network, a new release) is logged, and the next call fetches again: the stand-in stays until then.
 */
import {
  defineComponent,
  h,
  onBeforeUnmount,
  ref,
  shallowRef,
  type Component,
  type ShallowRef,
  type VNode,
} from 'vue';
import { log } from '../log';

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

export interface LazyComponentOptions {
  /** Drawn while the part is on its way; nothing when absent. */
  waiting?: () => VNode;
  /** Drawn once every try has failed, until the part is shown again; nothing when absent. */
  failed?: () => VNode;
  /** Told once every try has failed. */
  onFailed?: () => void;
  /** The pauses before the tries after the first: a poor network often answers a moment later. */
  retryDelaysMs?: readonly number[];
}

/**
 * A component whose code comes in a chunk of its own, used in a template as the component itself: it draws
 * the part once fetched, with what it was given. A fetch that fails is tried again after each pause of
 * `retryDelaysMs`; when the last try has failed too, `failed` is drawn and `onFailed` told. The next time the
 * component is drawn, it fetches again. So a chunk that cannot be fetched never leaves a blank page or a
 * tap that does nothing without a word.
 */
export function lazyComponent<T extends Component>(
  load: () => Promise<{ default: T }>,
  failureLine: string,
  { waiting, failed, onFailed, retryDelaysMs = [1000, 3000] }: LazyComponentOptions = {},
): T {
  const part = lazyPart(load, failureLine);
  const wrapper = defineComponent({
    name: 'LazyComponent',
    inheritAttrs: false,
    setup(_props, { attrs, slots }) {
      const gaveUp = ref(false);
      let timer: ReturnType<typeof setTimeout> | undefined;
      let drawn = true;
      onBeforeUnmount(() => {
        drawn = false;
        clearTimeout(timer);
      });
      const attempt = async (tries: number): Promise<void> => {
        if ((await part.fetch()) !== null || !drawn) return;
        const pause = retryDelaysMs[tries];
        if (pause !== undefined) {
          timer = setTimeout(() => void attempt(tries + 1), pause);
          return;
        }
        gaveUp.value = true;
        onFailed?.();
      };
      if (part.loaded.value === null) void attempt(0);
      return () => {
        const loaded = part.loaded.value;
        if (loaded !== null) return h(loaded, attrs, slots);
        const standIn = gaveUp.value ? failed : waiting;
        return standIn ? standIn() : null;
      };
    },
  });
  // Drawn with the part's own props and events, which it hands on as they are.
  return wrapper as unknown as T;
}
