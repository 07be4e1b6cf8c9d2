/*
 * Checks the one-line text for a time span, made of block numbers, block count and clock times,
 * including spans that cross or end at midnight.
 */
import { describe, expect, it } from 'vitest';
import { blockSpanText } from './block_span';

const at = (text: string) => new Date(text);

describe('block span text', () => {
  it.each<[string, string, string, number, string | null]>([
    ['one block', '2026-12-20T07:15', '2026-12-20T07:30', 15, 'B30 · 1 block · 07:15–07:30'],
    [
      'several blocks',
      '2026-12-20T07:15',
      '2026-12-20T08:30',
      15,
      'B30–B34 · 5 blocks · 07:15–08:30',
    ],
    [
      'across midnight',
      '2026-12-20T23:30',
      '2026-12-21T00:30',
      15,
      'B95–B2 · 4 blocks · 23:30–00:30 (next day)',
    ],
    [
      'up to midnight',
      '2026-12-20T23:00',
      '2026-12-21T00:00',
      15,
      'B93–B96 · 4 blocks · 23:00–24:00',
    ],
    [
      'over two days',
      '2026-12-20T22:00',
      '2026-12-22T00:00',
      15,
      'B89–B96 · 104 blocks · 22:00–24:00 (next day)',
    ],
    [
      '30-minute blocks',
      '2026-12-20T07:00',
      '2026-12-20T08:30',
      30,
      'B15–B17 · 3 blocks · 07:00–08:30',
    ],
    [
      'a To time inside a block counts that block',
      '2026-12-20T07:15',
      '2026-12-20T07:40',
      15,
      'B30–B31 · 2 blocks · 07:15–07:40',
    ],
    ['no span', '2026-12-20T07:15', '2026-12-20T07:15', 15, null],
    ['no block grid', '2026-12-20T07:15', '2026-12-20T08:30', 0, null],
  ])('%s', (_case, from, to, interval, text) => {
    // Two days traced: the moment before the To time is 21 December 23:59:59.999, block 96 one day
    // on, so the count is 1 × 96 + 96 − 89 + 1 = 104 and the end reads 24:00. A To time of 07:40
    // lies inside block 31, so that block counts in full.
    expect(blockSpanText(at(from), at(to), interval)).toBe(text);
  });
});
