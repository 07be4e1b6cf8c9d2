/*
 * Checks how the API layer turns a direct answer or a worker's posted reply into one typed
 * outcome, and how both paths set the clock. The helper joins a real cache and grid clock to an
 * in-memory store and a fake HTTP client, and runs the worker's request code in the same process.
 * Outcome and column mapping are also tested straight through their functions, with tables of
 * statuses on either side of each limit.
 */
import { describe, expect, it } from 'vitest';
import { Cache } from '../cache/cache';
import { Code } from '../code/code';
import { answer, fakeHttp, memoryBackend } from '../../test/memory_platform';
import { serialChannel } from '../platform/serial_channel';
import { storeChannelHost } from '../platform/store_host';
import type { HttpAnswer, WorkerKind } from '../platform/types';
import { runWorkerRequest } from '../workers/request_entry';
import { GridClock } from './grid_clock';
import { ApiClient, replyOutcome } from './client';
import { columnOf, type Failure, type Outcome } from './outcome';
import type { ScreenEndpoint } from './endpoints';

const BASE = 'https://avc.test/index.php/Api/';
const STORE = { apiurl: Code._en(BASE), apitype: Code._en('KAVRO'), token: 't' };
const DATE = 'Thu, 05 Mar 2026 08:20:00 GMT';

function client(respond: () => HttpAnswer) {
  const cache = new Cache(serialChannel(storeChannelHost(memoryBackend(STORE))));
  const http = fakeHttp();
  http.respond(respond);
  // The phone's time stands still, so an offset taken from `DATE` is the same number on every run.
  const clock = new GridClock({ now: () => new Date('2026-03-05T08:00:00.250Z') }, cache);
  const started: { kind: WorkerKind; message: readonly unknown[] }[] = [];
  const api = new ApiClient({
    cache,
    http: http.client,
    clock,
    platform: {
      workers: {
        start(kind, message) {
          started.push({ kind, message });
          // Runs on a later task, after `start` has resolved, and replies through the real port in
          // `message[0]`. That port queues the reply until `listen` sets `onmessage`.
          setTimeout(() => void runWorkerRequest(kind, message, http.client), 0);
          return Promise.resolve();
        },
      },
    },
  });
  return { api, clock, started };
}

/**
 * The server's 08:20:00 is taken from the middle of its second, 08:20:00.500, less the phone's
 * 08:00:00.250: 1,200,250 ms.
 */
const ahead = 20 * 60_000 + 250;

describe('a direct request gives one outcome', () => {
  const read = (body: string) => (body === 'unreadable' ? null : body);
  // The ranges stop at 409 and 509: 410 leaves 10 over 400 and 510 leaves 10 over 500, and a
  // remainder must be below 10. The two `<br>` rows differ by endpoint, since the rule for
  // `authenticate` cuts the body and the one for `updateavc` does not.
  it.each<[string, ScreenEndpoint, HttpAnswer, Outcome<string>]>([
    ['200, cut at "<" where read at once', 'authenticate', answer(200, '[1]<br>'), ok('[1]')],
    ['200 of a declaration, whole', 'updateavc', answer(200, '{"a":1}<br>'), ok('{"a":1}<br>')],
    ['201 is no success', 'getavclog', answer(201, '[]'), failed('other', 201)],
    ['401', 'getavclog', answer(401), failed('refused', 401)],
    ['409', 'getavclog', answer(409), failed('refused', 409)],
    ['410', 'getavclog', answer(410), failed('other', 410)],
    ['509', 'getavclog', answer(509), failed('server', 509)],
    ['510', 'getavclog', answer(510), failed('other', 510)],
    [
      '429 with its wait',
      'authenticate',
      { ...answer(429), retryAfter: '60' },
      { kind: 'other', status: 429, retryAfter: '60' },
    ],
    [
      'a 200 its reader cannot read',
      'authenticate',
      answer(200, 'unreadable'),
      failed('other', 200),
    ],
  ])('%s', async (_what, endpoint, given, expected) => {
    const { api } = client(() => given);
    expect(await api.send(endpoint, { body: {}, read })).toEqual(expected);
  });

  // `send` calls this inside its `try`, after the store reads and the URL, so the throw ends as
  // `transport` and no request goes out.
  const noBody = () => {
    throw new TypeError('no substation entry');
  };
  it.each([
    ['no connection', false, {}],
    ['a body that cannot be made', true, noBody],
  ])('is no answer with %s', async (_what, connected, body) => {
    const { api } = client(() => {
      if (!connected) throw new TypeError('Failed to fetch');
      return answer(200);
    });
    expect(await api.send('updateavc', { body })).toEqual({ kind: 'transport' });
  });
});

describe('a worker reply gives one outcome', () => {
  // A 502 is told apart by its shape: three elements are a server's answer, while two elements
  // with the fixed text mean that no answer came.
  it.each<[string, unknown, Outcome<string>]>([
    ['200 with its reason', [200, 'x', 'OK'], ok('x')],
    ['a real 502', [502, 'Bad Gateway', 'Bad Gateway'], failed('server', 502)],
    ['the failure reply', [502, 'No internet connection'], { kind: 'transport' }],
    ['401', [401, '', 'Unauthorized'], failed('refused', 401)],
    ['no list at all', 'garbage', { kind: 'transport' }],
  ])('%s', (_what, data, expected) => {
    expect(replyOutcome(data, (b) => b).outcome).toEqual(expected);
  });
});

describe("the app's clock", () => {
  it('is set by every answer, direct or on a worker, whatever the status', async () => {
    const direct = client(() => ({ ...answer(401, 'no'), date: DATE }));
    expect(await direct.api.send('getavclog', { body: {} })).toMatchObject({ status: 401 });
    // The clock is set before the status is looked at, so a 401 moves it just as a 200 would.
    expect(direct.clock.offset()).toBe(ahead);

    const worker = client(() => ({ ...answer(500, 'no'), date: DATE }));
    const values = await worker.api.values('getprofile');
    // `start` reads nothing from the store itself, so the values must be fetched first and handed
    // in.
    const request = await worker.api.start('getprofile', values);
    const outcome = await new Promise<Outcome>((resolve) => request.listen(resolve));
    expect(outcome).toEqual(failed('server', 500));
    // Holds as soon as the promise resolves, because the client passes the reply's date to the
    // clock before it calls the listener.
    expect(worker.clock.offset()).toBe(ahead);
  });
});

describe('the table columns', () => {
  // 401 and 400 share the kind `refused`; only the column sets 401 apart, as `invalidToken`.
  it.each<[Failure, string]>([
    [failed('refused', 401), 'invalidToken'],
    [failed('refused', 400), 'refused'],
    [failed('server', 502), 'server'],
    [failed('other', 201), 'other'],
    [{ kind: 'transport' }, 'transport'],
  ])('%j is %s', (outcome, column) => {
    expect(columnOf(outcome)).toBe(column);
  });
});

function ok(body: string): Outcome<string> {
  return { kind: 'ok', body };
}

/**
 * `toEqual` treats an undefined `retryAfter` like a missing one, so this also matches an
 * unreadable 200, whose outcome has no such key.
 */
function failed(kind: 'refused' | 'server' | 'other', status: number): Failure {
  return { kind, status, retryAfter: undefined };
}
