import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { KeyValueBackend } from '../store_host';

export type SecureStorageApi = Pick<
  typeof SecureStorage,
  'getItem' | 'setItem' | 'removeItem' | 'keys'
>;

/**
 * Keystore-backed storage: the store holds the session token, so never plain preferences.
 * Values are kept as given, without the plugin's JSON conversion.
 */
export function secureStorageBackend(storage: SecureStorageApi = SecureStorage): KeyValueBackend {
  return {
    async get(key) {
      return (await storage.getItem(key)) ?? null;
    },
    set: (key, value) => storage.setItem(key, value),
    delete: (key) => storage.removeItem(key),
    keys: () => storage.keys(),
  };
}
