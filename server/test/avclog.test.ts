// The getavclog endpoint's cases over one signed-in fixture, then the row bound on its own.
// Over 300 lines because the expected answers are written out row by row, cell by cell.
import { beforeAll, describe, expect, it } from 'vitest';
import type { AvcLogAnswer as AvcLog } from 'avc-contract';
import { LOG_HEADER, STATE_HEADER } from '../src/avclog.js';
import { declarationBody, fixture, storedDeclaration, zoneText, type Fixture } from './helpers.js';

// The demo data seen from 2026-03-10 13:47 (Asia/Kolkata): Sunfield North has two overlapping
// declarations on the 9th, Sunfield Desert one on the 8th and a historical one on the 7th.
describe('getavclog', () => {
  // The fixture is shared by the tests of this group, and what one stores stays for the next. The
  // declaration sent by the second test would show up in the first one's answer, so their order
  // matters.
  let f: Fixture;
  let token: string;
  // The default for t is read at each call, so it finds the token that beforeAll has set by then.
  // The helper expects 200, which is why the tests for refusals call the endpoint directly.
  const log = async (body: unknown, t = token) => {
    const res = await f.call('POST', 'getavclog', { token: t, body });
    expect(res.statusCode).toBe(200);
    return res.json() as AvcLog;
  };
  beforeAll(async () => {
    f = await fixture();
    token = await f.signIn('operator1');
  });

  it("lists the user's declarations as received and the AvC in force, leaving out others' substations", async () => {
    // The last two substations of the list add no rows and no error: what the user may not see is
    // left out without a word, as is a substation that is not known.
    const answer = await log({
      from: '2026-03-07 00:00:00',
      to: '2026-03-10 23:59:59',
      ss: ['SUB-GJ-0101', 'SUB-RJ-0102', 'SUB-TN-0201', 'SUB-NONE'],
    });
    expect(answer.table_header).toEqual(LOG_HEADER);
    expect(answer.table_header_state).toEqual(STATE_HEADER);
    // Cells are read in member order, so each row's values line up with the header.
    expect(answer.data.normal.map((r) => Object.values(r))).toEqual([
      [
        'Sunfield Desert 132kV',
        '2026-03-07 10:45:00',
        '2026-03-07 11:45:00',
        '60.0',
        '55.0',
        'Others',
        'Historical_AvC',
        'operator1',
        'AVC_APP_ANDROID',
        '2026-03-10 11:45:00',
      ],
      [
        'Sunfield Desert 132kV',
        '2026-03-08 09:45:00',
        '2026-03-08 13:45:00',
        '100.0',
        '95.0',
        'Sch. Grid Outage by SLDC',
        'AvC_Update',
        'operator1',
        'AVC_APP_ANDROID',
        '2026-03-08 08:45:00',
      ],
      [
        'Sunfield North 66kV',
        '2026-03-09 10:45:00',
        '2026-03-09 13:45:00',
        '40.0',
        '36.0',
        'Sch. Maintenance',
        'AvC_Update',
        'operator1',
        'AVC_APP_ANDROID',
        '2026-03-09 10:05:00',
      ],
      [
        'Sunfield North 66kV',
        '2026-03-09 12:45:00',
        '2026-03-09 14:45:00',
        '20.5',
        '18.0',
        'Unsch. Feeder/Turbine/grid down',
        'AvC_Update',
        'operator1',
        'AVC_APP_ANDROID',
        '2026-03-09 12:15:00',
      ],
    ]);
    // The later declaration replaces the earlier one from 12:45; the historical one is not in force.
    expect(answer.data.state.map((r) => Object.values(r))).toEqual([
      [
        'Sunfield North 66kV',
        '2026-03-09 10:45:00',
        '2026-03-09 12:45:00',
        '40.0',
        '36.0',
        'Sch. Maintenance',
        'operator1',
        '2026-03-09 10:05:00',
      ],
      [
        'Sunfield North 66kV',
        '2026-03-09 12:45:00',
        '2026-03-09 14:45:00',
        '20.5',
        '18.0',
        'Unsch. Feeder/Turbine/grid down',
        'operator1',
        '2026-03-09 12:15:00',
      ],
      [
        'Sunfield Desert 132kV',
        '2026-03-08 09:45:00',
        '2026-03-08 13:45:00',
        '100.0',
        '95.0',
        'Sch. Grid Outage by SLDC',
        'operator1',
        '2026-03-08 08:45:00',
      ],
    ]);
  });

  it('shows the whole declaration in the log but cuts the state at the edges of the days asked for', async () => {
    // The declaration crosses midnight, with one hour inside the days asked for and one after
    // them.
    const body = declarationBody({
      start_time: '2026-03-10 23:00:00',
      end_time: '2026-03-11 01:00:00',
    });
    expect((await f.call('POST', 'updateavc', { token, body })).statusCode).toBe(200);
    const answer = await log({
      from: '2026-03-10 00:00:00',
      to: '2026-03-10 23:59:59',
      ss: ['SUB-GJ-0101'],
    });
    expect(answer.data.normal.map((r) => [r.START_TIME, r.END_TIME])).toEqual([
      ['2026-03-10 23:00:00', '2026-03-11 01:00:00'],
    ]);
    // The cut falls on 00:00:00 of the 11th, not on the 23:59:59 sent as the end, so the last
    // second of the day counts as covered.
    expect(answer.data.state.map((r) => [r.START_TIME, r.END_TIME])).toEqual([
      ['2026-03-10 23:00:00', '2026-03-11 00:00:00'],
    ]);
  });

  it("never shows one user another's declarations", async () => {
    const other = await f.signIn('operator2');
    const answer = await log(
      {
        from: '2026-03-01 00:00:00',
        to: '2026-03-31 23:59:59',
        ss: ['SUB-GJ-0101', 'SUB-RJ-0102'],
      },
      other,
    );
    // The log helper has already checked for 200, so asking for another user's substations gives
    // empty lists and not a refusal.
    expect(answer.data).toEqual({ normal: [], state: [] });
  });

  it.each([
    ['no substation chosen', { from: '2026-03-07 00:00:00', to: '2026-03-10 23:59:59', ss: [] }],
    [
      'a start after the end',
      { from: '2026-03-10 00:00:00', to: '2026-03-09 23:59:59', ss: ['SUB-GJ-0101'] },
    ],
    [
      'a span without declarations',
      { from: '2025-01-01 00:00:00', to: '2025-01-31 23:59:59', ss: ['SUB-GJ-0101'] },
    ],
  ])('answers empty tables with their headers for %s', async (_what, body) => {
    const answer = await log(body);
    // The whole answer is compared, so the headers have to be there even when there is nothing to
    // list.
    expect(answer).toEqual({
      table_header: LOG_HEADER,
      table_header_state: STATE_HEADER,
      data: { normal: [], state: [] },
    });
  });

  // Apart from the fault it is named for, each object body here is well formed. The date-only case
  // has a valid empty list, for example, so the reason can only come from the date.
  it.each([
    [
      'a missing list',
      { from: '2026-03-07 00:00:00', to: '2026-03-10 23:59:59' },
      'bad-substation-list',
    ],
    [
      'a list of numbers',
      { from: '2026-03-07 00:00:00', to: '2026-03-10 23:59:59', ss: [1] },
      'bad-substation-list',
    ],
    ['a date only', { from: '2026-03-07', to: '2026-03-10 23:59:59', ss: [] }, 'bad-date-time'],
    ['an object body that is a list', [], 'body-not-object'],
  ])('refuses %s with 400', async (_what, body, reason) => {
    const res = await f.call('POST', 'getavclog', { token, body });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ status: 'error', reason });
  });

  it('answers 401 without a session', async () => {
    const res = await f.call('POST', 'getavclog', {
      body: { from: '2026-03-07 00:00:00', to: '2026-03-10 23:59:59', ss: [] },
    });
    expect(res.statusCode).toBe(401);
  });
});

