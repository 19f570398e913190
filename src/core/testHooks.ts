/** A small handle for browser tests, present only in test builds. */

export interface TestHooks {
  openChannel(name: string): Promise<{ connected: boolean; error?: string }>;
}

declare global {
  interface Window {
    __korvantTest?: TestHooks;
  }
}

export function installTestHooks(): void {
  window.__korvantTest = {
    async openChannel(name) {
      const { sioInstanceGet } = await import('./session/realtimeChannel');
      const channel = await sioInstanceGet(name);
      return new Promise((resolve) => {
        channel.once('connect', () => {
          channel.close();
          resolve({ connected: true });
        });
        channel.once('connect_error', (failure: Error) => {
          channel.close();
          resolve({ connected: false, error: failure.message });
        });
      });
    },
  };
}
