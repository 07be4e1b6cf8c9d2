// What an SQLite log reader thread runs (started by sqlite-log-readers.ts): its own read-only
// connection to the store's file, on which it serves log jobs.
import Database from 'better-sqlite3';
import type { MessagePort } from 'node:worker_threads';
import { storeLogRead } from '../avclog-answer.js';
import { serveLogJobs } from './log-reader-thread.js';
import { SqliteStore } from './sqlite-store.js';

export interface SqliteReaderData {
  path: string;
  /** A lock held elsewhere is waited for in the driver: only this thread waits. */
  busyWaitMs: number;
}

export function serveLogReads(port: MessagePort, data: SqliteReaderData): void {
  const db = new Database(data.path, { readonly: true, fileMustExist: true });
  db.pragma(`busy_timeout = ${Math.trunc(data.busyWaitMs)}`);
  serveLogJobs(port, storeLogRead(new SqliteStore(db)));
}
