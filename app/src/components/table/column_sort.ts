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

/**
 * How a column compares. "number": every non-blank cell is a plain decimal, compared by value
 * (so "20" comes before "100"). Otherwise by character codes; "datetime" (every non-blank cell
 * is "YYYY-MM-DD HH:MM:SS") gives that same order from a numeric key, which is only faster.
 */
export type ColumnKind = 'number' | 'datetime' | 'text';

/** "YYYY-MM-DD HH:MM:SS" read as the number of its 14 digits (exact in a double), or -1. */
function dateTimeKey(text: string): number {
  if (text.length !== 19) return -1;
  let key = 0;
  for (let i = 0; i < 19; i++) {
    const code = text.charCodeAt(i);
    const separator = i === 4 || i === 7 ? 45 : i === 10 ? 32 : i === 13 || i === 16 ? 58 : 0;
    if (separator !== 0) {
      if (code !== separator) return -1;
    } else if (code >= 48 && code <= 57) {
      key = key * 10 + (code - 48);
    } else {
      return -1;
    }
  }
  return key;
}

interface ColumnKeys {
  kind: ColumnKind;
  /** Per row, for "text": the cell's text ('' when blank). */
  texts: string[] | null;
  /** Per row, for "number" and "datetime": the numeric key, NaN when blank. */
  keys: Float64Array | null;
}

/** Rows read between two pauses of a column's ranking (a few ms on a slow phone). */
const STEP = 4096;

/** Work that pauses (yields) every `STEP` rows or so; run to its end, it gives its value. */
export type Steps<T> = Generator<void, T, void>;

/** Runs `steps` to their end. */
export function finish<T>(steps: Steps<T>): T {
  for (;;) {
    const r = steps.next();
    if (r.done) return r.value;
  }
}

interface Reading {
  keys: Float64Array;
  numbers: boolean;
  times: boolean;
  filled: number;
}

/** Reads the cells of rows `from` to `to` into `r.keys`, while they may still be numeric. */
function readRange(r: Reading, rows: readonly Row[], column: number, from: number, to: number) {
  const { keys } = r;
  for (let i = from; i < to && (r.numbers || r.times); i++) {
    const text = cellText(rows[i]![column]);
    if (text === '') {
      keys[i] = NaN;
      continue;
    }
    r.filled++;
    if (r.times) {
      const key = dateTimeKey(text);
      if (key >= 0) keys[i] = key;
      else r.times = false;
    }
    if (r.numbers) {
      // + 0 turns -0 into 0: one value, one rank.
      if (isNumberText(text)) keys[i] = Number(text) + 0;
      else r.numbers = false;
    }
  }
}

/** Reads a column once: its kind (unless given) and the keys that kind compares. */
function* readColumn(rows: readonly Row[], column: number, given?: ColumnKind): Steps<ColumnKeys> {
  const n = rows.length;
  const r: Reading = {
    keys: new Float64Array(n),
    numbers: given === undefined || given === 'number',
    times: given === undefined || given === 'datetime',
    filled: 0,
  };
  for (let from = 0; from < n && (r.numbers || r.times); from += STEP) {
    if (from > 0) yield;
    readRange(r, rows, column, from, Math.min(n, from + STEP));
  }
  const found: ColumnKind =
    r.filled === 0 ? 'text' : r.numbers ? 'number' : r.times ? 'datetime' : 'text';
  const kind = given ?? found;
  if (kind === found && kind !== 'text') return { kind, texts: null, keys: r.keys };
  const texts = new Array<string>(n);
  for (let from = 0; from < n; from += STEP) {
    if (from > 0) yield;
    for (let i = from, to = Math.min(n, from + STEP); i < to; i++) {
      texts[i] = cellText(rows[i]![column]);
    }
  }
  return { kind, texts, keys: null };
}

export function columnKind(rows: readonly Row[], column: number): ColumnKind {
  return finish(readColumn(rows, column)).kind;
}

/**
 * A column's sort key per row: the rank of its cell among the column's distinct values
 * (equal cells share a rank), or -1 for a blank cell (null or empty).
 */
export interface ColumnRanks {
  readonly rank: Int32Array;
  readonly distinct: number;
}

const LITTLE_ENDIAN = new Uint8Array(new Uint16Array([1]).buffer)[0] === 1;
const DIGIT_BITS = 11;
const BUCKETS = 1 << DIGIT_BITS;

/**
 * The positions 0..m-1 of `at` ordered by `keys[at[p]]`, ascending and stable: a radix sort on
 * the keys' bit patterns in 11-bit digits, so no comparator runs.
 */
