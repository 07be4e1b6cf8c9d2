// The log tab's state object, one describe per part of the tab. Over 300 lines: the answers
// other than 200 are a table of cases, and all share the setup and answer fixtures at the top.
import { describe, expect, it } from 'vitest';
import { Code } from '../../../code/code';
import { datePart, parseDateTime } from '../../../code/datetime';
import { answer } from '../../../../test/memory_platform';
import type { HttpAnswer } from '../../../platform/types';
import { settle, testServices } from '../../../../test/services';
import { _Avclog, type Ticker } from './avclog_state';

/**
 * The trailing slash matters: the request test expects the endpoint name joined straight onto this
 * text.
 */
const BASE = 'https://avc.test/index.php/Api/';
/**
 * Months count from 0, so this is 10 March 2025 in local time. An hour away from midnight shows
 * that the default span is built from the day and not from the moment.
 */
const NOW = new Date(2025, 2, 10, 14, 37, 12);

/**
 * The expected options use the id and display name; params and the capacity play no part in them.
 */
const SS = JSON.stringify({
  params: { minInterval: 15, maxdaydiff: 7 },
  sublist: [
    { SUBSTATION_ID: 'SUB-1', DISPLAY_NAME: 'Sunfield North', AC_CAPACITY: '50.0' },
    { SUBSTATION_ID: 'SUB-2', DISPLAY_NAME: 'Sunfield Desert', AC_CAPACITY: '120.5' },
  ],
});

/** A ticker whose frames the test runs by hand. */
function handTicker() {
  // Null stands for a stopped ticker. A listener that calls stop during its own frame clears this,
  // which is what ends the loop in frames.
  let onFrame: (() => void) | null = null;
  return {
    // A second start replaces the listener, as Ticker demands. Submit during the opening relies on
    // it: the closing steps take over from the opening ones instead of running beside them.
    start: (f: () => void) => void (onFrame = f),
    stop: () => void (onFrame = null),
    running: () => onFrame !== null,
    step: () => onFrame?.(),
    /** Runs frames until the ticker stops; gives how many ran before the one that stopped it. */
    frames: () => {
      let frames = 0;
      for (; onFrame; frames++) {
        // Turns a listener that never calls stop into a failed test instead of an endless loop.
        if (frames > 100) throw new Error('the ticker never stops');
        onFrame();
      }
      // The last call just stops the ticker and moves nothing, so it is taken off: a full opening
      // makes 12 calls and gives 11. On a ticker that is not running the result is -1.
      return frames - 1;
    },
  } satisfies Ticker & Record<string, unknown>;
}

/**
 * Builds the state over a fake store and clock, mounts it and waits for its start-up work. The
 * hand-run ticker means no panel step happens unless a test asks for one.
 */
async function setup(
  options: { ss?: string; minInterval?: number; dayDifference?: number; noStore?: boolean } = {},
) {
  // The address and type are stored encoded, the token as plain text. With noStore none of the
  // three exists, so a request has no server address to go to.
  const store: Record<string, string> = options.noStore
    ? {}
    : { apiurl: Code._en(BASE), apitype: Code._en('KAVRO'), token: 'tok-1' };
  if (options.ss !== undefined) store.ss = options.ss;
  const s = testServices(store, { now: NOW });
  const ticker = handTicker();
  const state = new _Avclog(
    s,
    { minInterval: options.minInterval ?? 15, dayDifference: options.dayDifference ?? 3 },
    ticker,
  );
  state.didMount();
  // The constructor starts reading the substation list without waiting for it, so subitems can be
  // checked only after this.
  await settle();
  // A list instead of a flag also shows how often the session reported a change: [true] means one
  // report, with the session ended.
  const signedOut: boolean[] = [];
  s.session.addListener(() => signedOut.push(!s.session.setstatus));
  return { s, state, ticker, signedOut };
}

/**
 * The date pickers as the screen draws them: a picker is made anew whenever its stored value
 * changes, and a new picker reports its day at 00:00:00 once.
 */
