// The whole log answer as bytes, ready to send: written where nothing else waits for the
// thread (the SQLite reader threads), so it is read, written and compressed in one go.
import { gzipSync } from 'node:zlib';
import { readAvcLog, Turns, type LogQuery } from './avclog.js';
import { avcLogText } from './avclog-text.js';
import { API_GZIP_LEVEL, COMPRESS_MIN_BYTES } from './api-gzip.js';
import type { Store } from './db/store.js';
import type { Zone } from './time.js';

export interface LogAnswerJob {
  userId: number;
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
  /** Gets the threads ready now: each takes a few hundred milliseconds to load its modules. */
  start(): void;
  answer(job: LogAnswerJob): Promise<LogAnswer>;
  close(): Promise<void>;
}

/**
 * Bytes on an ArrayBuffer of their own, so they can be handed to another thread whole: a small
 * Buffer is a view on a pool shared with others, a compressed one may be one on a larger block.
 */
const owned = (b: Uint8Array): Uint8Array<ArrayBuffer> =>
  b.buffer instanceof ArrayBuffer && b.byteOffset === 0 && b.byteLength === b.buffer.byteLength
    ? (b as Uint8Array<ArrayBuffer>)
    : new Uint8Array(b);

/** The answer's text, as the event loop's route writes it, in bytes; gzipped when asked. */
export async function writeLogAnswer(
  store: Store,
  zone: Zone,
  job: LogAnswerJob,
): Promise<{ body: Uint8Array<ArrayBuffer>; gzip: boolean }> {
  const turns = new Turns(Infinity);
  const log = await readAvcLog(
    store,
    zone,
    { id: job.userId },
    job.query,
    { maxRows: job.maxRows },
    turns,
  );
  const parts: string[] = [];
  for await (const piece of avcLogText(log, turns)) parts.push(piece);
  const plain = Buffer.from(parts.join(''));
  const gzip = job.gzip && plain.byteLength >= COMPRESS_MIN_BYTES;
  return { body: owned(gzip ? gzipSync(plain, { level: API_GZIP_LEVEL }) : plain), gzip };
}
