/*
 * Drives the state of the notification switch without drawing a page. `shown` builds it over test
 * services, mounts it and waits for the first answer about the permission. The tests then change
 * what the host allows, send lifecycle events or tap, let the asynchronous work finish with
 * `settle`, and look at the switch value, the stored token and the requests sent.
 */
import { describe, expect, it, vi } from 'vitest';
import { Code } from '../code/code';
import { settle, testServices } from '../../test/services';
import { _LocaleSwitcherState } from './notificationSwitcher_state';

const BASE = 'https://avc.test/index.php/Api/';
/**
 * The address and the API type are stored encoded, the token as it is. Type and token together
 * give the `Authorization` value expected below, "KAVRO tok-1".
 */
const SESSION = { apiurl: Code._en(BASE), apitype: Code._en('KAVRO'), token: 'tok-1' };

async function shown(options: { allowed: boolean; fcmtoken?: string }) {
  const s = testServices({
    ...SESSION,
    ...(options.fcmtoken ? { fcmtoken: options.fcmtoken } : {}),
  });
  // Must be set before `didMount`, which asks for the permission at once.
  s.platform.permission.granted = options.allowed;
  const state = new _LocaleSwitcherState(s);
  // Taken before mounting, because the host's answer replaces it.
  const startValue = state.value;
  state.didMount();
  await settle();
  // A function, so that each call lists the requests made up to then, with the base address cut
  // off: "POST savefcmtoken".
  const sent = () =>
    s.platform.httpFake.requests.map((r) => `${r.method} ${r.url.slice(BASE.length)}`);
  return { s, state, startValue, sent };
}

describe('notification switch', () => {
  it.each([true, false])('starts on and then shows the host answer %s', async (allowed) => {
    const { state, startValue, sent } = await shown({ allowed });
    expect([startValue, state.value]).toEqual([true, allowed]);
    // Mounting only reads the permission; the registration is touched on a return to the
    // foreground.
    expect(sent()).toEqual([]);
  });

  it('a tap asks the host for the permission and leaves the switch as it was', async () => {
    const { s, state } = await shown({ allowed: false });
    const asked = vi.spyOn(s.notifications, 'notifyPerm');
    state.toggleSwitch();
    await settle();
    expect(asked).toHaveBeenCalled();
    expect(state.value).toBe(false);
  });

  it('on each return to the foreground with notifications allowed registers a fresh token', async () => {
    const { s, state, sent } = await shown({ allowed: false, fcmtoken: 'older-token' });
    s.platform.permission.granted = true;
    s.platform.lifecycleEvent('paused');
    s.platform.lifecycleEvent('resumed');
    // Lets the first registration finish, so that the second return starts from a settled store.
    await settle();
    s.platform.lifecycleEvent('resumed');
    await settle();
    expect([state.value, state.lastLifecycleState]).toEqual([true, 'resumed']);
    expect(s.platform.store.get('fcmtoken')).toBe('push-token-1');
    // Three events but two requests: "paused" is recorded and registers nothing.
    expect(sent()).toEqual(['POST savefcmtoken', 'POST savefcmtoken']);
    expect(s.platform.httpFake.requests[0]?.headers['Authorization']).toBe('KAVRO tok-1');
  });

  it('on a return with notifications refused deletes the token and the registration', async () => {
    const { s, state, sent } = await shown({ allowed: true, fcmtoken: 'push-token-1' });
    s.platform.permission.granted = false;
    s.platform.lifecycleEvent('resumed');
    await settle();
    expect(state.value).toBe(false);
    // The token has to go from three places: the platform, the local store and, through the DELETE
    // request, the server.
    expect(s.platform.pushToken.value).toBeNull();
    expect(s.platform.store.has('fcmtoken')).toBe(false);
    expect(sent()).toEqual(['DELETE removefcmtoken']);
  });

  it('hears no lifecycle report once the page is gone', async () => {
    const { s, state, sent } = await shown({ allowed: true });
    state.dispose();
    // With the permission now refused, an event that was still heard would turn the value to false
    // and send a DELETE, so an unchanged `true` proves that the subscription ended.
    s.platform.permission.granted = false;
    s.platform.lifecycleEvent('resumed');
    await settle();
    expect([state.value, state.lastLifecycleState]).toEqual([true, undefined]);
    expect(sent()).toEqual([]);
  });

  it('registers nothing when no device token can be had', async () => {
    const { s, sent } = await shown({ allowed: true });
    // The permission stays granted, so the return does ask for a token; on null it stops before
    // the store and the server are touched.
    s.platform.pushToken.value = null;
    s.platform.lifecycleEvent('resumed');
    await settle();
    expect(sent()).toEqual([]);
    expect(s.platform.store.has('fcmtoken')).toBe(false);
  });
});
