/*
 * Drives push registration, removal and message display against in-memory services and checks
 * three traces they leave: store entries, recorded requests and shown notifications. Tests build a
 * device from a stored state, trigger a start, a sign-in, a sign-out or a direct call, then let
 * detached work finish with settle before asserting. That wait matters because the code under test
 * does not await its store writes or the registration it begins. The last group also checks how a
 * message's title and body are chosen.
 */
import { describe, expect, it } from 'vitest';
import { settle, testServices } from '../../test/services';
import { Code } from '../code/code';
import type { PushMessage } from '../platform/types';
import { initFirebase, PushAPICall, registerSignedInDevice, titleAndBody } from './pushnotiapi';
import { _LoaddataState } from '../view/loaddata_state';
import { sessionListener } from '../runapp';

/**
 * Ends in a slash because endpoint names are appended directly, as in the expected request
 * addresses.
 */
const BASE = 'https://avc.test/index.php/Api/';
/**
 * Both values are stored encoded, while the session token is stored plain. The decoded type
 * becomes the first word of the Authorization header, as in "KAVRO tok-1".
 */
const STORE = { apiurl: Code._en(BASE), apitype: Code._en('KAVRO') };
const WORKER_JSON = 'application/json; charset=utf-8';

/**
 * Entries in store are spread after STORE, so a test can override the address or type, as the
 * damaged-address case does. Nothing runs until start is called, which leaves room to change the
 * platform first.
 */
function device(store: Record<string, string>, options: { allowed?: boolean } = {}) {
  const s = testServices({ ...STORE, ...store });
  s.platform.permission.granted = options.allowed ?? true;
  const lines: string[] = [];
  // Keeps the log lines so tests can check that no token is written to them.
  s.log = { debug: (line) => void lines.push(line) };
  const push = new PushAPICall(s);
  const start = async () => {
    await initFirebase({ ...s, push });
    // initFirebase resolves before the detached registration has finished, so asserting without
    // this wait could see no request yet.
    await settle();
  };
  return { s, push, start, lines, requests: s.platform.httpFake.requests };
}

describe('registration at start', () => {
  it.each<{
    moment: string;
    store: Record<string, string>;
    allowed: boolean;
    fcmtoken: string | undefined;
    auth: string[];
  }>([
    {
      // registering now could only be refused: it waits for a start with a session
      moment: 'unregistered, allowed, nobody signed in',
      store: {},
      allowed: true,
      fcmtoken: undefined,
      auth: [],
    },
    {
      moment: 'unregistered, allowed, signed in',
      store: { token: 'tok-1' },
      allowed: true,
      fcmtoken: 'push-token-1',
      auth: ['KAVRO tok-1'],
    },
    {
      moment: 'a token already stored, even another one',
      store: { token: 'tok-1', fcmtoken: 'older-token' },
      allowed: true,
      fcmtoken: 'older-token',
      auth: [],
    },
    {
      moment: 'notifications not allowed',
      store: { token: 'tok-1' },
      allowed: false,
      fcmtoken: undefined,
      auth: [],
    },
  ])('$moment', async ({ store, allowed, fcmtoken, auth }) => {
    const { s, start, requests } = device(store, { allowed });
    await start();
    // Also covers the older token: registration is skipped when any value is stored, without
    // comparing it with the device's current token.
    expect(s.platform.store.get('fcmtoken')).toBe(fcmtoken);
    // Comparing the whole list also fixes the number of requests: an empty auth means none was
    // sent, and one entry rules out a double registration.
    expect(requests.map((r) => r.headers['Authorization'])).toEqual(auth);
  });

  it('sends "savefcmtoken" from a worker with the push token as the only member', async () => {
    const { s, start, requests } = device({ token: 'tok-1' });
    await start();
    // The worker kind equals the endpoint name, and a single entry shows that one registration
    // starts one worker.
    expect(s.platform.workersStarted.map((w) => w.kind)).toEqual(['savefcmtoken']);
    expect(requests).toEqual([
      {
        method: 'POST',
        url: `${BASE}savefcmtoken`,
        headers: { 'Content-Type': WORKER_JSON, Authorization: 'KAVRO tok-1' },
        body: JSON.stringify({ fcmtoken: 'push-token-1' }),
      },
    ]);
  });

  it('without a device token registers nothing and shows no message for the run', async () => {
    const message = { notification: { title: 'T', body: 'B' } };
    const none = device({});
    // With a null token initFirebase returns before subscribing, so the message sent after start
    // has no handler to reach.
    none.s.platform.pushToken.value = null;
    await none.start();
    none.s.platform.sendPush(message);

    const failing = device({});
    // A rejected token request is caught and treated like a null token, so start must still
    // resolve here.
    failing.s.platform.push.getToken = () => Promise.reject(new Error('no service'));
    await failing.start();
    failing.s.platform.sendPush(message);
    await settle();

    for (const { s, requests } of [none, failing]) {
      expect(s.platform.store.get('fcmtoken')).toBeUndefined();
      expect(requests).toEqual([]);
      expect(s.platform.shown).toEqual([]);
    }
  });

  it('still shows messages when the store cannot be read', async () => {
    const { s, start, lines, requests } = device({ token: 'tok-1' });
    // The failure has to end inside registerIfDue; if it escaped, initFirebase would stop before
    // its message subscriptions and nothing would be shown.
    s.cache.read = () => Promise.reject(new TypeError('store down'));
    await start();
    s.platform.sendPush({ notification: { title: 'Grid', body: 'Curtail' } });
    await settle();
    expect(s.platform.shown).toEqual([{ title: 'Grid', body: 'Curtail' }]);
    expect(requests).toEqual([]);
    // The skipped registration logs just the error's name, which keeps the push token out of the
    // log.
    expect(lines.join('\n')).not.toContain('push-token-1');
  });
});

