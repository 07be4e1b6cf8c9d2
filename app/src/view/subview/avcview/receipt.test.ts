/*
 * Checks how an "updateavc" answer becomes a receipt, first on the two pure functions and then
 * through the whole form. The form part fakes the server's answer, declares one or more times and
 * looks at both the alert shown and the list kept in the store. Each declaration uses a new form
 * state over the same services, so the stored list grows from one to the next.
 */
import { describe, expect, it } from 'vitest';
import { answer } from '../../../../test/memory_platform';
import { settle } from '../../../../test/services';
import { readSent, SENT_LIMIT } from '../../sent_declarations';
import { drawPickers, fillIn, formServices, pick } from '../../../../test/avc_form_fixture';
import { _Avcupdate } from './avcupdate_state';
import { readReceipt, receiptText } from './receipt';

describe('the receipt in an "updateavc" answer', () => {
  // Each row holds a title, the answer body and the receipt expected. A "<br>" after the JSON is
  // accepted, and a revision without its day is dropped while the id stays.
  it.each([
    [
      'id, revision and day',
      '{"status":"ok","id":1234,"kind":"present","revision":3,"day":"2026-12-20"}',
      { reference: '1234', revision: 3, day: '2026-12-20' },
    ],
    ['an id alone', '{"status":"ok","id":17,"kind":"present"}<br>', { reference: '17' }],
    ['a text id', '{"id":" AB-7 "}', { reference: 'AB-7' }],
    ['a revision without its day', '{"id":5,"revision":2}', { reference: '5' }],
    ['no id', '{"status":"ok"}', null],
    ['an empty id', '{"id":""}', null],
    ['no JSON', 'done', null],
    ['nothing', '', null],
  ])('%s', (_what, body, receipt) => {
    expect(readReceipt(body)).toEqual(receipt);
  });

  it('reads as the reference, the revision of the day and the blocks', () => {
    expect(receiptText({ reference: '1234', revision: 3, day: '2026-12-20' }, 'B30–B34')).toBe(
      'Reference 1234 · revision 3 of 2026-12-20 · B30–B34',
    );
    // Parts that are not there take their separator with them.
    expect(receiptText({ reference: '17' }, null)).toBe('Reference 17');
  });
});

describe('a declaration the server took', () => {
  async function declare(body: string, times = 1) {
    const h = formServices('13:47:12');
    h.s.platform.httpFake.respond(() => answer(200, body));
    for (let i = 0; i < times; i++) {
      const state = new _Avcupdate(h.s, { minInterval: 15, dayDifference: 7 });
      await settle();
      drawPickers(state);
      // The DC value carries the run number, which later tells the kept declarations apart.
      fillIn(state, '40', `${i}`);
      pick(state, 'ed', '15:00');
      await state.submitavcdata();
      // Runs the timers due within 1 ms. The wall clock stays at 13:47:12, so each declaration has
      // the same sent time.
      h.elapse(1);
      await settle();
    }
    return { ...h, kept: readSent(h.s.platform.store.get('sentlist') ?? 'NA') };
  }

  it('shows its reference in "AvC Submitted" and is kept, newest first, the last ones only', async () => {
    const body = '{"status":"ok","id":88,"kind":"present","revision":2,"day":"2026-03-05"}';
    const { s, kept } = await declare(body, SENT_LIMIT + 2);
    // With 15-minute blocks, 13:45 is 55 blocks after midnight, so the span starts with B56. It
    // ends at 15:00, the end of B60.
    expect(s.ui.alerts.at(-1)).toEqual({
      title: 'AvC Submitted',
      message: 'Reference 88 · revision 2 of 2026-03-05 · B56–B60',
    });
    expect(kept).toHaveLength(SENT_LIMIT);
    expect(kept[0]).toEqual({
      ss: 'SUB-1',
      substation: 'Sunfield North',
      from: '2026-03-05 13:45:00',
      to: '2026-03-05 15:00:00',
      blocks: 'B56–B60',
      ac: '40.0',
      dc: `${SENT_LIMIT + 1}.0`,
      reference: 'Reference 88 · revision 2 of 2026-03-05 · B56–B60',
      sent: new Date(2026, 2, 5, 13, 47, 12).toISOString(),
    });
    // The runs are numbered 0 to SENT_LIMIT + 1. Two more than the limit were made, so runs 0 and
    // 1 fell out and run 2 is the oldest left.
    expect(kept.at(-1)?.dc).toBe('2.0');
  });

  it('without a reference shows "AvC Submitted" alone and is still kept', async () => {
    const { s, kept } = await declare('{"status":"ok"}');
    expect(s.ui.alerts).toEqual([{ title: 'AvC Submitted' }]);
    // A missing receipt is kept as an empty text.
    expect(kept.map((k) => k.reference)).toEqual(['']);
  });
});
