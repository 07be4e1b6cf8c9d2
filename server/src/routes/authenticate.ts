/*
 * Checks a user name and password and opens a session. Each attempt is registered with the limits
 * before the password is looked at, then withdrawn if no check was possible or marked as
 * succeeded; a wrong password leaves it standing. The caller receives the token, while the store
 * is given its hash.
 */
import type { LoginAnswer } from 'avc-contract';
import type { FastifyInstance } from 'fastify';
import { newSessionToken, hashToken } from '../auth.js';
import { decodeExact } from '../code.js';
import { endpointPath, liveness, objectBody, textMember, type AppContext } from '../context.js';
import { ApiError } from '../errors.js';

/**
 * `unref` lets the process end without waiting for a delayed sign-in.
 */
const sleep = (ms: number): Promise<void> =>
  new Promise((resolve) => setTimeout(resolve, ms).unref());

export function authenticateRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.post(endpointPath('authenticate'), async (request) => {
    const body = objectBody(request.body);
    const userName = decodeExact(textMember(body, 'user'));
    const password = decodeExact(textMember(body, 'pass'));
    if (userName === null || password === null) throw new ApiError(400, 'bad-encoding');

    const address = request.ip;
    let attempt;
    try {
      attempt = await ctx.signInLimits.begin(userName, address, ctx.now());
    } catch (err) {
      if (err instanceof ApiError && err.statusCode === 429) {
        // For audit: the user name and address, never the password.
        request.log.warn({ user: userName, address }, 'sign-in refused: too many attempts');
      }
      throw err;
    }
    if (attempt.delayMs > 0) await sleep(attempt.delayMs);

    const user = await ctx.store.userByName(userName);
    // Runs for an unknown user too, with no hash to compare, so both failures reach the same
    // answer below.
    const ok = await ctx.hasher.verify(password, user?.passwordHash);
    // Undefined means the password was not checked, unlike false, so the attempt is not held
    // against the user.
    if (ok === undefined) {
      await ctx.signInLimits.withdraw(attempt);
      throw new ApiError(503, 'server-busy');
    }
    // One answer for an unknown user and a wrong password.
    if (!ok || !user) {
      request.log.warn({ user: userName, address, known: user !== undefined }, 'sign-in failed');
      throw new ApiError(401, 'wrong-user-or-password');
    }
    await ctx.signInLimits.succeeded(attempt, userName, address);

    // The plain password is at hand only during sign-in, so an outdated hash is renewed here. If
    // hashing gives undefined, the old hash stays and the sign-in goes on.
    if (!ctx.hasher.isCurrent(user.passwordHash)) {
      const hash = await ctx.hasher.hash(password);
      if (hash !== undefined) await ctx.store.setPasswordHash(user.id, hash);
    }

    const token = newSessionToken();
    // Read again after the delay and the hashing, so the session gets its full length: 8 hours
    // would be 28,800,000 ms from here.
    const now = ctx.now();
    await ctx.store.deleteExpiredSessions(liveness(ctx));
    await ctx.store.addSession(
      hashToken(token),
      user.id,
      now,
      now + ctx.settings.sessionHours * 3_600_000,
    );
    request.log.info({ user: userName, address }, 'signed in');
    const answer: LoginAnswer = [[{ SS_ID: user.stationId }], token];
    return answer;
  });
}
