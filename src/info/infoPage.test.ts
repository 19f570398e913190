import { beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import type { DriverRecord } from '../core/session/driverRecord';
import { useSession } from '../core/session/session';
import InfoPage from './InfoPage.vue';
import { aggregatorName, infoContent } from './infoPage';
import { driverRecord } from '../test/driverRecords';

const openURL = vi.hoisted(() => vi.fn());
vi.mock('../core/display/openURL', () => ({ openURL }));

const POLICY = 'http://korvant.example/policy';

// A driver in the park "Северный" on Яндекс.ПРО, with the fields the session derives for display.
const driver = driverRecord({
  callsign: 'С-17',
  offerNum: 4021,
  __phone: '79000000001',
  __balance: '1 234,5 ₽',
  __created: '01.03.2024',
  __offerUrl: 'http://korvant.example/files/offers/north.pdf',
  parkSettings: { info: { short1: 'Выплаты днём', short2: '', full: '<h3>Парк</h3><p>Текст</p>' } },
});

beforeEach(() => {
  setActivePinia(createPinia());
  openURL.mockReset();
});

describe('aggregatorName', () => {
  it.each([
    ['yandex', 'Яндекс.ПРО'],
    ['citymobil', 'Ситимобил'],
    ['gett', 'Gett'],
    ['didi', 'DiDi'],
    ['taxovichkof', 'Таксовичкоф'],
    ['dostavista', 'Dostavista'],
    ['uber', ''],
    ['', ''],
    ['toString', ''],
    [undefined, ''],
  ])('%s is shown as "%s"', (key, name) => {
    expect(aggregatorName(key)).toBe(name);
  });
});

describe('infoContent', () => {
  it('gives the lines in order and both documents', () => {
    expect(infoContent(driver, POLICY)).toEqual({
      lines: [
        'Ваш телефон: 79000000001',
        'Ваш партнёр в Яндекс.ПРО: Северный',
        'Ваш позывной: С-17',
        'Ваш баланс: 1 234,5 ₽',
      ],
      full: '<h3>Парк</h3><p>Текст</p>',
      links: [
        { label: 'Политика конфиденциальности', url: POLICY },
        { label: 'Оферта № 4021 от 01.03.2024', url: 'http://korvant.example/files/offers/north.pdf' },
      ],
    });
  });

  it.each([
    ['taxovichkof', 'Ваш партнёр в Таксовичкоф: Северный'],
    ['somewhere', 'Ваш партнёр в : Северный'],
    [undefined, 'Ваш партнёр в : Северный'],
  ])('aggregator %s gives the partner line "%s"', (aggregator, line) => {
    expect(infoContent({ ...driver, aggregator }, POLICY).lines[1]).toBe(line);
  });

  it.each([[''], [undefined]])('a call sign of %j hides its line', (callsign) => {
    expect(infoContent({ ...driver, callsign }, POLICY).lines).toEqual([
      'Ваш телефон: 79000000001',
      'Ваш партнёр в Яндекс.ПРО: Северный',
      'Ваш баланс: 1 234,5 ₽',
    ]);
  });

  it.each([
    ['<br>', ''],
    ['<p/>', ''],
    ['12345', ''],
    ['123456', '123456'],
    [undefined, ''],
  ])('a full text %j is shown as %j', (full, shown) => {
    expect(infoContent({ ...driver, parkSettings: { info: { full } } }, POLICY).full).toBe(shown);
  });

  it('a park without an offer document gives the policy link alone', () => {
    const { __offerUrl: _none, ...withoutOffer } = driver;
    expect(infoContent(withoutOffer, POLICY).links).toEqual([
      { label: 'Политика конфиденциальности', url: POLICY },
    ]);
  });
});

describe('InfoPage', () => {
  async function mountWith(record: DriverRecord) {
    useSession().driver = record;
    const wrapper = mount(InfoPage, { attachTo: document.body });
    await vi.dynamicImportSettled();
    return wrapper;
  }

  it('shows the lines, the banners, the sanitised text and the links', async () => {
    const wrapper = await mountWith({
      ...driver,
      parkSettings: {
        info: {
          short1: 'Выплаты днём',
          full: '<h3>Парк</h3><p onclick="window.hacked=1" style="color:red">Текст</p><script>window.hacked=2</script>',
        },
      },
    });
    expect(wrapper.findAll('p').map((p) => p.text())).toEqual(
      expect.arrayContaining(['Ваш телефон: 79000000001', 'Ваш баланс: 1 234,5 ₽']),
    );
    expect(wrapper.find('.q-banner').text()).toContain('Выплаты днём');
    const full = wrapper.find('.rich-text');
    expect(full.find('h3').text()).toBe('Парк');
    expect(full.html()).not.toMatch(/onclick|style=|script|hacked/);
    const links = wrapper.findAll('.info-page__links a');
    expect(links.map((a) => [a.text(), a.attributes('href'), a.classes('text-info')])).toEqual([
      ['Политика конфиденциальности', 'http://localhost:8080/policy', true],
      ['Оферта № 4021 от 01.03.2024', 'http://korvant.example/files/offers/north.pdf', true],
    ]);
    wrapper.unmount();
  });

  it('opens a document and a web link of the text outside the cabinet', async () => {
    const wrapper = await mountWith({
      ...driver,
      parkSettings: { info: { full: '<p>См. <a href="https://park.example/rules">правила</a></p>' } },
    });
    await wrapper.findAll('.info-page__links a')[1]?.trigger('click');
    await wrapper.find('.rich-text a').trigger('click');
    expect(openURL.mock.calls).toEqual([
      ['http://korvant.example/files/offers/north.pdf'],
      ['https://park.example/rules'],
    ]);
    wrapper.unmount();
  });

  it('leaves a mailto link of the text to the platform', async () => {
    const wrapper = await mountWith({
      ...driver,
      parkSettings: { info: { full: '<p>Пишите: <a href="mailto:park@park.example">почта</a></p>' } },
    });
    // Nothing to follow the link to here; the page's handler has run by the time this one does.
    document.addEventListener('click', (event) => event.preventDefault(), { once: true });
    await wrapper.find('.rich-text a').trigger('click');
    expect(openURL).not.toHaveBeenCalled();
    wrapper.unmount();
  });

  it('shows no text block for an empty line of the editor', async () => {
    const wrapper = await mountWith({ ...driver, parkSettings: { info: { full: '<br>' } } });
    expect(wrapper.find('.rich-text').exists()).toBe(false);
    wrapper.unmount();
  });
});
