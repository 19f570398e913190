import { describe, expect, it, vi } from 'vitest';
import { createMemoryHistory, createRouter } from 'vue-router';
import { warmUpFirstScreen, warmUpOnNavigation } from './screenWarmUp';

const screen = { render: () => null };

function routerAt(path: string, warmUps: Record<string, () => Promise<void>>) {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      {
        path: '/driver',
        component: screen,
        children: [
          { path: 'settings', component: screen, meta: { warmUp: warmUps.settings } },
          { path: 'history', component: screen },
        ],
      },
    ],
  });
  router.options.history.replace(path);
  return router;
}

describe('warmUpFirstScreen', () => {
  it("starts the warm-up of the screen at the page's address, and waits until it has gone out", async () => {
    let sent = false;
    const settings = vi.fn(async () => {
      await Promise.resolve();
      sent = true;
    });
    await warmUpFirstScreen(routerAt('/driver/settings', { settings }));
    expect(settings).toHaveBeenCalledOnce();
    expect(sent).toBe(true);
  });

  it('starts nothing for a screen without one', async () => {
    const settings = vi.fn(async () => undefined);
    await warmUpFirstScreen(routerAt('/driver/history', { settings }));
    expect(settings).not.toHaveBeenCalled();
  });

  it('goes on when a warm-up fails (its chunk could not be fetched): the screen tells its own failure', async () => {
    const settings = vi.fn(() => Promise.reject(new Error('Failed to fetch dynamically imported module')));
    await expect(warmUpFirstScreen(routerAt('/driver/settings', { settings }))).resolves.toBeUndefined();
  });
});

describe('warmUpOnNavigation', () => {
  it('runs the warm-ups of the routes each later navigation enters, after the first, and waits for them', async () => {
    const settings = vi.fn(async () => undefined);
    const layout = vi.fn(async () => undefined);
    const router = createRouter({
      history: createMemoryHistory(),
      routes: [
        {
          path: '/driver',
          component: screen,
          meta: { warmUp: layout },
          children: [
            { path: 'settings', component: screen, meta: { warmUp: settings } },
            { path: 'history', component: screen },
          ],
        },
      ],
    });
    warmUpOnNavigation(router);
    await router.push('/driver/history');
    expect(layout).not.toHaveBeenCalled();

    await router.push('/driver/settings');
    expect(settings).toHaveBeenCalledOnce();
    // The layout stays: it is not entered again.
    expect(layout).not.toHaveBeenCalled();
  });

  it('goes on when a warm-up fails', async () => {
    const router = routerAt('/driver/history', {
      settings: () => Promise.reject(new Error('Failed to fetch dynamically imported module')),
    });
    warmUpOnNavigation(router);
    await router.push('/driver/history');
    await router.push('/driver/settings');
    expect(router.currentRoute.value.path).toBe('/driver/settings');
  });
});
