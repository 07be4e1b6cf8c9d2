/*
 * Drives `_Avcupdate` without a page: the fixture supplies a settable clock, a fake HTTP platform
 * and stand-alone picker reports. The cases follow a declaration from its default dates through
 * operator picks, refresh and the check at submission to the dialogs and the screen left after
 * success. Time matters throughout, since the form reads the clock when it is created, after the
 * refresh delay and again when it is submitted, and each reading may fall in a different block.
 */
import { describe, expect, it } from 'vitest';
import { answer } from '../../../../test/memory_platform';
import { settle } from '../../../../test/services';
import { _Avcupdate } from './avcupdate_state';
import {
  drawPickers,
  fillIn,
  formServices,
  pick,
  topLabel,
  ts,
} from '../../../../test/avc_form_fixture';

/**
 * Draws the pickers once the form has settled, because their first reports use up the four that
 * `datecallback` does not count as changes. Picks made by a test afterwards therefore count as the
 * operator's.
 */
async function open(opened: string, minInterval = 15) {
  const h = formServices(opened);
  h.s.platform.httpFake.respond(() => answer(200, '{"status":"ok"}'));
  const state = new _Avcupdate(h.s, { minInterval, dayDifference: 7 });
  await settle();
  drawPickers(state);
  return { ...h, state };
}

const WARNING = 'Default start or end date is selected.';

describe('dates of the update form', () => {
  // The raw span is always 900 seconds and each end is then floored to a block. With 30 minutes at
  // 13:10:00 the ends 13:10 and 13:25 both floor to 13:00, so `datecallback` moves To to 13:30.
  // With 7 minutes the floor counts within the hour: 13:47 gives 13:42 and 14:02 gives 14:00.
  it.each([
    [15, '13:47:12', '13:45', '14:00'],
    [30, '13:10:00', '13:00', '13:30'],
    [60, '13:47:12', '13:00', '14:00'],
    [7, '13:47:12', '13:42', '14:00'],
  ])(
    'with %i-minute blocks, opened at %s, shows From %s and To %s, not counted as changes',
    async (minInterval, opened, from, to) => {
      const { s, state } = await open(opened, minInterval);
      expect(state.dateval).toEqual({ sd: ts(from), ed: ts(to) });
      expect(state.changedVal).toEqual({ sd: 'false', ed: 'false' });
      fillIn(state);
      expect(state.disable).toBe(false);
      // Not awaited: `submit` itself waits on the pushed dialog, and the label has to be read
      // while that dialog is on top.
      void state.submit();
      expect(topLabel(s)).toBe(WARNING);
    },
  );

  // A From of 15:30 lies after the To of 14:00, so To becomes 15:30 plus 15 minutes. To counts as
  // changed only through its own picker's report of 15:45, and with both flags "true" Submit skips
  // the warning.
  it('moves To one block after a From picked at or after it; both then count as changed', async () => {
    const { s, state } = await open('13:47:12');
    pick(state, 'sd', '15:30');
    expect(state.dateval).toEqual({ sd: ts('15:30'), ed: ts('15:45') });
    expect(state.changedVal).toEqual({ sd: 'true', ed: 'true' });
    expect(state.toMindate).toEqual(new Date(`2026-03-05T15:45:00`));
    fillIn(state);
    void state.submit();
    expect(topLabel(s)).toBe('Confirm Submission');
  });

  it('refreshes after a second to the span of a form opened then, counted as changes', async () => {
    const { state, setNow, elapse } = await open('13:47:12');
    fillIn(state);
    const refreshed = state._refresh();
    // `_refresh` reads the clock after its wait, so this time, not the one at the call, becomes
    // the new start: 16:20:05 floors to 16:15, and 900 seconds later, 16:35:05, floors to 16:30.
    setNow('16:20:05');
    elapse(999);
    expect(state.dateval.sd).toBe('2026-03-05 13:45:00');
    elapse(1);
    await refreshed;
    // Refreshing disables Submit until the pickers report the new dates. The report count is not
    // reset, so these reports count as changes, unlike those of a newly opened form.
    expect(state.disable).toBe(true);
    expect(state.maxdate).toEqual(new Date('2026-03-12T16:20:05'));
    drawPickers(state);
    expect(state.dateval).toEqual({ sd: ts('16:15'), ed: ts('16:30') });
    expect(state.changedVal).toEqual({ sd: 'true', ed: 'true' });
    expect(state.disable).toBe(false);
    expect(state.selval).toEqual({ ss: 'SUB-1', reason: 'Sch. Maintenance' });
  });
});