function drawPickers(state: _Avclog, drawn = new Map<string, string>()) {
  // Reports can change stored values and so cause new pickers; the bound of 10 rounds catches two
  // pickers that keep changing one another.
  for (let round = 0; round < 10; round++) {
    // After a start moved to 12 March both values differ from those drawn. The end picker, drawn
    // from 12 March 00:00:00, reports that day and is stored as 23:59:59, so it alone is due again
    // in the second round; the third finds nothing due.
    const due = (['sd', 'ed'] as const).filter((k) => drawn.get(k) !== state.dateval[k]);
    if (due.length === 0) return drawn;
    for (const key of due) {
      const value = state.dateval[key] ?? '';
      // Recorded before the report, so that a value changed by the report itself still differs
      // from the drawn one and is picked up next round.
      drawn.set(key, value);
      const day = datePart(parseDateTime(value) ?? new Date(NaN));
      state.datecallback(`${day} 00:00:00`, key);
    }
  }
  throw new Error('the pickers never settle');
}

const LOG = {
  table_header: ['Substation', 'From', 'AvC(Gen._Cap.)_MW'],
  table_header_state: ['Substation', 'Declared_By'],
  data: {
    // Values are taken in the order they stand in each object.
    normal: [
      { SUBSTATION: 'Sunfield North', START_TIME: '2025-03-10 10:45:00', AVC_AC: '40.0' },
      { AVC_AC: null, SUBSTATION: 'Sunfield Desert', START_TIME: '2025-03-10 11:00:00' },
    ],
    state: [{ SUBSTATION: 'Sunfield North', OPERATOR: 'operator_1' }],
  },
};

/**
 * The second log row starts with null because AVC_AC stands first in its object: cells follow
 * member order, not the titles, and a null cell is kept.
 */
const LOG_TABLES = {
  log_long: [
    ['Substation', 'From', 'AvC(Gen._Cap.)_MW'],
    ['Sunfield North', '2025-03-10 10:45:00', '40.0'],
    [null, 'Sunfield Desert', '2025-03-10 11:00:00'],
  ],
  log_state: [
    ['Substation', 'Declared_By'],
    ['Sunfield North', 'operator_1'],
  ],
};

/**
 * Stands for one full use of the form: a substation is reported, then Submit is awaited. The
 * closing listener is started but no frame is run, so the tables arrive without the panel moving.
 */
async function submitWith(state: _Avclog, s: ReturnType<typeof testServices>, a: HttpAnswer) {
  s.platform.httpFake.respond(() => a);
  state.mulselcallback('ss', ['SUB-1']);
  await state.submitrange();
}

describe('substation options', () => {
  it.each([
    ['the stored record', SS],
    ['the stored record with markup after it', `${SS}<br /><b>Notice</b>`],
  ])('come from %s after the placeholder', async (_what, ss) => {
    const { state } = await setup({ ss });
    expect(state.subitems).toEqual([
      { value: '', name: 'Select Substation' },
      { value: 'SUB-1', name: 'Sunfield North' },
      { value: 'SUB-2', name: 'Sunfield Desert' },
    ]);
  });

  // In these cases initreq ends before its setState, by returning early or by throwing. The
  // constructor catches a throw and logs it, so the tab still comes up.
  it.each([
    ['no stored record', undefined],
    ['a record that is not JSON', 'Service unavailable'],
    ['a record without sublist', '{"params":{}}'],
    ['a number id', '{"sublist":[{"SUBSTATION_ID":7,"DISPLAY_NAME":"A"}]}'],
  ])('with %s are the placeholder alone', async (_what, ss) => {
    const { state } = await setup(ss === undefined ? {} : { ss });
    expect(state.subitems).toEqual([{ value: '', name: 'Select Substation' }]);
  });

  // The constructor asks for the unlock itself, so setting up the state is enough to record it.
  it('allow every orientation', async () => {
    const { s } = await setup();
    expect(s.platform.orientationLocks).toEqual(['free']);
  });
});

