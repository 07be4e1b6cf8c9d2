import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import { migrate } from './migrations.js';

/**
 * Opens (creating when missing) and migrates the database; ":memory:" for tests. The driver
 * waits for a lock held elsewhere synchronously, so the server keeps that wait short and
 * retries between requests instead.
 */
export function openDatabase(path: string, busyTimeoutMs = 5000): Database.Database {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  db.pragma('journal_mode = WAL');
  // Every answered 200 must survive a crash or power loss, so each commit waits for the disk.
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  // Before serving, waiting is harmless.
  db.pragma('busy_timeout = 5000');
  migrate(db);
  db.pragma(`busy_timeout = ${Math.trunc(busyTimeoutMs)}`);
  return db;
}
