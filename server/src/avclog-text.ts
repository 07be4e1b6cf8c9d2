// The log answer's JSON text, written row by row from the stored rows: the same text as
// JSON.stringify gives for the answer's objects, without making them.
import { LOG_HEADER, STATE_HEADER, Turns, type AvcLogRows, type SubstationLog } from './avclog.js';
import { piecesInForce, type Piece, type Span } from './avcstate.js';
import type { LoggedRow } from './db/store.js';

// Positions in a LoggedRow.
const ID = 0;
export const KIND = 1;
export const START_TIME = 2;
export const END_TIME = 3;
const START_MS = 4;
const END_MS = 5;
export const AVC_AC = 6;
export const AVC_DC = 7;
export const REASON = 8;
export const SOURCE = 9;
export const OPERATOR = 10;
export const RECEIVED_TIME = 11;

// What JSON.stringify escapes: quotes, backslashes, control characters and surrogates (lone
// ones are written as \u escapes, pairs as they are).
// eslint-disable-next-line no-control-regex -- control characters are among what it escapes
const NEEDS_ESCAPE = /["\\\u0000-\u001f\ud800-\udfff]/;

/** A text as it stands between the quotes of a JSON text, as JSON.stringify writes it. */
export const inner = (s: string): string =>
  NEEDS_ESCAPE.test(s) ? JSON.stringify(s).slice(1, -1) : s;

export const KIND_TEXT = { present: 'AvC_Update', historical: 'Historical_AvC' } as const;

/** The answer's text around its two lists of rows. */
export const LOG_FRAME = {
  start: `{"table_header":${JSON.stringify(LOG_HEADER)},"table_header_state":${JSON.stringify(STATE_HEADER)},"data":{"normal":[`,
  between: '],"state":[',
  end: ']}}',
} as const;

// Rows written per piece of text.
const PIECE_ROWS = 500;

/** One "normal" row: the declaration as received, members in header order. */
const normalRow = (name: string, r: LoggedRow): string =>
  `{"SUBSTATION":"${name}","START_TIME":"${inner(r[START_TIME])}","END_TIME":"${inner(r[END_TIME])}","AVC_AC":"${inner(r[AVC_AC])}","AVC_DC":"${inner(r[AVC_DC])}","REASON":"${inner(r[REASON])}","KIND":"${KIND_TEXT[r[KIND]]}","OPERATOR":"${inner(r[OPERATOR])}","SOURCE":"${inner(r[SOURCE])}","RECEIVED_AT":"${inner(r[RECEIVED_TIME])}"}`;

/** One "state" row: a piece of time during which the declaration was in force. */
const stateRow = (name: string, start: string, end: string, r: LoggedRow): string =>
  `{"SUBSTATION":"${name}","START_TIME":"${inner(start)}","END_TIME":"${inner(end)}","AVC_AC":"${inner(r[AVC_AC])}","AVC_DC":"${inner(r[AVC_DC])}","REASON":"${inner(r[REASON])}","OPERATOR":"${inner(r[OPERATOR])}","RECEIVED_AT":"${inner(r[RECEIVED_TIME])}"}`;

interface Cursor {
  /** The substation's place in the query, which orders equal starts. */
  order: number;
  name: string;
  rows: LoggedRow[];
  at: number;
}

const before = (a: Cursor, b: Cursor): boolean => {
  const d = a.rows[a.at]![START_MS] - b.rows[b.at]![START_MS];
  return d < 0 || (d === 0 && a.order < b.order);
};

/** Gives the rows of an answer's list one at a time, as JSON texts; undefined at the end. */
interface RowSource {
  next(): string | undefined;
}

/**
 * Every substation's rows in one order, by start, then the substation's place in the query,
 * then id (each substation's rows come by start then id): a merge, so it can go in steps.
 */
export class NormalRows implements RowSource {
  // A min-heap of the substations with rows left, on their next row.
  private readonly heap: Cursor[] = [];
  /** The start (ms) of the row given last. */
  start = 0;

  constructor(substations: readonly SubstationLog[]) {
    substations.forEach((s, order) => {
      if (s.rows.length > 0) this.heap.push({ order, name: inner(s.name), rows: s.rows, at: 0 });
    });
    for (let i = (this.heap.length >> 1) - 1; i >= 0; i -= 1) this.down(i);
  }

  /** The name of the substation (as it stands in JSON) of the row given last. */
  name = '';

  /** The next row itself; undefined at the end. */
  nextRow(): LoggedRow | undefined {
    const heap = this.heap;
    const c = heap[0];
    if (!c) return undefined;
    const row = c.rows[c.at]!;
    this.name = c.name;
    this.start = row[START_MS];
    c.at += 1;
    if (c.at === c.rows.length) {
      const last = heap.pop()!;
      if (heap.length === 0) return row;
      heap[0] = last;
    }
    this.down(0);
    return row;
  }

  next(): string | undefined {
    const row = this.nextRow();
    return row && normalRow(this.name, row);
  }

  private down(i: number): void {
    const heap = this.heap;
    for (;;) {
      const l = 2 * i + 1;
      let least = i;
      if (l < heap.length && before(heap[l]!, heap[least]!)) least = l;
      if (l + 1 < heap.length && before(heap[l + 1]!, heap[least]!)) least = l + 1;
      if (least === i) return;
      [heap[i], heap[least]] = [heap[least]!, heap[i]!];
      i = least;
    }
  }
}

export interface StateSpan extends Span {
  row: LoggedRow;
}

/** Per substation in the query's order, the pieces in force of its present declarations. */
export class StateRows implements RowSource {
  private sub = 0;
  /** The name of the substation (as it stands in JSON) of the piece given last. */
  name = '';
  private current: Iterator<Piece<StateSpan>> | null = null;

  constructor(private readonly log: AvcLogRows) {}

  /** The next piece itself, its declaration's row in `span.row`; undefined at the end. */
  nextPiece(): Piece<StateSpan> | undefined {
    for (;;) {
      if (this.current) {
        const piece = this.current.next();
        if (!piece.done) return piece.value;
        this.current = null;
      }
      const s = this.log.substations[this.sub++];
      if (!s) return undefined;
      this.name = inner(s.name);
      const spans: StateSpan[] = [];
      for (const r of s.rows) {
        if (r[KIND] !== 'present') continue;
        spans.push({
          id: r[ID],
          start: { ms: r[START_MS], text: r[START_TIME] },
          end: { ms: r[END_MS], text: r[END_TIME] },
          row: r,
        });
      }
      this.current = piecesInForce(spans, this.log.from, this.log.to);
    }
  }

  next(): string | undefined {
    const p = this.nextPiece();
    return p && stateRow(this.name, p.start.text, p.end.text, p.span.row);
  }
}

/** Joins rows into pieces of text, pausing between pieces when the slice is used up. */
async function* pieces(rows: RowSource, turns: Turns): AsyncGenerator<string> {
  let first = true;
  for (;;) {
    const part: string[] = [];
    for (let row = rows.next(); row !== undefined;) {
      part.push(row);
      row = part.length < PIECE_ROWS ? rows.next() : undefined;
    }
    const n = part.length;
    if (n === 0) return;
    yield first ? part.join(',') : `,${part.join(',')}`;
    first = false;
    if (n < PIECE_ROWS) return;
    await turns.pause();
  }
}

/**
 * The answer's JSON text in pieces of up to 500 rows: "normal" holds every declaration as
 * received, ordered by start; "state", per substation in the query's order, what was in force
 * within the span asked for (present declarations only; the later received wins).
 */
export async function* avcLogText(log: AvcLogRows, turns = new Turns()): AsyncGenerator<string> {
  yield LOG_FRAME.start;
  yield* pieces(new NormalRows(log.substations), turns);
  yield LOG_FRAME.between;
  yield* pieces(new StateRows(log), turns);
  yield LOG_FRAME.end;
}
