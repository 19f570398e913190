/**
 * How many server calls are on their way: what waits for the screen's replies to be in (the realtime
 * channel, which must not share a phone's slow connection with them) asks here, rather than each screen
 * telling when its own replies have come.
 */
export interface CallsInFlight {
  /** The calls started and not yet ended, answered or failed. */
  count(): number;
  /** Counts `call` until it settles; resolves and rejects as it does. */
  track<T>(call: Promise<T>): Promise<T>;
  /** Resolves once no call is on its way (at once when none is). */
  whenNone(): Promise<void>;
}

export function createCallsInFlight(): CallsInFlight {
  let count = 0;
  const waiting: (() => void)[] = [];
  return {
    count: () => count,
    async track(call) {
      count += 1;
      try {
        return await call;
      } finally {
        count -= 1;
        if (count === 0) waiting.splice(0).forEach((done) => done());
      }
    },
    whenNone: () => (count === 0 ? Promise.resolve() : new Promise<void>((done) => void waiting.push(done))),
  };
}

/** The server calls of the request layer. */
export const serverCalls = createCallsInFlight();
