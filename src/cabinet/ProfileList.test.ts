import { describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import type { ParkEntry } from '../core/session/driverRecord';
import ProfileList from './ProfileList.vue';

const onYandex: ParkEntry = {
  parkId: 'p1',
  aggregator: 'yandex',
  parkСompany: 'ООО «Парк»',
  __offerUrl: 'http://localhost:8080/files/offers/p1.pdf',
};
const onGett: ParkEntry = { parkId: 'p1', aggregator: 'gett', parkСompany: 'ООО «Парк»' };

function mountList(parks: ParkEntry[]) {
  return mount(ProfileList, {
    props: { parks, loading: false, submitText: 'Продолжить' },
    attachTo: document.body,
  });
}

describe('the profile list', () => {
  it('keeps a park on two aggregators as two items, each opening and selecting on its own', async () => {
    const list = mountList([onYandex, onGett]);
    const headers = list.findAll('.q-expansion-item .q-item');
    expect(headers).toHaveLength(2);

    await headers[1]!.trigger('click');
    await flushPromises();
    expect(list.emitted('select')).toEqual([[onGett]]);
    const opened = list.findAll('.q-expansion-item--expanded');
    expect(opened).toHaveLength(1);
    expect(opened[0]!.text()).not.toContain('с\u00A0условиями');

    await headers[0]!.trigger('click');
    await flushPromises();
    expect(list.emitted('select')?.at(-1)).toEqual([onYandex]);
    expect(list.emitted('deselect')).toEqual([[onGett]]);
    list.unmount();
  });

  it('keeps the opened item open when a new record lists the same profiles in another order', async () => {
    const warnings = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const list = mountList([onYandex, onGett]);
    await list.findAll('.q-expansion-item .q-item')[1]!.trigger('click');
    await flushPromises();

    await list.setProps({ parks: [{ ...onGett }, { ...onYandex }] });
    await flushPromises();
    const opened = list.findAll('.q-expansion-item--expanded');
    expect(opened).toHaveLength(1);
    expect(opened[0]!.find('img').attributes('alt')).toBe('Gett');
    expect(warnings.mock.calls.flat().join(' ')).not.toMatch(/Duplicate keys/);
    list.unmount();
  });

  it('opens the offer in a new window, never in the cabinet', async () => {
    const list = mountList([onYandex]);
    await flushPromises();
    const link = list.get('a');
    expect(link.text()).toBe('с\u00A0условиями');
    expect(link.attributes()).toMatchObject({
      href: onYandex.__offerUrl,
      target: '_blank',
      rel: 'noopener noreferrer',
    });
    list.unmount();
  });
});
