// What both declaration forms share, driven through the AvC update form. Over 300 lines: the
// capacity and submission cases are tables over the one form fixture in app/test.
import { describe, expect, it } from 'vitest';
import { Code } from '../../../code/code';
import { applyFormatters } from '../../../components/textfields';
import { answer } from '../../../../test/memory_platform';
import { settle } from '../../../../test/services';
import { _Avcupdate } from './avcupdate_state';
import {
  BASE,
  drawPickers,
  fillIn,
  formServices,
  pick,
  shownSpan,
  STORE,
  topLabel,
  ts,
} from '../../../../test/avc_form_fixture';
import { _HistoricalAvc } from './historicalavc_state';
import fc from 'fast-check';
import { capacityfilters, numfilters } from './avc_form_rules';

/**
 * Opens an AvC update form at 13:47:12. With the default 15-minute blocks that time lies in the
 * block from 13:45 to 14:00, the span the submission tests expect.
 */
async function open(store: Record<string, string> = STORE, minInterval = 15) {
  const h = formServices('13:47:12', store);
  const state = new _Avcupdate(h.s, { minInterval, dayDifference: 7 });
  // The constructor starts reading the substation list without waiting for it, so until this
  // settles the select holds just the placeholder.
  await settle();
  drawPickers(state);
  return { ...h, state };
}

describe('capacity inputs', () => {
  // The patterns judge the whole text: "12." passes because the decimals are optional, "12.1255"
  // has one decimal too many, and ".5" lacks the leading digit. The last row fails because `\d`
  // matches only the digits 0 to 9 in JavaScript.
  it.each([
    ['12', '12'],
    ['12.', '12.'],
    ['12.125', '12.125'],
    ['12.1255', ''],
    ['1.2.', ''],
    ['.5', ''],
    ['-5', ''],
    ['5,5', ''],
    ['1e3', ''],
    ['5 ', ''],
    ['٣', ''],
  ])('keep %j as %j', (typed, kept) => {
    // Starting from an empty text, a refused edit and an emptied one look the same; the
    // `capacityfilters` cases below start from other texts to tell them apart.
    expect(applyFormatters('', typed, numfilters)).toBe(kept);
  });

  /** The text after each keystroke, as the field takes or refuses it. */
  const typeIn = (start: string, keys: string) =>
    [...keys].reduce<string[]>(
      (shown, key) => {
        // Each key is added to what the field kept, not to the raw keys typed so far.
        const before = shown.at(-1) ?? start;
        // The start text stays as the first element, so an expected list is one longer than the
        // number of keys.
        return [...shown, applyFormatters(before, before + key, capacityfilters)];
      },
      [start],
    );

  // In "12.3456" the last key would make a fourth decimal, so "12.345" stands twice at the end of
  // the list.
  it.each([
    ['12,5', ['', '1', '12', '12', '125']],
    ['-5', ['', '', '5']],
    ['12.3456', ['', '1', '12', '12.', '12.3', '12.34', '12.345', '12.345']],
    ['1e3', ['', '1', '1', '13']],
    ['12.', ['', '1', '12', '12.']],
    ['1..', ['', '1', '1.', '1.']],
    ['5 %', ['', '5', '5', '5']],
  ])('refuse a keystroke the patterns would change: typing %j shows %j', (keys, shown) => {
    expect(typeIn('', keys)).toEqual(shown);
  });

  // Pasting "1,234.5" after "7" would give "71,234.5"; the comma fails the patterns and "7" stays
  // whole. "2.125" after "1" gives "12.125", which passes.
  it.each([
    ['', '1,234.5', ''],
    ['7', '1,234.5', '7'],
    ['12.5', '-', '12.5'],
    ['', '12.5', '12.5'],
    ['1', '2.125', '12.125'],
  ])(
    'refuse a paste the patterns would change: %j with %j pasted keeps %j',
    (before, paste, kept) => {
      expect(applyFormatters(before, before + paste, capacityfilters)).toBe(kept);
    },
  );
});

