import type { CapacitorConfig } from '@capacitor/cli';

// The native shell wraps the built client (dist/). Its projects, android/ and ios/, were made by the
// Capacitor CLI and are kept in the tree with what the app needs set in them (permissions, the Face ID text,
// the push capability, no plain HTTP in a release build); `npm run build && npx cap sync` copies a new
// build and the plugins into them, and a machine with the platform's SDK builds them (README).
const config: CapacitorConfig = {
  appId: 'ru.korvant.driver',
  appName: 'Korvant',
  webDir: 'dist',
  plugins: {
    PushNotifications: { presentationOptions: ['badge', 'sound', 'alert'] },
    // The bar as the app starts: light icons on the demo theme colour, above the page, not over it. Start-up
    // then colours it with the build's theme colour (src/core/look/statusBarColouring.ts). Android 15 and later draw the page
    // edge to edge under a see-through bar and take the icons' style only.
    StatusBar: { style: 'DARK', backgroundColor: '#1976d2', overlaysWebView: false },
  },
};

export default config;
