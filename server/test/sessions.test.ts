/*
 * Checks when a session ends, what ends with it, and how its last use is recorded. The first
 * groups work through the API and move the fixture's clock to reach the idle time or the lifetime.
 * The next calls the store directly, with a session whose latest use decides whether it is live.
 * The last runs only for SQLite and keeps the store on a file, where a second connection sees what
 * is committed and can hold the write lock to make the server's writes wait.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { runAdmin } from '../src/admin-commands.js';
import { hashToken, PasswordHasher } from '../src/auth.js';
import { Code } from '../src/code.js';
import { openStore } from '../src/db/open-store.js';
import { seedDemo } from '../src/db/seed.js';
import type { SessionLiveness, Store } from '../src/db/store.js';
import { Zone } from '../src/time.js';
import {
  NOW,
  PASSWORD,
  TEST_SCRYPT_LOG_N,
  ZONE,
  declarationBody,
  fixture,
  seededStore,
  type Fixture,
} from './helpers.js';
import { storeKind } from './store-kind.js';

/**
 * Runs an admin command on the fixture's own store and clock, so its effect shows in the next API
 * call. Its output is thrown away, and secret is what the command reads in place of standard
 * input.
 */
const admin = (f: Fixture, argv: string[], secret = '') =>
  runAdmin(argv, {
    store: f.store,
    hasher: new PasswordHasher(1, 64, TEST_SCRYPT_LOG_N),
    now: () => f.time.ms,
    out: () => undefined,
    err: () => undefined,
    readSecret: async () => secret,
  });

/**
 * A write that needs a live session: besides the status, the number of stored declarations shows
 * whether a refused call left something behind.
 */
const declare = (f: Fixture, token: string) =>
  f.call('POST', 'updateavc', { token, body: declarationBody() });

describe('the end of a session', () => {
  // Each case ends the session in its own way. A session that was removed is answered with
  // unknown-token; one that only went unused is still recognised and answered with idle-token.
  it.each<[string, (f: Fixture, token: string) => Promise<unknown>, string]>([
    ['logout', (f, token) => f.call('DELETE', 'logout', { token }), 'unknown-token'],
    ['two idle hours', async (f) => f.time.advance(2 * 3_600_000), 'idle-token'],
    ['end-sessions', (f) => admin(f, ['end-sessions', '--user', 'operator1']), 'unknown-token'],
    [
      'a password change',
      (f) =>
        admin(f, ['set-password', '--user', 'operator1', '--password-stdin'], 'Changed-2026-pw'),
      'unknown-token',
    ],
  ])('refuses the session after %s', async (_what, end, reason) => {
    const f = await fixture();
    const token = await f.signIn();
    const other = await f.signIn('operator2');
    expect((await declare(f, token)).statusCode).toBe(200);
    // Counted after one accepted declaration, so the refused one below must leave this number as
    // it is.
    const stored = await f.store.declarationCount();
    await end(f, token);
    const res = await declare(f, token);
    expect(res.statusCode).toBe(401);
    expect(res.json()).toMatchObject({ reason });
    expect(await f.store.declarationCount()).toBe(stored);
    // Another user's session is untouched (idle aside, which ends every unused session).
    if (reason !== 'idle-token') {
      const params = await f.call('POST', 'getavcparams', {
        token: other,
        body: { sslist: Code._en('ST2002') },
      });
      expect(params.statusCode).toBe(200);
    }
  });

  it('keeps a session in use alive past the idle time, up to its lifetime', async () => {
    // With 120 idle minutes and a use every hour the idle time is never reached, so only the
    // 5-hour lifetime can end this session.
    const f = await fixture({ settings: { sessionHours: 5, sessionIdleMinutes: 120 } });
    const token = await f.signIn();
    const params = () =>
      f.call('POST', 'getavcparams', { token, body: { sslist: Code._en('ST1001') } });
    for (let hour = 1; hour < 5; hour += 1) {
      f.time.advance(3_600_000);
      expect((await params()).statusCode).toBe(200);
    }
    // The fifth hour: the last use was 60 minutes ago, yet the lifetime is over, and the reason is
    // expired-token and not idle-token.
    f.time.advance(3_600_000);
    expect((await params()).json()).toMatchObject({ reason: 'expired-token' });
  });

  it('removes the devices of the session at logout, and ends only that session', async () => {
    const f = await fixture();
    const first = await f.signIn();
    const second = await f.signIn();
    const device = randomBytes(32).toString('hex');
    await f.call('POST', 'savefcmtoken', { token: first, body: { fcmtoken: device } });
    const res = await f.call('DELETE', 'logout', {
      token: first,
      headers: { 'content-type': 'application/json; charset=utf-8', 'content-length': '0' },
    });
    expect(res.statusCode).toBe(200);
    expect(await f.store.deviceByToken(device)).toBeUndefined();
    expect((await declare(f, second)).statusCode).toBe(200);
    // The session is gone after the first logout, so a second one with the same token is refused
    // like a call without a session.
    expect((await f.call('DELETE', 'logout', { token: first })).statusCode).toBe(401);
  });
});

