/*
 * Checks how a device token is registered, how a queued message reaches the device, and which
 * session may hold a token. The first group starts the app on a real port, because a push stream
 * is opened by its URL; its tests begin with listen, which sets the shared f and base, and the app
 * is closed after each of them. A message is first written to the store's outbox and leaves it
 * when processOutbox runs, towards an open stream or a push sender given by the test. The
 * ownership group needs neither port nor stream, so it builds fixtures of its own.
 */
import { randomBytes } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import type { PushMessage, PushSender } from '../src/push.js';
import { fixture, type Fixture } from './helpers.js';
import { openStream } from './stream.js';

/**
 * 32 random bytes become 43 base64url characters, well over the 31 that savefcmtoken refuses, and
 * two calls do not give the same token.
 */
const deviceToken = () => randomBytes(32).toString('base64url');

describe('device registration and the dev push stream', () => {
  let f: Fixture;
  let base: string;
  // Has to run first in each test of this group, since the others of its helpers and afterEach use
  // the f and base it sets. With pushPollMs left at 0 the tests call processOutbox themselves, so
  // the moment of delivery is theirs to choose.
  const listen = async (pushSender?: PushSender, pushPollMs = 0) => {
    f = await fixture({ ...(pushSender ? { pushSender } : {}), settings: { pushPollMs } });
    // Port 0 lets the system pick a free port, so the real one can be read only after listening
    // has begun.
    await f.app.listen({ host: '127.0.0.1', port: 0 });
    const address = f.app.server.address();
    base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  };
  // Only writes the message to the outbox, stamped with the test clock; delivery is a separate
  // step. The user must be one of the seeded ones, or the lookup gives undefined and u.id throws.
  const queue = async (user: string, title: string, body: string) => {
    const u = (await f.store.userByName(user))!;
    await f.store.enqueuePush(u.id, { title, body, data: { kind: 'test' } }, f.time.ms);
  };
  afterEach(async () => {
    await f.app.close();
  });

  it('delivers a queued message to the open stream of a registered device', async () => {
    await listen();
    const token = await f.signIn('operator1');
    const device = deviceToken();
    const saved = await f.call('POST', 'savefcmtoken', { token, body: { fcmtoken: device } });
    expect(saved.statusCode).toBe(200);
    // The device is registered before its stream is opened: a token the server does not know gets
    // a 401 instead of a stream.
    const stream = await openStream(base, device);
    expect(stream.res.status).toBe(200);
    expect(stream.res.headers.get('content-type')).toMatch(/^text\/event-stream/);
    await queue('operator1', 'Grid notice', 'Feeder 3 back at 14:00');
    await queue('operator2', 'Not for you', 'x');
    await f.app.avc.push.processOutbox();
    expect(await stream.next()).toEqual({
      notification: { title: 'Grid notice', body: 'Feeder 3 back at 14:00' },
      data: { kind: 'test' },
    });
    stream.close();
  });

  it('picks up queued messages by itself while running', async () => {
    // Polls every 20 ms. This test never calls processOutbox, so the message can arrive only
    // through the server's own polling.
    await listen(undefined, 20);
    const token = await f.signIn('operator2');
    const device = deviceToken();
    await f.call('POST', 'savefcmtoken', { token, body: { fcmtoken: device } });
    const stream = await openStream(base, device);
    await queue('operator2', 'Polled', 'No one called processOutbox');
    expect(await stream.next()).toMatchObject({ notification: { title: 'Polled' } });
    stream.close();
  });

  it('keeps a message for a device whose stream opens later', async () => {
    await listen();
    const token = await f.signIn('operator1');
    const device = deviceToken();
    await f.call('POST', 'savefcmtoken', { token, body: { fcmtoken: device } });
    await queue('operator1', 'While you were away', 'Check the log');
    // The outbox is worked through while no stream is open, so the message must outlast that pass
    // to be read below.
    await f.app.avc.push.processOutbox();
    const stream = await openStream(base, device);
    expect(await stream.next()).toMatchObject({ notification: { title: 'While you were away' } });
    stream.close();
  });

  it.each([
    ['an unregistered token', deviceToken(), false],
    ['a registered token shorter than 128 bits', 'short-token', true],
  ])('refuses a stream for %s', async (_what, device, register) => {
    await listen();
    const token = await f.signIn('operator1');
    if (register) await f.call('POST', 'savefcmtoken', { token, body: { fcmtoken: device } });
    const res = await fetch(`${base}/dev/push/stream`, { headers: { 'x-push-device': device } });
    expect(res.status).toBe(401);
    // Both cases get the same status and reason, so the answer does not tell which of them it was.
    expect(await res.json()).toMatchObject({ status: 'error', reason: 'unknown-device' });
  });

  it('removes only the devices of the calling session and ends their streams', async () => {
    await listen();
    const first = await f.signIn('operator1');
    // A second session of the same user: if removal went by user instead of by session, d2 would
    // be gone as well.
    const second = await f.signIn('operator1');
    const [d1, d2] = [deviceToken(), deviceToken()];
    await f.call('POST', 'savefcmtoken', { token: first, body: { fcmtoken: d1 } });
    await f.call('POST', 'savefcmtoken', { token: second, body: { fcmtoken: d2 } });
    const stream = await openStream(base, d1);
    // The app's DELETE carries a JSON content type and no body.
    const res = await f.call('DELETE', 'removefcmtoken', {
      token: first,
      headers: { 'content-type': 'application/json; charset=utf-8', 'content-length': '0' },
    });
    expect(res.statusCode).toBe(200);
    expect(await stream.ended()).toBe(true);
    expect(await f.store.deviceByToken(d1)).toBeUndefined();
    expect(await f.store.deviceByToken(d2)).toBeDefined();
  });

  it('hands each message to the push sender for every device of the user', async () => {
    const sent: [string, PushMessage][] = [];
    // The void drops the number that push returns, so that send resolves to nothing.
    await listen({ enabled: true, send: async (t, m) => void sent.push([t, m]) }, 0);
    const token = await f.signIn('operator2');
    const device = deviceToken();
    await f.call('POST', 'savefcmtoken', { token, body: { fcmtoken: device } });
    await queue('operator2', 'Curtailment', 'Reduce to 40 MW');
    await f.app.avc.push.processOutbox();
    // Compares the whole list, so a second send of the same message would fail the test too.
    expect(sent).toEqual([
      [device, { title: 'Curtailment', body: 'Reduce to 40 MW', data: { kind: 'test' } }],
    ]);
  });

  it('sends nothing to the device of a session that ran out, and drops it when sessions are purged', async () => {
    const sent: string[] = [];
    await listen({ enabled: true, send: async (t) => void sent.push(t) }, 0);
    const token = await f.signIn('operator2');
    const device = deviceToken();
    await f.call('POST', 'savefcmtoken', { token, body: { fcmtoken: device } });
    // One minute past the two idle hours after which a session is refused.
    f.time.advance(121 * 60_000);
    await queue('operator2', 'Curtailment', 'Reduce to 40 MW');
    // No sign-in has happened since the clock moved, so the purge tested below cannot be what
    // holds the message back.
    await f.app.avc.push.processOutbox();
    expect(sent).toEqual([]);
    // Any sign-in purges ended sessions, and their devices with them.
    await f.signIn('operator1');
    expect(await f.store.deviceByToken(device)).toBeUndefined();
  });

  // The first two cases fail for want of a session (401), the others for the token itself (400).
  // The lengths 31 and 4096 lie on either side of the 43 characters that the other tests register.
  it.each([
    ['no session', undefined, { fcmtoken: 'x'.repeat(40) }, 401],
    ['the "NA" token of a device that never signed in', 'NA', { fcmtoken: 'x'.repeat(40) }, 401],
    ['no fcmtoken', 'session', {}, 400],
    ['a token with blanks', 'session', { fcmtoken: 'a b' }, 400],
    ['a token of 1 character', 'session', { fcmtoken: 'x' }, 400],
    ['a token of 31 characters', 'session', { fcmtoken: 'x'.repeat(31) }, 400],
    ['a token of 4 KB', 'session', { fcmtoken: 'x'.repeat(4096) }, 400],
    ['a token with a control character', 'session', { fcmtoken: `${'x'.repeat(40)}\n` }, 400],
  ])('savefcmtoken refuses %s', async (_what, which, body, status) => {
    await listen();
    const session = await f.signIn('operator1');
    // The table is built before any sign-in, so the word 'session' stands in for the real token;
    // other values are sent as they are, and undefined leaves the token out.
    const token = which === 'session' ? session : which;
    const res = await f.call('POST', 'savefcmtoken', { ...(token ? { token } : {}), body });
    expect(res.statusCode).toBe(status);
  });

  it('removefcmtoken answers 401 without a session', async () => {
    await listen();
    expect((await f.call('DELETE', 'removefcmtoken')).statusCode).toBe(401);
  });
});

