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
}

/** The store named by AVC_DB: a PostgreSQL URL, or else an SQLite file. */
export async function openStore(location: string, options: StoreOptions = {}): Promise<Store> {
  if (isPostgresUrl(location)) {
    return PgStore.open({
      connectionString: location,
      ...(options.poolSize ? { poolSize: options.poolSize } : {}),
    });
  }
  return new SqliteStore(
    openDatabase(location, options.sqliteBusyTimeoutMs),
    options.busyWaitMs !== undefined ? { busyWaitMs: options.busyWaitMs } : {},
  );
}
