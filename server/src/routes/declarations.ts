import type { FastifyInstance } from 'fastify';
import { Readable } from 'node:stream';
import type { LogAnswerJob } from '../avclog-answer.js';
import { readAvcLog, readLogQuery, Turns, type LogQuery } from '../avclog.js';
import { avcLogText } from '../avclog-text.js';
import { acceptsGzip } from '../api-gzip.js';
import {
  endpointPath,
  liveness,
  requireSession,
  sessionTokenHash,
  type AppContext,
} from '../context.js';
import { declarationForm, FORM_HEADER, validateDeclaration } from '../declaration.js';
import { revisionOf } from '../revision.js';

// Answers with more declarations than this are sent as they are written.
const STREAM_ROWS = 1000;
const WRITE_AHEAD = 2 * 2 ** 20;

export function declarationRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.post(endpointPath('updateavc'), async (request) => {
    const { user } = await requireSession(ctx, request);
    const declaration = await validateDeclaration(request.body, {
      store: ctx.store,
      zone: ctx.zone,
      user,
      nowMs: ctx.now(),
      historicalMaxDays: ctx.settings.historicalMaxDays,
      form: declarationForm(request.headers[FORM_HEADER]),
    });
    const id = await ctx.store.insertDeclaration(declaration);
    // The receipt: which revision of the substation's day this declaration is.
    const revision = await revisionOf(ctx.store, ctx.zone, id, declaration);
    return { status: 'ok', id, kind: declaration.kind, ...revision };
  });

  app.post(endpointPath('getavclog'), async (request, reply) => {
    const elsewhere = ctx.store.logAnswers;
    let who: Pick<LogAnswerJob, 'userId' | 'session'>;
    let query: LogQuery;
    if (elsewhere?.checksSessions) {
      // The thread that reads the answer checks the session too: the event loop waits for no
      // database.
      const tokenHash = sessionTokenHash(ctx, request);
      try {
        query = readLogQuery(request.body);
      } catch (err) {
        // A refused session is told before a malformed query, as everywhere.
        await requireSession(ctx, request);
        throw err;
      }
      who = { userId: 0, session: { tokenHash, ...liveness(ctx) } };
    } else {
      who = { userId: (await requireSession(ctx, request)).user.id };
      query = readLogQuery(request.body);
    }
    const limits = { maxRows: ctx.settings.logMaxRows };
    reply.type('application/json; charset=utf-8');
    if (elsewhere) {
      // Read, written and compressed on a thread: here only the bytes are sent.
      const answer = await elsewhere.answer({
        ...who,
        zone: ctx.zone.name,
        query,
        maxRows: limits.maxRows,
        gzip: acceptsGzip(request.headers),
      });
      if (answer.gzip) {
        const vary = reply.getHeader('vary');
        reply
          .header(
            'vary',
            vary === undefined ? 'accept-encoding' : `${String(vary)}, accept-encoding`,
          )
          .header('content-encoding', 'gzip');
      }
      return reply.send(answer.body);
    }
    const turns = new Turns();
    const log = await readAvcLog(ctx.store, ctx.zone, { id: who.userId }, query, limits, turns);
    const text = avcLogText(log, turns);
    if (log.total > STREAM_ROWS) {
      // Written ahead of the compression and the socket, which then work alongside.
      return reply.send(Readable.from(text, { objectMode: false, highWaterMark: WRITE_AHEAD }));
    }
    let whole = '';
    for await (const piece of text) whole += piece;
    return reply.send(whole);
  });
}
