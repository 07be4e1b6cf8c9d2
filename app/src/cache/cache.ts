import { Code } from '../code/code';
import type { MethodChannel } from '../platform/types';

/** Keys that outlive a sign-out: the next sign-in in the same run reads them. */
export const KEPT_ON_RESET = ['apiurl', 'apitype', 'settingNotify'] as const;

export type StoreKey =
  | 'apiurl'
  | 'apitype'
  | 'settingNotify'
  | 'token'
  | 'user'
  | 'sslist'
  | 'profile'
  | 'ss'
  | 'fcmtoken'
  | 'notifylist'
  | 'chartfold'
  | 'sentlist'
  | 'clockoffset';

/** What the store answers for a key that holds nothing. */
export const MISSING = 'NA';

/** Keys whose values are kept encoded (`Code._en`). */
export type EncodedKey = 'apiurl' | 'apitype' | 'user';

function asText(answer: unknown, method: string): string {
  if (typeof answer !== 'string') throw new TypeError(`Store answered "${method}" with no text`);
  return answer;
}

/**
 * Not a cache: the app's persistent key-value store (session, records, settings) over the
 * "cache" channel. A key holding nothing reads "NA".
 */
export class Cache {
  constructor(private readonly channel: MethodChannel) {}

  async read(key: StoreKey): Promise<string> {
    return asText(await this.channel.invoke('read', { key }), 'read');
  }

  /** The value, or null where the key holds nothing. */
  async readOrNull(key: StoreKey): Promise<string | null> {
    const value = await this.read(key);
    return value === MISSING ? null : value;
  }

  /** An encoded value as plain text ("Invalid string" where the key holds nothing). */
  async readDecoded(key: EncodedKey): Promise<string> {
    return Code._de(await this.read(key));
  }

  async add(key: StoreKey, value: string): Promise<string> {
    return asText(await this.channel.invoke('add', { key, value }), 'add');
  }

  async remove(key: StoreKey): Promise<string> {
    return asText(await this.channel.invoke('remove', { key }), 'remove');
  }

  async reset(): Promise<void> {
    await this.channel.invoke('reset');
  }
}
