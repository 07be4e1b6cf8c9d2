/*
 * Covers the sign-in fields' filter as a plain function, then the whole sign-in against a fake
 * server. `signIn` prepares services, a state and a record of session changes; each test fills the
 * controllers, awaits `authenticate` and looks at alerts, store and requests. A failed attempt
 * must leave no part of a session behind.
 */
import { describe, expect, it } from 'vitest';
import { Code } from '../code/code';
import { answer } from '../../test/memory_platform';
import { testServices } from '../../test/services';
import { _LoginState, loginFilter } from './login_state';

describe('sign-in filter', () => {
  // The row '-&&-' needs the repeated pass: removing '&&' joins the dashes into '--', which the
  // next pass removes. In 'a-b' the single dash stays, since only the pair is banned.
  it.each([
    ['op erator', 'operator'],
    ['pa--ss', 'pass'],
    ['a-b', 'a-b'],
    ['a==b', 'ab'],
    ["x' OR 1=1;#", 'xOR11'],
    ['a/*b*/c//d', 'abcd'],
    ['a&&b||c', 'abc'],
    ['-&&-', ''],
    ['50%+<>', '50'],
    ['   ', ''],
  ])('%j keeps %j', (typed, kept) => {
    expect(loginFilter('', typed)).toBe(kept);
  });

  it('removes both dashes when a second one is typed after a first', () => {
    const first = loginFilter('', 'a-');
    expect(first).toBe('a-');
    // The filter sees the whole new text, 'a--', not just the added key, so the pair goes as a
    // unit and the first dash is lost too.
    expect(loginFilter(first, `${first}-`)).toBe('a');
  });
});

const BASE = 'https://avc.test/index.php/Api/';

/**
 * The default body is a session as the server sends it: a list of stations followed by the token.
 * Only address and scheme are stored beforehand.
 */
function signIn(
  status: number | 'down',
  body: unknown = [[{ SS_ID: 'ST1' }, { SS_ID: 'ST2' }], 'tok-9'],
) {
  const s = testServices({ apiurl: Code._en(BASE), apitype: Code._en('KAVRO') });
  s.platform.httpFake.respond(() => {
    if (status === 'down') throw new TypeError('Failed to fetch');
    return answer(status, body);
  });
  const state = new _LoginState(s);
  const statuses: boolean[] = [];
  s.session.addListener(() => statuses.push(s.session.setstatus));
  return { s, state, statuses };
}