describe('filter panel', () => {
  it('opens in 11 frames and closes in 11 on Submit, the bar back at the end', async () => {
    const { s, state, ticker } = await setup({ ss: SS });
    s.platform.httpFake.respond(() => answer(200, LOG));
    expect(state.filterShown).toBe(true);
    // Ten additions of 0.1 give 0.9999999999999999, which Math.trunc turns into 0. An eleventh
    // step therefore runs, to about 1.1, and the twelfth frame stops the ticker.
    state.openfilter();
    expect(ticker.frames()).toBe(11);
    expect(state.wr).toBeCloseTo(1.1, 12);
    expect(state.formop).toBeCloseTo(1.1, 12);
    expect(state.iconop).toBeCloseTo(-0.1, 12);
    expect(state.filterShown).toBe(false);
    // Not awaited, because submitrange starts the closing listener before its first await and the
    // frames can be run at once.
    void state.submitrange();
    // Rounding leaves wr a hair above 0.1 after ten closing steps, so an eleventh takes it to
    // about 0.
    expect(ticker.frames()).toBe(11);
    // Exact on purpose: filterShown compares with 1.0, and a value such as 0.9999999999999999
    // would keep the bar hidden.
    expect(state.iconop).toBe(1);
    expect(state.wr).toBeCloseTo(0, 12);
    expect(state.filterShown).toBe(true);
  });

  // The small counts reach the early stop. After 1 frame wr is 0.1 and closing stops without a
  // step; after 2 it takes one step to 0.1 and stops. In both the reset in shrinklistener brings
  // the values to 0 and the bar back.
  it.each([1, 2, 3, 5, 10, 11])(
    'closes fully when Submit comes %i frames into the opening',
    async (opened) => {
      const { s, state, ticker } = await setup({ ss: SS });
      s.platform.httpFake.respond(() => answer(200, LOG));
      state.openfilter();
      for (let i = 0; i < opened; i++) ticker.step();
      void state.submitrange();
      ticker.frames();
      expect(state.filterShown).toBe(true);
      expect(state.wr).toBeCloseTo(0, 12);
      expect(state.formop).toBeCloseTo(0, 12);
    },
  );

  it('stops the ticker when the tab goes away', async () => {
    const { state, ticker } = await setup();
    state.openfilter();
    // The ticker was started and no frame has run yet, so the stop must come from dispose and not
    // from a finished opening.
    state.dispose();
    expect(ticker.running()).toBe(false);
  });
});

describe('Submit button', () => {
  // An empty selection is a report too: it adds the key "ss" to selval, and the number of keys is
  // what enables Submit. The ids go out in the order reported, here SUB-2 before SUB-1.
  it.each([[['SUB-2', 'SUB-1']], [[]]])(
    'is enabled for good once the multi-select reports %j, which is sent as "ss"',
    async (values) => {
      const { s, state } = await setup({ ss: SS });
      s.platform.httpFake.respond(() => answer(200, LOG));
      expect(state.disabled).toBe(true);
      state.mulselcallback('ss', values);
      expect(state.disabled).toBe(false);
      await state.submitrange();
      expect(state.disabled).toBe(false);
      const body = JSON.parse(s.platform.httpFake.requests[0]?.body ?? '{}') as { ss: unknown };
      expect(body.ss).toEqual(values);
    },
  );
});

describe('dates', () => {
  it('start as today, whole day, and keep that through the first reports', async () => {
    const { state } = await setup();
    // The end picker reports 00:00:00, yet the end stays at 23:59:59 because datecallback keeps
    // the day and sets the time by field.
    drawPickers(state);
    expect(state.dateval).toEqual({ sd: '2025-03-10 00:00:00', ed: '2025-03-10 23:59:59' });
    expect(state.startdate).toEqual(new Date(2018, 0, 1));
  });

  // A start on 12 March lies past the end on 10 March and pulls it along. The later end and the
  // earlier start keep the span in order, so the other date stays put.
  it.each([
    ['a start after the end', 'sd', '2025-03-12', '2025-03-12 00:00:00', '2025-03-12 23:59:59'],
    ['a later end', 'ed', '2025-03-13', '2025-03-10 00:00:00', '2025-03-13 23:59:59'],
    ['an earlier start', 'sd', '2025-03-01', '2025-03-01 00:00:00', '2025-03-10 23:59:59'],
  ])('after %s cover whole days and are sent so', async (_what, key, day, sd, ed) => {
    const { s, state } = await setup({ ss: SS });
    const drawn = drawPickers(state);
    state.datecallback(`${day} 00:00:00`, key);
    // Passing the same map redraws just the pickers whose stored value has changed since the first
    // drawing.
    drawPickers(state, drawn);
    expect(state.dateval).toEqual({ sd, ed });
    await submitWith(state, s, answer(200, LOG));
    expect(s.platform.httpFake.requests[0]?.body).toBe(
      JSON.stringify({ from: sd, to: ed, ss: ['SUB-1'] }),
    );
  });

  // Shows the state between two renders: the end is a plain copy of the start text, and 23:59:59
  // comes back only with the new end picker's report.
  it('takes the end to the start day at 00:00:00 before the end picker reports', async () => {
    const { state } = await setup();
    state.datecallback('2025-03-12 00:00:00', 'sd');
    expect(state.dateval).toEqual({ sd: '2025-03-12 00:00:00', ed: '2025-03-12 00:00:00' });
  });

  it.each([
    [0, '2025-03-10'],
    [3, '2025-03-13'],
  ])('with dayDifference %i offer days up to %s', async (dayDifference, last) => {
    const { state } = await setup({ dayDifference });
    // Counted from the fixed clock: 10 March plus 3 days is 13 March. Only the day is compared.
    expect(datePart(state.enddate)).toBe(last);
  });

  // A step of 0 or below would give the pickers nothing to advance by, so it becomes 1.
  it.each([
    [15, 15],
    [0, 1],
    [-5, 1],
  ])('step the pickers by %i minutes as %i', async (minInterval, interval) => {
    const { state } = await setup({ minInterval });
    expect(state.interval).toBe(interval);
  });
});

