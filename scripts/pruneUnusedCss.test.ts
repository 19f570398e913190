import { describe, expect, it } from 'vitest';
import { canProduceClass, collectClassUsage } from './pruneUnusedCss';

// What the toolkit's built code looks like where it composes class names.
const OUTPUT = [
  'const inner=`q-${e}__inner relative-position q-${e}__inner--${h.value?`truthy`:`falsy`}`;useCheckbox(`toggle`)',
  'const btn="q-btn--"+design;const t=`text-${color}`;const tr=`${name}-enter-active`;',
  'const legacy="q-field"+"__native--"+kind+"";kind="dense";',
  'const colors=["primary","negative"];',
];

describe('canProduceClass', () => {
  const usage = collectClassUsage(OUTPUT);

  it.each([
    ['a word of the output', 'relative-position', true],
    ['a prefix and a value', 'q-btn--primary', true],
    ['a value and a suffix', 'primary-enter-active', true],
    ['two values with a text between them', 'q-toggle__inner--truthy', true],
    ['two values joined by concatenation', 'q-field__native--dense', true],
    ['a value the code never holds', 'q-toggle__inner--bogus', false],
    ['a class nothing composes', 'q-slider__track', false],
    ['a bare value with no join', 'truthy-ness', false],
  ])('%s: %s', (_case, name, producible) => {
    expect(canProduceClass(name, usage)).toBe(producible);
  });
});
