#!/usr/bin/env node
// Draws the home-screen icons of the installable app from the app's own mark (public/favicon.svg) with the
// system's Chromium, and writes them to public/icons/ as PNG files, which are committed: the build itself
// needs no browser. Run again after the mark changes: node scripts/makeIcons.mjs
//
// Two kinds, each at 192 and 512 px:
// - icon-<size>.png: the mark as it is (a rounded square), for launchers that show an icon unmasked;
// - maskable-<size>.png: a full square of the mark's own background with the mark scaled into the middle
//   80 %, the zone that every launcher's mask (circle, squircle, rounded square) leaves visible.
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { chromium } from '@playwright/test';
import { chromiumPath } from '../bench/support.mjs';

const root = resolve(import.meta.dirname, '..');
const mark = readFileSync(join(root, 'public/favicon.svg'), 'utf8');
const background = /<rect[^>]*fill="([^"]+)"/.exec(mark)?.[1];
if (!background) throw new Error('public/favicon.svg: no background rectangle to take the colour from');

const SIZES = [192, 512];
// The maskable safe zone is a circle of 40 % of the icon's size around its centre; the mark, drawn at
// this share of the icon, keeps its letter well inside it.
const MASKABLE_SCALE = 0.8;

const markImage = `data:image/svg+xml;base64,${Buffer.from(mark).toString('base64')}`;
const page = (size, maskable) => {
  const inner = maskable ? Math.round(size * MASKABLE_SCALE) : size;
  return `<!doctype html><html><body style="margin:0">
    <div style="width:${size}px;height:${size}px;display:flex;align-items:center;justify-content:center;
      background:${maskable ? background : 'transparent'}">
      <img src="${markImage}" width="${inner}" height="${inner}" alt="">
    </div></body></html>`;
};

const browser = await chromium.launch({ executablePath: chromiumPath() });
try {
  const context = await browser.newContext({ deviceScaleFactor: 1 });
  const tab = await context.newPage();
  for (const size of SIZES) {
    for (const maskable of [false, true]) {
      await tab.setViewportSize({ width: size, height: size });
      await tab.setContent(page(size, maskable));
      await tab.locator('img').evaluate((img) => img.decode());
      const file = join(root, 'public/icons', `${maskable ? 'maskable' : 'icon'}-${size}.png`);
      await tab.screenshot({
        path: file,
        omitBackground: !maskable,
        clip: { x: 0, y: 0, width: size, height: size },
      });
      console.log(`wrote ${file}`);
    }
  }
} finally {
  await browser.close();
}