describe('date fields', () => {
  // Both subclasses are run because each has its own date rules. The entries are factories, since
  // every generated list of picks needs a fresh form.
  const forms = [
    [
      'AvC update',
      (h: ReturnType<typeof formServices>) =>
        new _Avcupdate(h.s, { minInterval: 15, dayDifference: 7 }),
    ],
    [
      'historical',
      (h: ReturnType<typeof formServices>) => new _HistoricalAvc(h.s, { minInterval: 15 }),
    ],
  ] as const;

  // The date rules may store another time than the one picked. `settleReport` then raises the
  // picker's revision, so its key changes and a new picker starts from the stored text.
  it.each(forms)('%s: after any picks, each field shows the text that will be sent', (_f, make) => {
    const time = fc
      .tuple(fc.integer({ min: 0, max: 23 }), fc.constantFrom('00', '15', '30', '45'))
      .map(([h, m]) => `${String(h).padStart(2, '0')}:${m}`);
    // From and To picks are mixed in any order, so a later From can overtake a To already chosen.
    const picks = fc.array(fc.tuple(fc.constantFrom('sd' as const, 'ed' as const), time), {
      minLength: 1,
      maxLength: 6,
    });
    fc.assert(
      fc.property(picks, (list) => {
        const state = make(formServices('13:47:12'));
        drawPickers(state);
        for (const [key, at] of list) {
          pick(state, key, at);
          // Checked after each pick, because a later pick could cover up an earlier mismatch.
          expect(shownSpan(state)).toEqual({ sd: state.dateval.sd, ed: state.dateval.ed });
        }
      }),
      { numRuns: 200 },
    );
  });
});

describe('substation list', () => {
  it('lists the stored substations after the placeholder and shows the chosen one', async () => {
    const { state } = await open();
    expect(state.subitems).toEqual([
      { value: '', name: 'Select Substation' },
      { value: 'SUB-1', name: 'Sunfield North' },
      { value: 'SUB-2', name: 'Sunfield Desert' },
    ]);
    state.selcallback('SUB-2', 'ss');
    state.selcallback('Others', 'reason');
    // Choosing a reason leaves the details alone, and "n/a" is kept as text because a capacity is
    // parsed only when a value is checked.
    expect([state.curss, state.curtype, state.curac, state.curdc]).toEqual([
      'SUB-2',
      'SOLAR',
      '120.5',
      'n/a',
    ]);
  });

  // Whichever way the record is unusable, the form must still open: the constructor catches a
  // failed read and logs it instead of raising an alert.
  it.each([
    ['absent', undefined],
    ['not JSON', 'oops'],
    ['without a list', '{"sublist":{}}'],
    [
      'with a number capacity',
      '{"sublist":[{"SUBSTATION_ID":"A","DISPLAY_NAME":"A","AC_CAPACITY":5}]}',
    ],
  ])('keeps only the placeholder when the record is %s', async (_what, ss) => {
    // A copy, so that removing or replacing `ss` doesn't reach the other tests through the shared
    // `STORE`.
    const store: Record<string, string> = { ...STORE };
    if (ss === undefined) delete store.ss;
    else store.ss = ss;
    const { state, s } = await open(store);
    expect(state.subitems).toEqual([{ value: '', name: 'Select Substation' }]);
    expect(s.ui.alerts).toEqual([]);
  });
});

