/*
 * Sends requests to the getprofile and getavcparams routes of a fixture server and checks status
 * codes and answers. A single fixture and one session token for operator1 serve the whole block,
 * so a case that changed stored data would show in those after it. Values go through Code._en
 * before they are sent, and the refusal tables cover values that skip that step, belong to another
 * user or are left out.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { Code } from '../src/code.js';
import { fixture, type Fixture } from './helpers.js';

/** What the app does with the stored profile: cut at "<", JSON, decode, JSON. */
const readProfile = (body: string): unknown =>
  JSON.parse(Code._de(JSON.parse(body.split('<')[0]!) as string));

describe('getprofile and getavcparams', () => {
  let f: Fixture;
  let token: string;
  beforeAll(async () => {
    f = await fixture();
    token = await f.signIn('operator1');
  });

  it("answers a JSON string holding the encoded profile and the user's substations", async () => {
    const res = await f.call('GET', `getprofile?cid=${Code._en('operator1')}`, {
      token,
      headers: { 'content-type': 'application/json; charset=utf-8' },
    });
    expect(res.statusCode).toBe(200);
    // The profile is JSON text inside a JSON string, which is why readProfile parses twice.
    expect(res.body.startsWith('"')).toBe(true);
    // A substation marked false still has its entry here, while the getavcparams answer below
    // leaves Sunfield East out.
    expect(readProfile(res.body)).toEqual({
      profile: [{ USER_NAME: 'operator1', EMAIL: 'operator1@example.com' }],
      sub: [
        { 'Sunfield North 66kV': true },
        { 'Sunfield Desert 132kV': true },
        { 'Sunfield East 33kV': false },
      ],
    });
  });

  // A plain name is answered like another user's, with 403; only an absent cid gives 400.
  it.each([
    ["another user's name", `cid=${Code._en('operator2')}`, 403, 'cid-not-own-user'],
    ['the plain user name', 'cid=operator1', 403, 'cid-not-own-user'],
    ['no cid', '', 400, 'missing-cid'],
  ])('refuses %s', async (_what, query, status, reason) => {
    const res = await f.call('GET', `getprofile?${query}`, { token });
    expect(res.statusCode).toBe(status);
    expect(res.json()).toMatchObject({ status: 'error', reason });
  });

  it("answers the station's parameters and its active substations, every member a text", async () => {
    const res = await f.call('POST', 'getavcparams', {
      token,
      body: { sslist: Code._en('ST1001') },
    });
    expect(res.statusCode).toBe(200);
    // The station's params stay numbers, but capacities are texts: '50.0' keeps a trailing zero
    // that a number would lose.
    expect(res.json()).toEqual({
      params: { minInterval: 15, maxdaydiff: 7 },
      sublist: [
        {
          SUBSTATION_ID: 'SUB-GJ-0101',
          DISPLAY_NAME: 'Sunfield North 66kV',
          AC_CAPACITY: '50.0',
          DC_CAPACITY: '45.0',
          ENERGY_TYPE: 'SOLAR',
          STATE_CODE: 'GJ',
        },
        {
          SUBSTATION_ID: 'SUB-RJ-0102',
          DISPLAY_NAME: 'Sunfield Desert 132kV',
          AC_CAPACITY: '120.5',
          DC_CAPACITY: '110.0',
          ENERGY_TYPE: 'SOLAR',
          STATE_CODE: 'RJ',
        },
      ],
    });
  });

  // Unlike cid above, a plain sslist is a 400 of its own, apart from the 403 for a station the
  // user may not see.
  it.each([
    ["another user's station", { sslist: Code._en('ST2002') }, 403, 'station-not-permitted'],
    ['an unknown station', { sslist: Code._en('ST9999') }, 403, 'station-not-permitted'],
    ['the plain station id', { sslist: 'ST1001' }, 400, 'bad-encoding'],
    ['no sslist', {}, 400, 'missing-member'],
  ])('refuses %s', async (_what, body, status, reason) => {
    const res = await f.call('POST', 'getavcparams', { token, body });
    expect(res.statusCode).toBe(status);
    expect(res.json()).toMatchObject({ status: 'error', reason });
  });

  // Both requests carry values that succeed above, so the missing token alone accounts for the
  // 401.
  it('answers 401 to both without a session', async () => {
    expect((await f.call('GET', `getprofile?cid=${Code._en('operator1')}`)).statusCode).toBe(401);
    expect(
      (await f.call('POST', 'getavcparams', { body: { sslist: Code._en('ST1001') } })).statusCode,
    ).toBe(401);
  });
});
