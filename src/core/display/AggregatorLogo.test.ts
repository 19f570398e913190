import { beforeEach, describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import AggregatorLogo from './AggregatorLogo.vue';
import { settings } from '../settings';
import { useSession } from '../session/session';

beforeEach(() => setActivePinia(createPinia()));

describe('AggregatorLogo', () => {
  it('loads the picture from the primary server whatever the probe chose', () => {
    useSession().actualHost = 'http://reserve.example';
    const img = mount(AggregatorLogo, { props: { aggregator: 'gett', size: 'sm' } }).find('img');
    expect(img.attributes('src')).toBe(`${settings.host}/images/app/logo-gett.jpg`);
    expect(img.attributes('alt')).toBe('Gett');
  });

  it('leaves the avatar empty when the picture cannot be loaded', async () => {
    const wrapper = mount(AggregatorLogo, { props: { aggregator: 'yandex' } });
    await wrapper.find('img').trigger('error');
    expect(wrapper.find('img').exists()).toBe(false);
    expect(wrapper.find('.q-avatar').exists()).toBe(true);
  });
});
