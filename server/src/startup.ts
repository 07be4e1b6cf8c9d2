import Database from 'better-sqlite3';
import { StoreOpenError } from './db/open-store.js';
import type { Store } from './db/store.js';
import { SettingsError, type Settings } from './settings.js';

/** A start-up failure whose message is the whole story: shown as one line, no stack. */
export class StartupError extends Error {}

export const TIME_ZONE_KEY = 'time_zone';

/**
 * The zone every stored date-time text is written in belongs to the database: a new database
 * takes AVC_TZ (or this machine's zone), a later start uses the stored one and refuses an
 * AVC_TZ that differs from it.
 */
export async function databaseTimeZone(
  store: Store,
  requested: { timeZone: string; given: boolean },
): Promise<string> {
  const stored = await store.meta(TIME_ZONE_KEY);
  if (stored === undefined) {
    await store.setMeta(TIME_ZONE_KEY, requested.timeZone);
    return requested.timeZone;
  }
  if (requested.given && stored !== requested.timeZone) {
    throw new StartupError(
      `the database keeps its times in ${stored}, but AVC_TZ is ${requested.timeZone}: ` +
        `unset AVC_TZ or set it to ${stored} (to move the database to another zone on purpose: ` +
        `npm run admin -- set-time-zone --zone ${requested.timeZone})`,
    );
  }
  return stored;
}

/** One line with the fix for what stopped the start, or null for a fault of the server. */
export function startupProblem(err: unknown, settings: Settings | null): string | null {
  if (err instanceof StartupError) return err.message;
  if (err instanceof SettingsError) return `setting error: ${err.message}`;
  if (err instanceof StoreOpenError) return err.message;
  const e = err as NodeJS.ErrnoException;
  const db = settings?.dbPath ?? 'the database';
  if (err instanceof Database.SqliteError) {
    if (e.code === 'SQLITE_READONLY' || e.code?.startsWith('SQLITE_READONLY_')) {
      return `the database ${db} is read-only: give this user write access to it and its folder, or set AVC_DB`;
    }
    if (e.code === 'SQLITE_CANTOPEN' || e.code === 'SQLITE_PERM' || e.code === 'SQLITE_AUTH') {
      return `the database ${db} cannot be opened: check that its folder exists and may be written, or set AVC_DB`;
    }
    if (e.code === 'SQLITE_NOTADB' || e.code === 'SQLITE_CORRUPT') {
      return `${db} is not a usable database: restore it from a backup, or set AVC_DB to another file`;
    }
    if (e.code?.startsWith('SQLITE_BUSY')) {
      return `the database ${db} is locked by another process: stop it, or set AVC_DB`;
    }
    return `the database ${db} failed to open (${e.code}): check the file, or set AVC_DB`;
  }
  const port = settings?.port ?? 'the';
  const host = settings?.host ?? 'the address';
  switch (e.code) {
    case 'EADDRINUSE':
      return `port ${port} is in use: set PORT`;
    case 'EACCES':
      return e.syscall === 'listen'
        ? `port ${port} may not be used by this user: set PORT (above 1023)`
        : `permission denied for ${e.path ?? 'a file'}: check its rights, or set AVC_DB`;
    case 'EADDRNOTAVAIL':
    case 'ENOTFOUND':
      return `${host} is not an address of this machine: set HOST`;
    case 'EROFS':
      return `${e.path ?? 'the database folder'} is on a read-only file system: set AVC_DB`;
    case 'ENOENT':
    case 'ENOTDIR':
    case 'EEXIST':
      return `${e.path ?? 'a path'} is not a folder that can hold the database: check AVC_DB`;
    default:
      return null;
  }
}
