/*
 * Drives the table's state without drawing it: most tests build a `_TableState` from rows whose
 * first is the header, tap and page through its methods, then read back the rows and numbers it
 * holds. Ranking and sorting are also called directly, some with random cells from fast-check. The
 * tests of idle work pass in a scheduler that they run by hand, so a tap can fall before, between
 * or after pieces of that work. Its orders must equal those of a sort made without it.
 */
import fc from 'fast-check';
import { describe, expect, it, vi } from 'vitest';
import { columnKind, rankColumn, sortRows, type Cell, type Row } from './column_sort';
import { _TableState, getRowRange, rowsPerPageChoices, shownText } from './table_state';

/** A header and `count` rows whose first cell is the row number. */
function numbered(count: number): Row[] {
  // `count` leaves out the header, which the state splits off as row 0.
  return [['No', 'Name'], ...Array.from({ length: count }, (_, i) => [String(i + 1), `n${i + 1}`])];
}

const firstCells = (rows: readonly Row[]) => rows.map((r) => r[0]);
/**
 * Takes the same three values the footer passes, so the text checked is the one shown.
 */
const rangeOf = (s: _TableState) => getRowRange(s.currentPage, s.rowsPerPage, s.upperLimit);

describe('rows-per-page choices', () => {
  it.each([
    [0, []],
    [1, [5]],
    [5, [5]],
    [6, [5, 10]],
    [10, [5, 10]],
    [11, [5, 10, 15]],
    [4000, [5, 10, 15]],
  ])('%i data rows offer %j', (count, choices) => {
    // Eleven rows start ceil(11 / 5) = 3 blocks of five, hence three choices; ten start only two.
    expect(rowsPerPageChoices(count)).toEqual(choices);
    expect(new _TableState(numbered(count)).availableRowsPerPage).toEqual(choices);
  });
});

describe('page arithmetic', () => {
  it.each([
    // rows, rows per page, page, total pages, "Showing Rows", first cells shown
    [12, 5, 1, 3, '1 - 5', ['1', '2', '3', '4', '5']],
    [12, 5, 3, 3, '11 - 12', ['11', '12']],
    [12, 10, 2, 2, '11 - 12', ['11', '12']],
    [7, 10, 1, 1, '1 - 7', ['1', '2', '3', '4', '5', '6', '7']],
    [7, 5, 2, 2, '6 - 7', ['6', '7']],
    [0, 5, 1, 0, '1 - 0', []],
  ])('%i rows at %i per page, page %i', (count, perPage, page, pages, range, shown) => {
    const s = new _TableState(numbered(count));
    // The rows per page must be set before the page, since setting them goes back to page 1.
    if (perPage !== s.rowsPerPage) s.setSelectedDropdown(perPage);
    if (page !== 1) s.setCurrentPage(page);
    expect(s.totalPages).toBe(pages);
    expect(rangeOf(s)).toBe(range);
    // Twelve rows at 5 on page 3 run from index 10 to min(15, 12), so two rows are left.
    expect(firstCells(s.tableData)).toEqual(shown);
  });

  it('starts on page 1 at 5 rows per page', () => {
    const s = new _TableState(numbered(12));
    expect([s.currentPage, s.rowsPerPage, s.maxLength]).toEqual([1, 5, 12]);
  });

  it('goes back to page 1 when the rows per page change', () => {
    const s = new _TableState(numbered(12));
    s.setCurrentPage(2);
    s.setSelectedDropdown(10);
    expect(s.currentPage).toBe(1);
    expect(firstCells(s.tableData)).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9', '10']);
  });
});

