/*
 * Checks both the answer of `webNotifier.allowed()` and how it was obtained. Each case stubs the
 * browser globals, asks once, then counts the reads of `Notification.permission`, since a
 * synchronous read holds the page.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { webNotifier } from './notifier';

/** A browser's Notification API whose permission counts its (synchronous) reads. */
function browserWith(permission: NotificationPermission, query?: () => Promise<{ state: string }>) {
  let reads = 0;
  vi.stubGlobal(
    'Notification',
    Object.defineProperty(function Notification() {}, 'permission', {
      get: () => {
        reads += 1;
        return permission;
      },
    }),
  );
  // Without `query`, `permissions` is undefined, which sends the notifier to its synchronous
  // fallback.
  vi.stubGlobal('navigator', { ...navigator, permissions: query ? { query } : undefined });
  return { reads: () => reads };
}

describe('the browser build asking whether notifications are allowed', () => {
  afterEach(() => {
    // Stubs are global, so one left in place would leak into the next case.
    vi.unstubAllGlobals();
  });

  it.each<
    [
      string,
      NotificationPermission,
      (() => Promise<{ state: string }>) | undefined,
      boolean,
      number,
    ]
  >([
    [
      'granted, asked without holding the page',
      'granted',
      () => Promise.resolve({ state: 'granted' }),
      true,
      0,
    ],
    ['not yet chosen', 'default', () => Promise.resolve({ state: 'prompt' }), false, 0],
    ['refused', 'denied', () => Promise.resolve({ state: 'denied' }), false, 0],
    ['granted, in a browser without the Permissions API', 'granted', undefined, true, 1],
    [
      'granted, the Permissions API refusing the name',
      'granted',
      () => Promise.reject(new TypeError('notifications')),
      true,
      1,
    ],
  ])('%s', async (_case, permission, query, allowed, syncReads) => {
    const browser = browserWith(permission, query);
    expect(await webNotifier.allowed()).toBe(allowed);
    // 0 means the Permissions API alone decided; 1 means the fallback read the property once, also
    // after a rejected query.
    expect(browser.reads()).toBe(syncReads);
  });

  it('answers no where the browser has no notifications', async () => {
    // `typeof` yields "undefined" for this stub, so the notifier answers before touching the
    // Permissions API.
    vi.stubGlobal('Notification', undefined);
    expect(await webNotifier.allowed()).toBe(false);
  });
});