describe('capacity check', () => {
  // The limit itself is allowed, and values are compared as numbers, so "50.000" equals 50.
  // "50.001" is over by the smallest step three decimals can express.
  it.each([
    ['avcac', '50', null],
    ['avcac', '50.000', null],
    ['avcdc', '45.5', null],
    ['avcac', '50.001', 'AC Capacity for Sunfield North cannot be more than 50 MW!'],
    ['avcdc', '45.501', 'DC Capacity for Sunfield North cannot be more than 45.5 MW!'],
  ])('%s %s: %j', async (key, text, refusal) => {
    const { s, state } = await open();
    fillIn(state);
    const input = key === 'avcac' ? state.acinput : state.dcinput;
    input.set(text);
    // `valchcek` doesn't write the text into the input, so the test sets the controller first and
    // then reports the change, as the field would.
    state.valchcek(key, text);
    if (refusal === null) {
      expect(s.ui.alerts).toEqual([]);
      expect(state.disable).toBe(false);
      return;
    }
    expect(s.ui.alerts).toEqual([
      { title: 'Capacity Exceeded!\nPlease enter a valid value.', message: refusal },
    ]);
    // One value over its limit empties both inputs, which also leaves the form incomplete and
    // Submit disabled.
    expect([state.acinput.text, state.dcinput.text, state.disable]).toEqual(['', '', true]);
  });

  it('asks for a substation first and empties both inputs', async () => {
    const { s, state } = await open();
    state.acinput.set('5');
    state.valchcek('avcac', '5');
    expect(s.ui.alerts).toEqual([{ title: 'Please select Substation' }]);
    expect([state.acinput.text, state.dcinput.text]).toEqual(['', '']);
  });

  // SUB-2 has an AC capacity of 120.5, so 100 raises nothing. Its DC capacity is "n/a", so the
  // single alert comes from the second check, which clears the AC input too.
  it('refuses a value when the stored capacity is no number', async () => {
    const { s, state } = await open();
    state.selcallback('SUB-2', 'ss');
    state.acinput.set('100');
    state.valchcek('avcac', '100');
    state.dcinput.set('1');
    state.valchcek('avcdc', '1');
    expect(s.ui.alerts).toEqual([
      {
        title: 'Capacity not available',
        message:
          'DC Capacity for Sunfield Desert is not a number.\nPlease reload the app data in Settings.',
      },
    ]);
    expect([state.acinput.text, state.dcinput.text, state.disable]).toEqual(['', '', true]);
  });

  it('leaves entered values alone when another substation is chosen', async () => {
    const { s, state } = await open();
    fillIn(state, '50', '45');
    state.selcallback('SUB-2', 'ss');
    expect([state.acinput.text, state.dcinput.text, s.ui.alerts]).toEqual(['50', '45', []]);
  });
});

describe('Submit', () => {
  // Each case starts from a complete form and takes away one part. An empty capacity skips the
  // comparison in `valchcek` but still reaches `togglesubmit`.
  it.each([
    ['substation', (st: _Avcupdate) => st.selcallback('', 'ss')],
    ['reason', (st: _Avcupdate) => st.selcallback('', 'reason')],
    [
      'AC',
      (st: _Avcupdate) => {
        st.acinput.clear();
        st.valchcek('avcac', '');
      },
    ],
    [
      'DC',
      (st: _Avcupdate) => {
        st.dcinput.clear();
        st.valchcek('avcdc', '');
      },
    ],
  ])('is disabled without a %s', async (_what, empty) => {
    const { state } = await open();
    fillIn(state);
    expect(state.disable).toBe(false);
    empty(state);
    expect(state.disable).toBe(true);
  });
});