describe('authenticate', () => {
  it('sends the encoded name and password without Authorization, stores the session in order', async () => {
    const { s, state, statuses } = signIn(200);
    state.userController.set('operator1');
    state.passController.set('pw');
    await state.authenticate();
    const request = s.platform.httpFake.requests[0];
    expect(request?.url).toBe(`${BASE}authenticate`);
    // Comparing the complete header set is what proves that no Authorization header goes out.
    expect(request?.headers).toEqual({ 'Content-Type': 'application/json; charset=UTF-8' });
    expect(request?.body).toBe(
      JSON.stringify({ user: Code._en('operator1'), pass: Code._en('pw') }),
    );
    // The first two entries are the seeded ones. The rest come in the order they were written, and
    // of the two stations only the first is kept.
    expect([...s.platform.store.entries()].slice(2)).toEqual([
      ['token', 'tok-9'],
      ['user', Code._en('operator1')],
      ['sslist', Code._en('ST1')],
    ]);
    expect(statuses).toEqual([true]);
    expect(s.ui.busyMessages).toEqual(['Validating User']);
    expect(s.ui.openBusy).toBe(0);
  });

  // A 201 fails like any other unexpected status: only a 200 can open a session. The 409 shares
  // the wrong-password text with the 401.
  it.each([
    [401, 'Incorrect Username or Password.\nPlease try again.'],
    [409, 'Incorrect Username or Password.\nPlease try again.'],
    [500, 'Server did not respond.\nPlease try again.'],
    [503, 'Server did not respond.\nPlease try again.'],
    [201, 'Something went wrong.\nPlease try again.'],
    [410, 'Something went wrong.\nPlease try again.'],
  ])('answers %i with "Login Failed" / %j and stores nothing', async (status, message) => {
    const { s, state, statuses } = signIn(status);
    state.userController.set('u');
    state.passController.set('p');
    await state.authenticate();
    expect(s.ui.alerts).toEqual([{ title: 'Login Failed', message }]);
    expect(s.platform.store.has('token')).toBe(false);
    expect(statuses).toEqual([]);
    // The typed name stays, so the operator can correct and resend it.
    expect(state.userController.text).toBe('u');
  });

  // Waits are rounded up to whole minutes with a minimum of one: 61 seconds are 1.02 minutes and
  // give 2, 3 seconds give 1. Without a readable value the 429 falls back to the general failure
  // text.
  it.each<[string, string | ((nowMs: number) => string) | undefined, string]>([
    ['900 seconds', '900', 'Too many attempts. Try again in 15 minutes.'],
    ['61 seconds, rounded up', '61', 'Too many attempts. Try again in 2 minutes.'],
    ['a few seconds', '3', 'Too many attempts. Try again in 1 minute.'],
    [
      'a date on the grid clock',
      (now) => new Date(now + 10 * 60_000).toUTCString(),
      'Try again in 10 minutes.',
    ],
    ['no Retry-After', undefined, 'Something went wrong.\nPlease try again.'],
    ['an unreadable Retry-After', 'soon', 'Something went wrong.\nPlease try again.'],
  ])('answers 429 with %s by the wait', async (_what, retryAfter, message) => {
    const { s, state, statuses } = signIn(200);
    // The date is built from the same clock that `authenticate` reads. `toUTCString` drops the
    // milliseconds, so the wait can be just under 600 seconds, which still rounds up to 10
    // minutes.
    const at = typeof retryAfter === 'function' ? retryAfter(s.clock.now().getTime()) : retryAfter;
    s.platform.httpFake.respond(() => ({
      ...answer(429, { status: 'error', reason: 'too-many-attempts' }),
      retryAfter: at,
    }));
    state.userController.set('operator1');
    state.passController.set('secret-pw');
    await state.authenticate();
    expect(s.ui.alerts).toHaveLength(1);
    expect(s.ui.alerts[0]?.title).toBe('Login Failed');
    expect(s.ui.alerts[0]?.message).toContain(message);
    expect(statuses).toEqual([]);
    expect(state.passController.text).toBe('secret-pw');
  });

  // Each body lacks a text token or a text station id, in its own way.
  it.each([
    ['no token', [[{ SS_ID: 'ST1' }]]],
    ['a number token', [[{ SS_ID: 'ST1' }], 5]],
    ['no station', [[], 'tok']],
    ['a number station', [[{ SS_ID: 7 }], 'tok']],
    ['not JSON', 'welcome'],
    ['an object', { token: 'tok' }],
  ])('treats a 200 with %s as a failure and stores nothing', async (_what, body) => {
    const { s, state, statuses } = signIn(200, body);
    state.userController.set('u');
    state.passController.set('p');
    await state.authenticate();
    expect(s.ui.alerts).toEqual([
      { title: 'Login Failed', message: 'Something went wrong.\nPlease try again.' },
    ]);
    // Not one of the three keys may exist, as a partly stored session would count as signed in at
    // the next start.
    expect(['token', 'user', 'sslist'].some((k) => s.platform.store.has(k))).toBe(false);
    expect(statuses).toEqual([]);
  });

  it.each([
    ['user', '', 'p'],
    ['password', 'u', ''],
  ])('refuses an empty %s before sending', async (_what, user, pass) => {
    const { s, state } = signIn(200);
    state.userController.set(user);
    state.passController.set(pass);
    await state.authenticate();
    expect(s.ui.alerts).toEqual([
      { title: 'Login Failed', message: 'Empty Username or Password.\nPlease try again.' },
    ]);
    expect(s.platform.httpFake.requests).toHaveLength(0);
  });

  // A lost connection uses the shared transport alert, which has its own title instead of "Login
  // Failed".
  it('shows the transport alert with no connection and removes the overlay', async () => {
    const { s, state } = signIn('down');
    state.userController.set('u');
    state.passController.set('p');
    await state.authenticate();
    expect(s.ui.alerts).toEqual([
      { title: 'Request failed.\nPlease check your internet connection.' },
    ]);
    expect(s.ui.openBusy).toBe(0);
  });
});
