/**
 * An IntersectionObserver that reports as a browser's does for an element in reach: happy-dom's observes
 * and never reports. happy-dom lays nothing out (every box is empty, at the top left of the page), so an
 * observed element is always in reach; each `observe` reports it once, a task later, as a browser reports
 * an element's state on the frame after it is observed. Nothing is reported for an element no longer
 * observed.
 */
export class FakeIntersectionObserver implements IntersectionObserver {
  readonly root: Element | Document | null;
  readonly rootMargin: string;
  readonly scrollMargin: string;
  readonly thresholds: readonly number[];
  readonly #callback: IntersectionObserverCallback;
  readonly #observed = new Set<Element>();

  constructor(callback: IntersectionObserverCallback, options: IntersectionObserverInit = {}) {
    this.#callback = callback;
    this.root = options.root ?? null;
    this.rootMargin = options.rootMargin ?? '0px';
    this.scrollMargin = options.scrollMargin ?? '0px';
    this.thresholds = [options.threshold ?? 0].flat();
  }

  observe(target: Element): void {
    this.#observed.add(target);
    setTimeout(() => {
      if (this.#observed.has(target)) this.#callback([inReach(target)], this);
    }, 0);
  }

  unobserve(target: Element): void {
    this.#observed.delete(target);
  }

  disconnect(): void {
    this.#observed.clear();
  }

  takeRecords(): IntersectionObserverEntry[] {
    return [];
  }
}

function inReach(target: Element): IntersectionObserverEntry {
  const box = target.getBoundingClientRect();
  return {
    target,
    isIntersecting: true,
    intersectionRatio: 1,
    boundingClientRect: box,
    intersectionRect: box,
    rootBounds: null,
    time: performance.now(),
  };
}
