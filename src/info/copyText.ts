/** The copy routine: the native shell's clipboard first, the web clipboard as fallback, and a notice either way. */
import { notify } from '../core/dialogs/dialogs';
import { log } from '../core/log';
import { clipboard as defaultClipboard, type Clipboard } from '../platform/clipboard';

export type CopyOutcome = 'native' | 'web' | 'failed';

const COPIED = { message: 'Текст скопирован', color: 'info', timeout: 500 } as const;

/** Copies `text` and tells the driver how it went; the outcome says which clipboard took it. */
export async function copyText(text: string, clipboard: Clipboard = defaultClipboard): Promise<CopyOutcome> {
  try {
    await clipboard.writeNative(text);
    notify(COPIED);
    return 'native';
  } catch {
    // Expected in a plain browser: the web clipboard is the next step.
  }
  try {
    await clipboard.writeWeb(text);
    notify(COPIED);
    return 'web';
  } catch (failure) {
    log.error('Не удалось скопировать текст', failure);
    notify({ message: 'Ошибка копирования текста', color: 'negative', timeout: 200 });
    return 'failed';
  }
}