const MINUTE = 60_000;
const IDLE = 120 * MINUTE;

describe('the idle time of a session in use', () => {
  // Uses after the sign-in, in minutes, and when the session is asked for last.
  it.each<[string, number[], number, number | 'idle-token']>([
    ['a use noted a minute on, asked just before idle', [1], 1 + 120 - 1 / MINUTE, 200],
    ['a use noted a minute on, asked at idle', [1], 1 + 120, 'idle-token'],
    // Last use is written at most once a minute: a use within it moves nothing.
    ['a use within the first minute', [0.5], 120, 'idle-token'],
    ['uses every 59 minutes', [59, 118, 177], 177 + 119, 200],
  ])('%s', async (_case, uses, askedAt, expected) => {
    // The latest question comes at minute 296, far below the 12-hour lifetime, so the idle time
    // alone decides.
    const f = await fixture({ settings: { sessionIdleMinutes: 120, sessionHours: 12 } });
    const token = await f.signIn();
    const signedInAt = f.time.ms;
    const params = () =>
      f.call('POST', 'getavcparams', { token, body: { sslist: Code._en('ST1001') } });
    for (const at of uses) {
      // The clock is set from the sign-in and not advanced step by step, so the table's minutes
      // are all counted from the same point.
      f.time.ms = signedInAt + at * MINUTE;
      expect((await params()).statusCode).toBe(200);
    }
    // For the first case 1 + 120 - 1 / MINUTE minutes is 7,259,999 ms, one millisecond short of
    // two hours after the use at minute 1; the second case asks at exactly 7,260,000 ms and is
    // refused.
    f.time.ms = signedInAt + askedAt * MINUTE;
    const res = await params();
    if (expected === 200) expect(res.statusCode).toBe(200);
    else expect(res.json()).toMatchObject({ reason: expected });
  });
});

