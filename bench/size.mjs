#!/usr/bin/env node
// Size benchmark: builds the client and prints what the first screen transfers on a desktop and on a phone,
// what each routed screen adds on its own, and the size of the core entry, each against its budget, with the
// BUDGET lines that bench/index.mjs sums up. It reports; it does not gate.
// The first screen is everything fetched before it is drawn: index.html and what it references, the core
// entry and the chunks of "/" (the auth layout and phone sign-in). Start-up itself loads no lazy module in a
// browser: its status-bar step loads the native status-bar service only inside the native shell.
// On a phone a fresh device also shows the PIN lock over sign-in, so its chunk and what it imports count too.
// Usage: node bench/size.mjs [--no-build]
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { extname, join, posix, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const root = resolve(import.meta.dirname, '..');
const dist = join(root, 'dist');
const KIB = 1024;
const BUDGETS = {
  firstScreenDesktopBrotli: 95 * KIB,
  firstScreenPhoneBrotli: 100 * KIB,
  screenOwnGzip: 30 * KIB,
  cabinetLayoutJsBrotli: 20 * KIB,
};
// The cabinet layout, and the route tables whose screens open inside it.
const CABINET_LAYOUT = 'src/cabinet/CabinetLayout.vue';
const CABINET_ROUTE_TABLES = ['src/payouts/routes.ts', 'src/settings/routes.ts', 'src/info/routes.ts'];
// The routed screens of "/": the auth layout and the phone sign-in screen.
const AUTH_LAYOUT = 'src/core/display/AuthLayout.vue';
const SIGN_IN_DIR = 'src/signin/';
const SIGN_IN_SCREEN = /\/PhoneSignIn\.vue$/;
// Loaded only where the lock opens: on a phone, whose first start asks to make up a PIN.
const PIN_LOCK = 'src/lock/PinLock.vue';
// Screens that must carry one of these libraries are exempt from the per-screen budget.
const EXEMPT_LIBRARIES = [
  { name: 'socket.io-client', marker: /["'`]\/socket\.io\/?["'`]/ },
  { name: 'DOMPurify', marker: /ALLOWED_TAGS/ },
];
// Formats that are compressed already; servers send them as they are.
const TEXT_FORMATS = new Set([
  '.js',
  '.mjs',
  '.css',
  '.html',
  '.svg',
  '.json',
  '.txt',
  '.xml',
  '.webmanifest',
]);

if (!process.argv.includes('--no-build')) {
  const build = spawnSync('npm', ['run', 'build'], { cwd: root, stdio: 'inherit' });
  if (build.status !== 0) {
    console.error('bench: the build failed');
    process.exit(build.status ?? 1);
  }
}

const manifestFile = join(dist, '.vite/manifest.json');
if (!existsSync(manifestFile)) {
  console.error(`bench: ${manifestFile} is missing; the build must write a manifest (build.manifest: true)`);
  process.exit(1);
}
/** @type {Record<string, {file: string, src?: string, isEntry?: boolean, isDynamicEntry?: boolean, imports?: string[], css?: string[], assets?: string[]}>} */
const manifest = JSON.parse(readFileSync(manifestFile, 'utf8'));

// A screen whose chunk the build named after it ("PayoutForm", with the modules only it uses) is listed
// under that chunk; it is counted under the screen's own file, as the build lists the other screens.
const screenFiles = CABINET_ROUTE_TABLES.flatMap((table) =>
  [...readFileSync(join(root, table), 'utf8').matchAll(/import\('\.\/([^']+\.vue)'\)/g)].map(([, file]) =>
    posix.join(posix.dirname(table), file),
  ),
);
for (const file of screenFiles) {
  const name = posix.basename(file, '.vue');
  const key = !manifest[file] && Object.keys(manifest).find((candidate) => manifest[candidate].name === name);
  if (!key) continue;
  manifest[file] = { ...manifest[key], src: file, isDynamicEntry: true };
  delete manifest[key];
  for (const record of Object.values(manifest))
    for (const list of ['imports', 'dynamicImports'])
      if (record[list]) record[list] = record[list].map((entry) => (entry === key ? file : entry));
}

// --- sizes -------------------------------------------------------------------------------------------

const sizeCache = new Map();
function sizes(file) {
  if (!sizeCache.has(file)) {
    const bytes = readFileSync(join(dist, file));
    const text = TEXT_FORMATS.has(extname(file));
    sizeCache.set(file, {
      raw: bytes.length,
      gzip: text ? gzipSync(bytes, { level: 9 }).length : bytes.length,
      brotli: text
        ? brotliCompressSync(bytes, {
            params: {
              [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
              [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
            },
          }).length
        : bytes.length,
    });
  }
  return sizeCache.get(file);
}

function total(files, kind) {
  return [...files].reduce((sum, file) => sum + sizes(file)[kind], 0);
}

// --- the chunk graph ---------------------------------------------------------------------------------

/** Keys reachable from `keys` through static imports, the keys themselves included. */
function staticClosure(keys) {
  const seen = new Set();
  const stack = [...keys];
  while (stack.length > 0) {
    const key = stack.pop();
    if (seen.has(key) || !manifest[key]) continue;
    seen.add(key);
    stack.push(...(manifest[key].imports ?? []));
  }
  return seen;
}

/** Files a chunk brings: its script, its style sheets, and (with `assets`) the fonts and images it uses. */
function chunkFiles(key, { assets = false } = {}) {
  const chunk = manifest[key];
  return [chunk.file, ...(chunk.css ?? []), ...(assets ? (chunk.assets ?? []) : [])];
}

function filesOf(keys, options) {
  return new Set([...keys].flatMap((key) => chunkFiles(key, options)));
}

/** Local files that index.html itself references (scripts, style sheets, preloads, icons, images). */
function referencedByIndex(html) {
  const files = new Set();
  for (const [, address] of html.matchAll(/\s(?:src|href)=["']([^"'#?]+)[^"']*["']/g)) {
    if (/^[a-z][a-z0-9+.-]*:|^\/\//i.test(address)) continue;
    const file = posix.normalize(address.replace(/^\.?\//, ''));
    if (existsSync(join(dist, file))) files.add(file);
  }
  return files;
}

// The entry is the page's own script; the build names its chunk "core" (the entry module is in it).
const entryKeys = Object.keys(manifest).filter(
  (key) => manifest[key].isEntry || manifest[key].name === 'core',
);
const coreKeys = staticClosure(entryKeys);
const dynamicKeys = Object.keys(manifest).filter((key) => manifest[key].isDynamicEntry);
const screenKeys = dynamicKeys.filter((key) => key.endsWith('.vue'));
const closures = new Map(dynamicKeys.map((key) => [key, staticClosure([key])]));

/** Keys the start-up entry can load, statically or lazily, without ever loading `blocked`. */
function loadableWithout(blocked) {
  const seen = new Set();
  const stack = [...entryKeys];
  while (stack.length > 0) {
    const key = stack.pop();
    if (key === blocked || seen.has(key) || !manifest[key]) continue;
    seen.add(key);
    stack.push(...(manifest[key].imports ?? []), ...(manifest[key].dynamicImports ?? []));
  }
  return seen;
}

/**
 * The lazy entry and the lazy entries only it loads (its own sub-chunks, such as a screen's dialog): every
 * way from start-up to them passes through it.
 */
function entryGroup(entry) {
  const loadable = loadableWithout(entry);
  return dynamicKeys.filter((key) => key === entry || !loadable.has(key));
}

/**
 * Chunks only this dynamic entry brings: reached from it or its own sub-entries, not in the core, and not
 * reached from any lazy entry outside that group.
 */
function ownKeys(entry) {
  const group = entryGroup(entry);
  const reached = staticClosure(group);
  return [...reached].filter(
    (key) =>
      !coreKeys.has(key) &&
      dynamicKeys.every(
        (other) => group.includes(other) || !closures.get(other).has(key) || coreKeys.has(other),
      ),
  );
}

/**
 * The files of `keys` that no chunk outside them brings too: a style sheet that the cabinet's chunks share
 * is none of them's own.
 */
function ownFiles(keys) {
  const inside = new Set(keys);
  const elsewhere = filesOf(Object.keys(manifest).filter((key) => !inside.has(key)));
  return new Set([...filesOf(keys)].filter((file) => !elsewhere.has(file)));
}

// --- the first screen ----------------------------------------------------------------------------------

const notes = [];
// The build may put the first screen's parts into the core: then no chunk of theirs is listed, and the core
// (counted below through index.html) holds them.
const inCore = (file) =>
  !manifest[file] &&
  !readdirSync(join(dist, 'assets')).some((name) => name.startsWith(`${posix.basename(file, '.vue')}-`));
const SIGN_IN_FILE = 'src/signin/PhoneSignIn.vue';
const signInCandidates = screenKeys.filter((key) => key.startsWith(SIGN_IN_DIR));
let signInKeys = signInCandidates.filter((key) => SIGN_IN_SCREEN.test(key));
if (signInKeys.length === 0 && inCore(SIGN_IN_FILE)) notes.push(`${SIGN_IN_FILE} is in the core`);
else if (signInKeys.length === 0 && signInCandidates.length > 0) {
  signInKeys = signInCandidates;
  if (signInCandidates.length > 1)
    notes.push(`sign-in screen not found by name; counted all of ${SIGN_IN_DIR}`);
}
if (signInKeys.length === 0 && !inCore(SIGN_IN_FILE))
  notes.push(`no routed screen under ${SIGN_IN_DIR} yet; the first screen lacks it`);
const firstScreenRoutes = [AUTH_LAYOUT, ...signInKeys].filter((key) => {
  if (manifest[key]?.isDynamicEntry) return true;
  if (inCore(key)) return false;
  notes.push(`${key} is not a lazily loaded chunk of this build`);
  return false;
});

const indexHtml = readFileSync(join(dist, 'index.html'), 'utf8');
const desktopFiles = new Set([
  'index.html',
  ...referencedByIndex(indexHtml),
  ...filesOf(staticClosure([...entryKeys, ...firstScreenRoutes]), { assets: true }),
]);
const lockKeys = manifest[PIN_LOCK]?.isDynamicEntry ? [PIN_LOCK] : [];
if (lockKeys.length === 0) notes.push(`${PIN_LOCK} is not a lazily loaded chunk of this build`);
const phoneFiles = new Set([
  ...desktopFiles,
  ...filesOf(staticClosure([...entryKeys, ...firstScreenRoutes, ...lockKeys]), {
    assets: true,
  }),
]);

// --- report ------------------------------------------------------------------------------------------

const kib = (bytes) => `${(bytes / KIB).toFixed(1)} KiB`;
const over = [];
const budgetLines = [];
const rows = [];
const row = (...cells) => rows.push(cells);
/** The verdict for the table, and a BUDGET line for the summary of bench/index.mjs. */
const verdict = (value, budget, label, exemptBy) => {
  const status = value <= budget ? 'OK' : exemptBy ? `EXEMPT (${exemptBy})` : 'OVER';
  budgetLines.push(
    `BUDGET ${label}: ${(value / KIB).toFixed(1)} KiB (budget <= ${(budget / KIB).toFixed(1)} KiB) ${status}`,
  );
  if (status === 'OVER') over.push(`OVER: ${label}: ${kib(value)} > ${kib(budget)}`);
  return status;
};

row('First screen "/" on a desktop, Brotli', 'files', 'size', 'budget', 'status');
for (const file of [...desktopFiles].sort()) row(`  ${file}`, '', kib(sizes(file).brotli), '', '');
const desktop = total(desktopFiles, 'brotli');
row(
  '  total',
  String(desktopFiles.size),
  kib(desktop),
  kib(BUDGETS.firstScreenDesktopBrotli),
  verdict(desktop, BUDGETS.firstScreenDesktopBrotli, 'first screen "/" desktop (Brotli)'),
);
row('', '', '', '', '');

row('First screen "/" on a phone (PIN lock, then sign-in), Brotli', 'files', 'size', 'budget', 'status');
row('  the desktop first screen', String(desktopFiles.size), kib(desktop), '', '');
const lockOnly = [...phoneFiles].filter((file) => !desktopFiles.has(file)).sort();
for (const file of lockOnly) row(`  + ${file}`, '', kib(sizes(file).brotli), '', '');
const phone = total(phoneFiles, 'brotli');
row(
  '  total',
  String(phoneFiles.size),
  kib(phone),
  kib(BUDGETS.firstScreenPhoneBrotli),
  verdict(phone, BUDGETS.firstScreenPhoneBrotli, 'first screen "/" phone (Brotli)'),
);
row('', '', '', '', '');

row('Lazy screens and layouts, own chunks, gzip', 'files', 'size', 'budget', 'status');
for (const key of screenKeys.sort()) {
  const files = ownFiles(ownKeys(key));
  const size = total(files, 'gzip');
  const scripts = [...files].filter((file) => extname(file) === '.js');
  const carried = EXEMPT_LIBRARIES.find(({ marker }) =>
    scripts.some((file) => marker.test(readFileSync(join(dist, file), 'utf8'))),
  );
  row(
    `  ${key}`,
    String(files.size),
    kib(size),
    kib(BUDGETS.screenOwnGzip),
    verdict(size, BUDGETS.screenOwnGzip, `own chunks of ${key} (gzip)`, carried?.name),
  );
}
if (screenKeys.length === 0) row('  (no lazily loaded screens)', '', '', '', '');
// The style sheets that several chunks bring (the cabinet's rules), counted once, under none of them.
const sheetUses = new Map();
for (const key of Object.keys(manifest).filter((key) => !coreKeys.has(key)))
  for (const file of manifest[key].css ?? []) sheetUses.set(file, (sheetUses.get(file) ?? 0) + 1);
const sharedSheets = new Set([...sheetUses].filter(([, uses]) => uses > 1).map(([file]) => file));
if (sharedSheets.size > 0)
  row('  style sheets the chunks share', String(sharedSheets.size), kib(total(sharedSheets, 'gzip')), '', '');
row('', '', '', '', '');

const otherLazy = dynamicKeys.filter((key) => !screenKeys.includes(key)).sort();
if (otherLazy.length > 0) {
  row('Other lazy modules, own chunks, gzip', 'files', 'size', '', '');
  for (const key of otherLazy) {
    const files = ownFiles(ownKeys(key));
    row(`  ${key}`, String(files.size), kib(total(files, 'gzip')), '', '');
  }
  row('', '', '', '', '');
}

// A cabinet screen needs the core, the layout and itself, with what they import statically; what they load
// lazily (a dialog, the realtime channel) comes later and is not counted here. Printed, not budgeted: the
// per-screen JS budget is the cabinet bench's, which counts every script the browser fetched for the screen.
const cabinetScreens = screenFiles.filter((key) => {
  if (manifest[key]?.isDynamicEntry) return true;
  notes.push(`${key} is not a lazily loaded chunk of this build`);
  return false;
});
const scriptsOf = (keys) => new Set([...filesOf(keys)].filter((file) => extname(file) === '.js'));
// The build puts the layout into the "cabinet" chunk (what its screens share is in "screens"); the chunk
// stands for it.
const layoutKey = manifest[CABINET_LAYOUT]?.isDynamicEntry
  ? CABINET_LAYOUT
  : Object.keys(manifest).find((key) => manifest[key].name === 'cabinet');
if (layoutKey) {
  const layoutKeys = [...staticClosure([layoutKey])].filter((key) => !coreKeys.has(key));
  const layoutScripts = scriptsOf(layoutKeys);
  row('Cabinet layout, its chunks beside the core, JS, Brotli', 'files', 'size', 'budget', 'status');
  for (const file of [...layoutScripts].sort()) row(`  ${file}`, '', kib(sizes(file).brotli), '', '');
  const layout = total(layoutScripts, 'brotli');
  row(
    '  total',
    String(layoutScripts.size),
    kib(layout),
    kib(BUDGETS.cabinetLayoutJsBrotli),
    verdict(layout, BUDGETS.cabinetLayoutJsBrotli, 'cabinet layout JS beside the core (Brotli)'),
  );
  row('', '', '', '', '');
  row('Cabinet screens, JS of static imports (core, layout, screen), Brotli', 'files', 'size', '', '');
  for (const key of cabinetScreens.sort()) {
    const scripts = scriptsOf(staticClosure([...entryKeys, layoutKey, key]));
    row(`  ${key}`, String(scripts.size), kib(total(scripts, 'brotli')), '', '');
  }
  row('', '', '', '', '');
} else notes.push(`${CABINET_LAYOUT} is not a lazily loaded chunk of this build`);

const coreFiles = filesOf(coreKeys);
row('Core entry (JS + CSS)', 'files', 'gzip', 'brotli', '');
row('  total', String(coreFiles.size), kib(total(coreFiles, 'gzip')), kib(total(coreFiles, 'brotli')), '');

const widths = rows[0].map((_, column) => Math.max(...rows.map((cells) => cells[column].length)));
console.log('');
for (const cells of rows) {
  console.log(
    cells
      .map((cell, column) => (column === 0 ? cell.padEnd(widths[column]) : cell.padStart(widths[column])))
      .join('  ')
      .trimEnd(),
  );
}
console.log('');
for (const note of notes) console.log(`note: ${note}`);
for (const line of budgetLines) console.log(line);
if (over.length > 0) for (const line of over) console.log(line);
else console.log('All size budgets met.');
