/*
 * Drives the authenticate endpoint and the session check through whole requests against a fixture
 * with its own store and clock. Wrong passwords are counted per pair of user name and address, per
 * address and per user name. The first two counts end in a 429, while the third slows the answer
 * down. Moving the fixture's clock with time.advance lets attempt windows and sessions run out
 * without real waiting.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Code } from '../src/code.js';
import { PasswordHasher } from '../src/auth.js';
import { PASSWORD, TEST_SCRYPT_LOG_N, fixture, type Fixture } from './helpers.js';

/**
 * Both members have to go through Code._en, since the endpoint answers a plain user name with
 * bad-encoding.
 */
const credentials = (user: string, pass: string) => ({
  user: Code._en(user),
  pass: Code._en(pass),
});

describe('authenticate', () => {
  let f: Fixture;
  // Every test here gets a new fixture, because failures counted or time advanced in one would
  // change the status codes of the next.
  beforeEach(async () => {
    f = await fixture();
  });

  it("answers the user's station and a fresh token, storing only the token's digest", async () => {
    const res = await f.call('POST', 'authenticate', { body: credentials('operator1', PASSWORD) });
    expect(res.statusCode).toBe(200);
    const [stations, token] = res.json() as [{ SS_ID: string }[], string];
    expect(stations).toEqual([{ SS_ID: 'ST1001' }]);
    // 32 bytes in base64url without padding take 43 characters.
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    const dump = JSON.stringify(await f.rows('SELECT * FROM sessions'));
    expect(dump).not.toContain(token);
    const second = (
      await f.call('POST', 'authenticate', { body: credentials('operator1', PASSWORD) })
    ).json() as [unknown, string];
    expect(second[1]).not.toBe(token);
  });

  it('gives one and the same refusal for a wrong password and an unknown user', async () => {
    const wrong = await f.call('POST', 'authenticate', { body: credentials('operator1', 'nope') });
    const unknown = await f.call('POST', 'authenticate', { body: credentials('nobody', PASSWORD) });
    expect(wrong.statusCode).toBe(401);
    expect(unknown.statusCode).toBe(401);
    // The raw bodies are compared, so not even a difference in wording can tell a caller whether
    // the user name exists.
    expect(unknown.body).toBe(wrong.body);
    expect(wrong.json()).toEqual({
      status: 'error',
      reason: 'wrong-user-or-password',
      details: null,
    });
  });

  it.each([
    ['plain user name', { user: 'operator1', pass: Code._en(PASSWORD) }, 'bad-encoding'],
    ['a missing password', { user: Code._en('operator1') }, 'missing-member'],
    ['a number for the user', { user: 7, pass: Code._en(PASSWORD) }, 'not-text'],
    ['an array body', [Code._en('operator1'), Code._en(PASSWORD)], 'body-not-object'],
  ])('refuses %s with 400', async (_what, body, reason) => {
    const res = await f.call('POST', 'authenticate', { body });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ status: 'error', reason });
  });

  it('refuses a user name from one address past the limit, the right password too, until the window passes', async () => {
    // Five failures use up the limit of the pair, so the sixth attempt is refused although its
    // password is right.
    for (let i = 0; i < 5; i += 1) {
      expect(
        (await f.call('POST', 'authenticate', { body: credentials('operator1', `bad${i}`) }))
          .statusCode,
      ).toBe(401);
    }
    const limited = await f.call('POST', 'authenticate', {
      body: credentials('operator1', PASSWORD),
    });
    expect(limited.statusCode).toBe(429);
    expect(limited.json()).toMatchObject({ reason: 'too-many-attempts' });
    // The fixture's clock has not moved since the failures, so the full window of 900 seconds is
    // still to wait.
    expect(Number(limited.headers['retry-after'])).toBe(15 * 60);
    // Another user from the same address is not held up.
    expect(
      (await f.call('POST', 'authenticate', { body: credentials('operator2', PASSWORD) }))
        .statusCode,
    ).toBe(200);
    f.time.advance(15 * 60_000 + 1);
    expect(
      (await f.call('POST', 'authenticate', { body: credentials('operator1', PASSWORD) }))
        .statusCode,
    ).toBe(200);
  });

  it('lets the operator in from another address while a flood of wrong passwords is refused', async () => {
    // The limit per user name is set below the five failures a pair may have. The codes below
    // still show five 401s before the first 429, so passing the limit of three does not refuse the
    // user name, it only delays it.
    const g = await fixture({ settings: { loginLimitPerUser: 3, loginDelayMaxSeconds: 1 } });
    const flood = (i: number) =>
      g.call('POST', 'authenticate', {
        body: credentials('operator1', `guess${i}`),
        address: '203.0.113.9',
      });
    const codes: number[] = [];
    for (let i = 0; i < 8; i += 1) codes.push((await flood(i)).statusCode);
    expect(codes).toEqual([401, 401, 401, 401, 401, 429, 429, 429]);
    // Slowed down by the failures of the user name, but let in.
    const started = performance.now();
    await expect(g.signIn('operator1', PASSWORD, '198.51.100.4')).resolves.toBeTruthy();
    // This is real time, not the fixture's clock. The delay is capped at one second, and 900 ms
    // leaves some room for timer inaccuracy.
    expect(performance.now() - started).toBeGreaterThanOrEqual(900);
    // A success clears its own pair only: the flooding address stays refused.
    expect((await flood(9)).statusCode).toBe(429);
  });

  it('clears the failures of its own pair on success', async () => {
    for (let i = 0; i < 4; i += 1) {
      await f.call('POST', 'authenticate', { body: credentials('operator1', `bad${i}`) });
    }
    await f.signIn();
    // Without the clearing, the four earlier failures would still count: the first guess here
    // would be the fifth and the second would already get 429.
    for (let i = 0; i < 4; i += 1) {
      expect(
        (await f.call('POST', 'authenticate', { body: credentials('operator1', `bad${i}`) }))
          .statusCode,
      ).toBe(401);
    }
  });

  it('replaces a hash of older parameters at the next successful sign-in', async () => {
    const stored = async () => (await f.store.userByName('operator2'))!.passwordHash;
    const user = (await f.store.userByName('operator2'))!;
    const old = (await new PasswordHasher(1, 64, 11).hash(PASSWORD))!;
    await f.store.setPasswordHash(user.id, old);
    // A failed sign-in must leave the old hash alone, as only a password that has just been
    // verified may be hashed anew.
    await f.call('POST', 'authenticate', { body: credentials('operator2', 'wrong') });
    expect(await stored()).toBe(old);
    await f.signIn('operator2');
    const renewed = await stored();
    expect(renewed).not.toBe(old);
    expect(renewed).toMatch(new RegExp(`^scrypt\\$${2 ** TEST_SCRYPT_LOG_N}\\$8\\$1\\$`));
    // Signing in once more shows that the renewed hash still belongs to the same password.
    await expect(f.signIn('operator2')).resolves.toBeTruthy();
  });

  it('does not count successful sign-ins against the limit', async () => {
    // Eight is more than the five attempts a pair may fail, so successes that stayed counted would
    // end in a 429.
    for (let i = 0; i < 8; i += 1) await f.signIn();
    expect(
      (await f.call('POST', 'authenticate', { body: credentials('operator1', PASSWORD) }))
        .statusCode,
    ).toBe(200);
  });

  it('holds a parallel burst of guesses to the limit', async () => {
    // The guesses are sent together, so an attempt has to be counted before its password is
    // checked. If it were counted afterwards, more than five could pass while the count was still
    // low.
    const answers = await Promise.all(
      Array.from({ length: 12 }, (_, i) =>
        f.call('POST', 'authenticate', { body: credentials('operator1', `guess${i}`) }),
      ),
    );
    const codes = answers.map((a) => a.statusCode);
    expect(codes.filter((c) => c === 401)).toHaveLength(5);
    expect(codes.filter((c) => c === 429)).toHaveLength(7);
  });

  it('limits attempts per address across user names', async () => {
    // The limit per user name is raised out of the way. Three unknown names use up the address,
    // and operator1 is then refused without a failure of its own.
    const g = await fixture({ settings: { loginLimitPerAddress: 3, loginLimitPerUser: 100 } });
    for (const name of ['a1', 'a2', 'a3']) {
      expect(
        (await g.call('POST', 'authenticate', { body: credentials(name, 'x') })).statusCode,
      ).toBe(401);
    }
    expect(
      (await g.call('POST', 'authenticate', { body: credentials('operator1', PASSWORD) }))
        .statusCode,
    ).toBe(429);
  });
});

