import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { createMemoryHistory, createRouter } from 'vue-router';
import { screenChunkFailure, watchScreenChunks } from './screenChunks';

const Screen = defineComponent({ render: () => h('p') });
const CHUNK_FAILURE = new TypeError('Failed to fetch dynamically imported module: /assets/Settings-1a2b.js');

function setUp(failure: unknown) {
  const listeners: Record<string, ((event: Event) => void)[]> = {};
  const win = {
    addEventListener: (type: string, listener: (event: Event) => void) =>
      (listeners[type] ??= []).push(listener),
  };
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/', component: Screen },
      { path: '/driver/settings', component: () => Promise.reject(failure) },
    ],
  });
  watchScreenChunks(router, win);
  const fire = (type: string, event: Event) => listeners[type]?.forEach((listener) => listener(event));
  return { router, fire };
}

describe('a screen that cannot be fetched', () => {
  it('is shown by its path until a navigation succeeds, and its rejection is not left uncaught', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { router, fire } = setUp(CHUNK_FAILURE);
    await router.push('/');
    await expect(router.push('/driver/settings?x=1')).rejects.toBe(CHUNK_FAILURE);
    expect(screenChunkFailure.value).toBe('/driver/settings?x=1');

    const rejection = Object.assign(new Event('unhandledrejection', { cancelable: true }), {
      reason: CHUNK_FAILURE,
    });
    fire('unhandledrejection', rejection);
    expect(rejection.defaultPrevented).toBe(true);
    const other = Object.assign(new Event('unhandledrejection', { cancelable: true }), {
      reason: new Error('другое'),
    });
    fire('unhandledrejection', other);
    expect(other.defaultPrevented).toBe(false);
    // The fetch of a navigation that a newer one replaced: logged, not uncaught.
    const orphan = Object.assign(new Event('unhandledrejection', { cancelable: true }), {
      reason: new TypeError('Failed to fetch dynamically imported module: /assets/Cabinet-9f8e.js'),
    });
    fire('unhandledrejection', orphan);
    expect(orphan.defaultPrevented).toBe(true);

    await router.push('/?y=2');
    expect(screenChunkFailure.value).toBeNull();
  });

  it('counts a failure the build reported as a preload error, whatever its text', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const failure = new Error('net::ERR_FAILED');
    const { router, fire } = setUp(failure);
    fire('vite:preloadError', Object.assign(new Event('vite:preloadError'), { payload: failure }));
    await expect(router.push('/driver/settings')).rejects.toBe(failure);
    expect(screenChunkFailure.value).toBe('/driver/settings');
    await router.push('/');
  });

  it('leaves other faults of a navigation alone', async () => {
    const { router } = setUp(new Error('ошибка в коде экрана'));
    await expect(router.push('/driver/settings')).rejects.toThrow('ошибка в коде экрана');
    expect(screenChunkFailure.value).toBeNull();
  });
});
