import { describe, expect, it, vi } from 'vitest';
import { lazyPart } from './lazyPart';

/** A loader whose fetches the test settles one by one. */
function heldLoader<T>() {
  const fetches: { resolve: (module: { default: T }) => void; reject: (failure: unknown) => void }[] = [];
  const load = vi.fn(
    () => new Promise<{ default: T }>((resolve, reject) => fetches.push({ resolve, reject })),
  );
  return { load, fetches };
}

const CHUNK_FAILURE = new TypeError('Failed to fetch dynamically imported module: /assets/Part-1a2b.js');

describe('a part fetched on its own', () => {
  it('is fetched once for every caller, and stays once it has come', async () => {
    const { load, fetches } = heldLoader<string>();
    const part = lazyPart(load, 'Не удалось загрузить часть');
    expect(part.loaded.value).toBeNull();
    const first = part.fetch();
    const second = part.fetch();
    expect(load).toHaveBeenCalledTimes(1);
    fetches[0]!.resolve({ default: 'the part' });
    expect(await first).toBe('the part');
    expect(await second).toBe('the part');
    expect(part.loaded.value).toBe('the part');
    expect(await part.fetch()).toBe('the part');
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('a failed fetch is logged and answered with null; the next call fetches again', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { load, fetches } = heldLoader<string>();
    const part = lazyPart(load, 'Не удалось загрузить часть');
    const failed = part.fetch();
    fetches[0]!.reject(CHUNK_FAILURE);
    expect(await failed).toBeNull();
    expect(part.loaded.value).toBeNull();
    expect(logged).toHaveBeenCalledWith(`Не удалось загрузить часть: TypeError: ${CHUNK_FAILURE.message}`);

    const again = part.fetch();
    expect(load).toHaveBeenCalledTimes(2);
    fetches[1]!.resolve({ default: 'the part' });
    expect(await again).toBe('the part');
    expect(part.loaded.value).toBe('the part');
  });
});
