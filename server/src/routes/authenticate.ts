import type { LoginAnswer } from 'avc-contract';
import type { FastifyInstance } from 'fastify';
import { newSessionToken, hashToken } from '../auth.js';
import { decodeExact } from '../code.js';
import { endpointPath, objectBody, textMember, type AppContext } from '../context.js';
import { ApiError } from '../errors.js';

export function authenticateRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.post(endpointPath('authenticate'), async (request) => {
    const body = objectBody(request.body);
    const userName = decodeExact(textMember(body, 'user'));
    const password = decodeExact(textMember(body, 'pass'));
    if (userName === null || password === null) throw new ApiError(400, 'bad-encoding');

    const started = ctx.now();
    const userKey = `user:${userName}`;
    const addressKey = `address:${request.ip}`;
    const tooMany = (waitMs: number): ApiError =>
      new ApiError(429, 'too-many-attempts', null, {
        'retry-after': String(Math.ceil(waitMs / 1000)),
      });
    const userWait = ctx.userAttempts.take(userKey, started);
    if (userWait > 0) throw tooMany(userWait);
    const addressWait = ctx.addressAttempts.take(addressKey, started);
    if (addressWait > 0) {
      ctx.userAttempts.withdraw(userKey, started);
      throw tooMany(addressWait);
    }
    const withdraw = (): void => {
      ctx.userAttempts.withdraw(userKey, started);
      ctx.addressAttempts.withdraw(addressKey, started);
    };

    const user = await ctx.store.userByName(userName);
    const ok = await ctx.hasher.verify(password, user?.passwordHash);
    if (ok === undefined) {
      withdraw();
      throw new ApiError(503, 'server-busy');
    }
    // One answer for an unknown user and a wrong password.
    if (!ok || !user) throw new ApiError(401, 'wrong-user-or-password');
    withdraw();

    const token = newSessionToken();
    const now = ctx.now();
    await ctx.store.deleteExpiredSessions(now);
    await ctx.store.addSession(
      hashToken(token),
      user.id,
      now,
      now + ctx.settings.sessionHours * 3_600_000,
    );
    const answer: LoginAnswer = [[{ SS_ID: user.stationId }], token];
    return answer;
  });
}
