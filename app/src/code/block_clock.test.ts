/*
 * Pins the block arithmetic with worked times: the block's number, the start of the next one, the
 * countdown, and the note on a phone clock that is off. Blocks restart at each full hour, so a
 * length that does not divide 60 leaves a short last block.
 */
import { describe, expect, it } from 'vitest';
import {
  blockNumber,
  blocksPerDay,
  clockSkewText,
  nextBlockStart,
  readBlockClock,
} from './block_clock';

/**
 * Without a zone suffix the text is read as local time, which is what the block functions count
 * in.
 */
const at = (time: string) => new Date(`2026-03-05T${time}`);

describe('block clock', () => {
  it.each([
    [15, '00:00:00', 1, '00:15'],
    [15, '13:47:12', 56, '14:00'],
    [15, '23:59:59', 96, '00:00'],
    [30, '13:47:12', 28, '14:00'],
    [30, '23:30:00', 48, '00:00'],
    [60, '13:47:12', 14, '14:00'],
    [60, '23:00:00', 24, '00:00'],
    [7, '13:58:00', 13 * 9 + 9, '14:00'], // :56 is the hour's ninth block, cut short by the hour
  ])('with %i-minute blocks at %s: block %i, next at %s', (interval, time, number, next) => {
    expect(blockNumber(at(time), interval)).toBe(number);
    const following = nextBlockStart(at(time), interval);
    expect(following.toTimeString().slice(0, 5)).toBe(next);
    // The time text alone cannot tell the coming midnight from the one that began the day; this
    // can.
    expect(following.getTime()).toBeGreaterThan(at(time).getTime());
  });

  it.each([
    [15, 96],
    [30, 48],
    [60, 24],
    [7, 216],
  ])('counts %i-minute blocks as %i a day', (interval, perDay) => {
    // 7 minutes gives ceil(60 / 7) = 9 blocks an hour, and 24 × 9 = 216.
    expect(blocksPerDay(interval)).toBe(perDay);
  });

  it('counts down to the next block start, across midnight too', () => {
    // Block 13 × 4 + 3 + 1 = 56 runs to 14:00, which is 12 min 48 s or 768 s away.
    expect(readBlockClock(at('13:47:12'), 15)).toEqual({
      number: 56,
      perDay: 96,
      start: '13:45',
      secondsLeft: 768,
      countdown: '12:48',
    });
    // The 600 ms left are rounded up to one second.
    const late = readBlockClock(at('23:59:59.400'), 15);
    expect([late.number, late.start, late.countdown]).toEqual([96, '23:45', '0:01']);
    // A time exactly on a boundary belongs to the block it starts, with the full length left.
    expect(readBlockClock(at('14:00:00'), 15)).toMatchObject({ number: 57, countdown: '15:00' });
  });

  it('treats a block length of 0 or less as one minute', () => {
    expect(readBlockClock(at('13:47:12'), 0)).toMatchObject({
      number: 13 * 60 + 48,
      countdown: '0:48',
    });
  });
});

describe('the phone clock note', () => {
  it.each([
    [0, null],
    [60_000, null],
    [-60_000, null],
    [60_001, 'phone clock 1 min behind the grid'],
    [20 * 60_000 + 250, 'phone clock 20 min behind the grid'],
    [-20 * 60_000 + 250, 'phone clock 20 min ahead of the grid'],
    [-3 * 3_600_000, 'phone clock 180 min ahead of the grid'],
  ])('an offset of %i ms: %s', (offset, text) => {
    // A positive offset means the grid is ahead, so the phone is behind. The limit is exclusive:
    // 60,000 ms says nothing, 60,001 ms says 1 min. Minutes are rounded, so 250 ms either way
    // still reads 20.
    expect(clockSkewText(offset)).toBe(text);
  });
});
