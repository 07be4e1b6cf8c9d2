/*
 * Checks that declarations inserted at the same moment do not affect one another's outcome. The
 * same idea is tried through the HTTP API, directly on a seeded store, and on a store opened from
 * a file, where a second connection confirms what was committed and then holds the lock. The last
 * test closes a store while an insert is pending. Rows are told apart by their `avcAc` value.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { openStore } from '../src/db/open-store.js';
import { StoreBusyError, type NewDeclaration, type Store } from '../src/db/store.js';
import {
  declarationBody,
  fixture,
  NOW,
  seededStore,
  storedDeclaration,
  zoneText,
} from './helpers.js';
import { storeKind } from './store-kind.js';

/**
 * The `!` relies on the store already holding 'operator1', either seeded or added by the test.
 */
async function userIdOf(store: Store): Promise<number> {
  return (await store.userByName('operator1'))!.id;
}

/**
 * The span is 14:00 to 15:00 in the tests' zone. `source` keeps the helper's 'AVC_APP_TEST', by
 * which a query below finds these rows.
 */
const row = (userId: number, avcAc: string): NewDeclaration =>
  storedDeclaration(
    {
      userId,
      startMs: Date.parse('2026-03-10T08:30:00Z'),
      endMs: Date.parse('2026-03-10T09:30:00Z'),
      text: zoneText,
    },
    { kind: 'present', avcAc, receivedAt: NOW, receivedTime: zoneText(NOW) },
  );

// Declarations that arrive together are committed together; each must still stand or fall alone.
describe('declarations sent at once', () => {
  it('are each checked alone: one refused does not fail the others', async () => {
    const f = await fixture();
    const token = await f.signIn('operator1');
    const acs = ['1.0', '2.0', '99.0', '4.0', '5.0']; // 99 is above the 50 MW capacity
    // All five requests are started before any answer is awaited; sent one after another, they
    // would never meet in a commit.
    const answers = await Promise.all(
      acs.map((avc_ac) =>
        f.call('POST', 'updateavc', { token, body: declarationBody({ avc_ac }) }),
      ),
    );
    // `Promise.all` keeps the order of the requests, so the refusal must be in third place, where
    // 99.0 was sent.
    expect(answers.map((a) => a.statusCode)).toEqual([200, 200, 400, 200, 200]);
    expect(answers[2]!.json()).toMatchObject({ reason: 'above-capacity' });
    const ok = answers.filter((a) => a.statusCode === 200).map((a) => a.json() as { id: number });
    const rows = await f.rows(
      "SELECT id, avc_ac FROM declarations WHERE start_time = '2026-03-10 14:00:00' ORDER BY id",
    );
    // On PostgreSQL the pool's connections may store them in another order.
    expect(rows.map((r) => r['avc_ac']).sort()).toEqual(['1.0', '2.0', '4.0', '5.0']);
    // Each id given in an answer must belong to a stored row. The comparator is needed because a
    // plain sort compares as text and puts 10 before 9.
    expect(rows.map((r) => Number(r['id']))).toEqual(ok.map((a) => a.id).sort((a, b) => a - b));
  });

  // The cast lets 'draft' past the type checker, so that the database itself has to refuse it.
  it.each([
    ['an unknown substation', { substationId: 'SUB-NONE' }],
    ['a kind the table does not hold', { kind: 'draft' as NewDeclaration['kind'] }],
  ])('roll back alone a row the database refuses (%s)', async (_case, fault) => {
    const { store, rows } = await seededStore();
    const user = await userIdOf(store);
    const before = await store.declarationCount();
    // `allSettled` waits for all three outcomes, whereas `Promise.all` would reject at the first
    // failure and hide the others.
    const settled = await Promise.allSettled([
      store.insertDeclaration(row(user, '1.0')),
      store.insertDeclaration({ ...row(user, '2.0'), ...fault }),
      store.insertDeclaration(row(user, '3.0')),
    ]);
    expect(settled.map((s) => s.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    expect(await store.declarationCount()).toBe(before + 2);
    // The source filter leaves the seeded declarations out.
    const stored = await rows("SELECT avc_ac FROM declarations WHERE source = 'AVC_APP_TEST'");
    expect(stored.map((r) => r['avc_ac']).sort()).toEqual(['1.0', '3.0']);
    await store.close();
  });
});

// The server commits declarations of an SQLite file on a thread with its own connection.
describe.runIf(storeKind() === 'sqlite')('declarations committed on their own thread', () => {
  let dir = '';
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('are on the file when answered, a refused one fails alone, and a lock held elsewhere answers busy', async () => {
    dir = mkdtempSync(join(tmpdir(), 'avc-commit-thread-'));
    const file = join(dir, 'avc.sqlite');
    const store = await openStore(file, { sqliteBusyTimeoutMs: 20, busyWaitMs: 300 });
    // The station comes first because the user and the substation both refer to its id.
    await store.addStation({ id: 'ST1', minInterval: 15, maxDayDiff: 7 });
    const user = await store.addUser(
      { userName: 'operator1', email: 'o@example.com', passwordHash: 'x', stationId: 'ST1' },
      0,
    );
    await store.addSubstation({
      id: 'SUB-GJ-0101',
      stationId: 'ST1',
      displayName: 'Sub',
      acCapacity: '50.0',
      dcCapacity: '45.0',
      energyType: 'SOLAR',
      stateCode: 'GJ',
      active: true,
    });
    // A second connection to the same file: it first acts as an independent reader, then as the
    // holder of the lock.
    const other = new Database(file);
    try {
      const settled = await Promise.allSettled([
        store.insertDeclaration(row(user, '1.0')),
        store.insertDeclaration({ ...row(user, '2.0'), substationId: 'SUB-NONE' }),
        store.insertDeclaration(row(user, '3.0')),
      ]);
      expect(settled.map((s) => s.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
      // Read through another connection: committed, not only written.
      const stored = other.prepare('SELECT avc_ac FROM declarations ORDER BY id').all();
      expect(stored).toEqual([{ avc_ac: '1.0' }, { avc_ac: '3.0' }]);

      // Takes the write lock without changing anything, so the rollback below only has to release
      // it.
      other.exec('BEGIN IMMEDIATE');
      const started = performance.now();
      await expect(store.insertDeclaration(row(user, '4.0'))).rejects.toBeInstanceOf(
        StoreBusyError,
      );
      // Far looser than the configured 300 ms wait: it shows that the insert gives up, and leaves
      // room for a slow machine.
      expect(performance.now() - started).toBeLessThan(5000);
      other.exec('ROLLBACK');
      // A busy refusal must not leave the store unusable: the next insert succeeds once the lock
      // is gone.
      await expect(store.insertDeclaration(row(user, '5.0'))).resolves.toBeGreaterThan(0);
    } finally {
      other.close();
      await store.close();
    }
  });
});

describe.runIf(storeKind() === 'sqlite')('the SQLite store closing (a server stopping)', () => {
  it('first commits the declarations asked for before', async () => {
    const { store } = await seededStore();
    // The user id is awaited first, but the insert is not, so it is still open when `close` is
    // called.
    const late = store.insertDeclaration(row(await userIdOf(store), '1.0'));
    await store.close();
    // Resolving with an id shows that the insert was carried out; a close that dropped waiting
    // work would make this reject or hang.
    await expect(late).resolves.toBeGreaterThan(0);
  });
});
