import type { Store } from './db/store.js';
import { ApiError } from './errors.js';

export interface SignInLimitSettings {
  loginLimitPerUser: number;
  loginLimitPerPair: number;
  loginLimitPerAddress: number;
  loginWindowMinutes: number;
  loginDelayMaxSeconds: number;
}

export interface SignInAttempt {
  /** The counted attempt's rows, withdrawn when it succeeds. */
  ids: number[];
  /** How long to wait before checking the password. */
  delayMs: number;
}

const FIRST_DELAY_MS = 250;

/**
 * Sign-in attempt limits. Refusals (429) are keyed by user name and address together and by
 * address alone, so nobody elsewhere can lock an operator out; failures of a user name from
 * anywhere only slow its attempts down, doubling each time, and a right password still passes.
 */
export class SignInLimits {
  constructor(
    private readonly store: Store,
    private readonly settings: SignInLimitSettings,
  ) {}

  private keys(userName: string, address: string) {
    return {
      pair: `pair:${JSON.stringify([address, userName])}`,
      address: `address:${address}`,
      user: `user:${userName}`,
    };
  }

  /** Counts the attempt, or throws a 429 with Retry-After. */
  async begin(userName: string, address: string, now: number): Promise<SignInAttempt> {
    const s = this.settings;
    const windowMs = s.loginWindowMinutes * 60_000;
    const k = this.keys(userName, address);
    const failures = await this.store.signInAttempts(k.user, now - windowMs);
    const taken = await this.store.takeSignInAttempt(
      [
        { key: k.pair, limit: s.loginLimitPerPair },
        { key: k.address, limit: s.loginLimitPerAddress },
        { key: k.user, limit: null },
      ],
      now,
      windowMs,
    );
    if ('retryAt' in taken) {
      throw new ApiError(429, 'too-many-attempts', null, {
        'retry-after': String(Math.max(1, Math.ceil((taken.retryAt - now) / 1000))),
      });
    }
    const excess = failures - s.loginLimitPerUser;
    const delayMs =
      excess < 0 ? 0 : Math.min(s.loginDelayMaxSeconds * 1000, FIRST_DELAY_MS * 2 ** excess);
    return { ids: taken.ids, delayMs };
  }

  /** A busy server did not check the password: the attempt does not count. */
  withdraw(attempt: SignInAttempt): Promise<void> {
    return this.store.withdrawSignInAttempts(attempt.ids);
  }

  /** A right password: this attempt and the pair's failures are forgotten. */
  async succeeded(attempt: SignInAttempt, userName: string, address: string): Promise<void> {
    await this.store.withdrawSignInAttempts(attempt.ids);
    await this.store.clearSignInAttempts(this.keys(userName, address).pair);
  }
}
