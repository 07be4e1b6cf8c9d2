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
        const ms = Math.floor(raw / 1000) * 1000;
        const back = z.epochOf(z.fieldsAt(ms));
        // In the repeated hour the earlier of the two instants is chosen.
        expect(back === ms || back === ms - 3_600_000).toBe(true);
        expect(z.textAt(back!)).toBe(z.textAt(ms));
      }),
    );
  });

  it('has no instant for a time the clock skips and the earlier one for a repeated time', () => {
    const z = new Zone('Europe/Berlin');
    expect(z.epochOf(parseLocalText('2026-03-29 02:30:00')!)).toBeNull();
    expect(z.firstInstantFrom(parseLocalText('2026-03-29 02:30:00')!)).toBe(
      Date.parse('2026-03-29T01:00:00Z'),
    );
    expect(z.epochOf(parseLocalText('2026-10-25 02:30:00')!)).toBe(
      Date.parse('2026-10-25T00:30:00Z'),
    );
  });

  it('refuses an unknown zone name', () => {
    expect(() => new Zone('Mars/Olympus')).toThrow(RangeError);
  });
});

describe('block grid', () => {
  const z = new Zone('Asia/Kolkata');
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
    expect(formatLocalText(addDays(parseLocalText('2026-12-28 10:00:00')!, 7))).toBe(
      '2027-01-04 10:00:00',
    );
  });
});
