import { API_PATH, type Endpoint } from 'avc-contract';
import type { FastifyRequest } from 'fastify';
import { hashToken, type PasswordHasher } from './auth.js';
import type { SessionLiveness, Store, User } from './db/store.js';
import { ApiError } from './errors.js';
import type { PushDispatcher } from './push.js';
import type { AppSettings } from './settings.js';
import type { SignInLimits } from './signin-limits.js';
import type { Zone } from './time.js';

export const API = API_PATH;

/** The route of an endpoint: a name outside the contract does not compile. */
export const endpointPath = (name: Endpoint): string => `${API_PATH}${name}`;

export interface AppContext {
  store: Store;
  zone: Zone;
  now: () => number;
  settings: AppSettings;
  hasher: PasswordHasher;
  signInLimits: SignInLimits;
  push: PushDispatcher;
}

export interface Session {
  user: User;
  tokenHash: string;
}

const MAX_TOKEN = 512;
// Last use is written at most this often, so reads stay reads.
const TOUCH_MS = 60_000;

export function liveness(ctx: AppContext): SessionLiveness {
  const now = ctx.now();
  return { now, idleSince: now - ctx.settings.sessionIdleMinutes * 60_000 };
}

/** The hash of the token in "Authorization: <scheme> <token>", or a 401 for a malformed one. */
export function sessionTokenHash(ctx: AppContext, request: FastifyRequest): string {
  const header = request.headers.authorization;
  if (header === undefined || header === '') throw new ApiError(401, 'missing-authorization');
  const blank = header.indexOf(' ');
  const scheme = blank < 0 ? header : header.slice(0, blank);
  const token = blank < 0 ? '' : header.slice(blank + 1);
  if (scheme !== ctx.settings.authScheme || token === '' || token.length > MAX_TOKEN) {
    throw new ApiError(401, 'bad-authorization', { form: `${ctx.settings.authScheme} <token>` });
  }
  return hashToken(token);
}

/**
 * The live session of a token's hash, its use noted, or a 401: wherever it runs (the event loop,
 * or a store's reader thread on a connection of its own), with the liveness of the request.
 */
export async function checkSession(
  store: Store,
  tokenHash: string,
  { now, idleSince }: SessionLiveness,
): Promise<Session> {
  const session = await store.session(tokenHash);
  if (!session) throw new ApiError(401, 'unknown-token');
  if (session.expiresAt <= now) throw new ApiError(401, 'expired-token');
  if (session.lastSeenAt <= idleSince) throw new ApiError(401, 'idle-token');
  if (now - session.lastSeenAt >= TOUCH_MS) await store.touchSession(tokenHash, now);
  return { user: session.user, tokenHash };
}

/** The caller's session from "Authorization: <scheme> <token>", or a 401. */
export async function requireSession(ctx: AppContext, request: FastifyRequest): Promise<Session> {
  return checkSession(ctx.store, sessionTokenHash(ctx, request), liveness(ctx));
}

/** The body as a JSON object, or a 400. */
export function objectBody(body: unknown): Record<string, unknown> {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new ApiError(400, 'body-not-object');
  }
  return body as Record<string, unknown>;
}

export function textMember(body: Record<string, unknown>, member: string, max = 1024): string {
  const v = body[member];
  if (v === undefined) throw new ApiError(400, 'missing-member', { member });
  if (typeof v !== 'string') throw new ApiError(400, 'not-text', { member });
  if (v.length > max) throw new ApiError(400, 'text-too-long', { member, max });
  return v;
}
