import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Notify } from 'quasar';
import type { Clipboard } from '../platform/clipboard';
import { copyText, type CopyOutcome } from './copyText';

const refused = () => Promise.reject(new Error('refused'));

function fakeClipboard(native: 'ok' | 'refuses', web: 'ok' | 'refuses') {
  const written: Array<[string, string]> = [];
  const clipboard: Clipboard = {
    writeNative: (text) =>
      native === 'ok' ? (written.push(['native', text]), Promise.resolve()) : refused(),
    writeWeb: (text) => (web === 'ok' ? (written.push(['web', text]), Promise.resolve()) : refused()),
  };
  return { clipboard, written };
}

let shown: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  shown = vi.spyOn(Notify, 'create');
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

const LINK = 'https://landing.example/?partnerId=p1&driverId=d1';

describe('the copy routine', () => {
  it.each<[string, 'ok' | 'refuses', 'ok' | 'refuses', CopyOutcome, string | undefined, object]>([
    [
      'the native clipboard takes it',
      'ok',
      'ok',
      'native',
      'native',
      { message: 'Текст скопирован', color: 'info', timeout: 500 },
    ],
    [
      'no native shell: the web clipboard takes it',
      'refuses',
      'ok',
      'web',
      'web',
      { message: 'Текст скопирован', color: 'info', timeout: 500 },
    ],
    [
      'neither takes it',
      'refuses',
      'refuses',
      'failed',
      undefined,
      { message: 'Ошибка копирования текста', color: 'negative', timeout: 200 },
    ],
  ])('%s', async (_case, native, web, outcome, writtenBy, notice) => {
    const { clipboard, written } = fakeClipboard(native, web);
    expect(await copyText(LINK, clipboard)).toBe(outcome);
    expect(written).toEqual(writtenBy ? [[writtenBy, LINK]] : []);
    expect(shown).toHaveBeenCalledTimes(1);
    expect(shown.mock.calls[0]?.[0]).toMatchObject({ ...notice, html: false });
  });

  it('in a plain browser without clipboard access the default adapter ends in the failure notice', async () => {
    vi.stubGlobal('navigator', { ...navigator, clipboard: { writeText: refused } });
    try {
      expect(await copyText(LINK)).toBe('failed');
    } finally {
      vi.unstubAllGlobals();
    }
    expect(shown.mock.calls.at(-1)?.[0]).toMatchObject({ message: 'Ошибка копирования текста' });
  });
});
