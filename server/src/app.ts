import Fastify, {
  LogController,
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import { PasswordHasher } from './auth.js';
import { apiCompression } from './compression.js';
import { liveness, type AppContext } from './context.js';
import { StoreBusyError, type Store } from './db/store.js';
import { ApiError, errorBody } from './errors.js';
import { SECURITY_HEADERS } from './headers.js';
import { DevStreamHub, PushDispatcher, disabledPushSender, type PushSender } from './push.js';
import { accountRoutes } from './routes/account.js';
import { authenticateRoutes } from './routes/authenticate.js';
import { declarationRoutes } from './routes/declarations.js';
import { pushRoutes } from './routes/push.js';
import { staticRoutes } from './routes/static.js';
import type { AppSettings } from './settings.js';
import { SignInLimits } from './signin-limits.js';
import { Zone } from './time.js';

export type Clock = () => Date;

export interface LogOptions {
  level: string;
  /** Where the JSON log lines go; standard output when absent. */
  stream?: { write(line: string): void };
}

export interface AppOptions {
  store: Store;
  clock: Clock;
  settings: AppSettings;
  pushSender?: PushSender;
  log?: LogOptions | false;
}

declare module 'fastify' {
  interface FastifyInstance {
    avc: AppContext;
  }
}

export const BODY_LIMIT = 16 * 1024;

/** The request as logged: no headers, and the path without its query (it may hold "cid"). */
const requestForLog = (req: { method?: string; url?: string; ip?: string }) => ({
  method: req.method,
  path: (req.url ?? '').split('?')[0],
  remoteAddress: req.ip,
});

/** One line per request, once it is answered, instead of a line when it comes in and another. */
class OneLinePerRequest extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(error: Error | null, request: FastifyRequest, reply: FastifyReply) {
    if (error) super.requestCompleted(error, request, reply);
    else
      reply.log.info(
        { req: request, res: reply, responseTime: reply.elapsedTime },
        'request completed',
      );
  }
}

function loggerOptions(log: LogOptions | false) {
  if (log === false) return false;
  return {
    level: log.level,
    ...(log.stream ? { stream: log.stream } : {}),
    redact: {
      paths: [
        'req.headers.authorization',
        'req.headers["x-push-device"]',
        'headers.authorization',
        'headers["x-push-device"]',
      ],
      censor: '[redacted]',
    },
    serializers: {
      req: requestForLog,
      res: (res: { statusCode?: number }) => ({ statusCode: res.statusCode }),
    },
  };
}

