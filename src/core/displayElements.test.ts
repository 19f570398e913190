import { beforeEach, describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import AggregatorLogo from './AggregatorLogo.vue';
import BlockInfo from './BlockInfo.vue';
import type { DriverRecord } from './driverRecord';
import { settings } from './settings';
import { useSession } from './session';

beforeEach(() => setActivePinia(createPinia()));

function driverWith(info: { short1?: string; short2?: string }, infoText = ''): DriverRecord {
  return {
    group: 2,
    parkSettings: {
      info,
      forms: { mechanics: { g1: { active: true, infoText: 'g1' }, g2: { active: true, infoText } } },
    },
  };
}

describe('BlockInfo', () => {
  it.each([
    ['only short2: one warning banner', driverWith({ short2: 'Выплаты по пятницам' }), ['bg-warning']],
    [
      'all three, in order',
      driverWith({ short1: 'a', short2: 'b' }, 'c'),
      ['bg-info', 'bg-warning', 'bg-warning'],
    ],
    ['the group notice alone', driverWith({}, 'Только карты'), ['bg-warning']],
  ])('%s', (_case, driver, colours) => {
    useSession().driver = driver;
    const banners = mount(BlockInfo).findAll('.q-banner');
    expect(banners.map((banner) => (banner.classes('bg-info') ? 'bg-info' : 'bg-warning'))).toEqual(colours);
  });

  it('takes no room when every text is empty, and shows markup as text', () => {
    const session = useSession();
    session.driver = driverWith({ short1: '', short2: '' });
    expect(mount(BlockInfo).html()).not.toContain('block-info');
    session.driver = driverWith({ short1: '<img src=x onerror=alert(1)>' });
    const wrapper = mount(BlockInfo);
    expect(wrapper.find('img').exists()).toBe(false);
    expect(wrapper.text()).toContain('<img src=x onerror=alert(1)>');
  });
});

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