describe('device ownership', () => {
  const save = (f: Fixture, token: string, device: string) =>
    f.call('POST', 'savefcmtoken', { token, body: { fcmtoken: device } });

  it("refuses a token held by another user's live session, and moves one of an ended session", async () => {
    const f = await fixture();
    const owner = await f.signIn('operator1');
    const stranger = await f.signIn('operator2');
    const device = deviceToken();
    expect((await save(f, owner, device)).statusCode).toBe(200);
    const taken = await save(f, stranger, device);
    expect(taken.statusCode).toBe(409);
    expect(taken.json()).toMatchObject({ reason: 'device-token-taken' });
    // Gives the id of the user the device now belongs to, or undefined when no one has it.
    const holder = async () => (await f.store.deviceByToken(device))?.userId;
    const idOf = async (name: string) => (await f.store.userByName(name))!.id;
    expect(await holder()).toBe(await idOf('operator1'));
    // The same user signing in again on the phone keeps it.
    const again = await f.signIn('operator1');
    expect((await save(f, again, device)).statusCode).toBe(200);
    // Once the holder's session is over, the phone may go to whoever signs in on it.
    f.time.advance(2 * 3_600_000);
    // Signed in after the clock moved two hours, so this session is live while both sessions of
    // operator1 have idled out. The earlier session of operator2 is just as old, so it could not
    // be used here.
    const later = await f.signIn('operator2');
    expect((await save(f, later, device)).statusCode).toBe(200);
    expect(await holder()).toBe(await idOf('operator2'));
  });

  it("keeps a user's latest devices up to the cap, dropping the oldest", async () => {
    const f = await fixture({ settings: { devicesPerUser: 3 } });
    const token = await f.signIn();
    const devices = Array.from({ length: 5 }, deviceToken);
    for (const d of devices) {
      // Saves beyond the cap of 3 succeed as well: the oldest device makes room, and the new one
      // is not refused.
      expect((await save(f, token, d)).statusCode).toBe(200);
      // A second between the saves gives each device its own time, so that it is clear which is
      // the oldest.
      f.time.advance(1000);
    }
    const user = (await f.store.userByName('operator1'))!;
    const kept = (await f.store.devicesOfUser(user.id)).map((d) => d.token);
    // Of 5 devices the first 2 are dropped and slice(2) leaves the last 3. Both sides are sorted
    // because the order of the store's list is not under test.
    expect(kept.sort()).toEqual(devices.slice(2).sort());
  });
});
