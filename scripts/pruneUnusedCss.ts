/**
 * Build plugin: drops from the style sheet that start-up loads (the toolkit's whole CSS, our theme and, with
 * CSS not split per chunk, the screens' own rules) every rule whose classes nothing in the build can put on
 * an element.
 *
 * Quasar ships its CSS as one file of some 2,900 rules, for every component and every utility class; the
 * client uses a fraction of it. The pruning reads the whole built output, every chunk, lazy screens
 * included, and index.html: any class a screen to come draws, and any class the toolkit's code composes, is
 * kept as long as its chunk is part of the build. A class counts as producible when its name occurs in the
 * output as a word, or when it is a word put together with a prefix or suffix that the code joins to a value
 * at run time (`"q-btn--" + design`, `text-${color}`, `${name}-enter-active`). Classes inside :not(), :is(),
 * :where() and :has() are not required. A keyframes rule stays while anything names it.
 *
 * Given the first screen's parts, the sheet is then split in two. The page keeps the rules that the first
 * screen's chunks (the entry with what it imports, the sign-in layout and form, the PIN lock) can use; the
 * rules that only later chunks use (the cabinet's tables, pickers, feed) go to a second sheet that every
 * later chunk with something to draw loads with it: a lazy import resolves once its chunk's sheets are in,
 * so nothing is drawn unstyled and nothing shifts. The second sheet comes after the first, so a rule is
 * moved only where coming last cannot make it win over a rule it lost to before.
 *
 * Because the pruned sheet depends on every chunk, its file name gets a hash of what it now holds, so that a
 * browser's long-lived copy of an older sheet is never taken for it.
 */
import { createHash } from 'node:crypto';
import postcss, { type AtRule, type Root, type Rule } from 'postcss';
import type { Plugin } from 'vite';

export interface ClassUsage {
  /** Words of the output: identifiers, string contents, class lists. */
  words: Set<string>;
  /** Texts the code joins a run-time value to at their end: `"q-btn--" + x`, `` `text-${x}` ``. */
  prefixes: Set<string>;
  /** Texts the code joins a run-time value to at their start: `` `${x}-enter-active` ``, `x + "-active"`. */
  suffixes: Set<string>;
  /** Texts between two joined values: `` `q-${type}__inner--${state}` ``, `a + "__inner--" + b`. */
  infixes: Set<string>;
}

