/*
 * Checks the age functions against fixed moments. The first table puts a time on either side of
 * each unit's threshold, the next one varies the month length, and the rest covers reading an
 * entry's time and `entryAge`, which joins reading and wording.
 */
import { describe, expect, it } from 'vitest';
import { ageText, entryAge, parseEntryDate } from './notification_age';

const S = 1000;
const M = 60 * S;
const H = 60 * M;
const D = 24 * H;

// March 2024: the month before (February 2024) has 29 days.
const MARCH = new Date(2024, 2, 15, 12, 0, 0);
/**
 * Subtracts elapsed milliseconds, as `ageText` does, so a day here is 24 hours and not a calendar
 * day.
 */
const ago = (now: Date, ms: number) => new Date(now.getTime() - ms);

describe('age text', () => {
  // Only whole units count. With a 29-day month, 28 days and 23 hours is still 28 / 7 = 4 weeks,
  // 364 days is 12 months (364 / 29 = 12.55), and 800 days is 2 years.
  it.each([
    [0, 'now'],
    [59 * S + 999, 'now'],
    [60 * S, '1 min(s) ago'],
    [59 * M + 59 * S, '59 min(s) ago'],
    [60 * M, '1 hr(s) ago'],
    [2 * H + 59 * M, '2 hr(s) ago'],
    [23 * H + 59 * M, '23 hr(s) ago'],
    [24 * H, '1 day(s) ago'],
    [6 * D + 23 * H, '6 day(s) ago'],
    [7 * D, '1 week(s) ago'],
    [28 * D + 23 * H, '4 week(s) ago'],
    [29 * D, '1 month(s) ago'],
    [364 * D, '12 month(s) ago'],
    [365 * D, '1 year(s) ago'],
    [800 * D, '2 year(s) ago'],
  ])('%i ms before gives %j', (ms, text) => {
    expect(ageText(MARCH, ago(MARCH, ms))).toBe(text);
  });

  // A month is as long as the calendar month before `now`: 28 days make one on 10 March 2023, but
  // on 20 January 2024 even 30 days are still 4 weeks.
  it.each([
    ['after February 2023 (28 days)', new Date(2023, 2, 10), 28 * D, '1 month(s) ago'],
    ['after December (31 days)', new Date(2024, 0, 20), 30 * D, '4 week(s) ago'],
    ['after December (31 days)', new Date(2024, 0, 20), 31 * D, '1 month(s) ago'],
    ['after April (30 days)', new Date(2024, 4, 2), 60 * D, '2 month(s) ago'],
  ])('a month %s', (_what, now, ms, text) => {
    expect(ageText(now, ago(now, ms))).toBe(text);
  });

  it('counts a time ahead of now by its distance', () => {
    expect(ageText(MARCH, new Date(MARCH.getTime() + 90 * S))).toBe('1 min(s) ago');
  });
});

describe('entry time', () => {
  // A zone is taken off to reach UTC: 16:00 at +05:30 is 10:30 UTC, and 10:30 at -0100 is 11:30
  // UTC. Without a zone the text is local time, and a date alone means local midnight.
  it.each([
    ['2024-03-15T10:30:00Z', Date.UTC(2024, 2, 15, 10, 30)],
    ['2024-03-15T16:00:00+05:30', Date.UTC(2024, 2, 15, 10, 30)],
    ['2024-03-15 10:30:05.250-0100', Date.UTC(2024, 2, 15, 11, 30, 5, 250)],
    ['2024-03-15 10:30', new Date(2024, 2, 15, 10, 30).getTime()],
    ['2024-02-29', new Date(2024, 1, 29).getTime()],
  ])('%j is read', (text, time) => {
    expect(parseEntryDate(text)?.getTime()).toBe(time);
  });

  // The first four fit the pattern and fail on their ranges: a day the month lacks, month 13, hour
  // 24.
  it.each(['2023-02-29', '2024-04-31', '2024-13-01', '2024-03-15 24:00', 'yesterday', ''])(
    '%j is not a time',
    (text) => {
      expect(parseEntryDate(text)).toBeNull();
    },
  );

  it('an entry without a time is new; one with an unreadable time shows no age', () => {
    expect(entryAge(MARCH, undefined)).toBe('now');
    expect(entryAge(MARCH, 'soon')).toBe('');
    expect(entryAge(MARCH, '2024-03-15 10:00')).toBe('2 hr(s) ago');
  });
});
