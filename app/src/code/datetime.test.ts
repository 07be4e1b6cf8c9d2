/*
 * Checks the date-time texts and the block rounding built on them, on the local clock throughout.
 * Fixed examples pin the exact forms and the refusals, while random dates check that written texts
 * read back and that block starts stay on the grid.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  addDays,
  addMinutes,
  addSeconds,
  blockInterval,
  blockStart,
  blockStartText,
  cutOf,
  cutText,
  fullText,
  parseDateTime,
  sameDate,
  slotTime,
  timestampText,
} from './datetime';

/**
 * Takes the month from 1, as the texts write it, where Date counts from 0.
 */
const at = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0) =>
  new Date(y, mo - 1, d, h, mi, s, ms);

describe('text forms', () => {
  // Every field except the year is short of its full width, so a lost zero shows in any of them.
  const d = at(2024, 3, 5, 9, 7, 3, 45);

  it('writes the full, cut and timestamp forms zero-padded on a 24-hour clock', () => {
    expect(fullText(d)).toBe('2024-03-05 09:07:03.045');
    expect(cutText(d)).toBe('2024-03-05 09:07:03');
    expect(timestampText(d)).toBe('2024-03-05 09:07:00');
    expect(fullText(at(2024, 12, 31, 23, 59, 59, 999))).toBe('2024-12-31 23:59:59.999');
  });

  it('cuts a text before its first point', () => {
    expect(cutOf('2024-03-05 09:07:03.045')).toBe('2024-03-05 09:07:03');
    expect(cutOf('2024-03-05 09:07:00')).toBe('2024-03-05 09:07:00');
  });

  it.each([
    ['2024-03-05 09:07:03.045', at(2024, 3, 5, 9, 7, 3, 45)],
    ['2024-03-05 09:07:03.045123', at(2024, 3, 5, 9, 7, 3, 45)],
    ['2024-03-05 09:07:03', at(2024, 3, 5, 9, 7, 3)],
    ['2024-03-05 09:07:00', at(2024, 3, 5, 9, 7)],
    ['2024-02-29 00:00:00', at(2024, 2, 29)],
    ['2018-01-01 00:00:00.000', at(2018, 1, 1)],
  ])('parses %s', (text, date) => {
    // The fraction is cut to three digits, so ".045123" gives 45 ms.
    expect(parseDateTime(text)).toEqual(date);
  });

  it.each([
    '',
    '2024-03-05',
    '2024-03-05T09:07:03',
    '2024-3-5 09:07:03',
    '2024-03-05 9:07:03',
    '2024-03-05 09:07',
    '2024-03-05 09:07:03.',
    '2023-02-29 00:00:00',
    '2024-04-31 00:00:00',
    '2024-13-01 00:00:00',
    '2024-03-05 24:00:00',
    '2024-03-05 12:60:00',
    ' 2024-03-05 09:07:03',
  ])('refuses %j', (text) => {
    // Most of these fail the pattern. The impossible dates and times match it and are stopped by
    // the range checks; Date itself would roll 2023-02-29 over to 1 March.
    expect(parseDateTime(text)).toBeNull();
  });

  it('reads back every full and cut text it writes', () => {
    fc.assert(
      fc.property(
        fc.date({ min: at(1990, 1, 1), max: at(2100, 1, 1), noInvalidDate: true }),
        (d) => {
          // Compared as texts: a repeated daylight-saving hour reads back as its first pass.
          expect(fullText(parseDateTime(fullText(d)) as Date)).toBe(fullText(d));
          // The cut form drops the milliseconds, so the date read back may differ from d although
          // its text is the same.
          expect(cutText(parseDateTime(cutText(d)) as Date)).toBe(cutText(d));
        },
      ),
    );
  });
});

describe('blocks', () => {
  it.each([
    [1, '14:37:00'],
    [7, '14:35:00'],
    [15, '14:30:00'],
    [60, '14:00:00'],
    [90, '14:00:00'],
  ])('slot-rounds 14:37:21.500 with interval %i to %s', (interval, time) => {
    // 37 mod 7 is 2, hence 14:35. With 90 the whole 37 minutes are the remainder, so the result is
    // the full hour.
    expect(slotTime(at(2024, 3, 5, 14, 37, 21, 500), interval)).toBe(time);
  });

  it('never leaves the date or the hour', () => {
    // One millisecond before midnight still rounds back within its own day.
    expect(blockStartText(at(2024, 3, 5, 23, 59, 59, 999), 15)).toBe('2024-03-05 23:45:00');
    expect(blockStartText(at(2024, 3, 5, 0, 0, 0), 15)).toBe('2024-03-05 00:00:00');
  });

  it('gives a block start on the grid, at most one block before the time', () => {
    fc.assert(
      fc.property(
        fc.date({ min: at(2000, 1, 1), max: at(2100, 1, 1), noInvalidDate: true }),
        fc.integer({ min: 1, max: 120 }),
        (d, n) => {
          const start = blockStart(d, n);
          // For lengths above 60 the start is the full hour, and minute 0 passes for any n.
          expect(start.getMinutes() % n).toBe(0);
          expect(start.getSeconds() + start.getMilliseconds()).toBe(0);
          // Strictly less: a time one whole block after the start would already belong to the next
          // block.
          expect(d.getTime() - start.getTime()).toBeLessThan(n * 60_000);
          expect(start.getHours()).toBe(d.getHours());
        },
      ),
    );
  });

  it.each([
    [15, 15],
    [1, 1],
    [0, 1],
    [-15, 1],
    [7.9, 7],
    [Number.NaN, 1],
  ])('uses %d minutes as a block length of %i', (given, used) => {
    // Fractions are cut, not rounded, so 7.9 gives 7; NaN falls back to 1 like zero and negatives.
    expect(blockInterval(given)).toBe(used);
  });

  it('treats a block length below 1 as 1 when rounding', () => {
    expect(slotTime(at(2024, 3, 5, 14, 37, 21), 0)).toBe('14:37:00');
  });

  it('adds minutes, seconds and 24-hour days as elapsed time', () => {
    const d = at(2024, 3, 5, 23, 50);
    expect(cutText(addMinutes(d, 15))).toBe('2024-03-06 00:05:00');
    expect(cutText(addMinutes(d, -60))).toBe('2024-03-05 22:50:00');
    expect(cutText(addSeconds(d, 900))).toBe('2024-03-06 00:05:00');
    // Compared in milliseconds, not as text: a daylight-saving change within the seven days would
    // shift the wall time but not the elapsed time.
    expect(addDays(d, 7).getTime() - d.getTime()).toBe(7 * 86_400_000);
  });

  it('compares calendar dates', () => {
    // Nearly a day apart yet the same date; the next pair is one minute apart and differs.
    expect(sameDate(at(2024, 3, 5, 0, 0), at(2024, 3, 5, 23, 59))).toBe(true);
    expect(sameDate(at(2024, 3, 5, 23, 59), at(2024, 3, 6, 0, 0))).toBe(false);
  });
});