describe('sorting', () => {
  // Holds ties ("Beta", "20"), both kinds of blank, and a lower-case name that sorts after the
  // capitals by character code.
  const rows: Row[] = [
    ['Substation', 'AvC_MW', 'From'],
    ['Beta', '20', '2025-01-02 00:00:00'],
    ['alpha', '100', '2025-01-01 23:45:00'],
    ['Gamma', null, '2025-01-03 06:15:00'],
    ['Delta', '5.5', '2024-12-31 10:00:00'],
    ['Beta', '-3', ''],
    ['Epsilon', '20', null],
  ];

  it('sorts descending on the first tap, ascending on the second, and keeps the page', () => {
    const s = new _TableState(rows);
    // Page 2 at 5 rows holds just the sixth row, so `tableData` shows whichever row the sort puts
    // last.
    s.setCurrentPage(2);
    s.sort(1);
    expect(s.currentPage).toBe(2);
    expect(firstCells(s.tablebody)).toEqual(['alpha', 'Beta', 'Epsilon', 'Delta', 'Beta', 'Gamma']);
    expect(firstCells(s.tableData)).toEqual(['Gamma']);
    s.sort(1);
    expect(s.currentPage).toBe(2);
    // The blank stays last in both directions, and Beta stays before Epsilon at 20 because a tie
    // is not turned round.
    expect(firstCells(s.tablebody)).toEqual(['Beta', 'Delta', 'Beta', 'Epsilon', 'alpha', 'Gamma']);
    expect(s.sorted).toEqual({ column: 1, ascending: true });
  });

  it.each([
    // column, ascending: first cells in order; blanks (null or empty) always last
    [0, true, ['Beta', 'Beta', 'Delta', 'Epsilon', 'Gamma', 'alpha']], // character codes
    [1, true, ['Beta', 'Delta', 'Beta', 'Epsilon', 'alpha', 'Gamma']], // by value: 20 < 100
    [2, true, ['Delta', 'alpha', 'Beta', 'Gamma', 'Beta', 'Epsilon']], // time order
    [2, false, ['Gamma', 'Beta', 'alpha', 'Delta', 'Beta', 'Epsilon']],
  ])('column %i ascending=%s', (column, ascending, order) => {
    expect(firstCells(sortRows(rows.slice(1), column, ascending))).toEqual(order);
  });

  // Blanks do not count towards the kind, and one cell that doesn't fit, such as "1e3" or a date
  // without a time, makes the whole column text.
  it.each([
    [['20', '100', '', null, '-0.5', '.5'], 'number'],
    [['20', '100', '1e3'], 'text'],
    [['2025-01-01 00:00:00', null, '2024-12-31 23:59:59'], 'datetime'],
    [['2025-01-01 00:00:00', '2025-01-01'], 'text'],
    [[null, ''], 'text'],
  ] as [Cell[], string][])('%j is a %s column', (cells, kind) => {
    expect(
      columnKind(
        cells.map((c) => [c]),
        0,
      ),
    ).toBe(kind);
  });

  it('keeps the present order of rows with equal cells', () => {
    const s = new _TableState(rows);
    s.sort(1); // descending by value: Beta (20) before Epsilon (20)
    s.sort(0); // descending by name
    // The first sort leaves alpha, Beta 20, Epsilon, Delta, Beta -3, Gamma; the second must keep
    // Beta 20 ahead of Beta -3.
    expect(s.tablebody.map((r) => r[1])).toEqual(['100', null, '20', '5.5', '20', '-3']);
  });

  it('gives columns with equal titles one direction', () => {
    const s = new _TableState([
      ['X', 'X'],
      ['1', 'b'],
      ['2', 'a'],
    ]);
    s.sort(0);
    expect(s.sorted).toEqual({ column: 0, ascending: false });
    // The direction is stored under the title "X", so the first tap on column 1 takes the turn
    // that column 0 left behind.
    s.sort(1);
    expect(s.sorted).toEqual({ column: 1, ascending: true });
  });

  it('leaves the rows it was given as they were', () => {
    // Copies each row too, so a change inside a row would show against `rows`.
    const given = rows.map((r) => [...r]);
    const s = new _TableState(given);
    s.sort(0);
    expect(given).toEqual(rows);
  });

  it('yields a permutation ordered by value with the blanks last', () => {
    const cell = fc.oneof(
      fc.constant(null),
      fc.constant(''),
      fc.integer({ min: -500, max: 500 }).map(String),
    );
    fc.assert(
      fc.property(fc.array(cell), fc.boolean(), (cells, ascending) => {
        // The second cell records the starting position, so sorting the output by it must restore
        // the input: no row lost, doubled or altered.
        const input = cells.map((c, i) => [c, String(i)] as Row);
        const out = sortRows(input, 0, ascending);
        expect([...out].sort((a, b) => Number(a[1]) - Number(b[1]))).toEqual(input);
        const values = out.map((r) => r[0]);
        const filled = values.filter((v) => v !== null && v !== '').map(Number);
        // If the first `filled.length` values are all filled, every blank lies behind them.
        expect(values.slice(0, filled.length).every((v) => v !== null && v !== '')).toBe(true);
        const sign = ascending ? 1 : -1;
        expect(filled.every((v, i) => i === 0 || sign * (v - filled[i - 1]!) >= 0)).toBe(true);
      }),
    );
  });
  it('gives the same orders with the work done ahead while idle, and stops when it goes', () => {
    // One slot is enough, as the state asks for a new task only once the last has run.
    let pending: (() => void) | null = null;
    const cancel = vi.fn();
    const ahead = new _TableState(rows, (task) => {
      pending = task;
      return cancel;
    });
    const drain = () => {
      for (let task = pending; task; task = pending) {
        // Emptied before the call, because the task may put its successor here.
        pending = null;
        task();
      }
    };
    const plain = new _TableState(rows);
    ahead.didMount();
    drain();
    // Column 1 twice tests the turned direction; column 2 comes back after another sort, when its
    // earlier plan no longer holds.
    for (const column of [1, 1, 2, 0, 2]) {
      ahead.sort(column);
      plain.sort(column);
      expect(ahead.tablebody).toEqual(plain.tablebody);
      drain();
    }
    ahead.sort(0); // a plan is pending again
    ahead.dispose();
    expect(cancel).toHaveBeenCalled();
  });

  it('ranks in pieces while idle, and a tap in the middle of a piece gives the same order', () => {
    // Enough rows for several pieces per column: numbers, date-times, texts with blanks.
    const many: Row[] = [
      ['No', 'At', 'Name'],
      ...Array.from({ length: 10_000 }, (_, i): Row => {
        // 7919 shares no factor with 10,000, so `v` takes each value from 0 to 9999 once, in
        // scattered order. The remainders below then repeat, which gives many ties.
        const v = (i * 7919) % 10_000;
        const at = `2025-01-${String(1 + (v % 28)).padStart(2, '0')} 0${v % 10}:00:00`;
        return [String(v % 997), at, v % 13 === 0 ? null : `n${v % 101}`];
      }),
    ];
    const tasks: ((timeLeft?: () => number) => void)[] = [];
    const ahead = new _TableState(many, (task) => {
      tasks.push(task);
      return () => {};
    });
    // The same sort by a comparator: numbers by value, blanks last, an earlier order kept.
    let expected = many.slice(1);
    // Sorts the result of its last call, so it must be called once per tap and in the same order
    // as `ahead.sort`.
    const sortedBy = (column: number, ascending: boolean) => {
      const blank = (c: Cell | undefined) => c == null || c === '';
      expected = [...expected].sort((a, b) => {
        const [x, y] = [a[column], b[column]];
        // Blanks are settled before the direction is applied, so descending doesn't bring them to
        // the front.
        if (blank(x) || blank(y)) return Number(blank(x)) - Number(blank(y));
        const c = column === 0 ? Number(x) - Number(y) : x! < y! ? -1 : x! > y! ? 1 : 0;
        return ascending ? c : -c;
      });
      return expected;
    };
    // No time left: one piece per task.
    const step = () => tasks.shift()?.(() => 0);
    ahead.didMount();
    for (let i = 0; i < 3; i++) step(); // column 0 ranked in part
    expect(tasks).toHaveLength(1);
    // Column 0 is tapped with its ranking half done, which the tap finishes; the others are ranked
    // at the tap unless idle work got there first.
    for (const column of [0, 2, 1]) {
      ahead.sort(column);
      expect(ahead.tablebody).toEqual(sortedBy(column, false));
      step();
    }
    // Ends once every column is ranked and planned, as no further task is queued; the next tap
    // then uses a ready plan.
    while (tasks.length) step();
    ahead.sort(2);
    expect(ahead.tablebody).toEqual(sortedBy(2, true));
  });

  it('orders date-times by their numeric key exactly as by their characters', () => {
    // Month and day may be 00, or a day its month lacks: the key has to keep the order, not form a
    // real date.
    const two = (max: number) => fc.integer({ min: 0, max }).map((n) => String(n).padStart(2, '0'));
    const time = fc
      .tuple(fc.integer({ min: 1990, max: 2100 }), two(12), two(31), two(23), two(59), two(59))
      .map(([y, mo, d, h, mi, s]) => `${y}-${mo}-${d} ${h}:${mi}:${s}`);
    fc.assert(
      fc.property(fc.array(fc.option(time)), (cells) => {
        const input = cells.map((c) => [c] as Row);
        expect(columnKind(input, 0)).toBe(cells.some((c) => c) ? 'datetime' : 'text');
        // With every part at a fixed width, character order is time order, so both ways must give
        // identical ranks, ties and blanks included.
        expect(rankColumn(input, 0, 'datetime')).toEqual(rankColumn(input, 0, 'text'));
      }),
    );
  });
});

describe('shown text', () => {
  // Each underscore becomes its own blank, so two stay two, and null reads as empty text.
  it.each([
    ['AvC(Gen._Cap.)_MW', 'AvC(Gen. Cap.) MW'],
    ['AvC_Update', 'AvC Update'],
    ['__', '  '],
    ['plain', 'plain'],
    [null, ''],
  ])('%j reads %j', (raw, shown) => {
    expect(shownText(raw)).toBe(shown);
  });
});
