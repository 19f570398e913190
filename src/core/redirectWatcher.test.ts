import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { defineComponent, h } from 'vue';
import { createMemoryHistory, createRouter } from 'vue-router';
import { installRedirectRules, runRedirectRules } from './redirectWatcher';
import { useSession } from './session';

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
    session.driver = { smsConfirm: false };
    runRedirectRules();
    await flushPromises();
    expect(router.currentRoute.value.path).toBe('/confirmation-sms');

    session.driver = null;
    runRedirectRules();
    await flushPromises();
    expect(router.currentRoute.value.path).toBe('/');
  });
});
