import { beforeEach, describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import BlockInfo from './BlockInfo.vue';
import type { DriverRecord } from '../session/driverRecord';
import { useSession } from '../session/session';
import { driverRecord, payoutGroups } from '../../test/driverRecords';

beforeEach(() => setActivePinia(createPinia()));

function driverWith(info: { short1?: string; short2?: string }, infoText = ''): DriverRecord {
  const mechanics = { g1: { active: true, infoText: 'g1' }, g2: { active: true, infoText } };
  return driverRecord({ group: 2, parkSettings: { ...payoutGroups(mechanics), info } });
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
