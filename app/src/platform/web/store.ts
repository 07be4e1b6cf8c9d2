import type { KeyValueBackend } from '../store_host';

const PREFIX = 'avc:';

/** The browser build keeps the store in localStorage, private to the app's origin. */
export function localStorageBackend(storage: Storage = window.localStorage): KeyValueBackend {
  return {
    get: (key) => Promise.resolve(storage.getItem(PREFIX + key)),
    set: (key, value) => Promise.resolve(storage.setItem(PREFIX + key, value)),
    delete: (key) => Promise.resolve(storage.removeItem(PREFIX + key)),
    keys: () => {
      const keys: string[] = [];
      for (let i = 0; i < storage.length; i++) {
        const k = storage.key(i);
        if (k?.startsWith(PREFIX)) keys.push(k.slice(PREFIX.length));
      }
      return Promise.resolve(keys);
    },
  };
}