describe('registration once signed in', () => {
  // The smallest record that ssReadable accepts: two integer params and a list, which may be
  // empty.
  const SS = JSON.stringify({ params: { minInterval: 15, maxdaydiff: 7 }, sublist: [] });
  // The record becomes JSON text, is encoded, then becomes a JSON string again, the nesting that
  // readProfile undoes in reverse.
  const PROFILE = JSON.stringify(Code._en(JSON.stringify({ profile: [], sub: [] })));

  /** A start before any sign-in, then a sign-in whose data loads in the same run. */
  async function signInAfterStart(allowed: boolean, loads: 'both' | 'one') {
    // No session token is stored yet, so the start registers nothing and any later save request
    // comes from the sign-in.
    const { s, start, requests } = device({}, { allowed });
    await start();
    // The sign-in is imitated by writing its store entries directly; no authentication request is
    // made.
    await s.cache.add('token', 'tok-new');
    await s.cache.add('user', Code._en('operator1'));
    await s.cache.add('sslist', Code._en('ST1'));
    s.platform.httpFake.respond((r) => {
      if (r.url.includes('getprofile')) return { status: 200, statusText: '', body: PROFILE };
      if (r.url.includes('getavcparams')) {
        // For "one", the profile answer still succeeds and just this one fails, so the data is
        // incomplete.
        return { status: loads === 'both' ? 200 : 500, statusText: '', body: SS };
      }
      return { status: 200, statusText: '', body: '' };
    });
    new _LoaddataState(s).didMount();
    await settle(15);
    // Loading sends requests of its own, so the registration calls are filtered out by their
    // address ending.
    return { s, saves: requests.filter((r) => r.url.endsWith('savefcmtoken')) };
  }

  it('registers with the new session once its data has loaded, in the same run', async () => {
    const { s, saves } = await signInAfterStart(true, 'both');
    // A list of exactly one entry also shows that the earlier start did not register and that the
    // sign-in did so once.
    expect(saves.map((r) => [r.headers['Authorization'], r.body])).toEqual([
      ['KAVRO tok-new', JSON.stringify({ fcmtoken: 'push-token-1' })],
    ]);
    expect(s.platform.store.get('fcmtoken')).toBe('push-token-1');
  });

  it.each([
    ['notifications are not allowed', false, 'both'],
    ['the data did not load', true, 'one'],
  ] as const)('registers nothing when %s', async (_what, allowed, loads) => {
    // The two cases stop at different points: a refused permission fails the check in
    // registerIfDue, while a failed load must keep registration from happening at all.
    const { s, saves } = await signInAfterStart(allowed, loads);
    expect(saves).toEqual([]);
    expect(s.platform.store.get('fcmtoken')).toBeUndefined();
  });

  it('registers nothing when the device is registered already', async () => {
    // Signed in and allowed, so the stored push token is the one condition left that can stop the
    // registration.
    const { s, push, requests } = device({ token: 'tok-1', fcmtoken: 'push-token-1' });
    await registerSignedInDevice({ ...s, push });
    await settle();
    expect(requests).toEqual([]);
  });
});

