import { describe, expect, it } from 'vitest';
import { nextTick, ref } from 'vue';
import { amountText, useAmountInput } from './amountInput';

describe('the amount field', () => {
  it.each<[number | string, string]>([
    [0, ''],
    [150.75, '150,75'],
    [1000, '1000'],
    ['', ''],
    ['12a', '12a'],
  ])('shows an amount of %j set by the form as %j', (sum, text) => {
    expect(amountText(sum)).toBe(text);
  });

  it('keeps the text as typed while the form holds what it reads, and shows an amount set otherwise', async () => {
    const sum = ref<number | string>(0);
    const amount = useAmountInput(
      () => sum.value,
      (value) => (sum.value = value),
    );
    expect(amount.text.value).toBe('');
    for (const typed of ['1', '10', '100', '100,', '100,5', '100,50']) amount.input(typed);
    await nextTick();
    expect(amount.text.value).toBe('100,50');
    expect(sum.value).toBe(100.5);
    amount.input('1e5');
    await nextTick();
    expect(sum.value).toBe('1e5');
    expect(amount.text.value).toBe('1e5');
    sum.value = 14700;
    await nextTick();
    expect(amount.text.value).toBe('14700');
  });
});
