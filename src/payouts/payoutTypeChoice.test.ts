import { beforeEach, describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { RouterView, createMemoryHistory, createRouter, type Router } from 'vue-router';
import { defineComponent, h } from 'vue';
import type { DriverRecord, PayoutFields } from '../core/session/driverRecord';
import { useSession, type SessionStore } from '../core/session/session';
import PayNone from './PayNone.vue';
import PayoutTypeChoice from './PayoutTypeChoice.vue';
import { driverRecord, payoutGroups } from '../test/driverRecords';

const Blank = defineComponent({ render: () => h('p', 'form') });
let router: Router;
let session: SessionStore;

beforeEach(async () => {
  setActivePinia(createPinia());
  session = useSession();
  router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/driver', component: PayoutTypeChoice },
      { path: '/driver/pay-none', component: PayNone },
      { path: '/:any(.*)*', component: Blank },
    ],
  });
  await router.push('/start');
});

function record(fields: PayoutFields): DriverRecord {
  return driverRecord({ parkSettings: payoutGroups({ g1: { active: true, fields } }) });
}

async function openChoice(fields: PayoutFields) {
  session.driver = record(fields);
  await router.push('/driver');
  const wrapper = mount(RouterView, { global: { plugins: [router] } });
  await flushPromises();
  return wrapper;
}

describe('the payout type choice', () => {
  it('shows the offered types as buttons, card first, QIWI next, СБП last', async () => {
    const wrapper = await openChoice({ phoneSbp: true, phone: true, cardNum: true });
    expect(wrapper.find('h1').text()).toBe('Выберите подходящий для вас способ выплаты');
    expect(wrapper.findAll('a').map((link) => [link.text(), link.attributes('href')])).toEqual([
      ['Выплата по номеру карты', '/driver/pay/card'],
      ['Выплата на QIWI кошелёк', '/driver/pay/qiwi'],
      ['Выплата по номеру телефона (СБП)', '/driver/pay/sbp'],
    ]);
    expect(router.currentRoute.value.path).toBe('/driver');
  });

  it.each<[PayoutFields, string]>([
    [{ rs: true }, '/driver/pay/card'],
    [{ phoneSbp: true }, '/driver/pay/sbp'],
    [{}, '/driver/pay-none'],
  ])('with %j replaces the route with %s', async (fields, target) => {
    const wrapper = await openChoice(fields);
    expect(router.currentRoute.value.path).toBe(target);
    // Replaced, not pushed: back leads past the choice screen.
    router.back();
    await flushPromises();
    expect(router.currentRoute.value.path).toBe('/start');
    wrapper.unmount();
  });

  it('forwards at once when a change of the record leaves one type', async () => {
    const wrapper = await openChoice({ phone: true, phoneSbp: true });
    expect(wrapper.findAll('a')).toHaveLength(2);
    (session.driver as DriverRecord).parkSettings!.forms!.mechanics!.g1!.fields!.phone = false;
    await flushPromises();
    expect(router.currentRoute.value.path).toBe('/driver/pay/sbp');
    wrapper.unmount();
  });

  it('says that no type is set up', async () => {
    const wrapper = await openChoice({});
    expect(wrapper.text()).toBe('Ни один способ приёма заявок не настроен');
  });
});
