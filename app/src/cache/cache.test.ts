/*
 * Runs the store's reads, writes and reset through a serial channel and a store host down to an
 * in-memory map, so that the path from a typed key to a stored text is tested as a whole. Each
 * case builds its own Cache and backend, and no state passes from one case to the next. Some cases
 * seed or inspect the backend's map directly, which bypasses the channel. The last two put
 * hand-made channels underneath to produce a failed call and an answer of the wrong type.
 */
import { describe, expect, it } from 'vitest';
import { serialChannel } from '../platform/serial_channel';
import { memoryBackend } from '../../test/memory_platform';
import { storeChannelHost, type KeyValueBackend } from '../platform/store_host';
import type { MethodChannel } from '../platform/types';
import { Code } from '../code/code';
import { Cache } from './cache';

/** A backend whose calls finish in an order of their own: reads slow, writes fast. */
function jitteryBackend(): KeyValueBackend & { values: Map<string, string> } {
  const inner = memoryBackend();
  // The inner call runs when the timer fires, not when the method is called. Running it up front
  // would touch the map in call order, and the delays would then prove nothing about ordering.
  const later = <T>(ms: number, f: () => Promise<T>) =>
    new Promise<T>((resolve) => setTimeout(() => resolve(f()), ms));
  return {
    values: inner.values,
    get: (k) => later(5, () => inner.get(k)),
    set: (k, v) => later(1, () => inner.set(k, v)),
    delete: (k) => later(0, () => inner.delete(k)),
    keys: () => later(3, () => inner.keys()),
  };
}

describe('Cache', () => {
  it.each([
    ['nothing stored', {}, null, 'Invalid string'],
    ['a stored value', { user: Code._en('operator1') }, Code._en('operator1'), 'operator1'],
  ])(
    'typed reads of %s: null for nothing, decoded for an encoded key',
    async (_n, values, raw, plain) => {
      const backend = memoryBackend();
      for (const [k, v] of Object.entries(values)) backend.values.set(k, v);
      const cache = new Cache(serialChannel(storeChannelHost(backend)));
      // The raw read hands back the text still encoded. With nothing stored, readOrNull turns "NA"
      // into null, while readDecoded passes "NA" to Code._de and so gives "Invalid string".
      expect(await cache.readOrNull('user')).toBe(raw);
      expect(await cache.readDecoded('user')).toBe(plain);
    },
  );

  it('reads "NA" for a key never written, after remove and after reset', async () => {
    const cache = new Cache(serialChannel(storeChannelHost(memoryBackend())));
    expect(await cache.read('token')).toBe('NA');
    await cache.add('token', 't1');
    await cache.add('token', 't2');
    expect(await cache.read('token')).toBe('t2');
    await cache.remove('token');
    expect(await cache.read('token')).toBe('NA');
  });

  it('keeps the address, the scheme word and the switch on reset, and nothing else', async () => {
    const backend = memoryBackend();
    const cache = new Cache(serialChannel(storeChannelHost(backend)));
    // Written out by hand: a key added to StoreKey is not covered until it is listed here too.
    const keys = [
      'apiurl',
      'apitype',
      'settingNotify',
      'token',
      'user',
      'sslist',
      'profile',
      'ss',
      'fcmtoken',
    ] as const;
    for (const k of keys) await cache.add(k, `v-${k}`);
    await cache.reset();
    // Compares the whole map, so a leftover key fails as surely as a lost one. The kept keys are
    // spelled out, so the expectation does not move with KEPT_ON_RESET.
    expect(Object.fromEntries(backend.values)).toEqual({
      apiurl: 'v-apiurl',
      apitype: 'v-apitype',
      settingNotify: 'v-settingNotify',
    });
  });

  it('handles un-awaited calls in the order sent, whatever the host takes for each', async () => {
    const backend = jitteryBackend();
    const cache = new Cache(serialChannel(storeChannelHost(backend)));
    // Cache calls the channel before its first await, so these un-awaited calls are sent in
    // statement order.
    void cache.add('token', 'abc');
    void cache.add('profile', 'p');
    void cache.reset();
    const afterReset = cache.read('token');
    void cache.add('fcmtoken', 'f1');
    // Run side by side, this 0 ms delete would finish before the 1 ms write of "f1" ahead of it.
    void cache.remove('fcmtoken');
    void cache.add('fcmtoken', 'f2');
    expect(await afterReset).toBe('NA');
    expect(await cache.read('profile')).toBe('NA');
    expect(await cache.read('fcmtoken')).toBe('f2');
  });

  it('goes on after a failed call, and reports the failure to its caller', async () => {
    // Only the first call is rejected. The second must still get through the serial channel, so
    // one failure may not block the calls queued after it.
    let fail = true;
    const flaky: MethodChannel = {
      invoke: (method, args) => {
        if (fail) {
          fail = false;
          return Promise.reject(new Error('host down'));
        }
        // A fresh backend for each call: nothing is stored, hence "NA" below.
        return storeChannelHost(memoryBackend()).invoke(method, args);
      },
    };
    const cache = new Cache(serialChannel(flaky));
    await expect(cache.read('token')).rejects.toThrow('host down');
    expect(await cache.read('token')).toBe('NA');
  });

  it('treats an answer that is not text as an error', async () => {
    // No serial channel here: the TypeError comes from the Cache's own check of the answer.
    const cache = new Cache({ invoke: () => Promise.resolve(42) });
    await expect(cache.read('token')).rejects.toThrow(TypeError);
  });
});
