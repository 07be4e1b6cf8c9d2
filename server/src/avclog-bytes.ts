// The log answer written straight into bytes, for the reader threads that send it whole: the
// same bytes as avcLogText's text in UTF-8, without a string per row and member (those made
// most of an answer's garbage and much of its time).
import type { AvcLogRows } from './avclog.js';
import type { LoggedRow } from './db/store.js';
import {
  AVC_AC,
  AVC_DC,
  END_TIME,
  inner,
  KIND,
  KIND_TEXT,
  LOG_FRAME,
  NormalRows,
  OPERATOR,
  REASON,
  RECEIVED_TIME,
  SOURCE,
  START_TIME,
  StateRows,
} from './avclog-text.js';

const bytes = (s: string): Buffer => Buffer.from(s);

// What stands between a row's texts, in the order they are written.
const START = bytes(LOG_FRAME.start);
const BETWEEN = bytes(LOG_FRAME.between);
const END = bytes(LOG_FRAME.end);
const COMMA = bytes(',');
const SUBSTATION = bytes('{"SUBSTATION":"');
const START_TIME_ = bytes('","START_TIME":"');
const END_TIME_ = bytes('","END_TIME":"');
const AVC_AC_ = bytes('","AVC_AC":"');
const AVC_DC_ = bytes('","AVC_DC":"');
const REASON_ = bytes('","REASON":"');
const KIND_OPERATOR = {
  present: bytes(`","KIND":"${KIND_TEXT.present}","OPERATOR":"`),
  historical: bytes(`","KIND":"${KIND_TEXT.historical}","OPERATOR":"`),
} as const;
const OPERATOR_ = bytes('","OPERATOR":"');
const SOURCE_ = bytes('","SOURCE":"');
const RECEIVED_AT_ = bytes('","RECEIVED_AT":"');
const ROW_END = bytes('"}');

// About what a row takes, "normal" and "state" together, so the buffer seldom grows.
const ROW_BYTES = 560;

/** A buffer written from the start, doubled when it is full. */
class ByteText {
  private buf: Buffer;
  private at = 0;

  constructor(size: number) {
    this.buf = Buffer.allocUnsafeSlow(size);
  }

  private room(n: number): void {
    if (this.at + n <= this.buf.length) return;
    const more = Buffer.allocUnsafeSlow(Math.max(2 * this.buf.length, this.at + n));
    this.buf.copy(more, 0, 0, this.at);
    this.buf = more;
  }

  /** Bytes as they are; a loop, as the few of a member's name are copied faster so than by set(). */
  raw(b: Uint8Array): void {
    const n = b.length;
    this.room(n);
    const buf = this.buf;
    const at = this.at;
    for (let i = 0; i < n; i += 1) buf[at + i] = b[i]!;
    this.at = at + n;
  }

  /** Text written as it is, in UTF-8. */
  utf8(s: string): void {
    this.room(Buffer.byteLength(s));
    this.at += this.buf.write(s, this.at);
  }

  /**
   * A text as it stands between JSON's quotes: printable ASCII byte by byte (nearly every
   * text), anything else as `inner` escapes it.
   */
  text(s: string): void {
    const n = s.length;
    this.room(n);
    const buf = this.buf;
    const at = this.at;
    for (let i = 0; i < n; i += 1) {
      const c = s.charCodeAt(i);
      if (c < 0x20 || c === 0x22 || c === 0x5c || c > 0x7f) {
        this.utf8(inner(s));
        return;
      }
      buf[at + i] = c;
    }
    this.at = at + n;
  }

  done(): Buffer {
    return this.buf.subarray(0, this.at);
  }
}

/** The answer's JSON text as avcLogText writes it, in UTF-8. */
export function logAnswerBytes(log: AvcLogRows): Buffer {
  const out = new ByteText(ROW_BYTES * log.total + START.length + BETWEEN.length + END.length);
  // Names come already escaped from the row sources; rows of one substation follow in runs.
  let name = '';
  let nameBytes = bytes('');
  const substation = (n: string): void => {
    if (n !== name) {
      name = n;
      nameBytes = bytes(n);
    }
    out.raw(SUBSTATION);
    out.raw(nameBytes);
  };
  // The members both kinds of row begin with.
  const spanAndCapacity = (n: string, start: string, end: string, r: LoggedRow): void => {
    substation(n);
    out.raw(START_TIME_);
    out.text(start);
    out.raw(END_TIME_);
    out.text(end);
    out.raw(AVC_AC_);
    out.text(r[AVC_AC]);
    out.raw(AVC_DC_);
    out.text(r[AVC_DC]);
    out.raw(REASON_);
    out.text(r[REASON]);
  };
  out.raw(START);
  const normal = new NormalRows(log.substations);
  for (let r = normal.nextRow(), first = true; r !== undefined; r = normal.nextRow()) {
    if (!first) out.raw(COMMA);
    first = false;
    spanAndCapacity(normal.name, r[START_TIME], r[END_TIME], r);
    out.raw(KIND_OPERATOR[r[KIND]]);
    out.text(r[OPERATOR]);
    out.raw(SOURCE_);
    out.text(r[SOURCE]);
    out.raw(RECEIVED_AT_);
    out.text(r[RECEIVED_TIME]);
    out.raw(ROW_END);
  }
  out.raw(BETWEEN);
  const states = new StateRows(log);
  for (let p = states.nextPiece(), first = true; p !== undefined; p = states.nextPiece()) {
    if (!first) out.raw(COMMA);
    first = false;
    const r = p.span.row;
    spanAndCapacity(states.name, p.start.text, p.end.text, r);
    out.raw(OPERATOR_);
    out.text(r[OPERATOR]);
    out.raw(RECEIVED_AT_);
    out.text(r[RECEIVED_TIME]);
    out.raw(ROW_END);
  }
  out.raw(END);
  return out.done();
}
