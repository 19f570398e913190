#!/usr/bin/env node
// Writes <file>.br (Brotli, quality 11) and <file>.gz (gzip -9) beside every text asset of a build, so the
// server can hand out the compressed bytes without compressing on each request.
// Usage: node scripts/precompress.mjs <dir>
import { readdir, readFile, stat, unlink, writeFile } from 'node:fs/promises';
import { extname, join, relative } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const COMPRESSIBLE = new Set(['.js', '.mjs', '.css', '.html', '.svg', '.json', '.txt']);
// Below this size the framing of a compressed response eats most of the gain; HTML is always compressed
// because index.html is the first thing every visit fetches.
const MIN_BYTES = 1024;

const brotli = promisify(brotliCompress);
const gz = promisify(gzip);

async function* walk(dir) {
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* walk(path);
    else if (entry.isFile()) yield path;
  }
}

function compressors(source) {
  return {
    '.br': () =>
      brotli(source, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
          [constants.BROTLI_PARAM_SIZE_HINT]: source.length,
        },
      }),
    '.gz': () => gz(source, { level: 9 }),
  };
}

async function precompress(dir) {
  let files = 0;
  let written = 0;
  for await (const path of walk(dir)) {
    const ext = extname(path);
    if (!COMPRESSIBLE.has(ext)) continue;
    const source = await readFile(path);
    if (source.length < MIN_BYTES && ext !== '.html') continue;
    files += 1;
    for (const [suffix, compress] of Object.entries(compressors(source))) {
      const target = path + suffix;
      const packed = await compress();
      if (packed.length < source.length) {
        await writeFile(target, packed);
        written += 1;
      } else {
        // A compressed copy that is not smaller must not be served; drop one left by an earlier run.
        await unlink(target).catch(() => {});
      }
    }
  }
  return { files, written };
}

const dir = process.argv[2];
if (!dir) {
  console.error('usage: node scripts/precompress.mjs <dir>');
  process.exit(2);
}
const info = await stat(dir).catch(() => null);
if (!info?.isDirectory()) {
  console.error(`precompress: ${dir} is not a directory`);
  process.exit(1);
}
const { files, written } = await precompress(dir);
console.log(
  `precompress: ${written} compressed copies of ${files} files in ${relative(process.cwd(), dir) || '.'}`,
);