describe('a log query past the row bound', () => {
  it('is refused with 413 and its reason, and a query within it still answers', async () => {
    // The bound is lowered to three in a fixture of its own, so the demo declarations are enough
    // to pass it.
    const f = await fixture({ settings: { logMaxRows: 3 } });
    const token = await f.signIn('operator1');
    const ask = (ss: string[]) =>
      f.call('POST', 'getavclog', {
        token,
        body: { from: '2026-03-01 00:00:00', to: '2026-03-10 23:59:59', ss },
      });
    // Two on Sunfield North, two on Sunfield Desert.
    const over = await ask(['SUB-GJ-0101', 'SUB-RJ-0102']);
    // Four rows against a bound of three refuse the whole query; the caller does not get a
    // shortened list that looks complete.
    expect(over.statusCode).toBe(413);
    expect(over.json()).toEqual({
      status: 'error',
      reason: 'too-many-rows',
      details: { maxRows: 3 },
    });
    const within = await ask(['SUB-GJ-0101']);
    expect(within.statusCode).toBe(200);
    expect((within.json() as AvcLog).data.normal).toHaveLength(2);
  });

  it('reads and writes a long answer in steps without losing or repeating a row', async () => {
    const f = await fixture();
    const token = await f.signIn('operator1');
    const user = (await f.store.userByName('operator1'))!;
    // Midnight is given with the offset of Asia/Kolkata, so the first start falls exactly on the
    // beginning of the window asked for below.
    const base = Date.parse('2026-02-01T00:00:00+05:30');
    // The rows go straight into the store in one transaction, without 2,500 requests to updateavc.
    await f.store.transaction(async (tx) => {
      // 2,500 declarations, many sharing a start, so the pages cut inside equal starts.
      for (let i = 0; i < 2500; i += 1) {
        // Seven rows share each start and the starts are a quarter of an hour apart. Rows 994 to
        // 1000 all have start number 142, so a page of 1,000 rows ends inside that group and the
        // next one has to go on from the middle of it.
        const start = base + Math.floor(i / 7) * 900_000;
        await tx.insertDeclaration(
          storedDeclaration(
            { userId: user.id, startMs: start, endMs: start + 900_000, text: zoneText },
            { avcAc: String(i), receivedAt: base, receivedTime: zoneText(base) },
          ),
        );
      }
    });
    const res = await f.call('POST', 'getavclog', {
      token,
      body: { from: '2026-02-01 00:00:00', to: '2026-02-28 23:59:59', ss: ['SUB-GJ-0101'] },
    });
    const values = (res.json() as AvcLog).data.normal.map((r) => Number(r.AVC_AC));
    // Each row carries its number in AVC_AC, so one comparison finds a lost row, a repeated one
    // and one out of place. Within an equal start the rows must come in the order they were
    // stored.
    expect(values).toEqual(Array.from({ length: 2500 }, (_, i) => i));
    // Written out in steps, it is still the text one stringify gives.
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(res.body).toBe(JSON.stringify(res.json()));
  });

  it('orders the log by start, then the place in the query, then receipt, across pages and ties', async () => {
    const f = await fixture();
    const token = await f.signIn('operator1');
    const user = (await f.store.userByName('operator1'))!;
    const base = Date.parse('2026-02-01T00:00:00+05:30');
    // The query names Desert first, so on an equal start its rows come before North's.
    const ss = ['SUB-RJ-0102', 'SUB-GJ-0101'];
    // A fixed seed again, so the same rows are stored on every run.
    let seed = 11;
    const random = (): number => {
      seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31;
      return seed / 2 ** 31;
    };
    // The test keeps its own record of what it stores, and the expected order is worked out from
    // that and not from the answer.
    const stored: { sub: number; startMs: number; id: number; marker: string }[] = [];
    await f.store.transaction(async (tx) => {
      // 2,600 rows on 40 starts, stored in no order of start: ties cut by the 1,000-row pages,
      // and some begun before the window.
      for (let i = 0; i < 2600; i += 1) {
        const sub = random() < 0.5 ? 0 : 1;
        // The starts lie between two quarter-hours before the window opens and 37 after it.
        const start = base + (Math.floor(random() * 40) - 2) * 900_000;
        // Each row lasts three quarter-hours, so even the earliest, begun 30 minutes before the
        // window, reaches 15 minutes into it and has to be listed.
        const end = start + 3 * 900_000;
        // The id given back is the last key of the expected order, as the rows of this test all
        // have the same time of receipt.
        const id = await tx.insertDeclaration(
          storedDeclaration(
            { userId: user.id, startMs: start, endMs: end, text: zoneText },
            {
              substationId: ss[sub]!,
              kind: 'present',
              avcAc: String(i),
              receivedAt: base,
              receivedTime: zoneText(base),
            },
          ),
        );
        stored.push({ sub, startMs: start, id, marker: String(i) });
      }
    });
    const res = await f.call('POST', 'getavclog', {
      token,
      body: { from: '2026-02-01 00:00:00', to: '2026-02-28 23:59:59', ss },
    });
    expect(res.statusCode).toBe(200);
    const answer = res.json() as AvcLog;
    // These names stand in the same order as the codes in ss, since sub is used as an index into
    // both.
    const names = ['Sunfield Desert 132kV', 'Sunfield North 66kV'];
    stored.sort((a, b) => a.startMs - b.startMs || a.sub - b.sub || a.id - b.id);
    expect(answer.data.normal.map((r) => `${r.SUBSTATION} ${r.AVC_AC}`)).toEqual(
      stored.map((d) => `${names[d.sub]} ${d.marker}`),
    );
    // The state log goes substation by substation in the query's order, each in time order.
    const state = answer.data.state.map((r) => r.SUBSTATION);
    // North's first row must come directly after Desert's last, so the two blocks neither mix nor
    // swap places.
    expect(state.indexOf(names[1]!)).toBe(state.lastIndexOf(names[0]!) + 1);
    for (const name of names) {
      const starts = answer.data.state
        .filter((r) => r.SUBSTATION === name)
        .map((r) => r.START_TIME);
      // These texts run from year down to second with fixed widths, so sorting them as text is
      // sorting by time. The copy is needed because sort works in place and would otherwise
      // compare the list with itself.
      expect(starts).toEqual([...starts].sort());
    }
    expect(res.body).toBe(JSON.stringify(answer));
  });
});
