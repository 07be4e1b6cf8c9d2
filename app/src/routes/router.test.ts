/*
 * Checks which page label each route name gets with no session, with a session alone, and with a
 * session plus profile. A helper seeds an in-memory store, lets the routes read it once through
 * the channel, and asks the resulting function for each name.
 */
import { describe, expect, it } from 'vitest';
import { Cache } from '../cache/cache';
import { serialChannel } from '../platform/serial_channel';
import { memoryBackend } from '../../test/memory_platform';
import { storeChannelHost } from '../platform/store_host';
import { AppRoutes } from './router';

async function pagesFor(store: Record<string, string>, names: (string | null)[]) {
  const backend = memoryBackend(store);
  const routes = new AppRoutes(new Cache(serialChannel(storeChannelHost(backend))));
  const factory = await routes.routecall();
  return { pages: names.map((name) => factory({ name }).page), backend, factory };
}

/**
 * The expected arrays follow this order, so adding or moving a name here shifts their entries.
 * '/Profile' pins case-sensitive matching.
 */
const ALL = [
  '/',
  '/forgotpassword',
  '/loaddata',
  '/profile',
  '/setting',
  '/notification',
  '/Profile',
  '/nope',
  null,
];

describe('AppRoutes', () => {
  it.each([
    [
      'no session',
      {},
      ['Login', 'ForgotPassword', '_P404', '_P404', '_P404', '_P404', '_P404', '_P404', '_P404'],
    ],
    [
      'a session without a cached profile',
      { token: 't' },
      Array<string>(ALL.length).fill('Loaddata'),
    ],
    [
      'a session with a cached profile',
      { token: 't', profile: '"x"' },
      [
        'Avcview',
        '_P404',
        'Loaddata',
        'Profile',
        'Settings',
        'NotificationView',
        '_P404',
        '_P404',
        '_P404',
      ],
    ],
  ])('with %s', async (_what, store, expected) => {
    const { pages } = await pagesFor(store, ALL);
    expect(pages).toEqual(expected);
  });

  it('keeps what it read until it is asked again', async () => {
    const { backend, factory } = await pagesFor({ token: 't' }, []);
    // The factory answers from the fields routecall filled, so this later write goes unseen: '/'
    // still gives Loaddata, where a new routecall would lead to Avcview.
    backend.values.set('profile', '"loaded"');
    expect(factory({ name: '/' }).page).toBe('Loaddata');
  });
});
