import { describe, expect, it } from 'vitest';
import {
  AttemptLimiter,
  PasswordHasher,
  Semaphore,
  hashToken,
  newSessionToken,
} from '../src/auth.js';

describe('Semaphore', () => {
  it('runs no more tasks at once than its limit and refuses past its queue', async () => {
    const gate = new Semaphore(2, 3);
    let running = 0;
    let peak = 0;
    const releases: (() => void)[] = [];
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
    while (releases.length > 0 || running > 0) {
      await new Promise((r) => setImmediate(r));
      releases.shift()?.();
    }
    const results = await Promise.all(runs.slice(0, 5));
    expect(results).toEqual(Array(5).fill({ value: 'done' }));
    expect(peak).toBe(2);
  });
});

describe('AttemptLimiter', () => {
  it('refuses past the limit within the window and allows again as attempts age out', () => {
    const limiter = new AttemptLimiter(3, 60_000);
    expect([0, 1, 2].map((i) => limiter.take('k', 1000 + i))).toEqual([0, 0, 0]);
    expect(limiter.take('k', 30_000)).toBe(1000 + 60_000 - 30_000);
    expect(limiter.take('other', 30_000)).toBe(0);
    expect(limiter.take('k', 61_001)).toBe(0);
  });

  it('forgets an attempt that is withdrawn', () => {
    const limiter = new AttemptLimiter(1, 60_000);
    expect(limiter.take('k', 5)).toBe(0);
    limiter.withdraw('k', 5);
    expect(limiter.take('k', 6)).toBe(0);
    expect(limiter.take('k', 7)).toBeGreaterThan(0);
  });
});

describe('PasswordHasher', () => {
  const hasher = new PasswordHasher(2);

  it('accepts the password and nothing else, and salts each hash', async () => {
    const a = (await hasher.hash('Secret123'))!;
    const b = (await hasher.hash('Secret123'))!;
    expect(a).not.toBe(b);
    expect(a).not.toContain('Secret123');
    expect(await hasher.verify('Secret123', a)).toBe(true);
    expect(await hasher.verify('Secret124', a)).toBe(false);
    expect(await hasher.verify('Secret123', undefined)).toBe(false);
  });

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