// A note of use the store has not written yet still counts wherever a session's life is judged.
describe('a session kept alive by its latest use', () => {
  const hash = hashToken('a session token of operator1');
  const signedInAt = NOW;
  // With the question at minute 150 and an idle time of 120, the limit lies at minute 30: the
  // sign-in at 0 is before it and this use at 100 is after it. A check that missed the use would
  // take the session for ended.
  const usedAt = NOW + 100 * MINUTE;
  // Past the idle time since the sign-in, within it since the use.
  const live: SessionLiveness = { now: NOW + 150 * MINUTE, idleSince: NOW + 150 * MINUTE - IDLE };

  // Builds the state that the cases share: a session from NOW, a device saved under it, then a use
  // noted 100 minutes later. The device is saved with the liveness of the sign-in moment, when the
  // session was certainly live. The caller has to close the store.
  async function touched(): Promise<{ store: Store; userId: number; device: string }> {
    const { store } = await seededStore();
    const userId = (await store.userByName('operator1'))!.id;
    await store.addSession(hash, userId, signedInAt, signedInAt + 12 * 60 * MINUTE);
    const device = randomBytes(32).toString('hex');
    const saved = await store.saveDevice(
      { token: device, userId, sessionHash: hash },
      { now: signedInAt, idleSince: signedInAt - IDLE },
      10,
    );
    expect(saved.saved).toBe(true);
    await store.touchSession(hash, usedAt);
    return { store, userId, device };
  }

  it.each<[string, (s: Awaited<ReturnType<typeof touched>>) => Promise<void>]>([
    [
      'is kept when ended sessions are purged',
      async ({ store }) => {
        await store.deleteExpiredSessions(live);
        // Reads back the time of the use, so the purge has neither removed the session nor lost
        // the note.
        expect((await store.session(hash))?.lastSeenAt).toBe(usedAt);
      },
    ],
    [
      "keeps its device's token from another user",
      async ({ store, device }) => {
        const other = (await store.userByName('operator2'))!.id;
        // The other user's session is live at the moment of the check, so the refusal below can
        // only come from the first user still holding the token.
        await store.addSession('other', other, live.now, live.now + MINUTE);
        const taken = await store.saveDevice(
          { token: device, userId: other, sessionHash: 'other' },
          live,
          10,
        );
        expect(taken).toEqual({ saved: false });
      },
    ],
    [
      "gets the user's messages",
      async ({ store, userId, device }) => {
        await store.enqueuePush(userId, { title: 't', body: 'b', data: {} }, live.now);
        const [message] = await store.unprocessedOutbox(10);
        // Called with the same liveness: the device is returned only if its session counts as live
        // at minute 150.
        const devices = await store.processOutboxMessage(message!, live);
        expect(devices.map((d) => d.token)).toEqual([device]);
      },
    ],
  ])('%s', async (_case, check) => {
    const s = await touched();
    try {
      await check(s);
    } finally {
      // Closed even when a check fails, because each case opens a store of its own.
      await s.store.close();
    }
  });
});

