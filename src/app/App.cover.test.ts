import { afterEach, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { createMemoryHistory, createRouter } from 'vue-router';
import App from './App.vue';
import { useSession } from '../core/session/session';
import { device } from '../platform/device';
import { storage } from '../platform/storage';
import { driverRecord } from '../test/driverRecords';

// Apart from App.test.ts: its roots' locks, still waiting for their driver, would decide here as on a phone.
afterEach(() => {
  storage.remove('pin');
  storage.remove('pin-expire');
  vi.restoreAllMocks();
});

it('on a phone, covers the screen blank and keeps its taps until the lock has decided', async () => {
  setActivePinia(createPinia());
  const session = useSession();
  vi.spyOn(session, 'userGet').mockResolvedValue();
  vi.spyOn(console, 'info').mockImplementation(() => {});
  vi.spyOn(device, 'isMobile').mockReturnValue(true);
  // A device without a PIN signs its driver out; the lock decides once that sign-out has ended.
  let signedOut!: (done: boolean) => void;
  vi.spyOn(session, 'signoutDriver').mockReturnValue(new Promise((done) => (signedOut = done)));
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [{ path: '/:any(.*)*', component: defineComponent({ render: () => h('p', 'cabinet') }) }],
  });
  await router.push('/driver');
  const wrapper = mount(App, { global: { plugins: [router] } });
  session.driver = driverRecord();
  await flushPromises();

  expect(wrapper.text()).toBe('cabinet');
  expect(wrapper.find('.pin-lock-cover').exists()).toBe(true);
  expect(wrapper.get('.app-screen').attributes('inert')).toBeDefined();

  signedOut(false);
  await vi.waitFor(() => expect(wrapper.find('.app-screen[data-lock-decided]').exists()).toBe(true));
  expect(wrapper.find('.pin-lock-cover').exists()).toBe(false);
  expect(wrapper.get('.app-screen').attributes('inert')).toBeUndefined();
});
