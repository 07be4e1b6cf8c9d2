import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

// 16 MiB of memory per hash; the semaphore below caps how many run at once.
const SCRYPT = { N: 16384, r: 8, p: 1 } as const;
const KEY_LENGTH = 32;

function scryptAsync(
  password: string,
  salt: Buffer,
  params: { N: number; r: number; p: number },
): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(
      password,
      salt,
      KEY_LENGTH,
      { ...params, maxmem: 256 * params.N * params.r },
      (err, key) => (err ? reject(err) : resolve(key)),
    );
  });
}

/** Counting semaphore with a bounded queue: past the bound, `run` refuses at once. */
export class Semaphore {
  private active = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(
    private readonly limit: number,
    private readonly maxQueue: number,
  ) {}

  /** Resolves to undefined when the queue is full. */
  async run<T>(task: () => Promise<T>): Promise<{ value: T } | undefined> {
    if (this.active >= this.limit) {
      if (this.waiting.length >= this.maxQueue) return undefined;
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    } else {
      this.active += 1;
    }
    try {
      return { value: await task() };
    } finally {
      const next = this.waiting.shift();
      // The slot passes straight to the next waiter, so `active` stays as it is.
      if (next) next();
      else this.active -= 1;
    }
  }
}

export class PasswordHasher {
  private readonly gate: Semaphore;
  private dummy: Promise<string> | undefined;

  constructor(concurrency: number, maxQueue = 64) {
    this.gate = new Semaphore(concurrency, maxQueue);
  }

  private dummyHash(): Promise<string> {
    this.dummy ??= this.hash(randomBytes(16).toString('hex')).then((h) => h ?? '');
    return this.dummy;
  }

  /** Makes the throwaway hash now, so the first unknown user costs no more than the rest. */
  warm(): void {
    void this.dummyHash();
  }

  /** Undefined when too many hashes are already waiting. */
  async hash(password: string): Promise<string | undefined> {
    const salt = randomBytes(16);
    const r = await this.gate.run(() => scryptAsync(password, salt, SCRYPT));
    if (!r) return undefined;
    return [
      'scrypt',
      SCRYPT.N,
      SCRYPT.r,
      SCRYPT.p,
      salt.toString('base64'),
      r.value.toString('base64'),
    ].join('$');
  }

  /**
   * True or false, or undefined when too busy. With no stored hash (unknown user) it checks
   * against a throwaway hash, so both answers take the same time.
   */
  async verify(password: string, stored: string | undefined): Promise<boolean | undefined> {
    const target = stored ?? (await this.dummyHash());
    const parts = target.split('$');
    const [kind, n, r, p, salt, key] = parts;
    const params = { N: Number(n), r: Number(r), p: Number(p) };
    const valid =
      parts.length === 6 &&
      kind === 'scrypt' &&
      Number.isInteger(params.N) &&
      params.N >= 1024 &&
      params.N <= 1 << 20 &&
      params.r >= 1 &&
      params.r <= 32 &&
      params.p >= 1 &&
      params.p <= 4;
    if (!valid || salt === undefined || key === undefined) return false;
    const expected = Buffer.from(key, 'base64');
    const res = await this.gate.run(() =>
      scryptAsync(password, Buffer.from(salt, 'base64'), params),
    );
    if (!res) return undefined;
    return (
      stored !== undefined &&
      expected.length === res.value.length &&
      timingSafeEqual(expected, res.value)
    );
  }
}

/** A fresh 256-bit session token, and the only form of it that is stored. */
export function newSessionToken(): string {
  return randomBytes(32).toString('base64url');
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/**
 * Sliding-window attempt counter per key. An attempt is counted when it starts (so a burst of
 * parallel attempts cannot slip past the limit) and withdrawn when it succeeds.
 */
export class AttemptLimiter {
  private readonly attempts = new Map<string, number[]>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly maxKeys = 100_000,
  ) {}

  private recent(key: string, now: number): number[] {
    const list = (this.attempts.get(key) ?? []).filter((t) => t > now - this.windowMs);
    if (list.length === 0) this.attempts.delete(key);
    else this.attempts.set(key, list);
    return list;
  }

  /** Ms until another attempt is allowed, or 0 when this attempt is taken (and counted). */
  take(key: string, now: number): number {
    const list = this.recent(key, now);
    if (list.length >= this.limit) {
      return Math.max(1, (list[0] ?? now) + this.windowMs - now);
    }
    if (this.attempts.size >= this.maxKeys) this.sweep(now);
    list.push(now);
    this.attempts.set(key, list);
    return 0;
  }

  withdraw(key: string, at: number): void {
    const list = this.attempts.get(key);
    const i = list?.lastIndexOf(at) ?? -1;
    if (list && i >= 0) list.splice(i, 1);
  }

  private sweep(now: number): void {
    for (const key of [...this.attempts.keys()]) this.recent(key, now);
    // Still full: drop the oldest keys rather than grow without bound.
    for (const key of this.attempts.keys()) {
      if (this.attempts.size < this.maxKeys) break;
      this.attempts.delete(key);
    }
  }
}
