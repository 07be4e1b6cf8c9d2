/*
 * Pins down how state log rows become chart series: which instants land on the shared x axis,
 * where a line has a gap, how columns are found, and which rows are left out. The rows are written
 * as the log gives them, title row first, and the expected times are built with `t`.
 */
import { describe, expect, it } from 'vitest';
import { chartData, substationNames } from './avc_chart_data';

const HEADER = ['Substation', 'From', 'To', 'AvC(Gen._Cap.)_MW', 'AvC(Inj._Cap.)_MW', 'Reason'];
/**
 * A date and time without an offset is read as local time, so the expected seconds follow the time
 * zone of the machine running the test.
 */
const t = (time: string) => new Date(`2026-03-05T${time}`).getTime() / 1000;

describe('chart series from the state log', () => {
  it('gives one AC and DC step line per substation on shared boundaries, with gaps', () => {
    const data = chartData([
      HEADER,
      ['North', '2026-03-05 10:00:00', '2026-03-05 11:00:00', '40.0', '38.5', 'x'],
      ['North', '2026-03-05 12:00:00', '2026-03-05 13:00:00', '0', '0', 'x'],
      ['Desert', '2026-03-05 10:30:00', '2026-03-05 12:00:00', '100.5', null, 'x'],
    ]);
    // Each interval adds its start, last second and end. Three intervals would give nine points,
    // but 12:00:00 both ends Desert and starts North again, so eight remain.
    const x = [
      '10:00:00',
      '10:30:00',
      '10:59:59',
      '11:00:00',
      '11:59:59',
      '12:00:00',
      '12:59:59',
      '13:00:00',
    ];
    expect(data.x).toEqual(x.map(t));
    // An end is exclusive: North has 40 at 10:59:59 and null at 11:00:00. A "0" cell stays the
    // number 0, while Desert's null DC cell gives null throughout.
    expect(data.series).toEqual([
      {
        name: 'Desert',
        ac: [null, 100.5, 100.5, 100.5, 100.5, null, null, null],
        dc: [null, null, null, null, null, null, null, null],
      },
      {
        name: 'North',
        ac: [40, 40, 40, null, null, 0, 0, null],
        dc: [38.5, 38.5, 38.5, null, null, 0, 0, null],
      },
    ]);
  });

  it('draws one substation alone on its own boundaries, and names those it could draw', () => {
    const rows = [
      HEADER,
      ['North', '2026-03-05 10:00:00', '2026-03-05 11:00:00', '40.0', '38.5', 'x'],
      ['Desert', '2026-03-05 10:30:00', '2026-03-05 12:00:00', '100.5', '90', 'x'],
      ['North', '2026-03-05 12:00:00', '2026-03-05 13:00:00', '0', '0', 'x'],
    ];
    expect(substationNames(rows)).toEqual(['Desert', 'North']);
    // North's boundaries must be missing here, since rows of other substations are skipped before
    // they add points.
    expect(chartData(rows, 'Desert')).toEqual({
      x: ['10:30:00', '11:59:59', '12:00:00'].map(t),
      series: [{ name: 'Desert', ac: [100.5, 100.5, null], dc: [90, 90, null] }],
    });
    expect(chartData(rows, 'Nowhere')).toEqual({ x: [], series: [] });
  });

  // The two capacities differ and stand in swapped columns, so reading by position would exchange
  // 6 and 5.
  it('finds its columns by title wherever they stand', () => {
    const data = chartData([
      ['Reason', 'To', 'From', 'AvC(Inj._Cap.)_MW', 'AvC(Gen._Cap.)_MW', 'Substation'],
      ['x', '2026-03-05 11:00:00', '2026-03-05 10:00:00', '5', '6', 'North'],
    ]);
    expect(data.series).toEqual([{ name: 'North', ac: [6, 6, null], dc: [5, 5, null] }]);
  });

  it.each([
    ['no rows', [HEADER]],
    ['nothing at all', []],
    ['unreadable times', [HEADER, ['North', 'soon', 'later', '1', '1', 'x']]],
    [
      'an empty span',
      [HEADER, ['North', '2026-03-05 10:00:00', '2026-03-05 10:00:00', '1', '1', 'x']],
    ],
  ])('is empty with %s', (_what, rows) => {
    expect(chartData(rows)).toEqual({ x: [], series: [] });
  });
});
