import { fileURLToPath, URL } from 'node:url';
import { defineConfig, loadEnv } from 'vite';
import vue from '@vitejs/plugin-vue';
import { quasar, transformAssetUrls } from '@quasar/vite-plugin';
import { defaultLanguage } from './scripts/defaultLanguage.ts';
import { inlineIcons } from './scripts/inlineIcons.ts';
import { pruneUnusedCss } from './scripts/pruneUnusedCss.ts';
import { webApp } from './scripts/webApp.ts';

export default defineConfig({
  // Relative asset addresses: the same build serves the stand-in and the native shell's file origin.
  base: './',
  plugins: [
    vue({ template: { transformAssetUrls } }),
    quasar({ sassVariables: false }),
    // Each chunk carries the icons it draws, rather than one shared chunk of every icon.
    inlineIcons(),
    // The toolkit's CSS trimmed to the classes the built client can produce.
    pruneUnusedCss(),
    defaultLanguage(),
    // The installable app: manifest and service worker. Its theme colour is a setting; the manifest is
    // written by builds, which run in production mode.
    webApp(loadEnv('production', process.cwd(), 'VITE_')),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: {
    target: 'es2020',
    sourcemap: false,
    reportCompressedSize: false,
    manifest: true,
    // One style sheet, loaded with the core: the screens' own rules are a few hundred bytes each, and a sheet
    // per screen cost the first screen a request each on a phone's connection.
    cssCodeSplit: false,
    // Every browser the client supports knows modulepreload; the polyfill was dead weight in the core.
    modulePreload: { polyfill: false },
  },
  server: { port: 5173 },
});