describe('session check', () => {
  it('refuses an expired token with 401 and accepts it until then', async () => {
    const f = await fixture({ settings: { sessionHours: 2 } });
    const token = await f.signIn();
    const params = () =>
      f.call('POST', 'getavcparams', { token, body: { sslist: Code._en('ST1001') } });
    // Two hours are 7,200,000 ms: the token works at 7,199,999 and is refused at 7,200,000. The
    // accepted call in between does not extend the session.
    f.time.advance(2 * 3_600_000 - 1);
    expect((await params()).statusCode).toBe(200);
    f.time.advance(1);
    const res = await params();
    expect(res.statusCode).toBe(401);
    expect(res.json()).toMatchObject({ reason: 'expired-token' });
  });

  // TOKEN is replaced by the token of a live session, so those rows fail because of the header's
  // form alone. With two blanks the scheme word is accepted, but what follows no longer matches a
  // stored token.
  it.each([
    ['no header', undefined, 'missing-authorization'],
    ['another scheme word', 'Bearer TOKEN', 'bad-authorization'],
    ['the scheme word alone', 'KAVRO', 'bad-authorization'],
    ['the scheme word in lower case', 'kavro TOKEN', 'bad-authorization'],
    ['the stored "NA" of a device that never signed in', 'KAVRO NA', 'unknown-token'],
    ['a token with a blank too many', 'KAVRO  TOKEN', 'unknown-token'],
  ])('answers 401 for %s', async (_what, header, reason) => {
    const f = await fixture();
    const token = await f.signIn();
    // The header is set only when the case has one, so the first case sends none at all.
    const headers: Record<string, string> = {};
    if (header !== undefined) headers['authorization'] = header.replace('TOKEN', token);
    const res = await f.call('POST', 'getavcparams', {
      headers,
      body: { sslist: Code._en('ST1001') },
    });
    expect(res.statusCode).toBe(401);
    expect(res.json()).toMatchObject({ status: 'error', reason });
  });
});
