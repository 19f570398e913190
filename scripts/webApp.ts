/**
 * The installable app: its web app manifest and its service worker (src/webApp/sw.ts), built by
 * vite-plugin-pwa, which precaches the build and writes the manifest.
 *
 * The worker is registered by the app itself after its first paint (src/webApp/appUpdates.ts), so nothing is
 * injected into the page but the manifest link. The worker's list names every file of the release (not the
 * .br and .gz copies that the build writes beside them, nor the build manifest), each with its part: the
 * shell, the first screens fetched ahead, or on use (scripts/precachePlan.ts).
 */
import { readFileSync } from 'node:fs';
import { minifySync, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import {
  builtChunks,
  partOf,
  precacheParts,
  type InstallModules,
  type PrecachePart,
} from './precachePlan.ts';
import { MANIFEST_META } from '../src/webApp/manifestLink.ts';

/** The toolkit's own primary colour, used while the setting is empty. */
const DEFAULT_PRIMARY = '#1976d2';

/**
 * The page's head as the first screen needs it on a phone's few connections: the icon in the page itself
 * (public/favicon.svg, still served for the icons' source), and the manifest named in a meta element that
 * the app turns into its link after the first paint (src/webApp/manifestLink.ts), so that neither the
 * manifest nor its icons are fetched ahead of the first screen's scripts. The head's own scripts (the theme
 * choice, the preloads) go out minified: their comments and spaces were a tenth of the page.
 */
export function firstPaintHead(faviconFile: string): Plugin {
  return {
    name: 'korvant-first-paint-head',
    apply: 'build',
    // After the web app plugin has linked the manifest.
    enforce: 'post',
    transformIndexHtml: {
      order: 'post',
      handler: (html) =>
        html
          .replace(
            /(<link rel="icon" type="image\/svg\+xml" href=)"[^"]*"/,
            (_, start: string) =>
              `${start}"data:image/svg+xml,${encodeURIComponent(readFileSync(faviconFile, 'utf8').trim())}"`,
          )
          .replace(/<link rel="manifest" href="([^"]+)"[^>]*>/, `<meta name="${MANIFEST_META}" content="$1">`)
          .replace(/<script>([\s\S]*?)<\/script>/g, (script, code: string) => {
            const minified = minifySync('head.js', code, { compress: true, mangle: true });
            return minified.errors.length > 0 ? script : `<script>${minified.code}</script>`;
          }),
    },
  };
}

/**
 * The service worker is built as one file. The web app plugin asks for it with the bundler's older
 * `inlineDynamicImports`, which the bundler now reports as deprecated in every build; this says the same with
 * its current option, `codeSplitting: false`, before the worker's build reads it.
 */
function workerInOneFile(): Plugin {
  return {
    name: 'korvant-worker-in-one-file',
    config(config) {
      const output = config.build?.rollupOptions?.output;
      if (!output || Array.isArray(output) || !('inlineDynamicImports' in output)) return;
      const { inlineDynamicImports, ...rest } = output;
      config.build!.rollupOptions!.output = { ...rest, codeSplitting: !inlineDynamicImports };
    },
  };
}

/**
 * `installModules`: beside the entry, what every start loads after its first paint, and the screens a driver
 * opens first (their modules' ids' endings), whose chunks the worker fetches when it installs.
 */
export function webApp(env: Record<string, string>, installModules: InstallModules): Plugin[] {
  const themeColour = env.VITE_PRIMARY_COLOR?.trim() || DEFAULT_PRIMARY;
  let parts = new Map<string, PrecachePart>();
  // Notes the chunk graph as the bundle is written; the worker's list is made after it.
  const notePlan: Plugin = {
    name: 'korvant-precache-plan',
    apply: 'build',
    generateBundle(_options, bundle) {
      parts = precacheParts(builtChunks(bundle), installModules);
    },
  };
  return [
    notePlan,
    ...VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src/webApp',
      filename: 'sw.ts',
      injectRegister: false,
      registerType: 'prompt',
      manifestFilename: 'manifest.webmanifest',
      includeManifestIcons: true,
      injectManifest: {
        globPatterns: ['**/*.{html,js,css,svg,png,webmanifest}'],
        globIgnores: ['.vite/**', 'sw.js'],
        // Fail the build rather than leave a screen's chunk out of the cache.
        maximumFileSizeToCacheInBytes: 2 * 1024 * 1024,
        buildPlugins: { vite: [workerInOneFile()] },
        manifestTransforms: [
          (entries) => ({
            manifest: entries.map((entry) => Object.assign(entry, { part: partOf(entry.url, parts) })),
          }),
        ],
      },
      manifest: {
        name: 'Korvant личный кабинет',
        short_name: 'Korvant',
        description: 'Автоматизированные выплаты для водителей такси',
        lang: 'ru',
        // Relative to the manifest, which sits at the app's address: the app's address wherever it is served.
        start_url: './',
        scope: './',
        display: 'standalone',
        theme_color: themeColour,
        background_color: '#ffffff',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: 'icons/maskable-192.png', sizes: '192x192', type: 'image/png', purpose: 'maskable' },
          { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
    }),
  ];
}
