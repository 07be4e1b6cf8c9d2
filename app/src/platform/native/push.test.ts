/*
 * Tests the Android push client in two layers. The first group calls it directly over a fake
 * plugin, whose events carry tokens and messages, and checks which token reaches a waiting caller
 * and which a refresh handler. The second puts the same client into the test services and runs
 * `initFirebase`, following a token to the server and a message to a local notification. Listener
 * changes and the work behind an event are asynchronous, hence the `settle` calls between emitting
 * and checking.
 */
import type { PermissionState } from '@capacitor/core';
import type { ActionPerformed, PushNotificationSchema } from '@capacitor/push-notifications';
import { describe, expect, it } from 'vitest';
import { settle, testServices } from '../../../test/services';
import { Code } from '../../code/code';
import { initFirebase, PushAPICall } from '../../push/pushnotiapi';
import type { PushMessage } from '../types';
import { MESSAGE_CHANNEL } from './notifier';
import { fakePushNotifications } from '../../../test/native_plugins';
import { nativePush } from './push';

function client(options: Parameters<typeof fakePushNotifications>[0] = {}) {
  const fake = fakePushNotifications(options);
  // `available` is passed as true, so the client does not ask Capacitor whether the plugin is in
  // the build.
  return { ...fake, push: nativePush(fake.plugin, true) };
}

const received = (n: Partial<PushNotificationSchema>): PushNotificationSchema => ({
  id: 'm-1',
  data: {},
  ...n,
});

describe('the push client over the push-notifications plugin', () => {
  // Only the exact state `prompt` leads to a request. In the other states the client goes straight
  // to `register`, even when denied, and the token still arrives.
  it.each<[PermissionState, string[]]>([
    ['prompt', ['requestPermissions', 'register']],
    ['prompt-with-rationale', ['register']],
    ['denied', ['register']],
    ['granted', ['register']],
  ])('with the permission %s, getting the token calls %j', async (permission, calls) => {
    const c = client({ permission });
    expect(await c.push.getToken()).toBe('fcm-token-1');
    expect(c.calls).toEqual(calls);
  });

  // Both failures end in null by different ways: the first through the `registrationError` event,
  // the second through the catch around `register`. A caller left waiting would hang the test.
  it.each<[string, (c: ReturnType<typeof client>) => void]>([
    ['the service reports an error', (c) => void (c.state.token = null)],
    ['the registration call fails', (c) => (c.plugin.register = () => Promise.reject(new Error()))],
  ])('gives no token when %s', async (_what, breakIt) => {
    const c = client();
    breakIt(c);
    expect(await c.push.getToken()).toBeNull();
  });

  it('without the plugin in the build gives no token and never calls it', async () => {
    const fake = fakePushNotifications();
    const push = nativePush(fake.plugin, false);
    await push.initialize();
    expect(await push.getToken()).toBeNull();
    // Each subscription still has to return a function, called here at once, so callers need not
    // know that push is unavailable.
    push.onTokenRefresh(() => undefined)();
    push.onForegroundMessage(() => undefined)();
    push.onMessageOpenedApp(() => undefined)();
    await push.deleteToken();
    expect(fake.calls).toEqual([]);
    expect(fake.events.listening('pushNotificationReceived')).toBe(false);
  });

  it('creates the app channel, which background messages are shown on, when initialised', async () => {
    const c = client();
    await c.push.initialize();
    expect(c.calls).toEqual([`createChannel ${MESSAGE_CHANNEL.id}`]);
  });

  it('reports as a refresh only a new token the service issues unasked', async () => {
    const c = client();
    const refreshed: string[] = [];
    const stop = c.push.onTokenRefresh((t) => refreshed.push(t));
    expect(await c.push.getToken()).toBe('fcm-token-1');
    // Not a refresh, as the value equals the current token. `fcm-token-2` differs and nobody is
    // waiting for it, so it is one; `fcm-token-3` comes after `stop`. The first token answered the
    // waiting `getToken` and was no refresh either.
    c.events.emit('registration', { value: 'fcm-token-1' });
    c.events.emit('registration', { value: 'fcm-token-2' });
    stop();
    c.events.emit('registration', { value: 'fcm-token-3' });
    expect(refreshed).toEqual(['fcm-token-2']);
  });

  it('passes on title, body and the text members of the data map', async () => {
    const c = client();
    const foreground: PushMessage[] = [];
    const opened: PushMessage[] = [];
    const stopForeground = c.push.onForegroundMessage((m) => foreground.push(m));
    c.push.onMessageOpenedApp((m) => opened.push(m));
    await settle();
    // `count` is a number and `link` lies outside the data map, so both are dropped.
    c.events.emit(
      'pushNotificationReceived',
      received({ title: 'Grid', body: 'Curtail', data: { plant: 'SS-12', count: 3 }, link: 'x' }),
    );
    const tapped: ActionPerformed = {
      actionId: 'tap',
      notification: received({ data: { title: 'Opened', 'google.sent_time': 1700000000 } }),
    };
    c.events.emit('pushNotificationActionPerformed', tapped);
    stopForeground();
    // Removal runs through a promise, so without this wait the late message could still reach the
    // handler.
    await settle();
    c.events.emit('pushNotificationReceived', received({ title: 'Late', body: 'b' }));
    expect(foreground).toEqual([
      { notification: { title: 'Grid', body: 'Curtail' }, data: { plant: 'SS-12' } },
    ]);
    expect(opened).toEqual([
      { notification: { title: undefined, body: undefined }, data: { title: 'Opened' } },
    ]);
  });
});