describe('log request', () => {
  it('posts the span and substations with the stored session under "Fetching logs"', async () => {
    const { s, state } = await setup({ ss: SS });
    drawPickers(state);
    await submitWith(state, s, answer(200, LOG));
    const [request] = s.platform.httpFake.requests;
    // The Authorization value joins the stored type and token with a space. The body is compared
    // as text, so the order from, to, ss counts as well.
    expect(request).toEqual({
      method: 'POST',
      url: `${BASE}getavclog`,
      headers: {
        'Content-Type': 'application/json; charset=UTF-8',
        Authorization: 'KAVRO tok-1',
      },
      body: '{"from":"2025-03-10 00:00:00","to":"2025-03-10 23:59:59","ss":["SUB-1"]}',
    });
    expect(s.ui.busyMessages).toEqual(['Fetching logs']);
    // Zero means the busy notice opened for the request was closed again.
    expect(s.ui.openBusy).toBe(0);
  });

  it.each([
    ['the answer', JSON.stringify(LOG)],
    ['the answer with markup after it', `${JSON.stringify(LOG)}<div>x</div>`],
  ])('turns %s into both tables, titles first', async (_what, body) => {
    const { s, state } = await setup();
    await submitWith(state, s, answer(200, body));
    expect(state.tabledata).toEqual(LOG_TABLES);
    expect(s.ui.alerts).toEqual([]);
  });

  // JavaScript lists integer-like keys first and in ascending order, so a plain JSON.parse would
  // give this log row as "1", "2", "name" and put the later time under Substation.
  it('keeps cells under their titles when member names look like integers', async () => {
    const { s, state } = await setup();
    // Written as text because an object literal would lose the member order before it was ever
    // sent.
    const body =
      '{"table_header":["Substation","From","To"],"table_header_state":["Substation","By"],' +
      '"data":{"normal":[{"name":"Sunfield North","2":"2025-03-10 10:45:00","1":"2025-03-10 11:00:00"}],' +
      '"state":[{"9":"Sunfield North","10":"operator_1"}]}}';
    await submitWith(state, s, answer(200, body));
    expect(state.tabledata).toEqual({
      log_long: [
        ['Substation', 'From', 'To'],
        ['Sunfield North', '2025-03-10 10:45:00', '2025-03-10 11:00:00'],
      ],
      log_state: [
        ['Substation', 'By'],
        ['Sunfield North', 'operator_1'],
      ],
    });
  });

  // Empty lists are a valid log. Each table still gets its title row, which is enough for the
  // screen to draw it.
  it('gives a log table of titles alone when nothing was declared', async () => {
    const { s, state } = await setup();
    await submitWith(state, s, answer(200, { ...LOG, data: { normal: [], state: [] } }));
    expect(state.tabledata).toEqual({
      log_long: [LOG.table_header],
      log_state: [LOG.table_header_state],
    });
  });
});

