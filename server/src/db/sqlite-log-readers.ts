import { LogReaderThreads } from './log-reader-threads.js';
import type { SqliteReaderData } from './sqlite-log-reader.js';
import { threadFailure } from './sqlite-threads.js';

/**
 * The SQLite store's log reader threads, each on a read-only connection of its own to the
 * store's file (WAL: they read what is committed, beside the writers).
 */
export class SqliteLogReaders extends LogReaderThreads {
  constructor(path: string, size: number, busyWaitMs: number) {
    const data: SqliteReaderData = { path, busyWaitMs };
    super(
      { module: new URL('./sqlite-log-reader.ts', import.meta.url), data, failure: threadFailure },
      size,
    );
  }
}
