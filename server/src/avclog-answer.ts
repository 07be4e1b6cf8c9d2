// The whole log answer as bytes, ready to send: written where nothing else waits for the
// thread (the SQLite reader threads), so it is read, written and compressed in one go. A long
// one is written in parts, some substations each, on several threads, then put together.
import { gzipSync } from 'node:zlib';
import { API_GZIP_LEVEL, COMPRESS_MIN_BYTES } from './api-gzip.js';
import { readAvcLog, Turns, type AvcLogRows, type LogQuery } from './avclog.js';
import { logAnswerBytes } from './avclog-bytes.js';
import { LOG_FRAME, NormalRows, StateRows } from './avclog-text.js';
import type { SessionLiveness, Store } from './db/store.js';
import type { Zone } from './time.js';

export interface LogAnswerJob {
  /** Whose grants count; with `session`, the session's user instead. */
  userId: number;
  /**
   * The request's session, checked where the answer is read (its own 401s), for stores whose
   * threads do (`LogAnswers.checksSessions`): the event loop then waits for no database.
   */
  session?: { tokenHash: string } & SessionLiveness;
  /** The zone's name: a thread makes its own Zone from it. */
  zone: string;
  query: LogQuery;
  maxRows: number;
  /** The client accepts gzip: an answer above the compression threshold goes compressed. */
  gzip: boolean;
}

export interface LogAnswer {
  body: Buffer;
  /** The body is gzipped. */
  gzip: boolean;
}

/** Gives whole log answers written elsewhere than on the event loop. */
export interface LogAnswers {
  /** A job's `session` is checked on the thread that reads its answer. */
  readonly checksSessions?: boolean;
  /** Gets the threads ready now: each takes a few hundred milliseconds to load its modules. */
  start(): void;
  answer(job: LogAnswerJob): Promise<LogAnswer>;
  close(): Promise<void>;
}

/**
 * The rows of some of the query's substations (a run of them in the query's order), as text:
 * handed from thread to thread whole, never as many small strings.
 */
export interface LogPart {
  /** The "normal" rows one after another, in UTF-8. */
  normal: Uint8Array<ArrayBuffer>;
  /** Where each of them ends in `normal`. */
  ends: Uint32Array<ArrayBuffer>;
  /** Each one's start (ms), the order of the rows across parts. */
  starts: Float64Array<ArrayBuffer>;
  /** The "state" rows, comma-separated, in UTF-8. */
  state: Uint8Array<ArrayBuffer>;
  /** Declarations read. */
  rows: number;
}

/**
 * Bytes on an ArrayBuffer of their own, so they can be handed to another thread whole: a small
 * Buffer is a view on a pool shared with others, a compressed one may be one on a larger block.
 */
const owned = (b: Uint8Array): Uint8Array<ArrayBuffer> =>
  b.buffer instanceof ArrayBuffer && b.byteOffset === 0 && b.byteLength === b.buffer.byteLength
    ? (b as Uint8Array<ArrayBuffer>)
    : new Uint8Array(b);

/** The buffers a part is handed over in. */
export const partBuffers = (p: LogPart): ArrayBuffer[] => [
  p.normal.buffer,
  p.ends.buffer,
  p.starts.buffer,
  p.state.buffer,
];

const finished = (
  plain: Buffer,
  gzip: boolean,
): { body: Uint8Array<ArrayBuffer>; gzip: boolean } => {
  const compressed = gzip && plain.byteLength >= COMPRESS_MIN_BYTES;
  return {
    body: owned(compressed ? gzipSync(plain, { level: API_GZIP_LEVEL }) : plain),
    gzip: compressed,
  };
};

/** Reads a job's log, as readAvcLog does: a store's own reader may do it in fewer queries. */
export type LogRead = (zone: Zone, job: LogAnswerJob) => Promise<AvcLogRows>;

/** The log read through the store's operations, as the event loop's route reads it. */
export const storeLogRead =
  (store: Store): LogRead =>
  (zone, job) =>
    readAvcLog(
      store,
      zone,
      { id: job.userId },
      job.query,
      { maxRows: job.maxRows },
      new Turns(Infinity),
    );

/** The answer's text, as the event loop's route writes it, in bytes; gzipped when asked. */
export async function writeLogAnswer(
  read: LogRead,
  zone: Zone,
  job: LogAnswerJob,
): Promise<{ body: Uint8Array<ArrayBuffer>; gzip: boolean }> {
  return finished(logAnswerBytes(await read(zone, job)), job.gzip);
}

/** One part of a long answer: the job's substations are the part's run of the query's. */
export async function writeLogPart(read: LogRead, zone: Zone, job: LogAnswerJob): Promise<LogPart> {
  const log = await read(zone, job);
  const normal = new NormalRows(log.substations);
  const texts: string[] = [];
  const starts: number[] = [];
  for (let row = normal.next(); row !== undefined; row = normal.next()) {
    texts.push(row);
    starts.push(normal.start);
  }
  const ends = new Uint32Array(texts.length);
  let at = 0;
  texts.forEach((t, i) => (ends[i] = at += Buffer.byteLength(t)));
  const state: string[] = [];
  const states = new StateRows(log);
  for (let row = states.next(); row !== undefined; row = states.next()) state.push(row);
  return {
    normal: owned(Buffer.from(texts.join(''))),
    ends,
    starts: Float64Array.from(starts),
    state: owned(Buffer.from(state.join(','))),
    rows: log.total,
  };
}

/**
 * The answer from its parts, given in the query's order: "normal" rows merged by start (on an
 * equal start the earlier part's first, as its substations come first in the query), "state"
 * part after part. The same text as one thread writes.
 */
export function joinLogParts(
  parts: LogPart[],
  gzip: boolean,
): { body: Uint8Array<ArrayBuffer>; gzip: boolean } {
  const rows = parts.reduce((n, p) => n + p.ends.length, 0);
  const states = parts.filter((p) => p.state.byteLength > 0);
  const size =
    Buffer.byteLength(LOG_FRAME.start) +
    parts.reduce((n, p) => n + p.normal.byteLength, 0) +
    Math.max(rows - 1, 0) +
    Buffer.byteLength(LOG_FRAME.between) +
    states.reduce((n, p) => n + p.state.byteLength, 0) +
    Math.max(states.length - 1, 0) +
    Buffer.byteLength(LOG_FRAME.end);
  const out = Buffer.allocUnsafeSlow(size);
  let at = out.write(LOG_FRAME.start);
  const next = parts.map(() => 0);
  for (let written = 0; written < rows; written += 1) {
    let from = -1;
    parts.forEach((p, k) => {
      const i = next[k]!;
      if (i < p.ends.length && (from < 0 || p.starts[i]! < parts[from]!.starts[next[from]!]!)) {
        from = k;
      }
    });
    const part = parts[from]!;
    const i = next[from]!;
    next[from] = i + 1;
    const begin = i === 0 ? 0 : part.ends[i - 1]!;
    const end = part.ends[i]!;
    if (written > 0) at += out.write(',', at);
    out.set(part.normal.subarray(begin, end), at);
    at += end - begin;
  }
  at += out.write(LOG_FRAME.between, at);
  states.forEach((p, k) => {
    if (k > 0) at += out.write(',', at);
    out.set(p.state, at);
    at += p.state.byteLength;
  });
  out.write(LOG_FRAME.end, at);
  return finished(out, gzip);
}
