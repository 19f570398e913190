/** Control of the app itself in the native shell. */

export interface AppControl {
  /** Ends the app; rejects where the platform cannot (a browser, the desktop, iOS). */
  exitApp(): Promise<void>;
}

/** The plugin is loaded on demand, so that it stays out of the first screen. */
export async function loadAppControl(): Promise<AppControl> {
  const { App } = await import('@capacitor/app');
  return { exitApp: () => App.exitApp() };
}
