/*
 * Runs the loading state against a fake platform whose HTTP answers are set per test, then checks
 * what was sent, stored, alerted, counted and signalled. Most cases go through `load`, which
 * mounts the state, lets both answers arrive and hands back the services, the state and the
 * recorded session changes. Cases that need fake timers, a damaged store or their own clock build
 * the services themselves.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Code } from '../code/code';
import { answer } from '../../test/memory_platform';
import { settle, testServices } from '../../test/services';
import { GridClock } from '../api/grid_clock';
import { _LoaddataState } from './loaddata_state';

const BASE = 'https://avc.test/index.php/Api/';
/**
 * The token is stored as it is, while the other values are encoded. The requests below show the
 * difference: address and scheme are sent decoded, user and station stay encoded.
 */
const STORE = {
  apiurl: Code._en(BASE),
  apitype: Code._en('KAVRO'),
  token: 'tok',
  user: Code._en('operator1'),
  sslist: Code._en('ST1'),
};

const SUBSTATION = {
  SUBSTATION_ID: 'SUB-1',
  DISPLAY_NAME: 'Sunfield North',
  AC_CAPACITY: '50',
  DC_CAPACITY: '45.5',
  ENERGY_TYPE: 'SOLAR',
  STATE_CODE: 'GJ',
};
/**
 * The record is turned to JSON, encoded, and the result is wrapped as a JSON string, so a reader
 * has to undo three layers.
 */
const profileBody = (record: unknown) => JSON.stringify(Code._en(JSON.stringify(record)));
// Answers as a server sends them, markup after the JSON included.
const PROFILE_BODY =
  profileBody({ profile: [{ USER_NAME: 'operator1', EMAIL: 'o@x.test' }], sub: [] }) + '<br>';
const SS_BODY =
  JSON.stringify({ params: { minInterval: 15, maxdaydiff: 7 }, sublist: [SUBSTATION] }) + '<br>';

/**
 * A number is the HTTP status of that load's answer, and 'down' makes the request fail without
 * one. A body left out falls back to a readable one, so a test names only the part it wants
 * broken.
 */
async function load(
  profile: number | 'down',
  substations: number | 'down',
  bodies: { profile?: string; ss?: string } = {},
) {
  const s = testServices(STORE);
  s.platform.httpFake.respond((req) => {
    const isProfile = req.url.includes('getprofile');
    const status = isProfile ? profile : substations;
    // A fetch without a connection rejects with a TypeError, so the fake throws the same kind.
    if (status === 'down') throw new TypeError('Failed to fetch');
    const body = isProfile ? (bodies.profile ?? PROFILE_BODY) : (bodies.ss ?? SS_BODY);
    return answer(status, body, 'R');
  });
  const signOuts: boolean[] = [];
  s.session.addListener(() => signOuts.push(s.session.setstatus));
  const state = new _LoaddataState(s);
  state.didMount();
  // `didMount` returns no promise to wait for, so the pending work is given time to finish here.
  await settle(10);
  return { s, state, signOuts };
}

// Done after each test, so a failing fake-timer case cannot leave the later ones without a running
// clock.
afterEach(() => vi.useRealTimers());

