/*
 * Checks the conversion between local time text, calendar fields and epoch milliseconds, and the
 * block grid built on it. Text is parsed into fields, a zone turns the fields into an instant and
 * back, and the round trips must end where they began. Clock changes are the hard part, because a
 * local time may then have no instant or two. The expected values come from instants written with
 * an explicit offset or from the platform's own formatter.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  Zone,
  addDays,
  currentBlockStart,
  formatLocalText,
  isOnGrid,
  parseLocalText,
} from '../src/time.js';

describe('parseLocalText', () => {
  it('reads the full form and writes it back unchanged', () => {
    const f = parseLocalText('2026-03-10 09:05:00');
    expect(f).toEqual({ year: 2026, month: 3, day: 10, hour: 9, minute: 5, second: 0 });
    expect(formatLocalText(f!)).toBe('2026-03-10 09:05:00');
  });

  // Most rows break the form or a range in one place. The 1969 row is well formed and a real date,
  // so its refusal shows that the accepted years have a lower bound.
  it.each([
    '2026-03-10T09:05:00',
    '2026-03-10 9:05:00',
    '2026-03-10 09:05',
    '2026-03-10 09:05:00.000',
    '2026-02-29 00:00:00', // not a leap year
    '2026-13-01 00:00:00',
    '2026-04-31 00:00:00',
    '2026-03-10 24:00:00',
    '2026-03-10 23:60:00',
    '1969-12-31 23:59:59',
    ' 2026-03-10 09:05:00',
  ])('refuses %j', (text) => {
    expect(parseLocalText(text)).toBeNull();
  });

  it('accepts the leap day of a leap year', () => {
    expect(parseLocalText('2028-02-29 12:00:00')).not.toBeNull();
  });
});

describe('Zone', () => {
  it('reads and writes local times of a fixed-offset zone', () => {
    const z = new Zone('Asia/Kolkata');
    const ms = Date.parse('2026-03-10T13:47:12+05:30');
    expect(z.textAt(ms)).toBe('2026-03-10 13:47:12');
    expect(z.epochOf(parseLocalText('2026-03-10 13:47:12')!)).toBe(ms);
  });

  it('finds the instant of every local time it wrote', () => {
    const z = new Zone('Europe/Berlin');
    fc.assert(
      fc.property(fc.integer({ min: Date.UTC(2000, 0, 1), max: Date.UTC(2040, 0, 1) }), (raw) => {
        // Fields stop at whole seconds, so milliseconds could not survive the round trip: 1,999
        // becomes 1,000 before the comparison.
        const ms = Math.floor(raw / 1000) * 1000;
        const back = z.epochOf(z.fieldsAt(ms));
        // In the repeated hour the earlier of the two instants is chosen.
        expect(back === ms || back === ms - 3_600_000).toBe(true);
        // The check above would let a result one hour early pass at any time of year. Equal text
        // limits that to the repeated hour, since elsewhere an hour earlier reads differently.
        expect(z.textAt(back!)).toBe(z.textAt(ms));
      }),
    );
  });

  it('has no instant for a time the clock skips and the earlier one for a repeated time', () => {
    const z = new Zone('Europe/Berlin');
    expect(z.epochOf(parseLocalText('2026-03-29 02:30:00')!)).toBeNull();
    // Berlin goes from 02:00 straight to 03:00 at 01:00 UTC, so the first instant from 02:30 on is
    // the change itself.
    expect(z.firstInstantFrom(parseLocalText('2026-03-29 02:30:00')!)).toBe(
      Date.parse('2026-03-29T01:00:00Z'),
    );
    // 02:30 occurs at 00:30 UTC in summer time and again at 01:30 UTC in winter time.
    expect(z.epochOf(parseLocalText('2026-10-25 02:30:00')!)).toBe(
      Date.parse('2026-10-25T00:30:00Z'),
    );
  });

  // The zone keeps each hour's offset: around a clock change every instant must still read as
  // the platform formats it, whichever side of the change was asked about first.
  describe.each([
    // [zone, instant of the change]
    ['Europe/Berlin', '2026-03-29T01:00:00Z'],
    ['Europe/Berlin', '2026-10-25T01:00:00Z'],
    // Half an hour, at half past a UTC hour.
    ['Australia/Lord_Howe', '2026-10-03T15:30:00Z'],
    ['Australia/Lord_Howe', '2026-04-04T15:00:00Z'],
  ])('around the clock change of %s at %s', (name, at) => {
    // The Swedish locale gives the same year-first form as textAt, and h23 writes midnight as 00,
    // not 24.
    const reference = new Intl.DateTimeFormat('sv-SE', {
      timeZone: name,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
    const change = Date.parse(at);
    const instants: number[] = [];
    // Steps of 7.5 minutes cover three hours on both sides. Each gives the second before, the
    // moment itself and 999 ms later, which must still read as the same second.
    for (let t = change - 3 * 3_600_000; t <= change + 3 * 3_600_000; t += 450_000) {
      instants.push(t - 1000, t, t + 999);
    }

    it.each([
      ['earliest first', instants],
      ['latest first', [...instants].reverse()],
    ])('reads every instant as the platform does, asked %s', (_order, order) => {
      // A new zone for each order starts without kept offsets, so the order of asking decides
      // which side fills them first.
      const z = new Zone(name);
      for (const t of order)
        expect(z.textAt(t), new Date(t).toISOString()).toBe(reference.format(t));
    });

    it('finds back the instant of every local time it wrote', () => {
      const z = new Zone(name);
      for (const t of instants.filter((t) => t % 1000 === 0)) {
        const back = z.epochOf(z.fieldsAt(t));
        // In a repeated stretch the result may be earlier than t, so an earlier instant passes as
        // long as it reads the same.
        expect(back !== null && back <= t && z.textAt(back) === z.textAt(t)).toBe(true);
      }
    });
  });

  it('knows the skipped and repeated times of a half-hour clock change', () => {
    const z = new Zone('Australia/Lord_Howe');
    // 02:00 becomes 02:30 on 4 October 2026; 02:00 becomes 01:30 on 5 April 2026.
    expect(z.epochOf(parseLocalText('2026-10-04 02:15:00')!)).toBeNull();
    expect(z.epochOf(parseLocalText('2026-10-04 02:30:00')!)).toBe(
      Date.parse('2026-10-03T15:30:00Z'),
    );
    // 01:45 occurs at 14:45 UTC with offset +11:00 and at 15:15 UTC with +10:30; the earlier is
    // expected.
    expect(z.epochOf(parseLocalText('2026-04-05 01:45:00')!)).toBe(
      Date.parse('2026-04-04T14:45:00Z'),
    );
  });

  it('refuses an unknown zone name', () => {
    expect(() => new Zone('Mars/Olympus')).toThrow(RangeError);
  });
});

describe('block grid', () => {
  const z = new Zone('Asia/Kolkata');
  // The 90-minute row expects 13:00, where steps counted from midnight would give 12:00, so blocks
  // are counted within the hour.
  it.each([
    ['2026-03-10 13:47:12', 15, '2026-03-10 13:45:00'],
    ['2026-03-10 14:00:00', 15, '2026-03-10 14:00:00'],
    ['2026-03-10 13:59:59', 15, '2026-03-10 13:45:00'],
    ['2026-03-10 13:10:00', 30, '2026-03-10 13:00:00'],
    ['2026-03-10 13:47:12', 60, '2026-03-10 13:00:00'],
    ['2026-03-10 13:47:12', 90, '2026-03-10 13:00:00'],
    ['2026-03-10 00:07:00', 5, '2026-03-10 00:05:00'],
  ])('at %s with blocks of %i minutes the block started at %s', (now, minutes, start) => {
    const nowMs = z.epochOf(parseLocalText(now)!)!;
    const block = currentBlockStart(z, nowMs, minutes);
    expect(block.text).toBe(start);
    expect(block.ms).toBe(z.epochOf(parseLocalText(start)!));
  });

  it.each([
    ['2026-03-10 13:45:00', 15, true],
    ['2026-03-10 13:50:00', 15, false],
    ['2026-03-10 13:45:30', 15, false],
    ['2026-03-10 13:30:00', 30, true],
    ['2026-03-10 13:15:00', 60, false],
  ])('%s lies on the %i-minute grid: %s', (text, minutes, expected) => {
    expect(isOnGrid(parseLocalText(text)!, minutes)).toBe(expected);
  });

  it('adds calendar days across month and year ends', () => {
    // 28 + 7 is day 35, four days past the end of December, and the time of day stays.
    expect(formatLocalText(addDays(parseLocalText('2026-12-28 10:00:00')!, 7))).toBe(
      '2027-01-04 10:00:00',
    );
  });
});
