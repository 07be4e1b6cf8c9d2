/*
 * Exercises `_HistoricalAvc` through picker reports and submissions against a settable clock and a
 * fake HTTP platform. The date cases show how repeated reports settle into a span with From before
 * To and To before now. The submission cases cover what is sent, what is refused before any
 * request goes out, and when Submit is enabled again.
 */
import { describe, expect, it } from 'vitest';
import { answer } from '../../../../test/memory_platform';
import { settle } from '../../../../test/services';
import { _HistoricalAvc } from './historicalavc_state';
import {
  at,
  drawPickers,
  fillIn,
  formServices,
  pick,
  shownSpan,
  topLabel,
  ts,
} from '../../../../test/avc_form_fixture';

async function open(opened = '13:47:12') {
  const h = formServices(opened);
  h.s.platform.httpFake.respond(() => answer(200));
  const state = new _HistoricalAvc(h.s, { minInterval: 15 });
  await settle();
  drawPickers(state);
  return { ...h, state };
}

const sent = (body: string | undefined) => JSON.parse(body ?? '{}') as Record<string, string>;

describe('dates of the historical form', () => {
  // Both dates start at 13:32:12, one block before opening, and floor to 13:30. To then steps to
  // 13:45, which is still before now and stays.
  it('opened at 13:47:12 ends one block apart before the current block', async () => {
    const { state } = await open();
    expect(state.mindate).toEqual(new Date(2018, 0, 1));
    expect(state.maxdate).toEqual(at('13:32:12'));
    expect(state.dateval).toEqual({ sd: ts('13:30'), ed: ts('13:45') });
  });

  // In the first case To goes 12:15, 12:30, 12:45, 13:00, stopping once it is past the From of
  // 12:45. In the fourth, To first steps to 14:00, which is after 13:47:12, so both ends go back
  // to 13:30 and 13:45.
  it.each([
    // From picked two blocks after To: To steps one block per report.
    [['sd 12:00', 'ed 12:15', 'sd 12:45'], '12:45', '13:00'],
    [['ed 13:00'], '13:30', '13:45'],
    // A To reaching now takes both back one block.
    [['ed 14:00'], '13:15', '13:45'],
    // The last block as From: the fields show the span moved back, not the pick.
    [['sd 13:45'], '13:30', '13:45'],
    [['sd 13:30', 'sd 13:45'], '13:30', '13:45'],
  ])('after picks %j shows From %s and To %s', async (picks, from, to) => {
    const { state } = await open();
    for (const p of picks) {
      const [key, time] = p.split(' ') as ['sd' | 'ed', string];
      pick(state, key, time);
    }
    expect(state.dateval).toEqual({ sd: ts(from), ed: ts(to) });
    // The state alone is not enough: when the rules lead back to the dates held before the pick,
    // the fields could still show the pick.
    expect(shownSpan(state)).toEqual({ sd: ts(from), ed: ts(to) });
  });

  it('refreshes to the earliest From and the first floored latest time', async () => {
    const { state, setNow, elapse } = await open();
    // Moving the clock has no effect on the result: refresh uses the limits fixed when the form
    // was created, so the latest time remains 13:32:12.
    setNow('18:02:00');
    const refreshed = state._refresh();
    elapse(1000);
    await refreshed;
    expect(state.dateval).toEqual({ sd: '2018-01-01 00:00:00.000', ed: '2026-03-05 13:32:12.000' });
    expect(state.disable).toBe(true);
    drawPickers(state);
    expect(state.dateval).toEqual({ sd: '2018-01-01 00:00:00', ed: ts('13:30') });
  });

  it('leads Submit straight to the confirmation', async () => {
    const { s, state } = await open();
    fillIn(state);
    void state.submit();
    expect(topLabel(s)).toBe('Confirm Submission');
  });
});

describe('historical submission', () => {
  it('passes the time checks at 13:47 and sends the span with the texts as typed', async () => {
    const { s, state } = await open();
    fillIn(state, '12.5', '7');
    // Opening the confirmation turns the typed "7" into "7.0"; this form's `sentCapacity` then
    // passes the text on unaltered.
    void state._showSubmitConfirmationDialog();
    await state.submitavcdata();
    expect(sent(s.platform.httpFake.requests[0]?.body)).toMatchObject({
      start_time: ts('13:30'),
      end_time: ts('13:45'),
      avc_ac: '12.5',
      avc_dc: '7.0',
    });
    // Named so that the server refuses the span rather than file it as present.
    expect(s.platform.httpFake.requests[0]?.headers['X-AvC-Form']).toBe('historical');
    expect(s.ui.alerts).toEqual([]);
  });

  // At 13:40:00 the current block began at 13:30, so a To of 13:45 is too late. In the second case
  // 13:15 passes that check, and the equal ends are what is refused.
  it.each([
    [
      'a To after the current block start (the clock set back)',
      '13:40:00',
      { sd: ts('13:30'), ed: ts('13:45') },
      "'To Time' must be less than 'Current Time Block' Time",
    ],
    [
      'From and To the same',
      '13:47:30',
      { sd: ts('13:15'), ed: ts('13:15') },
      "'To Time' must be at least 1 block apart",
    ],
  ])('refuses %s and moves the span back before now', async (_what, now, dateval, message) => {
    const { s, state, setNow } = await open();
    fillIn(state);
    state.setState(() => {
      state.dateval = dateval;
    });
    setNow(now);
    await state.submitavcdata();
    expect(s.platform.httpFake.requests).toEqual([]);
    expect(s.ui.alerts).toEqual([{ title: 'Submission not allowed!', message }]);
    // `checkspan` disables Submit first; the refusal then runs `datecallback`, whose
    // `togglesubmit` enables it again because the form is filled in.
    expect(state.disable).toBe(false);
    drawPickers(state);
    const to = new Date(state.dateval.ed ?? '');
    expect(state.dateval.sd! < state.dateval.ed!).toBe(true);
    expect(to.getTime()).toBeLessThan(at(now).getTime());
  });

  it('stays disabled after a failed request until the next change', async () => {
    const { s, state } = await open();
    s.platform.httpFake.respond(() => answer(500));
    fillIn(state);
    await state.submitavcdata();
    // `checkspan` disabled Submit before the request, and a failed answer does not undo that.
    expect(state.disable).toBe(true);
    state.selcallback('Others', 'reason');
    expect(state.disable).toBe(false);
  });
});
