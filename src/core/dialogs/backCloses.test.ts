import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { createMemoryHistory, createRouter, type Router } from 'vue-router';
import { closeTopmost, installBackCloses, installHardwareBack, registerClosable } from './backCloses';
import { alert, openDialogs } from './dialogs';

const Screen = defineComponent({ render: () => h('p') });
const taken: (() => void)[] = [];

function closable(name: string, closed: string[], startOpen = true) {
  const state = { open: startOpen };
  taken.push(
    registerClosable({
      isOpen: () => state.open,
      close: () => {
        state.open = false;
        closed.push(name);
      },
    }),
  );
  return state;
}

afterEach(() => {
  for (const take of taken.splice(0)) take();
  for (const dialog of [...openDialogs]) dialog.settle(false);
  vi.restoreAllMocks();
});

async function routerAt(...paths: string[]): Promise<Router> {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [{ path: '/:any(.*)*', component: Screen }],
  });
  installBackCloses(router);
  for (const path of paths) await router.push(path);
  return router;
}

/** Back, as the history reports it; resolves once the router has settled, cancelled or not. */
async function back(router: Router): Promise<void> {
  const settled = new Promise<void>((resolve) => {
    const stop = router.afterEach(() => (stop(), resolve()));
  });
  router.back();
  await settled;
}

describe('closeTopmost', () => {
  it('closes the newest shared dialog first, then the newest open screen dialog or menu, one a time', () => {
    const closed: string[] = [];
    closable('menu', closed);
    closable('closed before', closed, false);
    closable('card dialog', closed);
    void alert({ message: 'Первое' });
    void alert({ message: 'Второе' });

    const steps = [];
    while (closeTopmost()) {
      steps.push([
        openDialogs.filter((dialog) => dialog.visible).map((dialog) => dialog.message),
        [...closed],
      ]);
    }
    expect(steps).toEqual([
      [['Первое'], []],
      [[], []],
      [[], ['card dialog']],
      [[], ['card dialog', 'menu']],
    ]);
  });
});

describe('Back in the browser', () => {
  it('with something open closes it and stays on the screen; with nothing open goes back', async () => {
    const router = await routerAt('/driver', '/driver/settings');
    const closed: string[] = [];
    closable('card dialog', closed);

    await back(router);
    expect(router.currentRoute.value.path).toBe('/driver/settings');
    expect(closed).toEqual(['card dialog']);

    await back(router);
    expect(router.currentRoute.value.path).toBe('/driver');
  });

  it('a dialog that must be answered keeps the screen and stays open', async () => {
    const router = await routerAt('/driver', '/driver/pay/card');
    taken.push(registerClosable({ isOpen: () => true, close: () => {} }));
    await back(router);
    expect(router.currentRoute.value.path).toBe('/driver/pay/card');
  });

  it('lets the cabinet navigate by itself while something is open', async () => {
    const router = await routerAt('/driver');
    const closed: string[] = [];
    closable('menu', closed);
    await router.push('/driver/history');
    expect(router.currentRoute.value.path).toBe('/driver/history');
    expect(closed).toEqual([]);
  });
});

describe('the hardware back button in the native shell', () => {
  function fakeShell() {
    let pressed: (canGoBack: boolean) => void = () => {};
    const app = {
      exitApp: vi.fn(async () => {}),
      onBackButton: vi.fn(async (handler: (canGoBack: boolean) => void) => void (pressed = handler)),
    };
    return { app, press: (canGoBack: boolean) => pressed(canGoBack), service: { load: async () => app } };
  }

  it.each([
    ['something open', true, true, 'closes it', 0, 0],
    ['something open at the first page', true, false, 'closes it', 0, 0],
    ['nothing open', false, true, 'goes back a page', 1, 0],
    ['nothing open at the first page', false, false, 'ends the app', 0, 1],
  ])('with %s %s', async (_case, open, canGoBack, _does, backs, exits) => {
    const historyBack = vi.spyOn(window.history, 'back').mockImplementation(() => {});
    const closed: string[] = [];
    if (open) closable('menu', closed);
    const { app, press, service } = fakeShell();
    await installHardwareBack(service);
    press(canGoBack);
    expect(closed).toEqual(open ? ['menu'] : []);
    expect(historyBack).toHaveBeenCalledTimes(backs);
    expect(app.exitApp).toHaveBeenCalledTimes(exits);
  });

  it('outside the shell only notes that the button is not there', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    await installHardwareBack({ load: async () => Promise.reject(new Error('UNIMPLEMENTED')) });
    expect(warn).toHaveBeenCalledExactlyOnceWith('Кнопка «Назад» телефона недоступна: Error: UNIMPLEMENTED');
  });
});
