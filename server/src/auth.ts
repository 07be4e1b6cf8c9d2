import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

import { SCRYPT_LOG_N } from './settings.js';

// 128 MiB of memory per hash at N = 2^17; the semaphore below caps how many run at once.
const SCRYPT_R = 8;
const SCRYPT_P = 1;
const KEY_LENGTH = 32;

interface ScryptParams {
  N: number;
  r: number;
  p: number;
}

function parseHash(stored: string): (ScryptParams & { salt: Buffer; key: Buffer }) | null {
  const parts = stored.split('$');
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
  if (!valid || salt === undefined || key === undefined) return null;
  return { ...params, salt: Buffer.from(salt, 'base64'), key: Buffer.from(key, 'base64') };
}

function scryptAsync(password: string, salt: Buffer, params: ScryptParams): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(
      password,
      salt,
      KEY_LENGTH,
      { ...params, maxmem: 256 * params.N * params.r * params.p },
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
  private readonly params: ScryptParams;

  constructor(concurrency: number, maxQueue = 64, logN = SCRYPT_LOG_N) {
    this.gate = new Semaphore(concurrency, maxQueue);
    this.params = { N: 2 ** logN, r: SCRYPT_R, p: SCRYPT_P };
  }

  /** False for a hash made with other parameters, which the next sign-in replaces. */
  isCurrent(stored: string): boolean {
    const h = parseHash(stored);
    return h !== null && h.N === this.params.N && h.r === this.params.r && h.p === this.params.p;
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
    const params = this.params;
    const r = await this.gate.run(() => scryptAsync(password, salt, params));
    if (!r) return undefined;
    return [
      'scrypt',
      params.N,
      params.r,
      params.p,
      salt.toString('base64'),
      r.value.toString('base64'),
    ].join('$');
  }

  /**
   * True or false, or undefined when too busy. With no stored hash (unknown user) it checks
   * against a throwaway hash, so both answers take the same time.
   */
  async verify(password: string, stored: string | undefined): Promise<boolean | undefined> {
    const target = parseHash(stored ?? (await this.dummyHash()));
    if (target === null) return false;
    const expected = target.key;
    const res = await this.gate.run(() =>
      scryptAsync(password, target.salt, { N: target.N, r: target.r, p: target.p }),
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
