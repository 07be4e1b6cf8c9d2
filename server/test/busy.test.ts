/*
 * Holds the write lock of an SQLite file from a second connection and checks how the HTTP API
 * behaves meanwhile. A declaration sent during the lock has to wait its configured time and then
 * be refused with 503, while a read and an unknown endpoint are answered promptly. Once the lock
 * is released, the same declaration must be accepted.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { createApp } from '../src/app.js';
import { PasswordHasher } from '../src/auth.js';
import { Code } from '../src/code.js';
import { openDatabase } from '../src/db/open.js';
import { seedDemo } from '../src/db/seed.js';
import { SqliteStore } from '../src/db/sqlite-store.js';
import { Zone } from '../src/time.js';
import {
  API,
  NOW,
  PASSWORD,
  TEST_SCRYPT_LOG_N,
  ZONE,
  declarationBody,
  testSettings,
} from './helpers.js';
import { storeKind } from './store-kind.js';

describe.runIf(storeKind() === 'sqlite')('an SQLite database locked by another process', () => {
  let dir = '';
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('answers writes 503 with Retry-After within the bound while reads keep answering', async () => {
    dir = mkdtempSync(join(tmpdir(), 'avc-busy-'));
    // The database has to be a real file: an in-memory one belongs to its own connection, so
    // nothing else could lock it.
    const file = join(dir, 'avc.sqlite');
    // `busyWaitMs` is the wait that the lower bound on `writeMs` below repeats; change the two
    // together.
    const store = new SqliteStore(openDatabase(file, 20), { busyWaitMs: 400 });
    await seedDemo(store, {
      zone: new Zone(ZONE),
      nowMs: NOW,
      password: PASSWORD,
      hasher: new PasswordHasher(1, 64, TEST_SCRYPT_LOG_N),
    });
    const app = createApp({
      store,
      // The clock stands still at `NOW`, the time for which `declarationBody` is valid.
      clock: () => new Date(NOW),
      settings: testSettings(),
      log: false,
    });
    const call = (method: 'GET' | 'POST', endpoint: string, token?: string, body?: unknown) =>
      app.inject({
        method,
        url: `${API}${endpoint}`,
        headers: token ? { authorization: `KAVRO ${token}` } : {},
        ...(body !== undefined ? { payload: body as Record<string, unknown> } : {}),
      });
    const signedIn = await call('POST', 'authenticate', undefined, {
      user: Code._en('operator1'),
      pass: Code._en(PASSWORD),
    });
    // The sign-in answer is an array with the token as its second element.
    const token = (signedIn.json() as [unknown, string])[1];

    const other = new Database(file);
    // IMMEDIATE takes the write lock at once, without a write; a plain BEGIN would lock nothing
    // yet.
    other.exec('BEGIN IMMEDIATE');
    try {
      const started = performance.now();
      // Not awaited, because the write has to be still pending while the next two requests run.
      const write = call('POST', 'updateavc', token, declarationBody());
      // Served while the write waits for the lock.
      const read = await call('POST', 'getavcparams', token, { sslist: Code._en('ST1001') });
      const readMs = performance.now() - started;
      const missing = await call('GET', 'nothing-here');
      const refused = await write;
      const writeMs = performance.now() - started;
      expect(read.statusCode).toBe(200);
      expect(missing.statusCode).toBe(404);
      // Counted from before the write was sent. 200 ms is half the 400 ms wait, so a read that
      // queued behind the write would fail here.
      expect(readMs).toBeLessThan(200);
      expect(refused.statusCode).toBe(503);
      expect(refused.headers['retry-after']).toBe('2');
      expect(refused.json()).toMatchObject({ reason: 'database-busy' });
      expect(writeMs).toBeGreaterThanOrEqual(400);
      expect(writeMs).toBeLessThan(1500);
    } finally {
      // Releases the lock even when an expectation fails, and before the last write below needs
      // it.
      other.exec('ROLLBACK');
      other.close();
    }
    expect((await call('POST', 'updateavc', token, declarationBody())).statusCode).toBe(200);
    await app.close();
    await store.close();
  });
});
