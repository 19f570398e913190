import { beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { defineComponent, h } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { createMemoryHistory, createRouter, type Router } from 'vue-router';
import App from './App.vue';
import { installRedirectRules } from '../core/session/redirectWatcher';
import { useSession, type SessionStore } from '../core/session/session';
import { driverInNoPark, driverRecord } from '../test/driverRecords';

const Screen = (name: string) => defineComponent({ render: () => h('p', { class: 'screen' }, name) });

let router: Router;
let session: SessionStore;
let info: MockInstance<typeof console.info>;

beforeEach(async () => {
  setActivePinia(createPinia());
  session = useSession();
  vi.spyOn(session, 'userGet').mockResolvedValue();
  info = vi.spyOn(console, 'info').mockImplementation(() => {});
  router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/', component: Screen('sign-in') },
      { path: '/confirmation-sms', component: Screen('code') },
      { path: '/confirmation-password', component: Screen('password') },
      { path: '/driver/:rest(.*)*', component: Screen('cabinet') },
      { path: '/:pathMatch(.*)*', component: Screen('not found') },
    ],
  });
  installRedirectRules(router, session);
});

async function start(path: string) {
  await router.push(path);
  const wrapper = mount(App, { global: { plugins: [router] } });
  await flushPromises();
  return wrapper;
}

const changes = () => info.mock.calls.filter(([line]) => line === 'Обнаружено изменение данных').length;

describe('App', () => {
  it('shows no routed screen and does not navigate while the driver is not known', async () => {
    const wrapper = await start('/driver/history');
    expect(session.userGet).toHaveBeenCalledOnce();
    expect(wrapper.find('.screen').exists()).toBe(false);
    expect(router.currentRoute.value.path).toBe('/driver/history');
  });

  it("takes the page's splash away once it draws a screen, and not before", async () => {
    document.body.innerHTML = '<div id="start-splash"></div>';
    vi.mocked(session.userGet).mockReturnValue(new Promise(() => {}));
    const wrapper = await start('/');
    expect(document.getElementById('start-splash'), 'the driver not yet known').not.toBeNull();
    session.driver = null;
    await flushPromises();
    expect(wrapper.text()).toBe('sign-in');
    expect(document.getElementById('start-splash')).toBeNull();
  });

  it('routes by the first reply: a driver not signed in leaves the cabinet for sign-in', async () => {
    const wrapper = await start('/driver/history/');
    session.driver = null;
    await flushPromises();
    expect(router.currentRoute.value.path).toBe('/');
    expect(wrapper.text()).toBe('sign-in');
  });

  it('takes a driver awaiting a code from "/" to the code screen in two steps', async () => {
    await start('/');
    session.driver = driverInNoPark({ smsConfirm: false });
    await flushPromises();
    expect(router.currentRoute.value.path).toBe('/confirmation-sms');
    expect(info.mock.calls.map(([line]) => line)).toEqual(
      expect.arrayContaining(['Обработка пути => /', 'Обработка пути => /confirmation-password']),
    );
  });

  it('runs the rules again for an equal new record, not for a field changed inside it', async () => {
    await start('/driver');
    session.driver = driverRecord({ park: 'a' });
    await flushPromises();
    expect(changes()).toBe(1);
    if (session.driver) session.driver.park = 'b';
    await flushPromises();
    expect(changes()).toBe(1);
    session.driver = driverRecord({ park: 'b' });
    await flushPromises();
    expect(changes()).toBe(2);
  });

  it('routes from the page path even when the driver is known before the first navigation settles', async () => {
    let showSettings: (screen: ReturnType<typeof Screen>) => void = () => {};
    const history = createMemoryHistory();
    history.replace('/driver/settings'); // the page is opened at this path
    router = createRouter({
      history,
      routes: [
        { path: '/', component: Screen('sign-in') },
        { path: '/driver', component: Screen('cabinet') },
        { path: '/driver/settings', component: () => new Promise((resolve) => (showSettings = resolve)) },
      ],
    });
    installRedirectRules(router, session);
    const wrapper = mount(App, { global: { plugins: [router] } });
    session.driver = driverRecord();
    await flushPromises();
    showSettings(Screen('settings'));
    await flushPromises();
    expect(router.currentRoute.value.path).toBe('/driver/settings');
    expect(wrapper.text()).toBe('settings');
  });

  it('offers a retry when the first reply leaves the driver unknown, and goes on once it succeeds', async () => {
    const wrapper = await start('/');
    expect(wrapper.find('.screen').exists()).toBe(false);
    expect(wrapper.get('h1').text()).toBe('Нет связи с сервером');
    session.actualHost = 'http://localhost:8081'; // a server answered the probe: no probe again
    vi.mocked(session.userGet).mockImplementationOnce(async () => {
      session.driver = driverRecord();
    });
    await wrapper.get('button').trigger('click');
    await flushPromises();
    expect(session.userGet).toHaveBeenCalledTimes(2);
    expect(router.currentRoute.value.path).toBe('/driver');
    expect(wrapper.text()).toBe('cabinet');
  });

  it('shows the not-found screen for an unknown path whatever the driver', async () => {
    const wrapper = await start('/abc');
    session.driver = driverRecord();
    await flushPromises();
    expect(router.currentRoute.value.path).toBe('/abc');
    expect(wrapper.text()).toBe('not found');
  });
});
