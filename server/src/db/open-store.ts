import { availableParallelism } from 'node:os';
import { openDatabase } from './open.js';
import { PgStore } from './pg-store.js';
import { SqliteStore } from './sqlite-store.js';
import type { Store } from './store.js';

export const isPostgresUrl = (location: string): boolean => /^postgres(ql)?:\/\//i.test(location);

/** Where the store is, for people to read: never the URL's user or password. */
export function describeStore(location: string): string {
  if (!isPostgresUrl(location)) return `SQLite ${location}`;
  try {
    const url = new URL(location);
    return `PostgreSQL ${url.host}${url.pathname}`;
  } catch {
    return 'PostgreSQL (unreadable URL)';
  }
}

export interface StoreOptions {
  poolSize?: number;
  /** SQLite: how long the driver itself blocks on a lock held elsewhere. */
  sqliteBusyTimeoutMs?: number;
  /** SQLite: how long a write keeps retrying, without blocking, before StoreBusyError. */
  busyWaitMs?: number;
  /** Threads that write log answers; 0 writes them on the event loop. */
  logReaders?: number;
}

/** PostgreSQL could not be reached or set up; the message says what to change, never the URL. */
export class StoreOpenError extends Error {}

function pgOpenProblem(err: unknown, location: string): string {
  const e = err as { code?: string; message?: string; hostname?: string };
  let where = 'the database in AVC_DB';
  let database = '';
  try {
    const url = new URL(location);
    where = `PostgreSQL at ${url.host}`;
    database = decodeURIComponent(url.pathname.slice(1));
  } catch {
    // described below without a host
  }
  switch (e.code) {
    case 'ECONNREFUSED':
      return `${where} refuses connections: start it, or check the host and port in AVC_DB`;
    case 'ENOTFOUND':
    case 'EAI_AGAIN':
      return `${where}: no such host: check AVC_DB`;
    case '28P01':
    case '28000':
      return `${where} refused the user or password in AVC_DB`;
    case '3D000':
      return `${where} has no database "${database}": create it (createdb ${database}), or check AVC_DB`;
    case '42501':
      return `${where}: the user in AVC_DB may not create the schema in "${database}": make it the database's owner`;
    default:
      if (/timeout/i.test(e.message ?? '')) {
        return `${where} did not answer in time: check AVC_DB and the network`;
      }
      return `${where} failed to open: ${e.message ?? String(err)}`;
  }
}

/**
 * Log reader threads when AVC_DB_READERS is not set: a few, leaving a core to the event loop.
 * PostgreSQL's threads also wait for the database, so more of them keep ten clients' answers
 * from queueing (a week of two substations: p50 about 11 against 15 ms with four).
 */
export const defaultLogReaders = (postgres = false): number =>
  Math.max(1, Math.min(postgres ? 8 : 4, availableParallelism() - 1));

/** The store named by AVC_DB: a PostgreSQL URL, or else an SQLite file. */
export async function openStore(location: string, options: StoreOptions = {}): Promise<Store> {
  if (isPostgresUrl(location)) {
    try {
      return await PgStore.open({
        connectionString: location,
        ...(options.poolSize ? { poolSize: options.poolSize } : {}),
        logReaders: options.logReaders ?? defaultLogReaders(true),
      });
    } catch (err) {
      throw new StoreOpenError(pgOpenProblem(err, location));
    }
  }
  return new SqliteStore(openDatabase(location, options.sqliteBusyTimeoutMs), {
    commitThread: true,
    logReaders: options.logReaders ?? defaultLogReaders(),
    ...(options.busyWaitMs !== undefined ? { busyWaitMs: options.busyWaitMs } : {}),
  });
}
