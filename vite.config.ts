import { fileURLToPath, URL } from 'node:url';
import { defineConfig, loadEnv } from 'vite';
import vue from '@vitejs/plugin-vue';
import { quasar, transformAssetUrls } from '@quasar/vite-plugin';
import { cabinetChunks, CORE_CHUNK, FRAMEWORK_CHUNK } from './scripts/cabinetChunks.ts';
import { compileHints } from './scripts/compileHints.ts';
import { toolkitDefaults } from './scripts/toolkitDefaults.ts';
import { inlineIcons } from './scripts/inlineIcons.ts';
import { pruneUnusedCss } from './scripts/pruneUnusedCss.ts';
import { firstPaintHead, webApp } from './scripts/webApp.ts';
import { pagePolicyFile } from './scripts/pagePolicy.ts';
import { PIN_EXPIRE_KEY, PIN_KEY, STORED_TEXT_PREFIX } from './src/platform/storageKeys.ts';
import { GRACE_AHEAD_MS } from './src/lock/graceTime.ts';

export default defineConfig({
  // Relative asset addresses: the same build serves the stand-in and the native shell's file origin.
  base: './',
  plugins: [
    // No component of ours or of the toolkit is written with the options API: the runtime leaves it out.
    vue({ template: { transformAssetUrls }, features: { optionsAPI: false } }),
    quasar({ sassVariables: false }),
    // Each chunk carries the icons it draws, rather than one shared chunk of every icon.
    inlineIcons(),
    // The toolkit's CSS trimmed to the classes the built client can produce, and split in two: what the
    // first screen draws loads with the page, the rest with the chunks that draw it.
    pruneUnusedCss({
      firstScreen: [
        '/src/core/display/AuthLayout.vue',
        '/src/signin/PhoneSignIn.vue',
        '/src/lock/PinLock.vue',
      ],
    }),
    // The toolkit starts from the Russian texts and from an icon set with no font names in it.
    toolkitDefaults(),
    // A few larger chunks, not some twenty small ones: the core and the framework, the cabinet layout, what
    // its screens share, and one chunk per screen.
    cabinetChunks({
      entry: '/src/app/main.ts',
      layout: '/src/cabinet/CabinetLayout.vue',
      routeTables: ['/src/payouts/routes.ts', '/src/settings/routes.ts', '/src/info/routes.ts'],
      firstScreen: ['/src/core/display/AuthLayout.vue', '/src/signin/PhoneSignIn.vue'],
      overFirstScreen: ['/src/lock/PinLock.vue'],
      lockKeys: {
        pin: PIN_KEY,
        expire: PIN_EXPIRE_KEY,
        storedTextPrefix: STORED_TEXT_PREFIX,
        graceAheadMs: GRACE_AHEAD_MS,
      },
      framework: ['vue', '@vue', 'vue-router', 'pinia'],
      cabinetPath: '/driver',
      routes: '/src/app/routes.ts',
      firstCabinetScreen: '/src/payouts/PayoutForm.vue',
    }),
    // The installable app: manifest and service worker. Its theme colour is a setting; the manifest is
    // written by builds, which run in production mode. Its first install fetches the shell (with what each
    // start loads after its first paint) and, ahead, the screens a driver opens first.
    webApp(loadEnv('production', process.cwd(), 'VITE_'), {
      shell: [
        '/src/webApp/appUpdates.ts',
        'virtual:pwa-register',
        '/workbox-window/build/workbox-window.prod.es5.mjs',
        '/src/core/dialogs/laterPlugins.ts',
        // The first screen's chunks: an offline start shows sign-in.
        '/src/core/display/AuthLayout.vue',
        '/src/signin/PhoneSignIn.vue',
      ],
      ahead: ['/src/lock/PinLock.vue', '/src/cabinet/CabinetLayout.vue', '/src/payouts/PayoutForm.vue'],
    }),
    // What start-up runs is compiled as it streams in, off the main thread.
    compileHints([FRAMEWORK_CHUNK, CORE_CHUNK]),
    // Nothing in the page's head is fetched ahead of the first screen's scripts.
    firstPaintHead('public/favicon.svg'),
    // The page's Content-Security-Policy, with the hashes of its inline scripts as they are finally written,
    // beside the page for the server to send.
    pagePolicyFile(),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: {
    target: 'es2020',
    sourcemap: false,
    reportCompressedSize: false,
    // The sign-in logo is written into the page's splash and into the sign-in screen rather than fetched: the
    // splash's picture is then in with the page and shows in its first paint, where a file came on its own
    // request once the style sheet was in and, its arrival waiting behind start-up's first task, sometimes
    // missed that paint; and the sign-in screen draws it at once in the splash's place.
    assetsInlineLimit: (file) => (file.endsWith('/src/core/display/logo.svg') ? true : undefined),
    manifest: true,
    // No sheet per chunk: the screens' own rules are a few hundred bytes each, and a sheet per screen cost a
    // request each on a phone's connection. The one sheet is split in two by what the first screen draws
    // (pruneUnusedCss above).
    cssCodeSplit: false,
    // Every browser the client supports knows modulepreload; the polyfill was dead weight in the core.
    modulePreload: { polyfill: false },
  },
  server: { port: 5173 },
});
