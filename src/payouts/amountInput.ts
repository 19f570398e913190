/**
 * The amount field's text and the form's `sum`. The field is a text field, not a number field: a
 * number field reads "100,50" by the browser's locale and changes with the mouse wheel. The text
 * stays as the driver types it ("100," on the way to "100,50"); `sum` is what it reads as. When
 * `sum` changes otherwise ("MAX", a restore, the rounding down), the text shows the new amount.
 */
import { ref, watch } from 'vue';
import { readAmount } from './payoutRules';

/**
 * How an amount set by the form is shown: with a decimal comma, and 0 as an empty field, so the
 * driver's first digit does not follow a "0".
 */
export function amountText(sum: number | string): string {
  if (typeof sum === 'string') return sum;
  return sum === 0 ? '' : String(sum).replace('.', ',');
}

export function useAmountInput(sum: () => number | string, setSum: (value: number | string) => void) {
  const text = ref(amountText(sum()));
  watch(sum, (value) => {
    if (readAmount(text.value) !== value) text.value = amountText(value);
  });
  function input(value: string | number | null): void {
    text.value = value === null ? '' : String(value);
    setSum(readAmount(text.value));
  }
  return { text, input };
}