function* radixOrder(keys: Float64Array, at: Int32Array): Steps<Int32Array> {
  const m = at.length;
  const bits = new Uint32Array(keys.buffer);
  const hiWord = LITTLE_ENDIAN ? 1 : 0;
  const hi = new Uint32Array(m);
  const lo = new Uint32Array(m);
  for (let p = 0; p < m; p++) {
    const h = bits[2 * at[p]! + hiWord]!;
    const l = bits[2 * at[p]! + 1 - hiWord]!;
    // Negative: every bit flipped; otherwise the sign bit set. Unsigned order is then
    // numeric order.
    const negative = h >>> 31 === 1;
    hi[p] = negative ? ~h >>> 0 : (h | 0x80000000) >>> 0;
    lo[p] = negative ? ~l >>> 0 : l;
  }
  let order = new Int32Array(m);
  for (let p = 0; p < m; p++) order[p] = p;
  let spare = new Int32Array(m);
  const count = new Int32Array(BUCKETS + 1);
  // Digits: bits 0-10, 11-21, 22-31 of the low word, then the same of the high word.
  for (let pass = 0; pass < 6; pass++) {
    // A pass reads every key twice.
    if (m > STEP) yield;
    const word = pass < 3 ? lo : hi;
    const shift = (pass % 3) * DIGIT_BITS;
    count.fill(0);
    for (let p = 0; p < m; p++) count[((word[p]! >>> shift) & (BUCKETS - 1)) + 1]!++;
    if (count.includes(m)) continue; // every key has the same digit here
    for (let d = 1; d <= BUCKETS; d++) count[d]! += count[d - 1]!;
    for (let q = 0; q < m; q++) {
      const p = order[q]!;
      spare[count[(word[p]! >>> shift) & (BUCKETS - 1)]!++] = p;
    }
    const swap = order;
    order = spare;
    spare = swap;
  }
  return order;
}

/** Ranks a column; `kind` forces a comparison (else it is found from the cells). */
export function rankColumn(rows: readonly Row[], column: number, kind?: ColumnKind): ColumnRanks {
  return finish(rankColumnSteps(rows, column, kind));
}

/** `rankColumn` in pieces, so that idle time can do it without holding the page. */
export function* rankColumnSteps(
  rows: readonly Row[],
  column: number,
  kind?: ColumnKind,
): Steps<ColumnRanks> {
  const { texts, keys } = yield* readColumn(rows, column, kind);
  const n = rows.length;
  const rank = new Int32Array(n).fill(-1);
  if (texts) {
    const seen = new Set<string>();
    for (let from = 0; from < n; from += STEP) {
      if (from > 0) yield;
      for (let i = from, to = Math.min(n, from + STEP); i < to; i++) {
        if (texts[i] !== '') seen.add(texts[i]!);
      }
    }
    // The default sort compares UTF-16 code units: character-code order without a comparator.
    const sorted = [...seen].sort();
    const rankOf = new Map(sorted.map((t, r) => [t, r]));
    for (let from = 0; from < n; from += STEP) {
      yield;
      for (let i = from, to = Math.min(n, from + STEP); i < to; i++) {
        rank[i] = rankOf.get(texts[i]!) ?? -1;
      }
    }
    return { rank, distinct: sorted.length };
  }
  const numeric = keys!;
  let m = 0;
  const at = new Int32Array(n);
  for (let i = 0; i < n; i++) if (numeric[i] === numeric[i]) at[m++] = i; // not NaN: filled
  const filled = at.subarray(0, m);
  let distinct = 0;
  let last = NaN;
  const sorted = yield* radixOrder(numeric, filled);
  if (m > STEP) yield;
  for (let q = 0; q < m; q++) {
    const i = filled[sorted[q]!]!;
    if (numeric[i] !== last) distinct++;
    last = numeric[i]!;
    rank[i] = distinct - 1;
  }
  return { rank, distinct };
}

/**
 * Reorders `order` (positions into the ranked rows) by rank in one stable counting pass:
 * rows with equal cells keep their present order, so an earlier sort acts as the tie-break,
 * and blank cells go last in either direction, so a sort never buries the data behind them.
 */
export function orderByRank(
  order: Int32Array,
  { rank, distinct }: ColumnRanks,
  ascending: boolean,
): Int32Array {
  const n = order.length;
  const start = new Int32Array(distinct + 2); // one bucket per rank, then the blanks
  // Buckets counted, then filled: each row's bucket is read again rather than kept, so a sort
  // makes one array of n, not two.
  for (let q = 0; q < n; q++) {
    const r = rank[order[q]!]!;
    start[(r < 0 ? distinct : ascending ? r : distinct - 1 - r) + 1]!++;
  }
  for (let b = 1; b <= distinct + 1; b++) start[b]! += start[b - 1]!;
  const out = new Int32Array(n);
  for (let q = 0; q < n; q++) {
    const i = order[q]!;
    const r = rank[i]!;
    out[start[r < 0 ? distinct : ascending ? r : distinct - 1 - r]!++] = i;
  }
  return out;
}

/** The rows ordered by one column, as a new array. */
export function sortRows(rows: readonly Row[], column: number, ascending: boolean): Row[] {
  const identity = Int32Array.from(rows, (_, i) => i);
  const order = orderByRank(identity, rankColumn(rows, column), ascending);
  return Array.from(order, (i) => rows[i]!);
}