describe('log answers other than 200', () => {
  const invalid = { title: 'Invalid token. Loggin out' };
  const server = {
    title: 'Failed to submit',
    message: 'Server did not respond.\nPlease try again',
  };
  const other = { title: 'Something went wrong. Please try again' };
  // The 4xx codes from 400 to 409 here end the session, the 5xx ones just alert. 413 would fall
  // under "other" as 410 does, but submitrange picks it out first to ask for a narrower query.
  it.each([
    [400, invalid, true],
    [404, invalid, true],
    [409, invalid, true],
    [500, server, false],
    [503, server, false],
    [509, server, false],
    [201, other, false],
    [302, other, false],
    [410, other, false],
    [413, { title: 'Too many rows for one query.\nChoose fewer days or substations.' }, false],
  ])('%i: alert %j, signed out %s, earlier tables kept', async (status, alert, out) => {
    const { s, state, signedOut } = await setup();
    // A good answer comes first so that there are tables to keep; it raises no alert, so the
    // single alert below belongs to the second answer.
    await submitWith(state, s, answer(200, LOG));
    await submitWith(state, s, answer(status, LOG));
    expect(s.ui.alerts).toEqual([alert]);
    expect(signedOut).toEqual(out ? [true] : []);
    expect(state.tabledata).toEqual(LOG_TABLES);
    expect(s.ui.openBusy).toBe(0);
  });

  it('shows the transport alert with no connection', async () => {
    const { s, state } = await setup();
    // A throw in place of an answer imitates fetch, which rejects with a TypeError when the
    // network fails.
    s.platform.httpFake.respond(() => {
      throw new TypeError('Failed to fetch');
    });
    state.mulselcallback('ss', ['SUB-1']);
    await state.submitrange();
    expect(s.ui.alerts).toEqual([
      { title: 'Request failed.\nPlease check your internet connection.' },
    ]);
    expect(s.ui.openBusy).toBe(0);
  });

  it('shows the transport alert when the server address is not stored', async () => {
    const { s, state } = await setup({ noStore: true });
    s.platform.httpFake.respond(() => answer(200, LOG));
    state.mulselcallback('ss', []);
    await state.submitrange();
    // The send ends before the network is reached, though the fake would have answered 200.
    expect(s.platform.httpFake.requests).toEqual([]);
    expect(s.ui.alerts).toEqual([
      { title: 'Request failed.\nPlease check your internet connection.' },
    ]);
  });

  // Cells must be text or null and titles text. JSON.stringify drops a member set to undefined, so
  // the "no data" body has no data member at all. A failed read is logged and submitrange returns
  // before its setState, without an alert.
  it.each([
    ['not JSON', 'Welcome'],
    ['markup only', '<html></html>'],
    ['no data', JSON.stringify({ ...LOG, data: undefined })],
    ['a number title', JSON.stringify({ ...LOG, table_header: ['A', 1] })],
    ['a number cell', JSON.stringify({ ...LOG, data: { ...LOG.data, state: [{ A: 5 }] } })],
    ['a row that is a list', JSON.stringify({ ...LOG, data: { ...LOG.data, normal: [['a']] } })],
  ])('leaves the screen as it was on a 200 with %s', async (_what, body) => {
    const { s, state } = await setup();
    await submitWith(state, s, answer(200, LOG));
    await submitWith(state, s, answer(200, body));
    expect(state.tabledata).toEqual(LOG_TABLES);
    expect(s.ui.alerts).toEqual([]);
  });
});

describe('export', () => {
  // The days in the name come from tablespan, the span the shown tables were asked for, so later
  // picker changes do not affect it. A null cell is written as an empty field, and the last row
  // ends in a line break too.
  it('writes every row of a table as CSV, named by table and the queried days', async () => {
    const { s, state } = await setup({ ss: SS });
    drawPickers(state);
    await submitWith(state, s, answer(200, LOG));
    await state.exporttable('log_long', 'AvC Log');
    expect(s.platform.exported).toEqual([
      {
        fileName: 'AvC_Log_2025-03-10_2025-03-10.csv',
        mimeType: 'text/csv;charset=utf-8',
        text:
          'Substation,From,AvC(Gen._Cap.)_MW\r\n' +
          'Sunfield North,2025-03-10 10:45:00,40.0\r\n' +
          ',Sunfield Desert,2025-03-10 11:00:00\r\n',
      },
    ]);
  });

  it('tells the operator when the file could not be written', async () => {
    const { s, state } = await setup();
    await submitWith(state, s, answer(200, LOG));
    // Replaced after the tables are in, so the failure can come only from the export. exporttable
    // catches the rejection, and the awaited call below resolves normally.
    s.platform.fileExport.saveText = () => Promise.reject(new Error('disk full'));
    await state.exporttable('log_state', 'AvC State Log');
    expect(s.ui.alerts.map((a) => a.title)).toEqual(['Export failed']);
  });
});
