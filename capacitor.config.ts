import type { CapacitorConfig } from '@capacitor/cli';

// The native shell wraps the built client (dist/). Add a platform with `npx cap add android` or
// `npx cap add ios` on a machine with that platform's SDK, then `npm run build && npx cap sync`.
const config: CapacitorConfig = {
  appId: 'ru.korvant.driver',
  appName: 'Korvant',
  webDir: 'dist',
  plugins: {
    PushNotifications: { presentationOptions: ['badge', 'sound', 'alert'] },
  },
};

export default config;
