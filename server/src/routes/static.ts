import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { errorBody } from '../errors.js';
import { inlineScriptHashes, isApiPath, securityHeaders } from '../headers.js';

// Build outputs named by their content never change under the same name.
const HASHED = /[\\/]assets[\\/][^\\/]+-[A-Za-z0-9_-]{8}\.(js|css)$/;

const NOT_BUILT =
  'The app is not built yet. Run "npm run build" in the repository root, then restart this server.\n';

export function staticRoutes(app: FastifyInstance, staticDir: string | null): void {
  const built = staticDir !== null && existsSync(join(staticDir, 'index.html'));
  // The build's page may hold an inline script (its early download of the first page); the
  // policy allows that one by its hash. A page rebuilt later needs a restart to be allowed.
  const headers = securityHeaders(
    built ? inlineScriptHashes(readFileSync(join(staticDir, 'index.html'), 'utf8')) : [],
  );
  app.addHook('onSend', async (request, reply, payload) => {
    reply.headers(headers);
    // Answers of the API hold session data: never kept by a browser or a proxy.
    if (isApiPath(request.url)) reply.header('cache-control', 'no-store');
    return payload;
  });

  if (built) {
    app.register(fastifyStatic, {
      root: staticDir,
      prefix: '/',
      // The build writes .br and .gz copies beside its files.
      preCompressed: true,
      setHeaders: (reply, sent) => {
        const path = sent.replace(/\.(br|gz)$/, '');
        if (path.endsWith('index.html') || path.endsWith('sw.js')) {
          reply.header('cache-control', 'no-cache');
        } else if (HASHED.test(path)) {
          reply.header('cache-control', 'public, max-age=31536000, immutable');
        }
      },
    });
  } else {
    app.get('/', async (_request, reply) =>
      reply.type('text/plain; charset=utf-8').send(NOT_BUILT),
    );
  }

  app.setNotFoundHandler(async (request: FastifyRequest, reply: FastifyReply) => {
    const path = request.url.split('?')[0] ?? '';
    const lastSegment = path.slice(path.lastIndexOf('/') + 1);
    if (isApiPath(path) || request.method !== 'GET' || lastSegment.includes('.')) {
      return reply.code(404).send(errorBody('not-found'));
    }
    // Any other page address belongs to the app, which routes inside index.html.
    if (!built) return reply.code(404).type('text/plain; charset=utf-8').send(NOT_BUILT);
    return reply.header('cache-control', 'no-cache').sendFile('index.html');
  });
}
