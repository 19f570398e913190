import { fileURLToPath, URL } from 'node:url';
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { quasar, transformAssetUrls } from '@quasar/vite-plugin';
import { inlineIcons } from './scripts/inlineIcons.ts';
import { pruneUnusedCss } from './scripts/pruneUnusedCss.ts';

export default defineConfig({
  // Relative asset addresses: the same build serves the stand-in and the native shell's file origin.
  base: './',
  plugins: [
    vue({ template: { transformAssetUrls } }),
    quasar({ sassVariables: false }),
    inlineIcons(),
    pruneUnusedCss(),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: { target: 'es2020', sourcemap: false, reportCompressedSize: false, manifest: true, cssCodeSplit: false },
  server: { port: 5173 },
});