describe('submission', () => {
  // Runs a declaration from the open dialog to its outcome; "down" throws the kind of error
  // `fetch` rejects with when the network fails.
  async function confirmed(status: number | 'down', ac = '12', dc = '10.50') {
    const h = await open();
    h.s.platform.httpFake.respond(() => {
      if (status === 'down') throw new TypeError('Failed to fetch');
      return answer(status, '{"status":"ok"}<br>');
    });
    const statuses: boolean[] = [];
    h.s.session.addListener(() => statuses.push(h.s.session.setstatus));
    fillIn(h.state, ac, dc);
    // Not awaited: the promise settles once the dialog closes, and it is `submitavcdata` further
    // down that closes it.
    void h.state._showSubmitConfirmationDialog();
    // Read after opening the dialog, which has by then rewritten "12" as "12.0" and "10.50" as
    // "10.5".
    const rows = h.state.confirmationRows();
    await h.state.submitavcdata();
    return { ...h, rows, statuses };
  }

  it('lists the declaration in the confirmation with the canonical capacities', async () => {
    const { rows } = await confirmed(200, '12', '10.50');
    expect(rows).toEqual([
      { label: 'Substation', value: 'Sunfield North' },
      { label: 'From Date', value: '2026-03-05 13:45' },
      { label: 'To Date', value: '2026-03-05 14:00' },
      { label: 'AvC(Gen. Cap.)', value: '12.0 MW' },
      { label: 'AvC(Inj. Cap.)', value: '10.5 MW' },
      { label: 'Reason', value: 'Sch. Maintenance' },
    ]);
  });

  it('posts "updateavc" with its members in order, under "Submiting data"', async () => {
    const { s } = await confirmed(200, '12.', '0');
    const [request] = s.platform.httpFake.requests;
    expect(request?.url).toBe(`${BASE}updateavc`);
    expect(request?.headers).toEqual({
      'Content-Type': 'application/json; charset=UTF-8',
      Authorization: 'KAVRO tok-7',
      'X-AvC-Form': 'present',
    });
    // Compared as a JSON string because that also fixes the order of the members, which an object
    // comparison would ignore.
    expect(request?.body).toBe(
      JSON.stringify({
        substation: Code._en('SUB-1'),
        start_time: ts('13:45'),
        end_time: ts('14:00'),
        avc_ac: '12.0',
        avc_dc: '0.0',
        reason: 'Sch. Maintenance',
        source: 'AVC_APP_ANDROID',
        ac_cap: '50',
        dc_cap: '45.5',
        operator: 'operator1',
      }),
    );
    expect(s.ui.busyMessages).toEqual(['Submiting data']);
    expect(s.ui.openBusy).toBe(0);
  });

  it('names the host in "source"', async () => {
    const h = formServices('13:47:12');
    h.s.platform.osName = 'web';
    h.s.platform.httpFake.respond(() => answer(200));
    const state = new _Avcupdate(h.s, { minInterval: 15, dayDifference: 7 });
    await settle();
    drawPickers(state);
    fillIn(state);
    // Submitting without an open dialog works, since `closeConfirmation` does nothing when no
    // route is held.
    await state.submitavcdata();
    expect(JSON.parse(h.s.platform.httpFake.requests[0]?.body ?? '{}')).toMatchObject({
      source: 'AVC_APP_WEB',
    });
  });

  // 404 and 409 share the refused alert. 201 is not taken as a confirmation and falls to the
  // general one, as 422 does. Only 401 changes the session status.
  it.each([
    [401, [{ title: 'Invalid token. Loggin out' }], [false]],
    [
      404,
      [
        {
          title: 'Submission failed',
          message: 'Bad input/request.\nPlease update the form and try again',
        },
      ],
      [],
    ],
    [
      409,
      [
        {
          title: 'Submission failed',
          message: 'Bad input/request.\nPlease update the form and try again',
        },
      ],
      [],
    ],
    [
      503,
      [{ title: 'Submission failed', message: 'Server did not respond.\nPlease try again' }],
      [],
    ],
    [422, [{ title: 'Something went wrong. Please try again' }], []],
    [201, [{ title: 'Something went wrong. Please try again' }], []],
    ['down', [{ title: 'Request failed.\nPlease check your internet connection.' }], []],
  ] as const)('answered %s: %j, sign-outs %j', async (status, alerts, signOuts) => {
    const { s, state, statuses } = await confirmed(status);
    expect(s.ui.alerts).toEqual(alerts);
    expect(statuses).toEqual(signOuts);
    expect(s.ui.openBusy).toBe(0);
    // The confirmation is closed and the form keeps what was entered.
    expect(topLabel(s)).toBe('/');
    expect(s.nav.stack).toHaveLength(1);
    expect([state.acinput.text, state.dcinput.text, state.selval.ss]).toEqual([
      '12.0',
      '10.5',
      'SUB-1',
    ]);
    expect(state.dateval).toEqual({ sd: ts('13:45'), ed: ts('14:00') });
  });

  // SUB-9 has no record, so `requestBody` throws before a request goes out, and that failure is
  // shown with the transport alert.
  it('shows the transport alert when the chosen substation has no entry', async () => {
    const { s, state } = await open();
    fillIn(state);
    state.selcallback('SUB-9', 'ss');
    await state.submitavcdata();
    expect(s.platform.httpFake.requests).toEqual([]);
    expect(s.ui.alerts).toEqual([
      { title: 'Request failed.\nPlease check your internet connection.' },
    ]);
  });

  // `interval` falls back to 1 minute, so the form can still be filled in, but `submitavcdata`
  // tests `minInterval` itself and stops before the span check.
  it.each([0, -15])('refuses to submit with a block length of %i', async (minInterval) => {
    const { s, state } = await open(STORE, minInterval);
    fillIn(state);
    await state.submitavcdata();
    expect(s.platform.httpFake.requests).toEqual([]);
    expect(s.ui.alerts).toEqual([
      {
        title: 'Submission not allowed!',
        message:
          'The block length of the substations is not valid.\nPlease reload the app data in Settings.',
      },
    ]);
  });
});