describe('push set-up on Android', () => {
  const BASE = 'https://avc.test/index.php/Api/';

  function android(store: Record<string, string>, permission: PermissionState = 'granted') {
    // Address and type go into the store through `Code._en`; the entries of a test are added as
    // given and win over these.
    const s = testServices({ apiurl: Code._en(BASE), apitype: Code._en('KAVRO'), ...store });
    const fake = fakePushNotifications({ permission });
    // Both plugins ask for the same Android permission.
    s.platform.permission.granted = permission === 'granted';
    // The original is kept before it is replaced, so the wrapper can call it and copy its answer
    // to the platform's permission. From `prompt` that permission is false until the request is
    // answered.
    const request = fake.plugin.requestPermissions;
    fake.plugin.requestPermissions = async () => {
      const answer = await request();
      s.platform.permission.granted = answer.receive === 'granted';
      return answer;
    };
    // Has to be in place before `start`, which hands these services to the set-up.
    s.platform.push = nativePush(fake.plugin, true);
    const start = async () => {
      await initFirebase({ ...s, push: new PushAPICall(s) });
      await settle();
    };
    return { s, fake, start };
  }

  it.each<[string, PermissionState]>([
    ['allowed before', 'granted'],
    ['asked at this first start and allowed', 'prompt'],
  ])('registers the token the service gave, notifications %s', async (_when, permission) => {
    const { s, start } = android({ token: 'tok-1' }, permission);
    await start();
    expect(s.platform.store.get('fcmtoken')).toBe('fcm-token-1');
    // The whole request list is compared, so saving the same token twice would fail too.
    expect(s.platform.httpFake.requests.map((r) => [r.url, r.body])).toEqual([
      [`${BASE}savefcmtoken`, JSON.stringify({ fcmtoken: 'fcm-token-1' })],
    ]);
  });

  it('shows foreground and app-opening messages as local notifications', async () => {
    const { s, fake, start } = android({ fcmtoken: 'fcm-token-1' });
    await start();
    fake.events.emit('pushNotificationReceived', received({ title: 'Grid', body: 'Curtail' }));
    // This message has its text only in the data map and is still shown, as `Opened` and `Tapped`.
    fake.events.emit('pushNotificationActionPerformed', {
      actionId: 'tap',
      notification: received({ data: { title: 'Opened', body: 'Tapped' } }),
    });
    // A title without a body is not shown, so the list below stays at two.
    fake.events.emit('pushNotificationReceived', received({ data: { title: 'No body' } }));
    await settle();
    expect(s.platform.shown).toEqual([
      { title: 'Grid', body: 'Curtail' },
      { title: 'Opened', body: 'Tapped' },
    ]);
  });
});