/** The demo data on an SQLite file, whose writes go through the commit thread. */
async function onFile(
  check: (f: Fixture, other: Database.Database) => Promise<void>,
): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'avc-session-file-'));
  const file = join(dir, 'avc.sqlite');
  // Short waits, so that a write that meets the lock held by a test gives up within a fraction of
  // a second.
  const store = await openStore(file, { sqliteBusyTimeoutMs: 20, busyWaitMs: 100 });
  // A separate connection sees only what the store has committed, and by holding a transaction it
  // can lock the store out of writing.
  const other = new Database(file);
  try {
    await seedDemo(store, {
      zone: new Zone(ZONE),
      nowMs: NOW,
      password: PASSWORD,
      hasher: new PasswordHasher(1, 64, TEST_SCRYPT_LOG_N),
    });
    const f = await fixture({ on: { store, rows: async () => [] } });
    await check(f, other);
    // The app is closed before the store beneath it, which the finally block closes.
    await f.app.close();
  } finally {
    // A test that fails between BEGIN IMMEDIATE and ROLLBACK leaves the lock held; it is released
    // first so that the store's last writes are not blocked while it closes.
    if (other.inTransaction) other.exec('ROLLBACK');
    other.close();
    await store.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

describe.runIf(storeKind() === 'sqlite')('sessions on an SQLite file', () => {
  it('are on the file once signed in, and gone with their devices at logout', () =>
    onFile(async (f, other) => {
      // A wrong password comes first, so that there are failures on record when the sign-in below
      // succeeds.
      const failed = await f.call('POST', 'authenticate', {
        body: { user: Code._en('operator1'), pass: Code._en('not the password') },
      });
      expect(failed.statusCode).toBe(401);
      const token = await f.signIn();
      // The table keeps the hash of the token, so the row is looked up by hashToken and not by the
      // token itself.
      const stored = () =>
        other
          .prepare('SELECT COUNT(*) AS n FROM sessions WHERE token_hash = ?')
          .get(hashToken(token));
      // Read through another connection: committed, not only written.
      expect(stored()).toEqual({ n: 1 });
      // A success withdraws itself and clears its pair's failures; the failure stays counted
      // for its address and its user name.
      const keys = other.prepare('SELECT key FROM sign_in_attempts ORDER BY key').all();
      expect(keys.map((r) => (r as { key: string }).key.split(':')[0])).toEqual([
        'address',
        'user',
      ]);
      const device = randomBytes(32).toString('hex');
      await f.call('POST', 'savefcmtoken', { token, body: { fcmtoken: device } });

      // BEGIN IMMEDIATE takes SQLite's write lock at once, without writing. The server can still
      // read the session, but it cannot commit the logout and answers 503 with a Retry-After.
      other.exec('BEGIN IMMEDIATE');
      const busy = await f.call('DELETE', 'logout', { token });
      expect(busy.statusCode).toBe(503);
      expect(busy.headers['retry-after']).toBeDefined();
      other.exec('ROLLBACK');
      // Nothing of the refused logout was done.
      expect(stored()).toEqual({ n: 1 });

      // The same token works again, which shows that the refused logout left the session usable.
      expect((await f.call('DELETE', 'logout', { token })).statusCode).toBe(200);
      expect(stored()).toEqual({ n: 0 });
      // Counts the whole table: the one device registered in this test was the only one.
      expect(other.prepare('SELECT COUNT(*) AS n FROM push_devices').get()).toEqual({ n: 0 });
    }));

  it('commits a write asked for just before the store closes (a server stopping)', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'avc-session-close-'));
    const file = join(dir, 'avc.sqlite');
    const store = await openStore(file);
    try {
      await store.addStation({ id: 'ST1', minInterval: 15, maxDayDiff: 7 });
      const user = await store.addUser(
        { userName: 'operator1', email: 'o@example.com', passwordHash: 'x', stationId: 'ST1' },
        0,
      );
      // Deliberately not awaited: the write is still under way when close is called on the next
      // line.
      const late = store.addSession('late', user, NOW, NOW + 60 * MINUTE);
      await store.close();
      await expect(late).resolves.toBeUndefined();
      // Opened after the store has closed, so the row it finds must have reached the file and not
      // only the store's memory.
      const other = new Database(file);
      expect(other.prepare('SELECT token_hash FROM sessions').all()).toEqual([
        { token_hash: 'late' },
      ]);
      other.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('a note of use that cannot be written yet fails no request, keeps the session, and is written once the lock is gone', () =>
    onFile(async (f, other) => {
      const token = await f.signIn();
      const params = () =>
        f.call('POST', 'getavcparams', { token, body: { sslist: Code._en('ST1001') } });
      // Reads the time on the file, which lags behind what the server knows for as long as the
      // lock is held.
      const lastSeen = () =>
        (
          other
            .prepare('SELECT last_seen_at AS at FROM sessions WHERE token_hash = ?')
            .get(hashToken(token)) as { at: number }
        ).at;
      const signedInAt = f.time.ms;
      // From here to the ROLLBACK the server cannot write. Its requests are still answered,
      // because noting a use is not allowed to fail them.
      other.exec('BEGIN IMMEDIATE');
      f.time.advance(100 * MINUTE);
      expect((await params()).statusCode).toBe(200);
      // Past the idle time since the sign-in: alive through the note the lock holds back.
      f.time.advance(60 * MINUTE);
      // 160 minutes after the sign-in but only 60 after the last use. Judged by the file alone,
      // this would be refused as idle.
      expect((await params()).statusCode).toBe(200);
      expect(lastSeen()).toBe(signedInAt);
      other.exec('ROLLBACK');
      // The held-back note is written in real time while the test clock stands still, so the wait
      // uses performance.now and gives up after 5 seconds.
      const until = performance.now() + 5000;
      while (lastSeen() !== signedInAt + 160 * MINUTE && performance.now() < until) {
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
      // The latest use, at minute 160, is what gets written, not the earlier one at minute 100.
      expect(lastSeen()).toBe(signedInAt + 160 * MINUTE);
    }));
});
