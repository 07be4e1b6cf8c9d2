/*
 * Tests the state behind the 24-hour time dialog without drawing it: wheels are turned by index,
 * then the centred entries, the read-out and the result are compared. The cases cover the minute
 * grid, the opening value, and a lower and an upper limit, alone and together. Limits are given as
 * full dates and rounded to blocks of `interval` minutes; they bear on the time only when they
 * fall on the date of the current value.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  _TimeSelector24State,
  minuteEntries,
  type TimeSelector24Props,
} from './time_selector24_state';

/**
 * Months count from 0, so this is a day in March. The day parameter lets a limit fall on another
 * date than the current value.
 */
const on = (h: number, m: number, s = 0, day = 5) => new Date(2024, 2, day, h, m, s);
const far = { min: new Date(2018, 0, 1), max: new Date(2030, 0, 1) };

/**
 * Both limits are off by default and their dates lie years away, so a case meets only the limits
 * it sets itself.
 */
function selector(over: Partial<TimeSelector24Props>): _TimeSelector24State {
  return new _TimeSelector24State({
    mindate: far.min,
    maxdate: far.max,
    current: on(10, 30),
    interval: 15,
    limitmin: false,
    limitmax: false,
    ...over,
  });
}

/** Centred entries as shown: hour wheel, minute wheel, read-out. */
const shown = (s: _TimeSelector24State) => ({
  wheels: `${s.hours[s.hrcontroller]}:${s.mins[s.mincontroller]}`,
  readout: `${s.hourtext}:${s.mintext}`,
});

describe('minute entries', () => {
  // Entries run from 0 in steps of the interval and stay below 60: for 7 the last is 8 * 7 = 56,
  // and for 60 or more only "00" is left.
  it.each([
    [1, 60, '00', '59'],
    [7, 9, '00', '56'],
    [15, 4, '00', '45'],
    [60, 1, '00', '00'],
    [90, 1, '00', '00'],
  ])('interval %i gives %i entries from %s to %s', (interval, length, first, last) => {
    const mins = minuteEntries(interval);
    expect(mins).toHaveLength(length);
    expect([mins[0], mins.at(-1)]).toEqual([first, last]);
    expect(mins.every((m) => Number(m) % interval === 0)).toBe(true);
  });

  it('finds entries by exact number only', () => {
    // The minute wheel holds 00, 15, 30 and 45, so 30 is at index 2; 20 lies between entries and
    // gives -1 instead of the nearest one.
    const s = selector({ interval: 15 });
    expect([s.getminidx(30), s.getminidx(20), s.gethridx(23), s.gethridx(24)]).toEqual([
      2, -1, 23, -1,
    ]);
  });
});

describe('opening', () => {
  it.each([
    [15, 10, 30, '10:30'],
    [7, 14, 35, '14:35'],
    [1, 0, 59, '00:59'],
    [60, 23, 0, '23:00'],
    [15, 10, 37, '10:30'], // off the grid: the start of its block
  ])('with interval %i at %i h %i min shows %s on wheels and read-out', (interval, h, m, t) => {
    expect(shown(selector({ interval, current: on(h, m) }))).toEqual({ wheels: t, readout: t });
  });

  it('hands back the centred hour index and the minute written on the wheel', () => {
    const s = selector({ interval: 7, current: on(9, 5) });
    s.turnHour(9);
    // 35 is entry 5 on a grid of 7, and the result must carry the 35, not the index.
    s.turnMinute(s.getminidx(35));
    expect(s.result).toEqual({ hour: 9, minute: 35 });
  });
});

describe('lower limit (limitmin, mindate 10:37 → mintime 10:30)', () => {
  // 37 - 37 % 15 = 30, so the first allowed time is 10:30, the start of the block that holds
  // 10:37.
  const low = (current = on(11, 0)) =>
    selector({ limitmin: true, mindate: on(10, 37, 12), current });

  it('pulls the hour back to 10 and then the minute to 30', () => {
    const s = low();
    // The dialog opens at 11:00, so pulling only the hour back would leave 10:00, still before the
    // limit; the minute has to follow in the same turn.
    s.turnHour(9);
    expect(shown(s).wheels).toBe('10:30');
  });

  it('moves the minute to 30 when the hour lands on 10', () => {
    const s = low(on(11, 45));
    // Landing on the limit's hour sets the minute to 30 even though 10:45 would be allowed; 45 can
    // then be chosen on the minute wheel, as the next cases show.
    s.turnHour(10);
    expect(shown(s)).toEqual({ wheels: '10:30', readout: '10:30' });
  });

  it.each([
    [10, '15', '10:30'],
    [10, '45', '10:45'],
    [11, '15', '11:15'],
  ])('at hour %i the minute %s ends on %s', (hour, minute, t) => {
    const s = low();
    s.turnHour(hour);
    s.turnMinute(s.mins.indexOf(minute));
    expect(shown(s).wheels).toBe(t);
  });

  it('opens on a value before the limit at the limit', () => {
    expect(shown(low(on(8, 15))).wheels).toBe('10:30');
  });

  it('lets 00:00 stand when the first moment is the start of the day', () => {
    const s = selector({ limitmin: true, mindate: on(0, 0), current: on(5, 0) });
    s.turnHour(0);
    s.turnMinute(0);
    expect(shown(s).wheels).toBe('00:00');
  });
});

