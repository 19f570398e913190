/**
 * Web Locks as Chromium has them, for the part the client uses (`ifAvailable`): happy-dom has none. One
 * manager stands for one browser; two made apart stand for two browsers.
 */
import type { LockRequester } from '../platform/windowLock';

export function fakeLocks(): LockRequester {
  const held = new Set<string>();
  return {
    async request(name, _options, callback) {
      if (held.has(name)) return callback(null);
      held.add(name);
      try {
        return await callback({ name });
      } finally {
        held.delete(name);
      }
    },
  };
}
