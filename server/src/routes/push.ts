import type { FastifyInstance } from 'fastify';
import {
  endpointPath,
  liveness,
  objectBody,
  requireSession,
  textMember,
  type AppContext,
} from '../context.js';
import { ApiError } from '../errors.js';

// Push service tokens and dev tokens (at least 128 random bits made on the device) are
// written in these characters; the bounds keep out both a guessable and a bloated token.
const DEVICE_TOKEN = /^[A-Za-z0-9_:.~+/=-]+$/;
const MIN_STREAM_TOKEN = 32;
const MAX_DEVICE_TOKEN = 1024;
const KEEPALIVE_MS = 25_000;

export function pushRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.post(endpointPath('savefcmtoken'), async (request) => {
    const { user, tokenHash } = await requireSession(ctx, request);
    const token = textMember(objectBody(request.body), 'fcmtoken', MAX_DEVICE_TOKEN);
    if (token.length < MIN_STREAM_TOKEN || !DEVICE_TOKEN.test(token)) {
      throw new ApiError(400, 'bad-device-token', {
        minLength: MIN_STREAM_TOKEN,
        maxLength: MAX_DEVICE_TOKEN,
      });
    }
    const result = await ctx.store.saveDevice(
      { token, userId: user.id, sessionHash: tokenHash },
      liveness(ctx),
      ctx.settings.devicesPerUser,
    );
    if (!result.saved) throw new ApiError(409, 'device-token-taken');
    for (const dropped of result.dropped) ctx.push.hub.close(dropped);
    return { status: 'ok' };
  });

  app.delete(endpointPath('removefcmtoken'), async (request) => {
    const { tokenHash } = await requireSession(ctx, request);
    const removed = await ctx.store.removeDevicesOfSession(tokenHash);
    for (const token of removed) ctx.push.hub.close(token);
    return { status: 'ok', removed: removed.length };
  });

  // Ends the calling session on the server, with the devices registered under it.
  app.delete(endpointPath('logout'), async (request) => {
    const { tokenHash } = await requireSession(ctx, request);
    const removed = await ctx.store.endSession(tokenHash);
    for (const token of removed) ctx.push.hub.close(token);
    return { status: 'ok' };
  });

  // Server-sent events for the browser build, which has no push service of its own.
  app.get('/dev/push/stream', async (request, reply) => {
    const token = request.headers['x-push-device'];
    if (
      typeof token !== 'string' ||
      token.length < MIN_STREAM_TOKEN ||
      token.length > MAX_DEVICE_TOKEN
    ) {
      throw new ApiError(401, 'unknown-device', { minLength: MIN_STREAM_TOKEN });
    }
    const device = await ctx.store.deviceByToken(token);
    if (!device) throw new ApiError(401, 'unknown-device', { minLength: MIN_STREAM_TOKEN });
    if (!ctx.push.hub.canOpen(token)) throw new ApiError(429, 'too-many-streams');

    // Headers set so far (CORS) go out by hand, as a hijacked reply skips Fastify's sending.
    const headers: Record<string, string | number | string[]> = {};
    for (const [name, value] of Object.entries(reply.getHeaders())) {
      if (value !== undefined) headers[name] = value;
    }
    reply.hijack();
    const res = reply.raw;
    res.writeHead(200, {
      ...headers,
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-store, no-transform',
      connection: 'keep-alive',
      'x-accel-buffering': 'no',
    });
    res.write(': connected\n\n');
    ctx.push.hub.add(token, res);
    await ctx.push.flushPending([device.token]);
  });

  const keepalive = setInterval(() => ctx.push.hub.comment('keepalive'), KEEPALIVE_MS);
  keepalive.unref();
  app.addHook('preClose', async () => {
    clearInterval(keepalive);
    ctx.push.stop();
    ctx.push.hub.closeAll();
  });
}