const WORD = /[A-Za-z0-9_-]+/g;
// A text right before a joined value: `text-${`, `"text-"+`, or any word that ends in a hyphen.
const BEFORE_JOIN = /([A-Za-z0-9_-]+)(?:\$\{|["'`]\s*\+)/g;
// A text right after a joined value: `}-enter-active`, `+"-active"`.
const AFTER_JOIN = /(?:\}|\+\s*["'`])([A-Za-z0-9_-]+)/g;
// A text between two joined values: `}__inner--${`, `+"__inner--"+`.
const BETWEEN_JOINS = /(?:\}([A-Za-z0-9_-]+)\$\{|\+\s*["'`]([A-Za-z0-9_-]+)["'`]\s*\+)/g;

export function collectClassUsage(texts: Iterable<string>): ClassUsage {
  const usage: ClassUsage = {
    words: new Set(),
    prefixes: new Set(),
    suffixes: new Set(),
    infixes: new Set(),
  };
  for (const text of texts) {
    for (const [word] of text.matchAll(WORD)) {
      usage.words.add(word);
      if (word.endsWith('-')) usage.prefixes.add(word);
      if (word.startsWith('-')) usage.suffixes.add(word);
    }
    for (const [, prefix = ''] of text.matchAll(BEFORE_JOIN)) usage.prefixes.add(prefix);
    for (const [, suffix = ''] of text.matchAll(AFTER_JOIN)) usage.suffixes.add(suffix);
    for (const [, inTemplate, inConcatenation] of text.matchAll(BETWEEN_JOINS)) {
      const between = inTemplate ?? inConcatenation ?? '';
      // Only a part of a class name ("__inner--"), not the separators of any joined text ("-", "_").
      if (/[A-Za-z]{2}/.test(between)) usage.infixes.add(between);
    }
  }
  return usage;
}

const isJoinedValue = (text: string, usage: ClassUsage): boolean =>
  text !== '' && (usage.words.has(text) || /^\d+$/.test(text));

/**
 * True when `rest` can be a joined value, then any number of further texts-between and joined values, then
 * optionally a suffix; `joined` says whether a join has already been made (a prefix stood before `rest`).
 */
function joinedFrom(rest: string, usage: ClassUsage, joined: boolean): boolean {
  for (let end = rest.length; end > 0; end -= 1) {
    if (!isJoinedValue(rest.slice(0, end), usage)) continue;
    const tail = rest.slice(end);
    if (tail === '' ? joined : usage.suffixes.has(tail)) return true;
    for (let cut = 1; cut < tail.length; cut += 1) {
      if (usage.infixes.has(tail.slice(0, cut)) && joinedFrom(tail.slice(cut), usage, true)) return true;
    }
  }
  return false;
}

/**
 * True when the class can be on an element: a word of the output, or joined values with the texts the code
 * puts before, between and after them.
 */
export function canProduceClass(name: string, usage: ClassUsage): boolean {
  if (usage.words.has(name)) return true;
  for (let start = 0; start < name.length; start += 1) {
    if (start > 0 && !usage.prefixes.has(name.slice(0, start))) continue;
    if (joinedFrom(name.slice(start), usage, start > 0)) return true;
  }
  return false;
}

/** The selector without the arguments of pseudo-classes under which a missing class does not matter. */
function withoutOptionalParts(selector: string): string {
  let result = '';
  let index = 0;
  const opening = /:(?:not|is|where|has)\(/g;
  for (let match = opening.exec(selector); match; match = opening.exec(selector)) {
    result += selector.slice(index, match.index);
    let depth = 1;
    let cursor = opening.lastIndex;
    while (cursor < selector.length && depth > 0) {
      if (selector[cursor] === '(') depth += 1;
      else if (selector[cursor] === ')') depth -= 1;
      cursor += 1;
    }
    index = cursor;
    opening.lastIndex = cursor;
  }
  return result + selector.slice(index);
}

const CLASS = /\.(-?[A-Za-z_][A-Za-z0-9_-]*)/g;

function selectorCanMatch(selector: string, usage: ClassUsage): boolean {
  for (const [, name = ''] of withoutOptionalParts(selector).matchAll(CLASS)) {
    if (!canProduceClass(name, usage)) return false;
  }
  return true;
}

/** Removes the rules, selectors, keyframes and emptied at-rules that nothing can use; returns the new CSS. */
export function pruneCss(css: string, usage: ClassUsage): string {
  const root: Root = postcss.parse(css);
  root.walkRules((rule) => {
    if (rule.parent?.type === 'atrule' && /keyframes$/i.test((rule.parent as { name: string }).name)) return;
    const kept = rule.selectors.filter((selector) => selectorCanMatch(selector, usage));
    if (kept.length === 0) rule.remove();
    else if (kept.length < rule.selectors.length) rule.selectors = kept;
  });
  const named = new Set<string>();
  root.walkDecls(/^(?:-webkit-)?animation(?:-name)?$/i, (decl) => {
    for (const [word] of decl.value.matchAll(WORD)) named.add(word);
  });
  root.walkAtRules(/keyframes$/i, (atRule) => {
    if (!named.has(atRule.params) && !usage.words.has(atRule.params)) atRule.remove();
  });
  // Innermost first, so that an at-rule emptied by the removal of its only child goes as well.
  const emptied: AtRule[] = [];
  root.walkAtRules((atRule) => {
    if (atRule.nodes !== undefined) emptied.unshift(atRule);
  });
  for (const atRule of emptied) if (atRule.nodes?.length === 0) atRule.remove();
  return root.toString();
}

/** A selector's specificity as one number (ids, then classes, then types, a thousand apart). */
export function specificity(selector: string): number {
  let total = 0;
  let index = 0;
  while (index < selector.length) {
    const char = selector[index] ?? '';
    if (char === '\\') {
      index += 2;
      continue;
    }
    const functional = /^:(not|is|has|where|nth-child|nth-last-child)\(/.exec(selector.slice(index));
    if (functional) {
      const cursor = closingParenthesis(selector, index + functional[0].length);
      const inner = selector.slice(index + functional[0].length, cursor - 1);
      const name = functional[1];
      // :where() counts nothing; the others count their most specific argument (:nth-child() as a class too).
      if (name !== 'where') {
        const argument = name?.startsWith('nth') ? (/\bof\s+(.*)$/.exec(inner)?.[1] ?? '') : inner;
        const most = argument === '' ? 0 : Math.max(...splitList(argument).map(specificity));
        total += most + (name?.startsWith('nth') ? 1_000 : 0);
      }
      index = cursor;
      continue;
    }
    if (char === '#') total += 1_000_000;
    else if (char === '.' || char === '[') total += 1_000;
    else if (char === ':') {
      const pseudo = /^::?([A-Za-z-]+)/.exec(selector.slice(index));
      const element =
        selector[index + 1] === ':' || /^(before|after|first-line|first-letter)$/.test(pseudo?.[1] ?? '');
      total += element ? 1 : 1_000;
      index += pseudo?.[0].length ?? 1;
      // The argument of any other functional pseudo-class (:dir(rtl), :lang(ru)) counts nothing more.
      if (selector[index] === '(') index = closingParenthesis(selector, index + 1);
      continue;
    } else if (/[A-Za-z]/.test(char) && (index === 0 || /[\s>+~(,]/.test(selector[index - 1] ?? '')))
      total += 1;
    if (char === '[') index = selector.indexOf(']', index) + 1 || selector.length;
    else {
      index += 1;
      while (/[A-Za-z0-9_-]/.test(selector[index] ?? '') && char !== ' ') index += 1;
    }
  }
  return total;
}

/** The index just past the parenthesis that closes the one open before `from`. */
function closingParenthesis(text: string, from: number): number {
  let depth = 1;
  let cursor = from;
  while (cursor < text.length && depth > 0) {
    if (text[cursor] === '(') depth += 1;
    else if (text[cursor] === ')') depth -= 1;
    cursor += 1;
  }
  return cursor;
}

/** The selectors of a list, split at its top-level commas. */
function splitList(list: string): string[] {
  const parts: string[] = [];
  let depth = 0;
  let start = 0;
  for (let index = 0; index < list.length; index += 1) {
    const char = list[index];
    if (char === '(') depth += 1;
    else if (char === ')') depth -= 1;
    else if (char === ',' && depth === 0) {
      parts.push(list.slice(start, index).trim());
      start = index + 1;
    }
  }
  parts.push(list.slice(start).trim());
  return parts;
}

/** Tokens of a property name that only say which side or axis of a box it sets. */
const SIDES = new Set(['top', 'right', 'bottom', 'left', 'inline', 'block', 'start', 'end', 'x', 'y']);
/** Longhands that a shorthand of another name sets: line-height by font, top by inset, and the like. */
const SET_BY_OTHER_NAME: Record<string, string> = {
  'line-height': 'font-line-height',
  'flex-direction': 'flex-flow-direction',
  'flex-wrap': 'flex-flow-wrap',
  'align-items': 'place-items-align',
  'justify-items': 'place-items-justify',
  'align-content': 'place-content-align',
  'justify-content': 'place-content-justify',
  'align-self': 'place-self-align',
  'justify-self': 'place-self-justify',
  'row-gap': 'gap-row',
  'column-gap': 'gap-column',
  'column-count': 'columns-count',
  'column-width': 'columns-width',
};

/**
 * What a declaration sets, as stems: the property without its side tokens ("margin" for margin-top and
 * margin-inline-start, "border-width" for border-top-width), or under the shorthand that also sets it
 * ("font-line-height"). Two declarations can set one value when their stems are equal or one is the other's
 * shorthand ("border" and "border-color", "font" and "font-line-height"), vendor prefixes aside.
 */
export function propertyStems(property: string): string[] {
  const name = property.toLowerCase().replace(/^-(?:webkit|moz|ms|o)-/, '');
  if (name.startsWith('--')) return [name];
  if (name === 'all') return ['*'];
  if (name.startsWith('grid')) return [name.includes('gap') ? 'gap' : 'grid'];
  const named = SET_BY_OTHER_NAME[name];
  if (named) return [named];
  const tokens = name.split('-').filter((token) => !SIDES.has(token));
  // The radius is no part of the border shorthand; logical sizes are widths and heights.
  if (tokens.includes('radius')) return ['border_radius'];
  const stem = tokens.join('-');
  if (stem === '') return ['inset'];
  if (/^(?:(?:min|max)-)?size$/.test(stem)) {
    const prefix = stem.slice(0, -'size'.length);
    return [`${prefix}width`, `${prefix}height`];
  }
  return [stem];
}

const stemsMeet = (one: string, other: string) =>
  one === other || one === '*' || other === '*' || one.startsWith(`${other}-`) || other.startsWith(`${one}-`);

interface CascadeUnit {
  /** The rule, and the selectors of it that are in this part. */
  rule: Rule;
  selectors: string[];
  first: boolean;
  /** The stems of what its declarations set. */
  groups: Set<string>;
  specificities: Set<number>;
}

/**
 * Splits the style sheet in two: `first`, the rules that what `firstUsage` names can use, and `rest`, the
 * rules that only what `allUsage` names beyond it can use, to be loaded after the first. A rule moved
 * behind later rules of the first sheet could win where it lost before: a rule stays in the first sheet
 * when a later rule of it sets one of its values (propertyStems) with the same specificity, so that every
 * element is styled as by the one sheet. Keyframes go with the sheet whose rules name them.
 */
export function splitCss(
  css: string,
  allUsage: ClassUsage,
  firstUsage: ClassUsage,
): { first: string; rest: string } {
  const root: Root = postcss.parse(pruneCss(css, allUsage));
  const units: CascadeUnit[] = [];
  root.walkRules((rule) => {
    if (rule.parent?.type === 'atrule' && /keyframes$/i.test((rule.parent as { name: string }).name)) return;
    const groups = new Set<string>();
    rule.walkDecls((decl) => propertyStems(decl.prop).forEach((stem) => groups.add(stem)));
    const first = rule.selectors.filter((selector) => selectorCanMatch(selector, firstUsage));
    const rest = rule.selectors.filter((selector) => !first.includes(selector));
    for (const [selectors, inFirst] of [
      [first, true],
      [rest, false],
    ] as const) {
      if (selectors.length === 0) continue;
      units.push({
        rule,
        selectors: [...selectors],
        first: inFirst,
        groups,
        specificities: new Set(selectors.map(specificity)),
      });
    }
  });
  const fights = (earlier: CascadeUnit, later: CascadeUnit) =>
    [...earlier.specificities].some((value) => later.specificities.has(value)) &&
    [...earlier.groups].some((group) => [...later.groups].some((other) => stemsMeet(group, other)));
  for (let moved = true; moved;) {
    moved = false;
    for (let at = units.length - 1; at >= 0; at -= 1) {
      const unit = units[at];
      if (!unit || unit.first) continue;
      if (
        units.slice(at + 1).some((later) => later.first && later.rule !== unit.rule && fights(unit, later))
      ) {
        unit.first = true;
        moved = true;
      }
    }
  }
  const restRoot = root.clone();
  const restRules: Rule[] = [];
  restRoot.walkRules((rule) => {
    restRules.push(rule);
  });
  const firstRules: Rule[] = [];
  root.walkRules((rule) => {
    firstRules.push(rule);
  });
  const selectorsIn = (rule: Rule, first: boolean) =>
    units.filter((unit) => unit.rule === rule && unit.first === first).flatMap((unit) => unit.selectors);
  firstRules.forEach((rule, index) => {
    if (rule.parent?.type === 'atrule' && /keyframes$/i.test((rule.parent as { name: string }).name)) return;
    const keptFirst = rule.selectors.filter((selector) => selectorsIn(rule, true).includes(selector));
    const keptRest = rule.selectors.filter((selector) => selectorsIn(rule, false).includes(selector));
    const twin = restRules[index];
    if (keptRest.length === 0) twin?.remove();
    else if (twin) twin.selectors = keptRest;
    if (keptFirst.length === 0) rule.remove();
    else rule.selectors = keptFirst;
  });
  const first = withoutEmpties(root, firstUsage, new Set());
  const firstKeyframes = new Set<string>();
  root.walkAtRules(/keyframes$/i, (atRule) => {
    firstKeyframes.add(atRule.params);
  });
  return { first, rest: withoutEmpties(restRoot, allUsage, firstKeyframes) };
}

function animationNames(root: Root): Set<string> {
  const named = new Set<string>();
  root.walkDecls(/^(?:-webkit-)?animation(?:-name)?$/i, (decl) => {
    for (const [word] of decl.value.matchAll(WORD)) named.add(word);
  });
  return named;
}

/**
 * The sheet without the keyframes that nothing in it nor in `usage` names, those already in `elsewhere`,
 * and the at-rules left empty.
 */
function withoutEmpties(root: Root, usage: ClassUsage, elsewhere: Set<string>): string {
  const named = animationNames(root);
  root.walkAtRules(/keyframes$/i, (atRule) => {
    const wanted = named.has(atRule.params) || usage.words.has(atRule.params);
    if (!wanted || elsewhere.has(atRule.params)) atRule.remove();
  });
  const emptied: AtRule[] = [];
  root.walkAtRules((atRule) => {
    if (atRule.nodes !== undefined) emptied.unshift(atRule);
  });
  for (const atRule of emptied) if (atRule.nodes?.length === 0) atRule.remove();
  return root.toString();
}

/** `assets/index-BmsfU2HI.css` with the hash part replaced by one of `source`. */
function renamed(fileName: string, source: string): string {
  const hash = createHash('sha256').update(source).digest('base64url').slice(0, 8);
  return fileName.replace(/-[A-Za-z0-9_-]{8}(\.css)$/, `-${hash}$1`);
}

/** `assets/style-BmsfU2HI.css` as the file of the sheet that follows it: `assets/style-later-<hash>.css`. */
function laterName(fileName: string, source: string): string {
  return renamed(fileName.replace(/-[A-Za-z0-9_-]{8}(\.css)$/, '-later-00000000$1'), source);
}

export interface CssSplit {
  /**
   * Module ids ending in these, the lazily loaded parts of the first screen (the sign-in layout and form,
   * the PIN lock): with the entry and what they import, they make the chunks whose classes the start-up
   * sheet keeps. The rules that only the other chunks use go to a second sheet that those chunks load.
   */
  firstScreen: readonly string[];
}

export function pruneUnusedCss(split?: CssSplit): Plugin {
  return {
    name: 'korvant:prune-unused-css',
    apply: 'build',
    enforce: 'post',
    generateBundle(_options, bundle) {
      // Rolldown takes new files only through emitFile; a renamed sheet is emitted anew.
      const outputs = Object.values(bundle);
      const chunks = outputs.filter((output) => output.type === 'chunk');
      const html = outputs.flatMap((output) =>
        output.type === 'asset' && output.fileName.endsWith('.html') && typeof output.source === 'string'
          ? [output.source]
          : [],
      );
      const usage = collectClassUsage([...chunks.map((chunk) => chunk.code), ...html]);
      const closure = (from: readonly string[]): Set<string> => {
        const seen = new Set<string>();
        const pending = [...from];
        for (let name = pending.pop(); name !== undefined; name = pending.pop()) {
          const chunk = bundle[name];
          if (seen.has(name) || chunk?.type !== 'chunk') continue;
          seen.add(name);
          pending.push(...chunk.imports);
        }
        return seen;
      };
      const firstChunks = closure(
        chunks
          .filter(
            (chunk) =>
              chunk.isEntry ||
              chunk.moduleIds.some((id) => split?.firstScreen.some((part) => id.endsWith(part)) ?? false),
          )
          .map((chunk) => chunk.fileName),
      );
      const firstUsage = collectClassUsage([
        ...chunks.filter((chunk) => firstChunks.has(chunk.fileName)).map((chunk) => chunk.code),
        ...html,
      ]);
      // Every chunk beyond the first screen that brings something to draw (a component of ours or of the
      // toolkit) loads the second sheet with it: a lazy import waits for its chunk's sheets, so nothing is
      // drawn before its rules are in.
      const drawsWith = (name: string) =>
        [...closure([name])].some((inClosure) => {
          const chunk = bundle[inClosure];
          return (
            !firstChunks.has(inClosure) &&
            chunk?.type === 'chunk' &&
            chunk.moduleIds.some((id) => /\.vue(?:$|\?)/.test(id) || id.includes('/node_modules/quasar/'))
          );
        });
      const laterChunks = chunks.filter(
        (chunk) => !firstChunks.has(chunk.fileName) && drawsWith(chunk.fileName),
      );
      // The entry's own sheets, and the one sheet of the whole client when CSS is not split per chunk.
      const startUpCss = new Set([
        ...chunks.flatMap((chunk) => (chunk.isEntry ? [...(chunk.viteMetadata?.importedCss ?? [])] : [])),
        ...outputs.flatMap((output) =>
          output.type === 'asset' &&
          output.fileName.endsWith('.css') &&
          html.some((text) => text.includes(output.fileName))
            ? [output.fileName]
            : [],
        ),
      ]);
      for (const fileName of startUpCss) {
        const asset = bundle[fileName];
        if (asset?.type !== 'asset') continue;
        const before = typeof asset.source === 'string' ? asset.source : Buffer.from(asset.source).toString();
        const { first: after, rest } = split
          ? splitCss(before, usage, firstUsage)
          : { first: pruneCss(before, usage), rest: '' };
        if (rest.trim() !== '') {
          const restName = laterName(fileName, rest);
          this.emitFile({ type: 'asset', fileName: restName, source: rest });
          for (const chunk of laterChunks) chunk.viteMetadata?.importedCss.add(restName);
        }
        const newName = renamed(fileName, after);
        if (newName === fileName) {
          asset.source = after;
          continue;
        }
        delete bundle[fileName];
        this.emitFile({ type: 'asset', fileName: newName, source: after });
        for (const output of outputs) {
          if (output.type === 'chunk') {
            const css = output.viteMetadata?.importedCss;
            if (css?.delete(fileName)) css.add(newName);
            output.code = output.code.replaceAll(fileName, newName);
          } else if (typeof output.source === 'string' && output.fileName.endsWith('.html')) {
            output.source = output.source.replaceAll(fileName, newName);
          }
        }
      }
    },
  };
}