export function createApp(options: AppOptions): FastifyInstance {
  const { store, clock, settings } = options;
  const app = Fastify({
    logger: loggerOptions(options.log ?? false),
    logController: new OneLinePerRequest(),
    bodyLimit: BODY_LIMIT,
    // Only the balancers named in the settings may say who the client is.
    trustProxy: settings.trustedProxies.length > 0 ? settings.trustedProxies : false,
    forceCloseConnections: true,
    // A malformed address: the default answer quotes it.
    frameworkErrors: (_err, _request, reply) => {
      // Sent before the routes' hooks exist, so the headers are set here.
      void (reply as unknown as FastifyReply)
        .code(400)
        .headers({ ...SECURITY_HEADERS, 'cache-control': 'no-store' })
        .send(errorBody('bad-url'));
    },
    // Requests Node's parser refuses (bad request line, headers too large) never reach a
    // route; they get the same shape and headers, and nothing of the request is echoed.
    clientErrorHandler: (err: NodeJS.ErrnoException, socket) => {
      if (!socket.writable) return;
      const tooLarge = err.code === 'HPE_HEADER_OVERFLOW';
      const status = tooLarge ? 431 : 400;
      const body = JSON.stringify(errorBody(tooLarge ? 'headers-too-large' : 'bad-request'));
      const headers = {
        ...SECURITY_HEADERS,
        'cache-control': 'no-store',
        'content-type': 'application/json; charset=utf-8',
        'content-length': String(Buffer.byteLength(body)),
        connection: 'close',
      };
      socket.end(
        `HTTP/1.1 ${status} ${tooLarge ? 'Request Header Fields Too Large' : 'Bad Request'}\r\n` +
          Object.entries(headers)
            .map(([k, v]) => `${k}: ${v}\r\n`)
            .join('') +
          `\r\n${body}`,
      );
    },
  });

  const now = (): number => clock().getTime();
  const ctx: AppContext = {
    store,
    zone: new Zone(settings.timeZone),
    now,
    settings,
    hasher: new PasswordHasher(settings.scryptConcurrency, 64, settings.scryptLogN),
    signInLimits: new SignInLimits(store, settings),
    push: new PushDispatcher(
      store,
      new DevStreamHub(),
      options.pushSender ?? disabledPushSender,
      now,
      () => liveness(ctx),
      app.log,
    ),
  };
  app.decorate('avc', ctx);
  ctx.hasher.warm();

  // Only JSON bodies; an empty one (the app's DELETE sends a JSON content type) means none.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') return done(null, undefined);
    try {
      done(null, JSON.parse(text));
    } catch {
      done(new ApiError(400, 'invalid-json'), undefined);
    }
  });
  app.addContentTypeParser('*', (_req, _payload, done) => {
    done(
      new ApiError(400, 'unsupported-content-type', { expected: 'application/json' }),
      undefined,
    );
  });

  app.setErrorHandler((err: FastifyError | ApiError, request, reply) => {
    if (err instanceof ApiError) {
      if (err.statusCode >= 500) request.log.warn({ reason: err.reason }, 'refused');
      return reply
        .code(err.statusCode)
        .headers(err.headers)
        .send(errorBody(err.reason, err.details));
    }
    if (err instanceof StoreBusyError) {
      request.log.warn('database busy');
      return reply
        .code(503)
        .header('retry-after', String(err.retryAfterSeconds))
        .send(errorBody('database-busy'));
    }
    const status = err.statusCode ?? 500;
    if (status === 413) {
      return reply.code(413).send(errorBody('body-too-large', { maxBytes: BODY_LIMIT }));
    }
    if (status === 415) return reply.code(400).send(errorBody('unsupported-content-type'));
    if (status >= 400 && status < 500) {
      // The message may quote the request, so only the code is logged.
      request.log.info({ code: err.code, statusCode: status }, 'request refused');
      return reply.code(status).send(errorBody('bad-request', { code: err.code ?? null }));
    }
    request.log.error({ code: err.code, error: err.message, stack: err.stack }, 'request failed');
    return reply.code(500).send(errorBody('internal-error'));
  });

  if (settings.corsOrigins.length > 0) {
    const allowed = new Set(settings.corsOrigins);
    app.addHook('onRequest', async (request, reply) => {
      const origin = request.headers.origin;
      if (origin === undefined || !allowed.has(origin)) return;
      reply.header('access-control-allow-origin', origin);
      reply.header('vary', 'Origin');
      // The sign-in page reads how long to wait after too many attempts, and the app sets its
      // clock by our "Date"; a browser hides both from other origins otherwise.
      reply.header('access-control-expose-headers', 'Retry-After, Date');
      if (request.method === 'OPTIONS') {
        reply
          .code(204)
          .header('access-control-allow-methods', 'GET, POST, DELETE')
          .header(
            'access-control-allow-headers',
            'Authorization, Content-Type, X-Push-Device, X-AvC-Form',
          )
          .header('access-control-max-age', '600');
        return reply.send();
      }
    });
  }

  // "Date" from our own clock, so a pinned test clock is what callers read too.
  app.addHook('onSend', async (_request, reply) => {
    reply.header('date', new Date(now()).toUTCString());
  });

  apiCompression(app);
  // The compression plugin hooks into routes added once it has loaded.
  app.after((err) => {
    if (err) throw err;
    authenticateRoutes(app, ctx);
    accountRoutes(app, ctx);
    declarationRoutes(app, ctx);
    pushRoutes(app, ctx);
    staticRoutes(app, settings.staticDir);
  });

  if (settings.pushPollMs > 0)
    app.addHook('onReady', async () => ctx.push.start(settings.pushPollMs));
  return app;
}
