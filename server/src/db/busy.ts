import Database from 'better-sqlite3';
import { StoreBusyError } from './store.js';

/** A database locked by another connection (an admin command, a backup). */
export function isBusy(err: unknown): boolean {
  return (
    err instanceof Database.SqliteError &&
    (err.code.startsWith('SQLITE_BUSY') || err.code.startsWith('SQLITE_LOCKED'))
  );
}

const RETRY_MS = 25;

/**
 * Runs a write, retrying while the database is locked elsewhere. The driver's own wait blocks
 * the event loop, so it is kept short and the waiting happens here, between tries; past
 * `boundMs` it gives up with StoreBusyError.
 */
export async function whenFree<T>(
  write: () => T,
  boundMs: number,
  beforeRetry: () => Promise<void> = () => Promise.resolve(),
): Promise<T> {
  const until = performance.now() + boundMs;
  for (;;) {
    try {
      return write();
    } catch (err) {
      if (!isBusy(err)) throw err;
      if (performance.now() >= until) throw new StoreBusyError();
    }
    await new Promise((resolve) => setTimeout(resolve, RETRY_MS));
    await beforeRetry();
  }
}
