import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Notify } from 'quasar';
import type { Browser } from '../../platform/browser';
import { openURL } from './openURL';

const OFFER = 'https://park.example/offer';

function fakeBrowser({ inApp = true, newWindow = true, shell = true } = {}) {
  return {
    hasInAppBrowser: () => shell,
    openInApp: vi.fn(async () => {
      if (!inApp) throw new Error('no shell');
    }),
    openInNewWindow: vi.fn(() => {
      if (!newWindow) throw new Error('blocked');
    }),
  } satisfies Browser;
}

beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

describe('openURL', () => {
  it('uses the in-app browser when the native shell has one', async () => {
    const browser = fakeBrowser();
    await openURL(OFFER, browser);
    expect(browser.openInApp).toHaveBeenCalledWith(OFFER);
    expect(browser.openInNewWindow).not.toHaveBeenCalled();
  });

  it('opens a new window where there is no native shell, without trying the in-app browser', async () => {
    const browser = fakeBrowser({ shell: false });
    await openURL(OFFER, browser);
    expect(browser.openInApp).not.toHaveBeenCalled();
    expect(browser.openInNewWindow).toHaveBeenCalledWith(OFFER);
    expect(console.error).not.toHaveBeenCalled();
  });

  it('opens a new window when the in-app browser cannot open the address', async () => {
    const browser = fakeBrowser({ inApp: false });
    await openURL(OFFER, browser);
    expect(browser.openInNewWindow).toHaveBeenCalledWith(OFFER);
  });

  it('tells the driver when no window opens either', async () => {
    const shown = vi.spyOn(Notify, 'create');
    await openURL(OFFER, fakeBrowser({ inApp: false, newWindow: false }));
    expect(shown).toHaveBeenCalledWith(
      expect.objectContaining({ message: 'Не удалось открыть страницу', color: 'negative', timeout: 200 }),
    );
  });
});