describe('device activation and deactivation', () => {
  it('activation leaves the given token stored, replacing another', async () => {
    const { s, push, requests } = device({ token: 'tok-1', fcmtoken: 'older-token' });
    // Unlike the registration at start, this call does not look at the stored token first: it
    // removes it, adds the new one and sends.
    await push.activateuserdevice('fresh-token');
    await settle();
    expect(s.platform.store.get('fcmtoken')).toBe('fresh-token');
    expect(requests.map((r) => r.body)).toEqual([JSON.stringify({ fcmtoken: 'fresh-token' })]);
  });

  it.each([
    ['a server that ends the session', 200],
    ['an older server without "logout"', 404],
  ])(
    'sign-out sends "removefcmtoken", then "logout", with the ending session, then the store is reset: %s',
    async (_what, logoutStatus) => {
      // The user and profile entries are there to show that the reset clears more than the two
      // tokens.
      const { s, push, requests, lines } = device({
        token: 'tok-ending',
        fcmtoken: 'push-token-1',
        user: Code._en('operator1'),
        profile: '"x"',
      });
      // Just the logout answer varies between the two cases; the expectations below are identical,
      // so its status must have no effect.
      s.platform.httpFake.respond((r) =>
        r.url.endsWith('logout')
          ? { status: logoutStatus, statusText: '', body: '{"status":"error"}' }
          : { status: 200, statusText: 'OK', body: '{"status":"ok"}' },
      );
      let rebuilt = 0;
      const listener = sessionListener({
        session: s.session,
        cache: s.cache,
        // The returned promise settles once both workers have started, so a listener that waits
        // for it resets the store after the session values were read.
        deactivate: () => push.signoutdevice(),
        rebuild: () => void (rebuilt += 1),
      });
      s.session.addListener(() => void listener());
      // This assignment is what sets the sign-out off; the test never calls the listener itself.
      s.session.setstatus = false;
      await settle();
      const sent = (endpoint: string) => ({
        method: 'DELETE',
        url: `${BASE}${endpoint}`,
        headers: { 'Content-Type': WORKER_JSON, Authorization: 'KAVRO tok-ending' },
        body: undefined,
      });
      // Both requests carry the ending token because the values are read once, before the removal,
      // and reused for the logout.
      expect(requests).toEqual([sent('removefcmtoken'), sent('logout')]);
      // The server address and type survive the reset.
      expect([...s.platform.store.keys()].sort()).toEqual(['apitype', 'apiurl']);
      expect(rebuilt).toBe(1);
      expect(s.session.setstatus).toBe(false);
      expect(lines.join('\n')).not.toContain('tok-ending');
    },
  );

  it('turning notifications off removes the device but keeps the session', async () => {
    const { push, requests } = device({ token: 'tok-1', fcmtoken: 'push-token-1' });
    await push.deactivateuserdevice();
    await settle();
    // One address, and no logout, is what separates this from a sign-out: the removal runs with
    // endSession false.
    expect(requests.map((r) => r.url)).toEqual([`${BASE}removefcmtoken`]);
  });

  it('with a damaged stored address starts no worker and logs no token', async () => {
    // The address cannot be decoded, so preparing each call fails. Both methods catch that and log
    // the error name, which is why the awaits below must not throw.
    const { s, push, lines } = device({ apiurl: 'zz', token: 'tok-1' });
    await push.activateuserdevice('push-token-1');
    await push.deactivateuserdevice();
    await settle();
    expect(s.platform.workersStarted).toEqual([]);
    const log = lines.join('\n');
    for (const secret of ['push-token-1', 'tok-1']) expect(log).not.toContain(secret);
  });
});

describe('received messages', () => {
  // Title and body are chosen independently. With title "" and body "B" beside a data title "U",
  // the empty title becomes undefined and falls through to "U", while "B" stays. If either is
  // still missing, the result is null.
  it.each<[string, PushMessage, { title: string; body: string } | null]>([
    [
      'the notification part wins over the data map',
      { notification: { title: 'T', body: 'B' }, data: { title: 'U', body: 'V' } },
      { title: 'T', body: 'B' },
    ],
    ['a data-only message', { data: { title: 'U', body: 'V' } }, { title: 'U', body: 'V' }],
    [
      'each missing part is taken from the data map',
      { notification: { title: 'T' }, data: { body: 'V' } },
      { title: 'T', body: 'V' },
    ],
    [
      'an empty text counts as missing',
      { notification: { title: '', body: 'B' }, data: { title: 'U' } },
      { title: 'U', body: 'B' },
    ],
    ['no body anywhere', { notification: { title: 'T' }, data: { title: 'U' } }, null],
    ['no title anywhere', { data: { body: 'V' } }, null],
    ['nothing at all', {}, null],
    [
      'members that are not text',
      { data: { title: 7, body: 'V' } } as unknown as PushMessage,
      null,
    ],
  ])('%s', (_what, message, expected) => {
    expect(titleAndBody(message)).toEqual(expected);
  });

  it('shows foreground and app-opening messages as local notifications', async () => {
    // The stored push token and the absent session both keep registration out of this test;
    // subscribing to messages depends on neither.
    const { s, start } = device({ fcmtoken: 'push-token-1' });
    await start();
    s.platform.sendPush({ notification: { title: 'Grid', body: 'Curtail to 40 MW' } });
    // The second argument delivers the message as one that opened the app, which goes through the
    // other subscription but the same handler.
    s.platform.sendPush({ data: { title: 'Opened', body: 'Tapped' } }, true);
    s.platform.sendPush({ data: { title: 'No body' } });
    await settle();
    // Three messages were sent and two appear: the one without a body is dropped before it reaches
    // the channel.
    expect(s.platform.shown).toEqual([
      { title: 'Grid', body: 'Curtail to 40 MW' },
      { title: 'Opened', body: 'Tapped' },
    ]);
  });
});
