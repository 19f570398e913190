/**
 * Persistent local storage of texts by key. Values go through Quasar's LocalStorage, which writes
 * them in its own typed encoding, so they are read back only through here.
 */
import { LocalStorage } from 'quasar';

export interface TextStorage {
  /** The text stored under `key`; null when there is none or storage cannot be read. */
  getText(key: string): string | null;
  /** False when the value could not be stored (storage full or switched off). */
  setText(key: string, value: string): boolean;
  remove(key: string): void;
}

export const storage: TextStorage = {
  getText(key: string): string | null {
    try {
      const value: unknown = LocalStorage.getItem(key);
      if (value === null || value === undefined) return null;
      return typeof value === 'string' ? value : String(value);
    } catch {
      return null;
    }
  },
  setText(key: string, value: string): boolean {
    try {
      LocalStorage.set(key, value);
      return true;
    } catch {
      return false;
    }
  },
  remove(key: string): void {
    try {
      LocalStorage.remove(key);
    } catch {
      // Nothing stored, nothing to remove.
    }
  },
};
