/*
 * Turns the method names of the "cache" channel into operations on a KeyValueBackend, so one set
 * of answers serves every storage. Failures, whether from a bad argument or from the backend,
 * reach the caller as a rejected promise.
 */
import { KEPT_ON_RESET } from '../cache/cache';
import type { ChannelArgs, MethodChannel } from './types';

/** The storage a "cache" channel host keeps its values in. */
export interface KeyValueBackend {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
  keys(): Promise<string[]>;
}

function keyOf(args: ChannelArgs | undefined): string {
  const key = args?.['key'];
  if (typeof key !== 'string') throw new TypeError('Store call without a key');
  return key;
}

/** Host side of the "cache" channel's four methods over any backend. */
export function storeChannelHost(backend: KeyValueBackend): MethodChannel {
  return {
    async invoke(method, args) {
      switch (method) {
        case 'read':
          // Only a missing key becomes "NA"; a stored empty text comes back as ''.
          return (await backend.get(keyOf(args))) ?? 'NA';
        case 'add': {
          const value = args?.['value'];
          if (typeof value !== 'string') throw new TypeError('Store "add" without a text value');
          await backend.set(keyOf(args), value);
          return 'done';
        }
        case 'remove':
          await backend.delete(keyOf(args));
          return 'done';
        case 'reset': {
          const kept: readonly string[] = KEPT_ON_RESET;
          // The key list is complete before the first delete, so deleting cannot shift the walk. A
          // failing delete ends the loop and leaves the later keys stored.
          for (const key of await backend.keys()) {
            if (!kept.includes(key)) await backend.delete(key);
          }
          return null;
        }
        default:
          throw new Error(`Unknown store method "${method}"`);
      }
    },
  };
}
