/**
 * An IntersectionObserver for happy-dom, which lays nothing out: every observed element is reported as in
 * reach, once on each observe(), as a browser reports an element that sits inside the viewport. The
 * toolkit's infinite list asks its next page through an observer of its end; with happy-dom's own, which
 * never reports, no page after the first would be asked.
 */
import { vi } from 'vitest';

class InReachObserver {
  private readonly observed = new Set<Element>();

  constructor(private readonly report: IntersectionObserverCallback) {}

  observe(target: Element): void {
    this.observed.add(target);
    setTimeout(() => {
      if (!this.observed.has(target)) return;
      const entry = { target, isIntersecting: true, intersectionRatio: 1 } as IntersectionObserverEntry;
      this.report([entry], this as unknown as IntersectionObserver);
    });
  }

  unobserve(target: Element): void {
    this.observed.delete(target);
  }

  disconnect(): void {
    this.observed.clear();
  }

  takeRecords(): IntersectionObserverEntry[] {
    return [];
  }
}

/** Puts the observer in place of the environment's until `vi.unstubAllGlobals()`. */
export function stubIntersectionInReach(): void {
  vi.stubGlobal('IntersectionObserver', InReachObserver);
}