describe('app data loading', () => {
  it('sends both requests on workers with the encoded user and station', async () => {
    const { s } = await load(200, 200);
    // The order is fixed: the state awaits the start of the parameters' worker before it starts
    // the profile's.
    const [params, profile] = s.platform.workersStarted;
    expect(params?.kind).toBe('getavcparams');
    expect(params?.message.slice(1)).toEqual([`${BASE}getavcparams`, 'KAVRO tok', STORE.sslist]);
    expect(profile?.message.slice(1)).toEqual([`${BASE}getprofile?cid=${STORE.user}`, 'KAVRO tok']);
    expect(s.platform.httpFake.requests.find((r) => r.method === 'POST')?.body).toBe(
      JSON.stringify({ sslist: STORE.sslist }),
    );
  });

  it('stores both answers whole and rebuilds once both are in', async () => {
    const { s, state, signOuts } = await load(200, 200);
    expect(s.platform.store.get('profile')).toBe(PROFILE_BODY);
    expect(s.platform.store.get('ss')).toBe(SS_BODY);
    // The rebuild waits for `ok` to reach 2, so two successes give exactly one.
    expect([state.ok, state.failed, s.rebuilds.count, signOuts]).toEqual([2, 0, 1, []]);
  });

  // Each row gives the two statuses, the expected counters and the alert titles. A sign-out needs
  // two counted failures: with profile 500 and substations 400, only the 500 counts, so `failed`
  // stays at 1 and the operator remains signed in although two alerts are shown.
  it.each([
    [
      'network off',
      'down',
      'down',
      { ok: 0, failed: 2, signedOut: true },
      ['Unable to fetch form data', 'Unable to fetch user data'],
    ],
    ['both 401', 401, 401, { ok: 0, failed: 2, signedOut: true }, []],
    [
      'profile 200, substations 400',
      200,
      400,
      { ok: 1, failed: 0, signedOut: false },
      ['Unable to fetch form data'],
    ],
    [
      'profile 500, substations 400',
      500,
      400,
      { ok: 0, failed: 1, signedOut: false },
      ['Unable to fetch form data', 'Unable to fetch user data'],
    ],
    [
      'profile 302, substations 201',
      302,
      201,
      { ok: 0, failed: 2, signedOut: true },
      [
        'Something went wrong. Please restart the app and try again',
        'Something went wrong. Please try again',
      ],
    ],
  ] as const)('%s', async (_what, profile, substations, counts, titles) => {
    const { s, state, signOuts } = await load(profile, substations);
    expect({ ok: state.ok, failed: state.failed, signedOut: signOuts.includes(false) }).toEqual(
      counts,
    );
    // A sign-out keeps one of its alerts for the login page: the refused token before others.
    const reason = s.session.takeSignOutReason();
    // Without a refused token the reason is the last counted alert, which in the signed-out rows
    // is also the last one shown.
    if (counts.signedOut) {
      const expected = profile === 401 ? 'Invalid token. Logging out' : s.ui.alerts.at(-1)?.title;
      expect(reason?.title).toBe(expected);
    } else expect(reason).toBeNull();
    // Both lists are sorted because the order in which the two loads finish is not under test. The
    // 401 row expects none: its alerts are still a second away.
    expect(s.ui.alerts.map((a) => a.title).sort()).toEqual([...titles].sort());
    expect(s.rebuilds.count).toBe(0);
  });

  it('raises the invalid-token alert a second later, only while the page is shown', async () => {
    // Only `setTimeout` is faked, which is enough to hold back the delayed alert.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const s = testServices(STORE);
    s.platform.httpFake.respond((req) =>
      req.url.includes('getprofile') ? answer(401, '{}') : answer(200, SS_BODY),
    );
    const state = new _LoaddataState(s);
    state.didMount();
    // The first 10 ms bring the answers in and start the alert's timer; the 1000 ms after that are
    // enough for it to fire.
    await vi.advanceTimersByTimeAsync(10);
    expect(s.ui.alerts).toEqual([]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(s.ui.alerts).toEqual([
      {
        title: 'Invalid token. Logging out',
        message: 'Please try again. If issue persists, contact support.',
      },
    ]);

    const gone = testServices(STORE);
    gone.platform.httpFake.respond(() => answer(401, ''));
    const leaving = new _LoaddataState(gone);
    leaving.didMount();
    await vi.advanceTimersByTimeAsync(10);
    // The timer is not cancelled on leaving. Its callback looks at `mounted` when it fires, so
    // clearing the flag before the second is over keeps the alert away.
    leaving.mounted = false;
    await vi.advanceTimersByTimeAsync(1000);
    expect(gone.ui.alerts).toEqual([]);
  });

  // These are the titles of the `other` entries in the two outcome tables: an unreadable 200 is
  // reported like an unexpected status.
  const UNREADABLE_PROFILE = 'Something went wrong. Please try again';
  const UNREADABLE_SS = 'Something went wrong. Please restart the app and try again';
  // The change is spread last and replaces a whole top-level member. Passing `params` with only
  // `minInterval` therefore really drops `maxdaydiff` instead of merging with the default.
  const ssWith = (change: Record<string, unknown>) =>
    JSON.stringify({
      params: { minInterval: 15, maxdaydiff: 7 },
      sublist: [SUBSTATION],
      ...change,
    });

  it.each([
    ['a profile that is markup only', { profile: '<html>down</html>' }, UNREADABLE_PROFILE],
    [
      'a profile not encoded',
      { profile: JSON.stringify({ profile: [], sub: [] }) },
      UNREADABLE_PROFILE,
    ],
    ['a profile without "sub"', { profile: profileBody({ profile: [] }) }, UNREADABLE_PROFILE],
    [
      'a profile with a "sub" of two-member entries',
      { profile: profileBody({ profile: [], sub: [{ a: true, b: false }] }) },
      UNREADABLE_PROFILE,
    ],
    ['parameters that are no JSON', { ss: 'Service Unavailable' }, UNREADABLE_SS],
    [
      'parameters without "maxdaydiff"',
      { ss: ssWith({ params: { minInterval: 15 } }) },
      UNREADABLE_SS,
    ],
    [
      'a block length in text',
      { ss: ssWith({ params: { minInterval: '15', maxdaydiff: 7 } }) },
      UNREADABLE_SS,
    ],
    [
      'a capacity as a number',
      { ss: ssWith({ sublist: [{ ...SUBSTATION, AC_CAPACITY: 50 }] }) },
      UNREADABLE_SS,
    ],
    ['a substation list that is no list', { ss: ssWith({ sublist: {} }) }, UNREADABLE_SS],
  ])('a 200 with %s stores nothing and fails with its alert', async (_what, bodies, title) => {
    const { s, state, signOuts } = await load(200, 200, bodies);
    // Each row breaks one body only. The other load succeeds and is stored, which gives one
    // success, one failure, no rebuild and no sign-out.
    const key = 'profile' in bodies ? 'profile' : 'ss';
    const other = key === 'profile' ? 'ss' : 'profile';
    expect(s.platform.store.has(key)).toBe(false);
    expect(s.platform.store.has(other)).toBe(true);
    expect(s.ui.alerts.map((a) => a.title)).toEqual([title]);
    expect([state.ok, state.failed, s.rebuilds.count, signOuts]).toEqual([1, 1, 0, []]);
  });

  it('signs out when both records are unreadable, as for two failed loads', async () => {
    // Both bodies are valid JSON, so it is the missing records that make the loads fail.
    const { s, state, signOuts } = await load(200, 200, { profile: '""', ss: '[]' });
    expect([s.platform.store.has('profile'), s.platform.store.has('ss')]).toEqual([false, false]);
    expect([state.ok, state.failed, signOuts]).toEqual([0, 2, [false]]);
  });

  it('with a damaged stored address starts no worker and fails both loads as with no connection', async () => {
    const s = testServices({ ...STORE, apiurl: 'zz' });
    const signOuts: boolean[] = [];
    s.session.addListener(() => signOuts.push(s.session.setstatus));
    new _LoaddataState(s).didMount();
    await settle(10);
    expect(s.platform.workersStarted).toEqual([]);
    expect(s.ui.alerts.map((a) => a.title).sort()).toEqual([
      'Unable to fetch form data',
      'Unable to fetch user data',
    ]);
    // Two counted failures end the session, and the listener hears of it exactly once.
    expect(signOuts).toEqual([false]);
  });

  it("sets the app's clock by the answers' Date", async () => {
    const s = testServices(STORE);
    // The device clock is fixed at 08:00:00 while the answers are dated 08:20:00. The expected
    // time follows the answers and lies half a second past their whole-second date.
    const clock = new GridClock({ now: () => new Date('2026-03-05T08:00:00Z') }, s.cache);
    s.clock = clock;
    s.platform.httpFake.respond((req) => ({
      ...answer(200, req.url.includes('getprofile') ? PROFILE_BODY : SS_BODY),
      date: 'Thu, 05 Mar 2026 08:20:00 GMT',
    }));
    new _LoaddataState(s).didMount();
    await settle(10);
    expect(clock.now().toISOString()).toBe('2026-03-05T08:20:00.500Z');
  });
});
