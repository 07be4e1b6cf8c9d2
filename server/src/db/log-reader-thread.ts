// What a log reader thread runs (started by log-reader-threads.ts), whatever the store: on the
// connection its entry module opened, it reads, writes and compresses log answers, whole or in
// parts, and puts parts together.
import type { MessagePort, Transferable } from 'node:worker_threads';
import {
  joinLogParts,
  partBuffers,
  writeLogAnswer,
  writeLogPart,
  type LogAnswerJob,
  type LogPart,
  type LogRead,
} from '../avclog-answer.js';
import { ApiError } from '../errors.js';
import { Zone } from '../time.js';
import type { ThreadError } from './sqlite-threads.js';
import { StoreBusyError } from './store.js';

/** The code a thread's busy store is posted with. */
export const STORE_BUSY = 'STORE_BUSY';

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
  if (err instanceof StoreBusyError) return { failed: { message: err.message, code: STORE_BUSY } };
  const code = (err as { code?: unknown } | null)?.code;
  return {
    failed: {
      message: err instanceof Error ? err.message : String(err),
      ...(typeof code === 'string' ? { code } : {}),
    },
  };
}

/** Serves the jobs posted to this thread, reading the log with `read`. */
export function serveLogJobs(port: MessagePort, read: LogRead): void {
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
      const part = await writeLogPart(read, zoneOf(job.part.zone), job.part);
      return [{ part }, partBuffers(part)];
    }
    const answer = await writeLogAnswer(read, zoneOf(job.answer.zone), job.answer);
    return [{ answer }, [answer.body.buffer]];
  };
  port.on('message', (job: LogReaderJob) => {
    run(job).then(
      ([done, transfer]) => port.postMessage(done, transfer),
      (err: unknown) => port.postMessage(failure(err)),
    );
  });
}
