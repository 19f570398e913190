/**
 * What the code under test logs as a warning or an error, captured for a test that expects it: the test
 * checks the lines, and they stay out of the run's output, where a stray line would hide one that matters.
 * Take it at the start of the test; the spies go with the test (restoreMocks).
 */
import { vi } from 'vitest';

export interface CapturedLog {
  /** The lines logged as warnings (what went as the server or the driver decided), oldest first. */
  readonly warnings: string[];
  /** The lines logged as errors (faults), oldest first. */
  readonly errors: string[];
  /** Both, in the order they were logged. */
  readonly lines: string[];
}

export function captureLog(): CapturedLog {
  const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  warn.mockClear();
  error.mockClear();
  const text = (args: unknown[]) => args.map(String).join(' ');
  const lines = (spy: typeof warn) => spy.mock.calls.map(text);
  return {
    get warnings() {
      return lines(warn);
    },
    get errors() {
      return lines(error);
    },
    get lines() {
      const calls = [warn, error].flatMap((spy) =>
        spy.mock.calls.map((args, at) => ({ args, order: spy.mock.invocationCallOrder[at] ?? 0 })),
      );
      return calls.sort((a, b) => a.order - b.order).map(({ args }) => text(args));
    },
  };
}
