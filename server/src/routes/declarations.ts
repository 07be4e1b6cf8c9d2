import type { FastifyInstance } from 'fastify';
import { Readable } from 'node:stream';
import { avcLogJson, buildAvcLog, isLongLog, readLogQuery } from '../avclog.js';
import { endpointPath, requireSession, type AppContext } from '../context.js';
import { declarationForm, FORM_HEADER, validateDeclaration } from '../declaration.js';
import { revisionOf } from '../revision.js';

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
    const { user } = await requireSession(ctx, request);
    const log = await buildAvcLog(ctx.store, ctx.zone, user, readLogQuery(request.body), {
      maxRows: ctx.settings.logMaxRows,
    });
    if (!isLongLog(log)) return log;
    // One stringify of a long answer would hold every other request up.
    return reply
      .type('application/json; charset=utf-8')
      .send(Readable.from(avcLogJson(log), { objectMode: false }));
  });
}
