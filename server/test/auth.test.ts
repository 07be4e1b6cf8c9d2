/*
 * Checks the building blocks of sign-in without the HTTP layer: the gate that limits parallel
 * work, the attempt counts kept in the store, password hashing and session tokens. The tests on
 * attempt counts pass their own times in milliseconds, so windows run out without waiting. Those
 * on hashing share one hasher at the test cost, except where the default cost itself is under
 * test.
 */
import { describe, expect, it } from 'vitest';
import { PasswordHasher, Semaphore, hashToken, newSessionToken } from '../src/auth.js';
import { TEST_SCRYPT_LOG_N, emptyStore } from './helpers.js';

describe('Semaphore', () => {
  it('runs no more tasks at once than its limit and refuses past its queue', async () => {
    const gate = new Semaphore(2, 3);
    let running = 0;
    let peak = 0;
    const releases: (() => void)[] = [];
    // A task ends only when its release function is called, so the test decides how long each
    // place in the gate stays taken.
    const task = () =>
      new Promise<string>((resolve) => {
        running += 1;
        peak = Math.max(peak, running);
        releases.push(() => {
          running -= 1;
          resolve('done');
        });
      });
    const runs = Array.from({ length: 6 }, () => gate.run(task));
    // Two run, three wait, the sixth is refused at once.
    await expect(runs[5]).resolves.toBeUndefined();
    // Waiting for setImmediate before each release lets a queued task start and add its own
    // release, so the three waiting tasks are drained too.
    while (releases.length > 0 || running > 0) {
      await new Promise((r) => setImmediate(r));
      releases.shift()?.();
    }
    const results = await Promise.all(runs.slice(0, 5));
    expect(results).toEqual(Array(5).fill({ value: 'done' }));
    expect(peak).toBe(2);
  });
});

describe('sign-in attempt counts', () => {
  const WINDOW = 60_000;
  const store = async () => (await emptyStore()).store;
  const limited = (limit: number) => [{ key: 'k', limit }];

  it('refuse past the limit within the window and allow again as attempts age out', async () => {
    const s = await store();
    for (const i of [0, 1, 2]) {
      expect(await s.takeSignInAttempt(limited(3), 1000 + i, WINDOW)).toHaveProperty('ids');
    }
    // The wait is reckoned from the oldest counted attempt: 1000 + 60,000 = 61,000.
    expect(await s.takeSignInAttempt(limited(3), 30_000, WINDOW)).toEqual({
      retryAt: 1000 + WINDOW,
    });
    const other = [{ key: 'other', limit: 3 }];
    expect(await s.takeSignInAttempt(other, 30_000, WINDOW)).toHaveProperty('ids');
    // At 61,001 the attempt made at 1000 is older than the window, so a place under the limit of
    // three is free.
    expect(await s.takeSignInAttempt(limited(3), 61_001, WINDOW)).toHaveProperty('ids');
  });

  it('forget an attempt that is withdrawn, and count none under any key when one is full', async () => {
    const s = await store();
    const first = await s.takeSignInAttempt(limited(1), 5, WINDOW);
    if (!('ids' in first)) throw new Error('refused');
    await s.withdrawSignInAttempts(first.ids);
    expect(await s.takeSignInAttempt(limited(1), 6, WINDOW)).toHaveProperty('ids');
    // The attempt at 6 has filled 'k', so this call is refused, and 'free' must stay at zero
    // although it had room.
    const both = [
      { key: 'free', limit: 5 },
      { key: 'k', limit: 1 },
    ];
    expect(await s.takeSignInAttempt(both, 7, WINDOW)).toHaveProperty('retryAt');
    expect(await s.signInAttempts('free', 0)).toBe(0);
  });
});

describe('PasswordHasher', () => {
  const hasher = new PasswordHasher(2, 64, TEST_SCRYPT_LOG_N);

  it('hashes at N = 2^17, r = 8, p = 1 by default and knows older parameters for re-hashing', async () => {
    const strong = new PasswordHasher(1);
    const hash = (await strong.hash('Secret123'))!;
    expect(hash).toMatch(/^scrypt\$131072\$8\$1\$/);
    expect(strong.isCurrent(hash)).toBe(true);
    const old = (await new PasswordHasher(1, 64, 14).hash('Secret123'))!;
    expect(strong.isCurrent(old)).toBe(false);
    // The hasher works at 2^17 and the old hash at 2^14 = 16384, so verifying must take the cost
    // from the stored text.
    expect(await strong.verify('Secret123', old)).toBe(true);
  });

  it('accepts the password and nothing else, and salts each hash', async () => {
    const a = (await hasher.hash('Secret123'))!;
    const b = (await hasher.hash('Secret123'))!;
    expect(a).not.toBe(b);
    expect(a).not.toContain('Secret123');
    expect(await hasher.verify('Secret123', a)).toBe(true);
    expect(await hasher.verify('Secret124', a)).toBe(false);
    expect(await hasher.verify('Secret123', undefined)).toBe(false);
  });

  // A stored value that cannot be a usable hash has to give false, not an exception.
  it.each(['', 'plain', 'scrypt$1$8$1$AAAA$AAAA', 'scrypt$16384$8$1$$'])(
    'refuses the stored hash %j',
    async (stored) => {
      expect(await hasher.verify('x', stored)).toBe(false);
    },
  );
});

describe('session tokens', () => {
  it('are 256 random bits and stored as a digest that does not hold them', () => {
    const t = newSessionToken();
    expect(Buffer.from(t, 'base64url')).toHaveLength(32);
    expect(t).not.toBe(newSessionToken());
    expect(hashToken(t)).toMatch(/^[0-9a-f]{64}$/);
  });
});
