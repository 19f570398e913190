/*
 * Checks how a small hand-written chunk graph is sorted into the worker's three parts. The graph
 * goes through `precacheParts` once, and `partOf` then reads the resulting map for each address in
 * the table, so both the graph's placing and the fallback for files outside it are covered. Two
 * further cases call `precacheParts` again with altered lists: one that overlaps the shell and one
 * that names a missing module.
 */
import { describe, expect, it } from 'vitest';
import { partOf, precacheParts, type BuiltChunk } from './precachePlan';

const chunk = (
  fileName: string,
  moduleIds: string[],
  imports: string[] = [],
  files: string[] = [],
): BuiltChunk => ({
  fileName,
  isEntry: false,
  imports,
  moduleIds,
  files,
});

// A small build: the entry with the framework and the style sheet; the lock, the cabinet and the payout form
// with what they import (the shared screens' chunk, a field); the history, which shares the field; the
// realtime client, which the core loads by a dynamic import; the update offer, which each start loads after
// its first paint.
const chunks: BuiltChunk[] = [
  {
    ...chunk(
      'assets/core-1.js',
      ['/r/src/app/main.ts', '/r/src/signin/PhoneSignIn.vue'],
      ['assets/framework-1.js'],
    ),
    isEntry: true,
    files: ['assets/style-1.css'],
  },
  chunk('assets/framework-1.js', ['/r/node_modules/vue/index.js']),
  chunk('assets/PinLock-1.js', ['/r/src/lock/PinLock.vue?vue&type=script&lang.ts'], ['assets/core-1.js']),
  chunk(
    'assets/cabinet-1.js',
    ['/r/src/cabinet/CabinetLayout.vue'],
    ['assets/core-1.js', 'assets/framework-1.js'],
  ),
  chunk(
    'assets/PayoutForm-1.js',
    ['/r/src/payouts/PayoutForm.vue'],
    ['assets/screens-1.js', 'assets/QField-1.js'],
    ['assets/card-1.svg'],
  ),
  chunk('assets/screens-1.js', ['/r/src/core/FailureBlock.vue'], ['assets/core-1.js']),
  chunk('assets/QField-1.js', ['/r/node_modules/quasar/QField.js']),
  chunk(
    'assets/PayoutHistory-1.js',
    ['/r/src/payouts/PayoutHistory.vue'],
    ['assets/screens-1.js', 'assets/QField-1.js'],
  ),
  chunk('assets/realtime-1.js', ['/r/node_modules/socket.io-client/index.js']),
  chunk(
    'assets/appUpdates-1.js',
    ['/r/src/webApp/appUpdates.ts'],
    ['assets/core-1.js', 'assets/register-1.js'],
  ),
  chunk('assets/register-1.js', ['\0virtual:pwa-register']),
];
/**
 * These are endings because the ids in the graph begin with `/r`. The PIN lock's id also carries a
 * query, which is cut at `?` before comparing, so
 * `/r/src/lock/PinLock.vue?vue&type=script&lang.ts` still matches.
 */
const modules = {
  shell: ['/src/webApp/appUpdates.ts'],
  ahead: ['/src/lock/PinLock.vue', '/src/cabinet/CabinetLayout.vue', '/src/payouts/PayoutForm.vue'],
};

describe('precacheParts', () => {
  const parts = precacheParts(chunks, modules);

  // The payout form brings its two imports and its picture ahead, while `core-1`, reached again
  // through `screens-1`, stays in the shell. The history shares those imports but stays on use,
  // since imports are followed from importer to imported and not back. The last three addresses
  // are not in the graph and get their part from `partOf` alone.
  it.each([
    ['assets/core-1.js', 'shell'],
    ['assets/framework-1.js', 'shell'],
    ['assets/style-1.css', 'shell'],
    ['assets/appUpdates-1.js', 'shell'],
    ['assets/register-1.js', 'shell'],
    ['assets/PinLock-1.js', 'ahead'],
    ['assets/cabinet-1.js', 'ahead'],
    ['assets/PayoutForm-1.js', 'ahead'],
    ['assets/screens-1.js', 'ahead'],
    ['assets/QField-1.js', 'ahead'],
    ['assets/card-1.svg', 'ahead'],
    ['assets/PayoutHistory-1.js', 'onUse'],
    ['assets/realtime-1.js', 'onUse'],
    ['index.html', 'shell'],
    ['manifest.webmanifest', 'shell'],
    ['icons/icon-192.png', 'shell'],
  ])('places %s in the %s', (url, part) => {
    expect(partOf(url, parts)).toBe(part);
  });

  it('places nothing ahead where the shell already holds it', () => {
    // The sign-in screen sits in the entry chunk, so its whole closure (core, framework, style
    // sheet) is already shell even with no shell modules listed.
    const parts = precacheParts(chunks, { shell: [], ahead: ['/src/signin/PhoneSignIn.vue'] });
    expect([...parts.values()].filter((part) => part === 'ahead')).toEqual([]);
  });

  it('fails the build when no chunk holds a first screen', () => {
    // The three valid endings stay in the list, and the error names just the one without a chunk.
    const renamed = { ...modules, ahead: [...modules.ahead, '/src/payouts/PayoutFormRenamed.vue'] };
    expect(() => precacheParts(chunks, renamed)).toThrow('No chunk holds /src/payouts/PayoutFormRenamed.vue');
  });
});
