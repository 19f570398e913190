import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Notify } from 'quasar';

vi.mock('../platform/browser', () => ({ openInAppBrowser: vi.fn(), openInNewWindow: vi.fn() }));

const browser = await import('../platform/browser');
const { openURL } = await import('./utilities');

beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

describe('openURL', () => {
  it('uses the in-app browser when the native shell has one', async () => {
    vi.mocked(browser.openInAppBrowser).mockResolvedValue();
    await openURL('https://park.example/offer');
    expect(browser.openInNewWindow).not.toHaveBeenCalled();
  });

  it('opens a new window where there is no native shell', async () => {
    vi.mocked(browser.openInAppBrowser).mockRejectedValue(new Error('no shell'));
    await openURL('https://park.example/offer');
    expect(browser.openInNewWindow).toHaveBeenCalledWith('https://park.example/offer');
  });

  it('tells the driver when no window opens either', async () => {
    const shown = vi.spyOn(Notify, 'create');
    vi.mocked(browser.openInAppBrowser).mockRejectedValue(new Error('no shell'));
    vi.mocked(browser.openInNewWindow).mockImplementation(() => {
      throw new Error('blocked');
    });
    await openURL('https://park.example/offer');
    expect(shown).toHaveBeenCalledWith(
      expect.objectContaining({ message: 'Не удалось открыть страницу', color: 'negative', timeout: 200 }),
    );
  });
});
