/** Control of the app itself in the native shell. */

export interface AppControl {
  /** Ends the app; rejects where the platform cannot (a browser, the desktop, iOS). */
  exitApp(): Promise<void>;
}

export interface AppControlService {
  /** Loads the native app-control service; the plugin stays out of the first screen. */
  load(): Promise<AppControl>;
}

export const appControlService: AppControlService = {
  async load() {
    const { App } = await import('@capacitor/app');
    return { exitApp: () => App.exitApp() };
  },
};
