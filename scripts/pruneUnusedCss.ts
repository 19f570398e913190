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
 * Because the pruned sheet depends on every chunk, its file name gets a hash of what it now holds, so that a
 * browser's long-lived copy of an older sheet is never taken for it.
 */
import { createHash } from 'node:crypto';
import postcss, { type AtRule, type Root } from 'postcss';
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

/** `assets/index-BmsfU2HI.css` with the hash part replaced by one of `source`. */
function renamed(fileName: string, source: string): string {
  const hash = createHash('sha256').update(source).digest('base64url').slice(0, 8);
  return fileName.replace(/-[A-Za-z0-9_-]{8}(\.css)$/, `-${hash}$1`);
}

export function pruneUnusedCss(): Plugin {
  return {
    name: 'korvant:prune-unused-css',
    apply: 'build',
    enforce: 'post',
    generateBundle(_options, bundle) {
      // Rolldown takes new files only through emitFile; a renamed sheet is emitted anew.
      const outputs = Object.values(bundle);
      const usage = collectClassUsage(
        outputs.flatMap((output) =>
          output.type === 'chunk'
            ? [output.code]
            : output.fileName.endsWith('.html') && typeof output.source === 'string'
              ? [output.source]
              : [],
        ),
      );
      // The entry's own sheets, and the one sheet of the whole client when CSS is not split per chunk.
      const html = outputs.flatMap((output) =>
        output.type === 'asset' && output.fileName.endsWith('.html') && typeof output.source === 'string'
          ? [output.source]
          : [],
      );
      const startUpCss = new Set([
        ...outputs.flatMap((output) =>
          output.type === 'chunk' && output.isEntry ? [...(output.viteMetadata?.importedCss ?? [])] : [],
        ),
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
        const after = pruneCss(before, usage);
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
