import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { defineComponent, h } from 'vue';
import { createMemoryHistory, createRouter } from 'vue-router';
import type { DriverSlot } from './driverRecord';
import { installRedirectRules, runRedirectRules } from './redirectWatcher';
import { useSession } from './session';
import { driverInNoPark } from '../../test/driverRecords';

const Screen = defineComponent({ render: () => h('p') });

beforeEach(() => {
  setActivePinia(createPinia());
  vi.spyOn(console, 'info').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

describe('redirect rules', () => {
  it('start once the first navigation has failed, and act on every later change', async () => {
    const history = createMemoryHistory();
    history.replace('/driver/settings'); // the page is opened at a screen that cannot be fetched
    const router = createRouter({
      history,
      routes: [
        { path: '/', component: Screen },
        { path: '/confirmation-sms', component: Screen },
        { path: '/driver/settings', component: () => Promise.reject(new Error('chunk not loaded')) },
        { path: '/driver/history', component: Screen },
      ],
    });
    const session = useSession();
    installRedirectRules(router, session);
    await expect(router.push('/driver/settings')).rejects.toThrow('chunk not loaded');
    await flushPromises();

    await router.push('/driver/history');
    session.driver = driverInNoPark({ smsConfirm: false });
    runRedirectRules();
    await flushPromises();
    expect(router.currentRoute.value.path).toBe('/confirmation-sms');

    session.driver = null;
    runRedirectRules();
    await flushPromises();
    expect(router.currentRoute.value.path).toBe('/');
  });

  it.each<[string, DriverSlot, string[]]>([
    ['a signed-out driver is sent to sign-in', null, ['/']],
    ['a signed-in driver is not sent to the payout choice', { smsConfirm: true }, []],
  ])("act on the page's own path when its screen cannot be fetched: %s", async (_case, driver, replaced) => {
    const history = createMemoryHistory();
    history.replace('/driver/settings');
    const router = createRouter({
      history,
      routes: [
        { path: '/', component: Screen },
        { path: '/driver', component: Screen },
        { path: '/driver/settings', component: () => Promise.reject(new Error('chunk not loaded')) },
      ],
    });
    const replace = vi.spyOn(router, 'replace');
    const session = useSession();
    session.driver = driver;
    installRedirectRules(router, session);
    await expect(router.push(history.location)).rejects.toThrow('chunk not loaded');
    await flushPromises();
    expect(replace.mock.calls.map(([to]) => to)).toEqual(replaced);
  });
});
