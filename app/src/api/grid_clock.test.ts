/*
 * Checks how the offset is worked out from a "Date" header, then how the clock applies, keeps and
 * restores it. The phone's time is a variable that a test can move, and the store is in memory, so
 * both the shifted time and the saved text can be compared exactly.
 */
import { describe, expect, it } from 'vitest';
import { Cache } from '../cache/cache';
import { memoryBackend } from '../../test/memory_platform';
import { serialChannel } from '../platform/serial_channel';
import { storeChannelHost } from '../platform/store_host';
import { GridClock, OFFSET_KEY, offsetFromDate } from './grid_clock';

// The phone reads 08:00:00.250 UTC when the answer comes.
const PHONE = Date.parse('2026-03-05T08:00:00.250Z');
const MIN = 60_000;

describe('the offset from an answer\'s "Date"', () => {
  // Each result carries 250 ms beyond the whole minutes: the header's second counts from its
  // middle, .500, and the phone reads .250. Twenty minutes behind is therefore -1,199,750, not
  // -1,200,000.
  it.each([
    ['20 minutes ahead', 'Thu, 05 Mar 2026 08:20:00 GMT', 20 * MIN + 250],
    ['20 minutes behind', 'Thu, 05 Mar 2026 07:40:00 GMT', -20 * MIN + 250],
    ['in the same second', 'Thu, 05 Mar 2026 08:00:00 GMT', 250],
    ['a day ahead, across midnight', 'Fri, 06 Mar 2026 08:00:00 GMT', 24 * 60 * MIN + 250],
  ])('%s', (_what, date, offset) => {
    expect(offsetFromDate(date, PHONE)).toBe(offset);
  });

  // The ISO text would parse as a date but fails the pattern. Day 45 fits the pattern, which only
  // counts digits, and is turned down when parsing gives NaN.
  it.each([
    ['missing', undefined],
    ['empty', ''],
    ['not a date', 'soon'],
    ['an ISO text', '2026-03-05T08:20:00Z'],
    ['an obsolete form', 'Thursday, 05-Mar-26 08:20:00 GMT'],
    ['out of range', 'Thu, 45 Mar 2026 08:20:00 GMT'],
  ])('none when %s', (_what, date) => {
    expect(offsetFromDate(date, PHONE)).toBeNull();
  });
});

function setup(stored: Record<string, string> = {}) {
  const backend = memoryBackend(stored);
  const cache = new Cache(serialChannel(storeChannelHost(backend)));
  // Read afresh on each `now()`, so `move` shifts the time under a clock that already exists.
  let phone = PHONE;
  const clock = new GridClock({ now: () => new Date(phone) }, cache);
  return { backend, cache, clock, move: (ms: number) => (phone += ms) };
}

/**
 * `observe` does not wait for its store write, so a test lets pending work run before it looks at
 * the backend.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('the grid clock', () => {
  it("is the phone's clock until an answer has come", () => {
    const { clock } = setup();
    expect(clock.now().getTime()).toBe(PHONE);
    clock.observe(undefined);
    clock.observe('garbage');
    expect([clock.now().getTime(), clock.offset()]).toEqual([PHONE, 0]);
  });

  it('runs ahead by what an answer shows and keeps it in the store', async () => {
    const { clock, backend, move } = setup();
    clock.observe('Thu, 05 Mar 2026 08:20:00 GMT');
    move(5000);
    // The phone has moved to 08:00:05.250; adding 1,200,250 ms gives 08:20:05.500.
    expect(clock.now().toISOString()).toBe('2026-03-05T08:20:05.500Z');
    await settle();
    expect(backend.values.get(OFFSET_KEY)).toBe(String(20 * MIN + 250));
  });

  it('keeps its offset through a missing or malformed "Date", and takes the next good one', () => {
    const { clock } = setup();
    clock.observe('Thu, 05 Mar 2026 07:40:00 GMT');
    clock.observe(undefined);
    // Lacks the seconds, so the pattern fails and the offset stays.
    clock.observe('Thu, 05 Mar 2026 07:40 GMT');
    expect(clock.offset()).toBe(-20 * MIN + 250);
    clock.observe('Thu, 05 Mar 2026 08:00:00 GMT');
    expect(clock.offset()).toBe(250);
  });

  it('stores nothing while the answers agree with it to the second', async () => {
    const { clock, backend } = setup();
    clock.observe('Thu, 05 Mar 2026 08:00:00 GMT');
    await settle();
    // The measured 250 ms is less than a second from the current 0, so `observe` returns before it
    // changes the offset or writes.
    expect(backend.values.has(OFFSET_KEY)).toBe(false);
  });

  it('starts from the offset an earlier run kept; a damaged one is ignored', async () => {
    const kept = setup({ [OFFSET_KEY]: String(-20 * MIN) });
    await kept.clock.restore();
    expect(kept.clock.now().getTime()).toBe(PHONE - 20 * MIN);
    // `Number('x')` is NaN, which `restore` passes over, leaving the initial 0.
    const damaged = setup({ [OFFSET_KEY]: 'x' });
    await damaged.clock.restore();
    expect(damaged.clock.offset()).toBe(0);
  });
});