describe('upper limit (limitmax)', () => {
  const high = (maxdate: Date, current = on(9, 0), interval = 15) =>
    selector({ limitmax: true, maxdate, current, interval });

  it('pulls the hour back to the last hour', () => {
    const s = high(on(10, 37));
    s.turnHour(11);
    expect(shown(s).wheels).toBe('10:00');
  });

  it.each([
    ['00', '10:00'],
    ['30', '10:30'],
    ['45', '10:45'],
  ])('at the last hour keeps the minute %s (block end 10:45)', (minute, t) => {
    // The end of the block is itself allowed: 37 - 7 + 15 = 45, so "45" stays although 10:45 is
    // later than `maxdate`.
    const s = high(on(10, 37));
    s.turnHour(10);
    s.turnMinute(s.mins.indexOf(minute));
    expect(shown(s).wheels).toBe(t);
  });

  it('pulls a minute past the block end back to it', () => {
    // The block of 10:07 ends at 7 - 7 + 15 = 15, so 45 is pulled back to 15.
    const s = high(on(10, 7));
    s.turnHour(10);
    s.turnMinute(s.mins.indexOf('45'));
    expect(shown(s).wheels).toBe('10:15');
  });

  it('pulls the minute back when the hour reaches the last hour', () => {
    const s = high(on(10, 7), on(9, 45));
    s.turnHour(10);
    expect(shown(s).wheels).toBe('10:15');
  });

  it('allows every minute of the last hour when the block ends at 60 or later', () => {
    // 59 - 14 + 15 = 60, which no minute entry reaches, so the last hour is open in full.
    const s = high(on(23, 59, 59));
    s.turnHour(23);
    s.turnMinute(s.mins.indexOf('45'));
    expect(shown(s).wheels).toBe('23:45');
  });
});

describe('limits on other dates', () => {
  // On the limit's own date, 00:45 would be too early and 23:45 too late for 10:30; with the limit
  // a day away, both must stand.
  it.each([
    ['limitmin', { limitmin: true, mindate: on(10, 30, 0, 4) }, 0],
    ['limitmax', { limitmax: true, maxdate: on(10, 30, 0, 6) }, 23],
  ])('%s does not apply when the value lies on another date', (_name, limit, hour) => {
    const s = selector(limit);
    s.turnHour(hour);
    s.turnMinute(3);
    expect(s.result).toEqual({ hour, minute: 45 });
  });
});

describe('both limits', () => {
  it('keeps every turn inside a window that is not empty', () => {
    const time = fc.record({
      h: fc.integer({ min: 0, max: 23 }),
      m: fc.integer({ min: 0, max: 59 }),
    });
    fc.assert(
      fc.property(
        fc.constantFrom(1, 7, 15, 30, 60),
        time,
        time,
        fc.array(fc.tuple(fc.boolean(), fc.nat(59)), { maxLength: 8 }),
        (interval, a, b, turns) => {
          // The two random times are put in order first, so the window is not empty.
          const [first, last] = a.h * 60 + a.m <= b.h * 60 + b.m ? [a, b] : [b, a];
          const s = selector({
            interval,
            limitmin: true,
            limitmax: true,
            mindate: on(first.h, first.m),
            maxdate: on(last.h, last.m),
            current: on(12, 0),
          });
          // Each pair picks a wheel and a position, wrapped to that wheel's length. The list can
          // be empty, so the opening value of 12:00 has to be brought into the window too.
          for (const [hourWheel, i] of turns) {
            if (hourWheel) s.turnHour(i % 24);
            else s.turnMinute(i % s.mins.length);
          }
          const { hour, minute } = s.result;
          const lowest = first.h * 60 + (first.m - (first.m % interval));
          const blockEnd = last.m - (last.m % interval) + interval;
          expect(hour * 60 + minute).toBeGreaterThanOrEqual(lowest);
          expect(hour).toBeLessThanOrEqual(last.h);
          // The block end bounds the minute only in the last hour, and only below 60; with an
          // interval of 60 it is 60 and bounds nothing.
          if (hour === last.h && blockEnd < 60) expect(minute).toBeLessThanOrEqual(blockEnd);
          expect(`${s.hourtext}:${s.mintext}`).toBe(shown(s).wheels);
        },
      ),
    );
  });

  it('holds only the upper limit when the lower one lies after it', () => {
    const s = selector({
      limitmin: true,
      limitmax: true,
      mindate: on(11, 0),
      maxdate: on(10, 37),
      current: on(11, 0),
    });
    // No time can satisfy both limits here. 10:00 lies before the lower limit of 11:00, which
    // shows that the upper one wins.
    s.turnHour(12);
    expect(shown(s).wheels).toBe('10:00');
  });
});