describe('From against the current block at submission', () => {
  // A null `reset` marks an accepted span. From may equal the block start but not precede it: at
  // 13:47:00 the block began at 13:45, so 13:45 passes and 13:30 is refused, with the span reset
  // to the current block.
  it.each([
    ['13:47:00', '13:45', null],
    ['14:00:00', '14:00', null],
    ['13:47:00', '13:30', ['13:45', '14:00']],
    // The confirmation left open across a block boundary.
    ['14:00:30', '13:45', ['14:00', '14:15']],
  ])('at %s a From of %s is %j', async (now, from, reset) => {
    const { s, state, setNow } = await open('13:40:00');
    fillIn(state);
    pick(state, 'sd', from);
    setNow(now);
    await state.submitavcdata();
    await settle();
    if (reset === null) {
      expect(s.platform.httpFake.requests).not.toHaveLength(0);
      expect(s.ui.alerts).toEqual([]);
      return;
    }
    expect(s.platform.httpFake.requests).toEqual([]);
    expect(s.ui.alerts).toEqual([
      {
        title: 'Submission not allowed!',
        message: "'From Time' must be greater than 'Current Time Block' Time",
      },
    ]);
    expect(state.dateval).toEqual({ sd: ts(reset[0]!), ed: ts(reset[1]!) });
  });

  it('moves a To equal to From one block later before the checks', async () => {
    const { s, state } = await open('13:47:12');
    fillIn(state);
    // Set directly, because going through `datecallback` would already have moved To and left
    // `checkspan` nothing to correct.
    state.setState(() => {
      state.dateval = { sd: ts('14:00'), ed: ts('14:00') };
    });
    await state.submitavcdata();
    await settle();
    const sent = JSON.parse(s.platform.httpFake.requests[0]?.body ?? '{}') as Record<
      string,
      string
    >;
    expect([sent.start_time, sent.end_time]).toEqual([ts('14:00'), ts('14:15')]);
  });

  // No pickers are drawn here, so the unfloored opening time and the time 900 seconds later are
  // sent, without a fraction of a second. 13:47:12 still passes, being later than the block start
  // of 13:45.
  it('sends the start values in the cut form when the pickers have not reported', async () => {
    const h = formServices('13:47:12');
    h.s.platform.httpFake.respond(() => answer(200));
    const state = new _Avcupdate(h.s, { minInterval: 15, dayDifference: 7 });
    await settle();
    fillIn(state);
    h.setNow('13:47:30');
    await state.submitavcdata();
    const sent = JSON.parse(h.s.platform.httpFake.requests[0]?.body ?? '{}') as Record<
      string,
      string
    >;
    expect([sent.start_time, sent.end_time]).toEqual([
      '2026-03-05 13:47:12',
      '2026-03-05 14:02:12',
    ]);
  });
});

describe('the default-dates warning', () => {
  it('opens the confirmation on top of itself; Cancel of the confirmation returns to it', async () => {
    const { s, state } = await open('13:47:12');
    fillIn(state, '12', '10.50');
    void state.submit();
    const warning = s.nav.top;
    expect(topLabel(s)).toBe(WARNING);
    // Calls what the warning's "Ok" runs. Opening the confirmation also rewrites the typed
    // capacities, "12" to "12.0" and "10.50" to "10.5".
    void state._showSubmitConfirmationDialog();
    expect(topLabel(s)).toBe('Confirm Submission');
    expect([state.acinput.text, state.dcinput.text]).toEqual(['12.0', '10.5']);
    s.nav.pop();
    expect(s.nav.top).toBe(warning);
  });

  it('goes with the old main screen on success, leaving only the fresh one', async () => {
    const { s, state, elapse } = await open('13:47:12');
    fillIn(state);
    void state.submit();
    void state._showSubmitConfirmationDialog();
    const before = s.nav.stack[0];
    await state.submitavcdata();
    expect(s.nav.stack.map((e) => e.route.kind)).toEqual(['page']);
    // A new entry rather than the old page uncovered, so the submitted form's state is not shown
    // again.
    expect(s.nav.stack[0]).not.toBe(before);
    expect(s.nav.top?.route.kind === 'page' && s.nav.top.route.settings.name).toBe('/');
    expect(s.ui.alerts).toEqual([]);
    // The success alert comes from a timer, so it is absent until the clock advances.
    elapse(1);
    expect(s.ui.alerts).toEqual([{ title: 'AvC Submitted' }]);
  });
});
