/**
 * The installable app: its web app manifest and its service worker (src/webApp/sw.ts), built by
 * vite-plugin-pwa, which precaches the build and writes the manifest.
 *
 * The worker is registered by the app itself after its first paint (src/webApp/appUpdates.ts), so nothing is
 * injected into the page but the manifest link. Precached: the page, the style sheet, every chunk, the icons
 * and the manifest; not the .br and .gz copies that the build writes beside them, nor the build manifest.
 */
import { VitePWA } from 'vite-plugin-pwa';

/** The toolkit's own primary colour, used while the setting is empty. */
const DEFAULT_PRIMARY = '#1976d2';

export function webApp(env: Record<string, string>) {
  const themeColour = env.VITE_PRIMARY_COLOR?.trim() || DEFAULT_PRIMARY;
  return VitePWA({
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
  });
}
