import { describe, expect, it } from 'vitest';
import { canProduceClass, collectClassUsage, propertyStems, specificity, splitCss } from './pruneUnusedCss';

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

describe('specificity', () => {
  it.each([
    ['.a', 1_000],
    ['.a .b', 2_000],
    ['div.a > p', 1_002],
    ['#x .a:hover', 1_002_000],
    ['.a::before', 1_001],
    ['.a:before', 1_001],
    ['.a:not(.b, #c)', 1_001_000],
    ['.a:is(.b .c)', 3_000],
    ['.a:where(.b .c)', 1_000],
    ['.a:nth-child(2n+1)', 2_000],
    ['[dir=rtl] .a', 2_000],
    ['.a:dir(rtl) span', 2_001],
    ['*', 0],
  ])('%s', (selector, value) => {
    expect(specificity(selector)).toBe(value);
  });
});

describe('propertyStems', () => {
  it.each([
    ['margin-inline-start', ['margin']],
    ['border-top-width', ['border-width']],
    ['border-top', ['border']],
    ['border-top-left-radius', ['border_radius']],
    ['-webkit-border-radius', ['border_radius']],
    ['top', ['inset']],
    ['inset-inline-end', ['inset']],
    ['overflow-y', ['overflow']],
    ['min-height', ['min-height']],
    ['max-inline-size', ['max-width', 'max-height']],
    ['line-height', ['font-line-height']],
    ['justify-content', ['place-content-justify']],
    ['grid-template-columns', ['grid']],
    ['--q-primary', ['--q-primary']],
    ['all', ['*']],
  ])('%s', (property, stems) => {
    expect(propertyStems(property)).toEqual(stems);
  });
});

describe('splitCss', () => {
  const all = collectClassUsage(['"first-only shared" "later-only" "pad"']);
  const first = collectClassUsage(['"first-only shared"']);
  const sheets = (css: string) => {
    const { first: start, rest } = splitCss(css, all, first);
    return { start: start.replace(/\s+/g, ' ').trim(), rest: rest.replace(/\s+/g, ' ').trim() };
  };

  it('keeps what the first screen uses in the first sheet, moves what only later chunks use, drops the unused', () => {
    expect(
      sheets('body{margin:0} .first-only{color:red} .later-only{color:blue} .unused{color:green}'),
    ).toEqual({ start: 'body{margin:0} .first-only{color:red}', rest: '.later-only{color:blue}' });
  });

  it('splits one rule by its selectors, and an at-rule with it', () => {
    expect(sheets('@media (min-width:600px){.shared,.later-only{display:flex}}')).toEqual({
      start: '@media (min-width:600px){.shared{display:flex}}',
      rest: '@media (min-width:600px){.later-only{display:flex}}',
    });
  });

  it.each([
    [
      'a later first rule of the same specificity on the same property keeps it first',
      '.later-only{padding:4px} .shared{padding-left:0}',
      { start: '.later-only{padding:4px} .shared{padding-left:0}', rest: '' },
    ],
    [
      'a later first rule that another specificity puts above or below it lets it go',
      '.later-only{padding:4px} .first-only .shared{padding:0}',
      { start: '.first-only .shared{padding:0}', rest: '.later-only{padding:4px}' },
    ],
    [
      'a later first rule whose shorthand sets one of its values keeps it first',
      '.later-only{line-height:2} .shared{font:12px serif}',
      { start: '.later-only{line-height:2} .shared{font:12px serif}', rest: '' },
    ],
    [
      'a later first rule on another side of the box model lets it go',
      '.later-only{min-width:4px;border-radius:2px} .shared{min-height:0;border-color:red}',
      {
        start: '.shared{min-height:0;border-color:red}',
        rest: '.later-only{min-width:4px;border-radius:2px}',
      },
    ],
    [
      'a later first rule on other properties lets it go',
      '.later-only{padding:4px} .shared{color:red}',
      { start: '.shared{color:red}', rest: '.later-only{padding:4px}' },
    ],
    [
      'an earlier first rule lets it go: the second sheet keeps it after that rule',
      '.shared{padding:0} .later-only{padding:4px}',
      { start: '.shared{padding:0}', rest: '.later-only{padding:4px}' },
    ],
  ])('%s', (_case, css, expected) => {
    expect(sheets(css)).toEqual(expected);
  });

  it('holds back a rule that fights one only held back itself', () => {
    // .pad goes back first because of .shared; .later-only then fights .pad, which now stays first.
    expect(sheets('.later-only{margin:1px} .pad{margin:2px;color:red} .shared{color:blue}')).toEqual({
      start: '.later-only{margin:1px} .pad{margin:2px;color:red} .shared{color:blue}',
      rest: '',
    });
  });

  it('puts keyframes with the sheet that names them, once', () => {
    const { first: start, rest } = splitCss(
      '@keyframes both{to{opacity:1}} @keyframes late{to{opacity:0}} .first-only{animation:both 1s}' +
        ' .later-only{animation:late 1s,both 2s}',
      all,
      first,
    );
    expect(start).toContain('@keyframes both');
    expect(start).not.toContain('@keyframes late');
    expect(rest).toContain('@keyframes late');
    expect(rest).not.toContain('@keyframes both');
  });
});
