/*
 * Checks that the start-up preload fetches just the lazy page the stored session leads to. Mock
 * factories note their page in a shared list when imported, and each row compares that list with
 * its own expectation.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Cache } from '../cache/cache';
import { serialChannel } from '../platform/serial_channel';
import { memoryBackend } from '../../test/memory_platform';
import { storeChannelHost } from '../platform/store_host';

/**
 * vi.mock calls are lifted above the imports, so the list their factories push to has to be
 * hoisted too.
 */
const loaded = vi.hoisted(() => [] as string[]);
vi.mock('../view/avcview', () => {
  loaded.push('avcview');
  return { default: () => null };
});
vi.mock('../view/loaddata', () => {
  loaded.push('loaddata');
  return { default: () => null };
});

describe('the page the app opens on', () => {
  beforeEach(() => {
    loaded.length = 0;
    vi.resetModules();
  });

  it.each([
    ['no session: the sign-in page, already in the first script', {}, []],
    ['a session without a cached profile', { token: 't' }, ['loaddata']],
    ['a session with a cached profile', { token: 't', profile: '{}' }, ['avcview']],
    ['a profile left without a session', { profile: '{}' }, []],
  ])('starts downloading with %s', async (_name, store: Record<string, string>, expected) => {
    const { preloadStartPage } = await import('./router');
    const cache = new Cache(serialChannel(storeChannelHost(memoryBackend(store))));
    await preloadStartPage(cache);
    // preloadStartPage does not await the import it starts, hence the polling. Rows expecting an
    // empty list pass here at once; the pause and second check are what would catch a stray
    // download.
    await vi.waitFor(() => expect(loaded).toEqual(expected));
    // Nothing else follows later.
    await new Promise((r) => setTimeout(r, 20));
    expect(loaded).toEqual(expected);
  });
});
