import { randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { runAdmin } from '../src/admin-commands.js';
import { PasswordHasher } from '../src/auth.js';
import { Code } from '../src/code.js';
import { TEST_SCRYPT_LOG_N, declarationBody, fixture, type Fixture } from './helpers.js';

const admin = (f: Fixture, argv: string[], secret = '') =>
  runAdmin(argv, {
    store: f.store,
    hasher: new PasswordHasher(1, 64, TEST_SCRYPT_LOG_N),
    now: () => f.time.ms,
    out: () => undefined,
    err: () => undefined,
    readSecret: async () => secret,
  });

const declare = (f: Fixture, token: string) =>
  f.call('POST', 'updateavc', { token, body: declarationBody() });

describe('the end of a session', () => {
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
    const f = await fixture({ settings: { sessionHours: 5, sessionIdleMinutes: 120 } });
    const token = await f.signIn();
    const params = () =>
      f.call('POST', 'getavcparams', { token, body: { sslist: Code._en('ST1001') } });
    for (let hour = 1; hour < 5; hour += 1) {
      f.time.advance(3_600_000);
      expect((await params()).statusCode).toBe(200);
    }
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
    expect((await f.call('DELETE', 'logout', { token: first })).statusCode).toBe(401);
  });
});
