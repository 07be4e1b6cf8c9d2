/** A table cell as the server sends it: a text, or null for nothing. */
export type Cell = string | null;
export type Row = readonly Cell[];

/** The text a cell stands for; null (and a missing cell) is the empty text. */
export function cellText(cell: Cell | undefined): string {
  return cell == null ? '' : String(cell);
}

const NUMBER_TEXT = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)$/;

/** A plain decimal such as "12", "-0.5" or "12.500" (no exponent, no blanks). */
export function isNumberText(text: string): boolean {
  return NUMBER_TEXT.test(text);
}

export type ColumnKind = 'number' | 'text';

/**
 * A column whose every non-blank cell is a plain decimal compares by value, so "20" sorts
 * before "100"; any other column compares by character codes, which keeps the fixed-width
 * "YYYY-MM-DD HH:MM:SS" times in time order.
 */
export function columnKind(rows: readonly Row[], column: number): ColumnKind {
  let numbers = 0;
  for (const row of rows) {
    const text = cellText(row[column]);
    if (text === '') continue;
    if (!isNumberText(text)) return 'text';
    numbers++;
  }
  return numbers > 0 ? 'number' : 'text';
}

/**
 * Returns a new array of the rows ordered by one column. Blank cells (null or empty) go last in
 * either direction, so a sort never pushes the data behind a run of empty rows. The sort is
 * stable: rows with equal cells keep their present order, so an earlier sort acts as the
 * tie-break.
 */
export function sortRows(
  rows: readonly Row[],
  column: number,
  ascending: boolean,
  kind: ColumnKind = columnKind(rows, column),
): Row[] {
  const n = rows.length;
  const filled: number[] = [];
  const blank: number[] = [];
  // One key per row, computed once, so the comparator only reads arrays.
  const numbers = kind === 'number' ? new Float64Array(n) : null;
  const texts: string[] = kind === 'text' ? new Array<string>(n) : [];
  for (let i = 0; i < n; i++) {
    const text = cellText(rows[i]![column]);
    if (text === '') {
      blank.push(i);
      continue;
    }
    filled.push(i);
    if (numbers) numbers[i] = Number(text);
    else texts[i] = text;
  }
  const sign = ascending ? 1 : -1;
  if (numbers) {
    filled.sort((a, b) => sign * (numbers[a]! - numbers[b]!));
  } else {
    filled.sort((a, b) => {
      const x = texts[a]!;
      const y = texts[b]!;
      return x < y ? -sign : x > y ? sign : 0;
    });
  }
  const out = new Array<Row>(n);
  let k = 0;
  for (const i of filled) out[k++] = rows[i]!;
  for (const i of blank) out[k++] = rows[i]!;
  return out;
}
