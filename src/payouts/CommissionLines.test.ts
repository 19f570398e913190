import { describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import CommissionLines from './CommissionLines.vue';
import type { CommissionInfo } from './useCommission';

const info = { text: 'Комиссия 2% (минимум 50 ₽)', maxSum: 1000 } as CommissionInfo;
const hours = {
  timeStart: '09:00',
  timeEnd: '18:00',
  timeIntervalText: 'с 09:00 до 18:00',
  daysOfWeekText: 'пн-пт',
};

describe('CommissionLines', () => {
  it('stands in one polite live region from before the lines arrive, each line read whole', async () => {
    const wrapper = mount(CommissionLines, {
      props: {
        commissionVisible: true,
        sumEmpty: false,
        info: null,
        maxSumText: '',
        hours: null,
        failed: false,
      },
    });
    const region = wrapper.get('[aria-live="polite"]');
    expect(wrapper.findAll('[aria-live]')).toHaveLength(1);
    expect(region.findAll(':scope > [aria-atomic="true"]')).toHaveLength(3);

    await wrapper.setProps({ info, maxSumText: '1 000', hours });
    // The same element: a region put in with its text is not announced.
    expect(wrapper.get('[aria-live="polite"]').element).toBe(region.element);
    const lines = region
      .findAll(':scope > [aria-atomic="true"]')
      .map((line) => line.element.textContent?.trim());
    expect(lines).toEqual([
      'Комиссия 2% (минимум 50 ₽)',
      'Доступно для вывода не более 1 000 ₽',
      'Заявки принимаются: с 09:00 до 18:00 [пн-пт]',
    ]);
  });

  it('the commission line, when the park shows it later, comes inside the region', async () => {
    const wrapper = mount(CommissionLines, {
      props: { commissionVisible: false, sumEmpty: true, info, maxSumText: '1 000', hours, failed: false },
    });
    await wrapper.setProps({ commissionVisible: true });
    expect(wrapper.get('[aria-live="polite"]').text()).toContain('Укажите сумму для расчёта комиссии');
  });

  const afterAFrame = async () => {
    await new Promise((done) => setTimeout(done, 50));
    await flushPromises();
  };
  const known = { commissionVisible: true, sumEmpty: false, info, maxSumText: '1 000', hours, failed: false };

  it('turns to its spinners for a new amount in the frame after the change, not in it', async () => {
    const wrapper = mount(CommissionLines, { props: known });
    await wrapper.setProps({ info: null, maxSumText: '', hours: null });
    expect(wrapper.text()).toContain('Доступно для вывода не более 1 000 ₽');
    await afterAFrame();
    expect(wrapper.text()).not.toContain('Доступно для вывода');
    expect(wrapper.findAll('[aria-label="Загрузка"]').filter((spinner) => spinner.isVisible())).toHaveLength(
      3,
    );
  });

  it.each([
    [
      'a reply',
      { info: { ...info, maxSum: 500 }, maxSumText: '500', hours },
      'Доступно для вывода не более 500 ₽',
    ],
    ['a failure', { failed: true }, 'Не удалось рассчитать комиссию'],
    ['an emptied amount', { sumEmpty: true }, 'Укажите сумму для расчёта комиссии'],
  ])('shows %s at once, and the spinners asked for before it never come', async (_, change, text) => {
    const wrapper = mount(CommissionLines, { props: known });
    await wrapper.setProps({ info: null, maxSumText: '', hours: null });
    await wrapper.setProps(change);
    expect(wrapper.text()).toContain(text);
    await afterAFrame();
    expect(wrapper.text()).toContain(text);
  });
});
