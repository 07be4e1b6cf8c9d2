import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { KeyValueBackend } from '../store_host';

/** Keystore-backed storage: the store holds the session token, so never plain preferences. */
export function secureStorageBackend(
  storage: typeof SecureStorage = SecureStorage,
): KeyValueBackend {
  return {
    async get(key) {
      const value = await storage.getItem(key);
      return value ?? null;
    },
    set: (key, value) => storage.setItem(key, value),
    delete: (key) => storage.removeItem(key),
    keys: () => storage.keys(),
  };
}
