/** Control of the app itself in the native shell. */

export interface AppControl {
  /** Ends the app; rejects where the platform cannot (a browser, the desktop, iOS). */
  exitApp(): Promise<void>;
  /**
   * Takes the hardware back button (Android) in place of the shell's own handling, which would go
   * back a page or end the app; `canGoBack` tells whether the page has history to go back in.
   */
  onBackButton(handler: (canGoBack: boolean) => void): Promise<void>;
}

export interface AppControlService {
  /** Loads the native app-control service; the plugin stays out of the first screen. */
  load(): Promise<AppControl>;
}

export const appControlService: AppControlService = {
  async load() {
    const { App } = await import('@capacitor/app');
    return {
      exitApp: () => App.exitApp(),
      onBackButton: async (handler) => {
        await App.addListener('backButton', ({ canGoBack }) => handler(canGoBack));
      },
    };
  },
};
