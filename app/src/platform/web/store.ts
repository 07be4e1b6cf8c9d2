import type { KeyValueBackend } from '../store_host';

/** Before every key the app keeps in localStorage (index.html's preload script reads it too). */
export const STORE_PREFIX = 'avc:';

/** The browser build keeps the store in localStorage, private to the app's origin. */
export function localStorageBackend(storage: Storage = window.localStorage): KeyValueBackend {
  return {
    get: (key) => Promise.resolve(storage.getItem(STORE_PREFIX + key)),
    set: (key, value) => Promise.resolve(storage.setItem(STORE_PREFIX + key, value)),
    delete: (key) => Promise.resolve(storage.removeItem(STORE_PREFIX + key)),
    keys: () => {
      const keys: string[] = [];
      for (let i = 0; i < storage.length; i++) {
        const k = storage.key(i);
        if (k?.startsWith(STORE_PREFIX)) keys.push(k.slice(STORE_PREFIX.length));
      }
      return Promise.resolve(keys);
    },
  };
}
