/*
 * Runs the Android store from top to bottom over a fake plugin: each call goes from Cache through
 * serialChannel and storeChannelHost to secureStorageBackend. Checks look at both ends, the answer
 * Cache gives and the entries left in the fake's `values`. Each test builds its own store, so no
 * entry passes from one test to the next.
 */
import { describe, expect, it } from 'vitest';
import { Cache } from '../../cache/cache';
import { serialChannel } from '../serial_channel';
import { storeChannelHost } from '../store_host';
import { fakeSecureStorage } from '../../../test/native_plugins';
import { secureStorageBackend } from './store';

/** The store as the app reaches it on Android: Cache, the ordered channel, the host, the plugin. */
function androidStore(initial: Record<string, string> = {}) {
  const { storage, values } = fakeSecureStorage(initial);
  const host = storeChannelHost(secureStorageBackend(storage));
  return { cache: new Cache(serialChannel(host)), host, storage, values };
}

describe('the "cache" channel over secure storage', () => {
  it('reads "NA" for a key never written, the value after "add", "NA" again after "remove"', async () => {
    const { cache, values } = androidStore();
    expect(await cache.read('token')).toBe('NA');
    await cache.add('token', 'tok-1');
    expect(await cache.read('token')).toBe('tok-1');
    await cache.add('token', 'tok-2');
    expect(await cache.read('token')).toBe('tok-2');
    await cache.remove('token');
    expect(await cache.read('token')).toBe('NA');
    // A stored text "NA" would read the same as a missing key, so only the map shows that the
    // entry is really gone.
    expect(values.has('token')).toBe(false);
  });

  it('keeps texts exactly as given, without JSON conversion', async () => {
    const { cache, values } = androidStore();
    // A text that is already JSON exposes a conversion: stringified once more, it would gain outer
    // quotes and escaped inner ones.
    const profile = '[{"Name":"Ramesh","SS_ID":"12"}]';
    await cache.add('profile', profile);
    await cache.add('settingNotify', 'true');
    expect(values.get('profile')).toBe(profile);
    expect(values.get('settingNotify')).toBe('true');
    expect(await cache.read('profile')).toBe(profile);
  });

  it('reset removes the session values and keeps the address, scheme word and switch', async () => {
    const { cache, values } = androidStore({
      apiurl: 'enc-url',
      apitype: 'enc-scheme',
      settingNotify: 'false',
      token: 't',
      user: 'u',
      sslist: 's',
      profile: 'p',
      ss: 'x',
      fcmtoken: 'f',
    });
    await cache.reset();
    // Nine keys go in and six are deleted; the host spares the names listed in KEPT_ON_RESET.
    expect(Object.fromEntries(values)).toEqual({
      apiurl: 'enc-url',
      apitype: 'enc-scheme',
      settingNotify: 'false',
    });
    for (const key of ['token', 'user', 'sslist', 'profile', 'ss', 'fcmtoken'] as const) {
      expect(await cache.read(key)).toBe('NA');
    }
  });

  it('handles calls in the order sent, also those nobody waits for', async () => {
    // The plugin finishes reads before writes; only the channel's order keeps them right.
    const { cache } = androidStore({ token: 'tok-1', apiurl: 'enc-url' });
    // Not awaited on purpose: the read sent next must start only after the reset has deleted
    // "token", or it would answer "tok-1".
    void cache.reset();
    const afterReset = cache.read('token');
    void cache.add('fcmtoken', 'push-1');
    void cache.remove('fcmtoken');
    void cache.add('fcmtoken', 'push-2');
    const results = await Promise.all([afterReset, cache.read('fcmtoken'), cache.read('apiurl')]);
    expect(results).toEqual(['NA', 'push-2', 'enc-url']);
  });

  it('reports a failure of the plugin to the caller', async () => {
    const { cache, storage } = androidStore();
    // The backend looks up `getItem` on this object at each call, so replacing it after the store
    // is built still takes effect.
    storage.getItem = () => Promise.reject(new Error('Keystore unavailable'));
    await expect(cache.read('token')).rejects.toThrow('Keystore unavailable');
    // The channel chains on a caught copy of the failed read, so the calls queued behind it still
    // run.
    await cache.add('user', 'u');
    expect(await cache.remove('user')).toBe('done');
  });
});
