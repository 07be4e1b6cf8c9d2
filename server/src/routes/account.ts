/*
 * Answers a signed-in user's questions about their own account: the profile, and the parameters
 * and substations to declare with. Both routes settle the session first and then compare the
 * decoded id in the request with the session's user, so the id confirms whose data is meant but
 * cannot choose another's. Inactive substations appear in the profile with their flag and are left
 * out of the parameters.
 */
import type { AvcParamsAnswer, ProfileRecord } from 'avc-contract';
import type { FastifyInstance } from 'fastify';
import { Code, decodeExact } from '../code.js';
import {
  endpointPath,
  objectBody,
  requireSession,
  textMember,
  type AppContext,
} from '../context.js';
import { ApiError } from '../errors.js';

export function accountRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get(endpointPath('getprofile'), async (request, reply) => {
    const { user } = await requireSession(ctx, request);
    const { cid } = request.query as Record<string, unknown>;
    if (typeof cid !== 'string') throw new ApiError(400, 'missing-cid');
    // A `cid` that cannot be decoded gives null, which equals no user name, so it gets this same
    // refusal.
    if (decodeExact(cid) !== user.userName) throw new ApiError(403, 'cid-not-own-user');
    // Each substation is an object of its own in `sub`, so two with the same display name both
    // stay.
    const profile: ProfileRecord = {
      profile: [{ USER_NAME: user.userName, EMAIL: user.email }],
      sub: (await ctx.store.substationsOfUser(user.id)).map((s) => ({ [s.displayName]: s.active })),
    };
    // The body is a JSON string holding the encoded JSON of the profile.
    return reply
      .type('application/json; charset=utf-8')
      .send(JSON.stringify(Code._en(JSON.stringify(profile))));
  });

  app.post(endpointPath('getavcparams'), async (request) => {
    const { user } = await requireSession(ctx, request);
    const stationId = decodeExact(textMember(objectBody(request.body), 'sslist'));
    if (stationId === null) throw new ApiError(400, 'bad-encoding', { member: 'sslist' });
    // The store is asked only for the user's own station; another id is refused like a station
    // that does not exist.
    const station = stationId === user.stationId ? await ctx.store.station(stationId) : undefined;
    if (!station) throw new ApiError(403, 'station-not-permitted');
    const answer: AvcParamsAnswer = {
      params: { minInterval: station.minInterval, maxdaydiff: station.maxDayDiff },
      sublist: (await ctx.store.substationsOfUser(user.id))
        .filter((s) => s.active && s.stationId === station.id)
        .map((s) => ({
          SUBSTATION_ID: s.id,
          DISPLAY_NAME: s.displayName,
          AC_CAPACITY: s.acCapacity,
          DC_CAPACITY: s.dcCapacity,
          ENERGY_TYPE: s.energyType,
          STATE_CODE: s.stateCode,
        })),
    };
    return answer;
  });
}
