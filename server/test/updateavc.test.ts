// The updateavc endpoint's cases over one signed-in fixture. Over 300 lines because its tables
// of accepted and refused bodies are; split, the cases would each need the fixture again.
import { beforeAll, describe, expect, it } from 'vitest';
import { Code } from '../src/code.js';
import { declarationBody, fixture, type Fixture } from './helpers.js';

/**
 * Takes the member out altogether. Setting it to null would test another rule, since a null value
 * is answered with not-text and not with missing-member.
 */
const without = (member: string) => {
  const body = declarationBody();
  delete body[member];
  return body;
};

// The tests here share one fixture and one session, so stored rows pile up from test to test. That
// is why refusals compare the table before and after and don't expect it to be empty. Tests that
// need their own numbering or move the clock make a second fixture.
describe('updateavc', () => {
  let f: Fixture;
  let token: string;
  // The fixed order and the full rows make two snapshots comparable, so a changed column shows up
  // as well as an added row.
  const stored = () => f.rows('SELECT * FROM declarations ORDER BY id');
  // The case tables below are built while the tests are collected, before this hook runs, so their
  // bodies can't use the fixture or the token.
  beforeAll(async () => {
    f = await fixture();
    token = await f.signIn('operator1');
  });

  it('stores every member received, the receive time and the kind', async () => {
    const res = await f.call('POST', 'updateavc', { token, body: declarationBody() });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ status: 'ok', kind: 'present' });
    // The id from the answer picks out this row, however many others the shared fixture holds.
    const [row] = await f.rows(
      'SELECT * FROM declarations WHERE id = ?',
      (res.json() as { id: number }).id,
    );
    // The substation is kept both decoded and in the encoded form received. The decimals stay
    // text, so 12.0 keeps its zero, and start_ms must be the same moment as start_time read at
    // +05:30. The request names no kind: it is present because 14:00 is not before the current
    // block start at 13:45.
    expect(row).toMatchObject({
      substation_id: 'SUB-GJ-0101',
      substation_member: Code._en('SUB-GJ-0101'),
      kind: 'present',
      start_time: '2026-03-10 14:00:00',
      end_time: '2026-03-10 15:30:00',
      start_ms: Date.parse('2026-03-10T14:00:00+05:30'),
      avc_ac: '12.0',
      avc_dc: '10.5',
      reason: 'Sch. Maintenance',
      source: 'AVC_APP_ANDROID',
      ac_cap: '50.0',
      dc_cap: '45.0',
      operator: 'operator1',
      received_time: '2026-03-10 13:47:12',
    });
  });

  // Now is 13:47:12; the current block started at 13:45.
  it.each([
    ['from the current block start', '2026-03-10 13:45:00', '2026-03-10 14:00:00', 'present'],
    [
      'ending at the current block start',
      '2026-03-10 13:30:00',
      '2026-03-10 13:45:00',
      'historical',
    ],
    ['long past', '2018-01-01 00:00:00', '2018-01-02 00:00:00', 'historical'],
    [
      'up to the end of the last day of the range',
      '2026-03-17 23:45:00',
      '2026-03-18 00:00:00',
      'present',
    ],
    [
      'at exactly the capacities',
      '2026-03-10 14:00:00',
      '2026-03-10 14:15:00',
      'present',
      { avc_ac: '50.0', avc_dc: '45' },
    ],
    [
      'with capacities written otherwise',
      '2026-03-10 14:00:00',
      '2026-03-10 14:15:00',
      'present',
      { ac_cap: '50', dc_cap: '45.00' },
    ],
    [
      'from the web build',
      '2026-03-10 14:00:00',
      '2026-03-10 14:15:00',
      'present',
      { source: 'AVC_APP_WEB' },
    ],
  ])('accepts a span %s', async (_what, start, end, kind, extra?: Record<string, string>) => {
    // Extra members are spread last, so they win over the defaults. The rows sit on the limits:
    // with the block start at 13:45, a span starting there is present and one ending there is
    // historical. An end at midnight on 18 March still belongs to 17 March, seven days after
    // today, while the refusal table goes 15 minutes further. Capacities are compared by value, so
    // 45.00 matches a stored 45.0.
    const res = await f.call('POST', 'updateavc', {
      token,
      body: declarationBody({ start_time: start, end_time: end, ...(extra ?? {}) }),
    });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ kind });
  });

  it.each([
    ['a missing member', without('reason'), 400, 'missing-member'],
    ['a missing operator', without('operator'), 400, 'missing-member'],
    ['a number for a value', declarationBody({ avc_ac: 12 }), 400, 'not-text'],
    ['null for a time', declarationBody({ start_time: null }), 400, 'not-text'],
    ['an unknown member', declarationBody({ note: 'x' }), 400, 'unknown-member'],
    ['a plain substation id', declarationBody({ substation: 'SUB-GJ-0101' }), 400, 'bad-encoding'],
    [
      'a date in another form',
      declarationBody({ start_time: '2026-03-10T14:00:00' }),
      400,
      'bad-date-time',
    ],
    [
      'milliseconds on a time',
      declarationBody({ start_time: '2026-03-10 14:00:00.000' }),
      400,
      'bad-date-time',
    ],
    [
      'a day that does not exist',
      declarationBody({ end_time: '2026-02-30 10:00:00' }),
      400,
      'bad-date-time',
    ],
    [
      'a start off the grid',
      declarationBody({ start_time: '2026-03-10 14:05:00' }),
      400,
      'off-block-grid',
    ],
    [
      'an end with seconds',
      declarationBody({ end_time: '2026-03-10 15:30:10' }),
      400,
      'off-block-grid',
    ],
    [
      'start equal to end',
      declarationBody({ end_time: '2026-03-10 14:00:00' }),
      400,
      'start-not-before-end',
    ],
    [
      'start after end',
      declarationBody({ start_time: '2026-03-10 16:00:00' }),
      400,
      'start-not-before-end',
    ],
    [
      'a span across the current block',
      declarationBody({ start_time: '2026-03-10 13:30:00' }),
      400,
      'span-straddles-current-block',
    ],
    [
      'a span before 2018',
      declarationBody({ start_time: '2017-12-31 23:45:00', end_time: '2018-01-01 00:15:00' }),
      400,
      'span-too-early',
    ],
    [
      'a span beyond the day range',
      declarationBody({ start_time: '2026-03-17 23:45:00', end_time: '2026-03-18 00:15:00' }),
      400,
      'span-beyond-day-range',
    ],
    [
      'a historical span longer than 31 days',
      declarationBody({ start_time: '2026-01-01 00:00:00', end_time: '2026-02-01 00:15:00' }),
      400,
      'span-too-long',
    ],
    ['AC above the capacity', declarationBody({ avc_ac: '50.001' }), 400, 'above-capacity'],
    ['DC above the capacity', declarationBody({ avc_dc: '45.0000001' }), 400, 'above-capacity'],
    ['a negative value', declarationBody({ avc_dc: '-1.0' }), 400, 'bad-decimal'],
    ['a value with a comma', declarationBody({ avc_ac: '12,5' }), 400, 'bad-decimal'],
    ['an empty value', declarationBody({ avc_ac: '' }), 400, 'bad-decimal'],
    [
      'a capacity that is not the stored one',
      declarationBody({ ac_cap: '60.0' }),
      400,
      'capacity-mismatch',
    ],
    ['an unknown reason', declarationBody({ reason: 'Sch.Maintenance' }), 400, 'unknown-reason'],
    ['the placeholder reason', declarationBody({ reason: '' }), 400, 'unknown-reason'],
    ['another source form', declarationBody({ source: 'android' }), 400, 'bad-source'],
    ['a huge member', declarationBody({ reason: 'x'.repeat(300) }), 400, 'text-too-long'],
    [
      "another user's substation",
      declarationBody({ substation: Code._en('SUB-TN-0201') }),
      403,
      'substation-not-permitted',
    ],
    [
      'an unknown substation',
      declarationBody({ substation: Code._en('SUB-XX-9999') }),
      403,
      'substation-not-permitted',
    ],
    [
      'an inactive substation',
      declarationBody({ substation: Code._en('SUB-GJ-0103'), ac_cap: '25.0', dc_cap: '22.5' }),
      403,
      'substation-inactive',
    ],
    ['another operator name', declarationBody({ operator: 'operator2' }), 403, 'operator-mismatch'],
    ['an array body', [declarationBody()], 400, 'body-not-object'],
  ])('refuses %s and stores nothing', async (_what, body, status, reason) => {
    // Each body is sent with a valid session, so the refusal comes from the body itself. Some rows
    // pass a limit by little: 1 January 00:00 to 1 February 00:15 is 31 days and 15 minutes, and
    // 45.0000001 is above 45.0. The 300-character reason must give text-too-long and not
    // unknown-reason, so length is judged first. An unknown substation gets the same status and
    // reason as another user's.
    const before = await stored();
    const res = await f.call('POST', 'updateavc', { token, body });
    expect(res.statusCode).toBe(status);
    expect(res.json()).toMatchObject({ status: 'error', reason });
    // An error answer alone would not show that the insert was left out, so the rows are read
    // again.
    expect(await stored()).toEqual(before);
  });

  it.each([
    [
      'text that is not JSON',
      '{"substation": ',
      'application/json; charset=UTF-8',
      400,
      'invalid-json',
    ],
    ['an empty body', '', 'application/json; charset=UTF-8', 400, 'body-not-object'],
    [
      'a form body',
      'substation=x',
      'application/x-www-form-urlencoded',
      400,
      'unsupported-content-type',
    ],
    [
      'plain text holding JSON',
      JSON.stringify(declarationBody()),
      'text/plain',
      400,
      'unsupported-content-type',
    ],
    [
      'a body over the size limit',
      JSON.stringify(declarationBody({ reason: 'x'.repeat(20_000) })),
      'application/json',
      413,
      'body-too-large',
    ],
  ])('refuses %s and stores nothing', async (_what, rawBody, contentType, status, reason) => {
    const before = await stored();
    // The raw text allows bodies that an object can't express, such as broken JSON or nothing at
    // all. Valid JSON sent as text/plain is refused for its type alone. The 20,000-character
    // reason must give 413 and not text-too-long, so the size limit acts before the members are
    // looked at.
    const res = await f.call('POST', 'updateavc', {
      token,
      rawBody,
      headers: { 'content-type': contentType },
    });
    expect(res.statusCode).toBe(status);
    expect(res.json()).toMatchObject({ status: 'error', reason });
    expect(await stored()).toEqual(before);
  });

  it('numbers the declarations of a substation per day it starts on, whoever sent them', async () => {
    // Revisions are expected to start at 1, which the shared fixture can't offer: it already holds
    // declarations of this substation for 10 March.
    const g = await fixture();
    // Two sessions of the same operator, to show that the numbering runs on across sessions.
    const [one, two] = [await g.signIn('operator1'), await g.signIn('operator1')];
    // The capacities go with the substation, because a declaration whose capacities differ from
    // the stored ones is refused.
    const desert = { substation: Code._en('SUB-RJ-0102'), ac_cap: '120.5', dc_cap: '110.0' };
    // Checks the status at once, since a refused declaration would shift the later revisions and
    // hide the real cause. The calls below must be awaited one after another, as their order
    // decides the numbers.
    const send = async (t: string, start: string, end: string, other = {}) => {
      const body = declarationBody({ start_time: start, end_time: end, ...other });
      const res = await g.call('POST', 'updateavc', { token: t, body });
      expect(res.statusCode).toBe(200);
      return res.json() as { id: number; revision: number; day: string };
    };
    const first = await send(one, '2026-03-10 14:00:00', '2026-03-10 15:00:00');
    // Runs past midnight but starts on 10 March, so it takes revision 2 of that day. The next span
    // starts at 00:00 on 11 March and gets revision 1, though this one already covers the same
    // hour.
    const second = await send(two, '2026-03-10 23:45:00', '2026-03-11 01:00:00');
    const nextDay = await send(one, '2026-03-11 00:00:00', '2026-03-11 01:00:00');
    // The same span as the first, but for another substation, so its count starts at 1 again.
    const other = await send(one, '2026-03-10 14:00:00', '2026-03-10 15:00:00', desert);
    // Lies inside the first span and is still accepted, as revision 3: an overlap replaces nothing
    // in the numbering.
    const third = await send(one, '2026-03-10 14:00:00', '2026-03-10 14:15:00');
    expect([first, second, nextDay, other, third].map((r) => [r.day, r.revision])).toEqual([
      ['2026-03-10', 1],
      ['2026-03-10', 2],
      ['2026-03-11', 1],
      ['2026-03-10', 1],
      ['2026-03-10', 3],
    ]);
    expect(third).toMatchObject({ status: 'ok', kind: 'present' });
    // Ids run on across substations and days, unlike revisions, so the later declaration has the
    // higher id even though the other belongs to a different count.
    expect(third.id).toBeGreaterThan(other.id);
  });

  it('answers 401 without a session and stores nothing', async () => {
    const before = await stored();
    expect((await f.call('POST', 'updateavc', { body: declarationBody() })).statusCode).toBe(401);
    expect(await stored()).toEqual(before);
  });

  it('moves the current block with the clock', async () => {
    // Moving the shared fixture's clock would change what counts as the current block in the tests
    // after this one.
    const g = await fixture();
    const t = await g.signIn('operator1');
    const body = declarationBody({
      start_time: '2026-03-10 13:45:00',
      end_time: '2026-03-10 14:00:00',
    });
    // From 13:47:12, 12 minutes and 48 seconds reach the next block start. The span from 13:45 to
    // 14:00, present in the table above, now ends at the current block start and so becomes
    // historical.
    g.time.advance(12 * 60_000 + 48_000); // 14:00:00 exactly
    const res = await g.call('POST', 'updateavc', { token: t, body });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ kind: 'historical' });
  });

  // Now is 13:47:12: the block started at 13:45. Without the header a span is filed by its kind.
  it.each([
    ['present', '2026-03-10 13:45:00', '2026-03-10 14:00:00', 200, 'present'],
    ['present', '2026-03-10 13:30:00', '2026-03-10 13:45:00', 400, 'span-before-current-block'],
    ['historical', '2026-03-10 13:30:00', '2026-03-10 13:45:00', 200, 'historical'],
    ['historical', '2026-03-10 13:45:00', '2026-03-10 14:00:00', 400, 'span-after-current-block'],
    ['Present', '2026-03-10 13:45:00', '2026-03-10 14:00:00', 400, 'unknown-form'],
  ])(
    'with the form header "%s", %s to %s answers %i (%s)',
    async (form, start, end, status, outcome) => {
      const before = stored();
      // The header states which kind the sender expects, and a span of the other kind is refused
      // instead of being filed under its own. The value is matched by case, so "Present" is an
      // unknown form.
      const res = await f.call('POST', 'updateavc', {
        token,
        body: declarationBody({ start_time: start, end_time: end }),
        headers: { 'x-avc-form': form },
      });
      expect(res.statusCode).toBe(status);
      // The last column of the table has two meanings: the kind when the answer is 200, the
      // refusal reason otherwise.
      if (status === 200) expect(res.json()).toMatchObject({ kind: outcome });
      else {
        expect(res.json()).toMatchObject({ status: 'error', reason: outcome });
        expect(stored()).toEqual(before);
      }
    },
  );
});

describe('the Date header', () => {
  it('follows the server clock, pinned or moved', async () => {
    const f = await fixture();
    const first = await f.call('POST', 'authenticate', { body: {} });
    // An HTTP date has whole seconds only, so the clock's milliseconds are cut off before
    // comparing. The status is not checked, because only the header matters here.
    expect(Date.parse(String(first.headers['date']))).toBe(Math.floor(f.time.ms / 1000) * 1000);
    // The second request must follow the move, which shows that the header is worked out anew and
    // not fixed when the server starts.
    f.time.advance(20 * 60_000);
    const later = await f.call('GET', 'getprofile?cid=x');
    expect(Date.parse(String(later.headers['date']))).toBe(Math.floor(f.time.ms / 1000) * 1000);
  });
});
