// What a log reader thread runs (started by sqlite-log-readers.ts): its own read-only
// connection to the store's file, on which it reads, writes and compresses log answers, whole
// or in parts, and puts parts together.
import Database from 'better-sqlite3';
import type { MessagePort, Transferable } from 'node:worker_threads';
import {
  joinLogParts,
  partBuffers,
  writeLogAnswer,
  writeLogPart,
  type LogAnswerJob,
  type LogPart,
} from '../avclog-answer.js';
import { ApiError } from '../errors.js';
import { Zone } from '../time.js';
import { SqliteStore } from './sqlite-store.js';
import type { ThreadError } from './sqlite-threads.js';

export interface LogReaderData {
  path: string;
  /** A lock held elsewhere is waited for in the driver: only this thread waits. */
  busyWaitMs: number;
}

export type LogReaderJob =
  { answer: LogAnswerJob } | { part: LogAnswerJob } | { join: LogPart[]; gzip: boolean };

export type LogReaderDone =
  { answer: { body: Uint8Array<ArrayBuffer>; gzip: boolean } } | { part: LogPart };

export type LogReaderReply =
  | LogReaderDone
  | { refused: Pick<ApiError, 'statusCode' | 'reason' | 'details' | 'headers'> }
  | { failed: ThreadError };

function failure(err: unknown): LogReaderReply {
  if (err instanceof ApiError) {
    const { statusCode, reason, details, headers } = err;
    return { refused: { statusCode, reason, details, headers } };
  }
  const code = (err as { code?: unknown } | null)?.code;
  return {
    failed: {
      message: err instanceof Error ? err.message : String(err),
      ...(typeof code === 'string' ? { code } : {}),
    },
  };
}

export function serveLogReads(port: MessagePort, data: LogReaderData): void {
  const db = new Database(data.path, { readonly: true, fileMustExist: true });
  db.pragma(`busy_timeout = ${Math.trunc(data.busyWaitMs)}`);
  const store = new SqliteStore(db);
  const zones = new Map<string, Zone>();
  const zoneOf = (name: string): Zone => {
    let zone = zones.get(name);
    if (!zone) zones.set(name, (zone = new Zone(name)));
    return zone;
  };
  const run = async (job: LogReaderJob): Promise<[LogReaderDone, Transferable[]]> => {
    if ('join' in job) {
      const answer = joinLogParts(job.join, job.gzip);
      return [{ answer }, [answer.body.buffer]];
    }
    if ('part' in job) {
      const part = await writeLogPart(store, zoneOf(job.part.zone), job.part);
      return [{ part }, partBuffers(part)];
    }
    const answer = await writeLogAnswer(store, zoneOf(job.answer.zone), job.answer);
    return [{ answer }, [answer.body.buffer]];
  };
  port.on('message', (job: LogReaderJob) => {
    run(job).then(
      ([done, transfer]) => port.postMessage(done, transfer),
      (err: unknown) => port.postMessage(failure(err)),
    );
  });
}
