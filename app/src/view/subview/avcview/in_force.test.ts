/*
 * Checks how state log rows become the in-force text and the day's list of blocks. Both rest on
 * the same interval reading, in which a span includes its start and excludes its end.
 */
import { describe, expect, it } from 'vitest';
import { dayBlocks, inForceAt, inForceText } from './in_force';

const HEADER = [
  'Substation',
  'From',
  'To',
  'AvC(Gen._Cap.)_MW',
  'AvC(Inj._Cap.)_MW',
  'Reason',
  'Declared_By',
  'Declared_At',
];
/**
 * A `to` containing a hyphen is taken as a full timestamp, which lets a span end at the next day's
 * midnight.
 */
const row = (from: string, to: string, ac: string, dc: string, at: string) => [
  'Sunfield North 66kV',
  `2026-12-20 ${from}:00`,
  to.includes('-') ? to : `2026-12-20 ${to}:00`,
  ac,
  dc,
  'Sch. Maintenance',
  'operator1',
  at,
];
const LOG = [
  HEADER,
  row('07:15', '08:30', '40.0', '36.0', '2026-12-20 06:58:12'),
  row('08:30', '2026-12-21 00:00:00', '45.5', '40.0', '2026-12-19 22:10:00'),
];
const at = (time: string) => new Date(`2026-12-20T${time}`);

describe('what is in force now, from the state log', () => {
  it.each([
    ['inside a span', '07:47:00', 'In force now: 40.0 / 36.0 MW, since 07:15, declared 06:58'],
    ['at its very start', '07:15:00', 'In force now: 40.0 / 36.0 MW, since 07:15, declared 06:58'],
    [
      'where the next begins; declared the day before',
      '08:30:00',
      'In force now: 45.5 / 40.0 MW, since 08:30, declared 2026-12-19 22:10',
    ],
    ['before anything', '07:14:59', 'In force now: nothing declared'],
  ])('%s', (_case, time, text) => {
    expect(inForceText(inForceAt(LOG, at(time)), at(time))).toBe(text);
  });

  it('finds its columns by title and skips rows it cannot read', () => {
    // The row with "soon" comes first and would otherwise be a candidate for 08:00, so the values
    // 6 and 5 show that it was skipped.
    const moved = [
      ['Declared_At', 'To', 'From', 'AvC(Inj._Cap.)_MW', 'AvC(Gen._Cap.)_MW', 'Substation'],
      ['2026-12-20 06:00:00', 'soon', '2026-12-20 07:00:00', '1', '2', 'North'],
      ['2026-12-20 06:30:00', '2026-12-20 09:00:00', '2026-12-20 07:00:00', '5', '6', 'North'],
    ];
    expect(inForceAt(moved, at('08:00:00'))).toEqual({
      ac: '6',
      dc: '5',
      since: at('07:00:00'),
      declared: at('06:30:00'),
    });
    expect(inForceAt([], at('08:00:00'))).toBeNull();
  });

  it('gives every block of the day with what is in force at its start', () => {
    // 24 hours of 15 minutes make 96 blocks. Index 29 starts at 07:15 and index 34 at 08:30, so
    // the slice from 28 shows both changes.
    const blocks = dayBlocks(LOG, at('12:00:00'), 15);
    expect(blocks).toHaveLength(96);
    expect(blocks.slice(28, 35).map((b) => [b.ac, b.dc])).toEqual([
      [null, null],
      [40, 36],
      [40, 36],
      [40, 36],
      [40, 36],
      [40, 36],
      [45.5, 40],
    ]);
    expect(blocks[95]).toMatchObject({ start: at('23:45:00'), ac: 45.5 });
    expect(dayBlocks(LOG, at('12:00:00'), 30)).toHaveLength(48);
  });
});
