import { afterEach, describe, expect, it, vi } from 'vitest';
import { Code } from '../code/code';
import { answer } from '../platform/memory';
import { settle, testServices } from '../../test/services';
import { _LoaddataState } from './loaddata_state';

const BASE = 'https://avc.test/index.php/Api/';
const STORE = {
  apiurl: Code._en(BASE),
  apitype: Code._en('KAVRO'),
  token: 'tok',
  user: Code._en('operator1'),
  sslist: Code._en('ST1'),
};

async function load(profile: number | 'down', substations: number | 'down', body = '{"ok":1}<br>') {
  const s = testServices(STORE);
  s.platform.httpFake.respond((req) => {
    const status = req.url.includes('getprofile') ? profile : substations;
    if (status === 'down') throw new TypeError('Failed to fetch');
    return answer(status, body, 'R');
  });
  const signOuts: boolean[] = [];
  s.session.addListener(() => signOuts.push(s.session.setstatus));
  const state = new _LoaddataState(s);
  state.didMount();
  await settle(10);
  return { s, state, signOuts };
}

afterEach(() => vi.useRealTimers());

describe('app data loading', () => {
  it('sends both requests on workers with the encoded user and station', async () => {
    const { s } = await load(200, 200);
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
    expect(s.platform.store.get('profile')).toBe('{"ok":1}<br>');
    expect(s.platform.store.get('ss')).toBe('{"ok":1}<br>');
    expect([state.ok, state.failed, s.rebuilds.count, signOuts]).toEqual([2, 0, 1, []]);
  });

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
    expect(s.ui.alerts.map((a) => a.title).sort()).toEqual([...titles].sort());
    expect(s.rebuilds.count).toBe(0);
  });

  it('raises the invalid-token alert a second later, only while the page is shown', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const s = testServices(STORE);
    s.platform.httpFake.respond((req) => answer(req.url.includes('getprofile') ? 401 : 200, '{}'));
    const state = new _LoaddataState(s);
    state.didMount();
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
    leaving.mounted = false;
    await vi.advanceTimersByTimeAsync(1000);
    expect(gone.ui.alerts).toEqual([]);
  });
});
