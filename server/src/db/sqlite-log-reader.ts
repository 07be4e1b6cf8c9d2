// What a log reader thread runs (started by sqlite-log-readers.ts): its own read-only
// connection to the store's file, on which it reads, writes and compresses whole log answers.
import Database from 'better-sqlite3';
import type { MessagePort } from 'node:worker_threads';
import { writeLogAnswer, type LogAnswerJob } from '../avclog-answer.js';
import { ApiError } from '../errors.js';
import { Zone } from '../time.js';
import { SqliteStore } from './sqlite-store.js';
import type { ThreadError } from './sqlite-threads.js';

export interface LogReaderData {
  path: string;
  /** A lock held elsewhere is waited for in the driver: only this thread waits. */
  busyWaitMs: number;
}

export type LogReaderReply =
  | { body: Uint8Array<ArrayBuffer>; gzip: boolean }
  | {
      refused: Pick<ApiError, 'statusCode' | 'reason' | 'details' | 'headers'>;
    }
  | { failed: ThreadError };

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
  port.on('message', (job: LogAnswerJob) => {
    writeLogAnswer(store, zoneOf(job.zone), job).then(
      (answer) => port.postMessage(answer, [answer.body.buffer]),
      (err: unknown) => {
        const reply: LogReaderReply =
          err instanceof ApiError
            ? {
                refused: {
                  statusCode: err.statusCode,
                  reason: err.reason,
                  details: err.details,
                  headers: err.headers,
                },
              }
            : {
                failed: {
                  message: err instanceof Error ? err.message : String(err),
                  ...(typeof (err as { code?: unknown }).code === 'string'
                    ? { code: (err as { code: string }).code }
                    : {}),
                },
              };
        port.postMessage(reply);
      },
    );
  });
}
