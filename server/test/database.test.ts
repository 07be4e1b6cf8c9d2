/*
 * Checks the database layer beneath the API: seeding, transactions, migrations and the query plans
 * of the span lookups. The first two tests run on whichever store `storeKind` names, the others
 * only on the store whose SQL they examine. The plan tests compare the text of EXPLAIN, so a
 * changed query, alias or index name shows up here.
 */
import pg from 'pg';
import { describe, expect, inject, it } from 'vitest';
import { PasswordHasher } from '../src/auth.js';
import { migrate } from '../src/db/migrations.js';
import { openDatabase } from '../src/db/open.js';
import { PG_MIGRATIONS, migratePg } from '../src/db/pg-migrations.js';
import { PG_OVERLAP_SQL } from '../src/db/pg-store.js';
import { seedDemo } from '../src/db/seed.js';
import { OVERLAP_SQL, STARTING_SQL } from '../src/db/sqlite-store.js';
import { Zone } from '../src/time.js';
import { emptyStore, NOW, ZONE, type TestStore } from './helpers.js';
import { storeKind } from './store-kind.js';

const TABLES = {
  sqlite: "SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name",
  postgres:
    "SELECT table_name AS name FROM information_schema.tables WHERE table_schema = 'public' ORDER BY table_name",
};

/**
 * Takes the table names from the database's own catalog, so a table added later is compared too
 * without a change here.
 */
async function dump(t: TestStore) {
  const out: [string, unknown[]][] = [];
  for (const { name } of await t.rows(TABLES[storeKind()])) {
    out.push([String(name), await t.rows(`SELECT * FROM "${String(name)}"`)]);
  }
  return out;
}

describe('database', () => {
  it('seeds the demo data once, and a second start changes nothing', async () => {
    const t = await emptyStore();
    const opts = { zone: new Zone(ZONE), nowMs: NOW, hasher: new PasswordHasher(1) };
    const first = await seedDemo(t.store, { ...opts, password: null });
    // With a null password the seed makes one up and returns it, which is how the caller learns
    // it.
    expect(first.generatedPassword).toMatch(/^[A-Za-z0-9]{16}$/);
    const before = await dump(t);
    // The second start comes a day later (86,400,000 ms), so seeding that depended on the date
    // would show as a difference in the dump.
    const second = await seedDemo(t.store, { ...opts, nowMs: NOW + 86_400_000, password: null });
    expect(second).toEqual({ seeded: false, generatedPassword: null });
    expect(await dump(t)).toEqual(before);
  });

  it('rolls a failed transaction back whole, and leaves out what others did meanwhile', async () => {
    const { store } = await emptyStore();
    const station = (id: string) => ({ id, minInterval: 15, maxDayDiff: 7 });
    // Kept outside the callback so that it can be awaited after the transaction has failed.
    let outside: Promise<void> | undefined;
    await expect(
      store.transaction(async (tx) => {
        await tx.addStation(station('IN1'));
        // Goes through `store`, not `tx`, so it must not share the rollback. It is not awaited
        // here because it may have to wait for this transaction to end, and the two would then
        // block each other.
        outside = store.addStation(station('OUT'));
        // The pause gives the outside write time to arrive while the transaction is still open.
        await new Promise((r) => setTimeout(r, 20));
        await tx.addStation(station('IN2'));
        throw new Error('no');
      }),
    ).rejects.toThrow('no');
    // Must settle before the lookups below, or 'OUT' might not be stored yet.
    await outside;
    expect(await store.station('IN1')).toBeUndefined();
    expect(await store.station('IN2')).toBeUndefined();
    expect(await store.station('OUT')).toEqual(station('OUT'));
  });

  if (storeKind() === 'sqlite') {
    it('applies each SQLite migration once', () => {
      // Opening already brings the schema up to date, so `migrate` has nothing left to apply and
      // returns an empty list.
      const db = openDatabase(':memory:');
      expect(migrate(db)).toEqual([]);
    });

    it('finds overlapping declarations through the span index', () => {
      const db = openDatabase(':memory:');
      // The plan is made without running the query. The values are arbitrary, but every named
      // parameter in the SQL needs one, as better-sqlite3 throws when one is absent.
      const plan = db.prepare(`EXPLAIN QUERY PLAN ${OVERLAP_SQL}`).all({
        key: 1,
        sub: 'S',
        from: 0,
        to: 1,
        fromMin: 0,
        toMin: 1,
        afterMin: 0,
        afterStart: 0,
        afterId: 0,
        limit: 1,
      }) as { detail: string }[];
      const detail = plan.map((p) => p.detail).join(' | ');
      // The anchor matters: the virtual table has to be the outer loop, with `declarations` rows
      // then fetched by primary key.
      expect(detail).toMatch(/^SCAN r VIRTUAL TABLE INDEX \d+:/);
      expect(detail).toMatch(/SEARCH d USING INTEGER PRIMARY KEY/);
    });

    it('reads the rows starting in the window along the (substation, start) index, in order without a sort', () => {
      const db = openDatabase(':memory:');
      const plan = db.prepare(`EXPLAIN QUERY PLAN ${STARTING_SQL}`).all({
        sub: 'S',
        to: 1,
        afterStart: 0,
        afterId: 0,
        limit: 1,
      }) as { detail: string }[];
      const detail = plan.map((p) => p.detail).join(' | ');
      // Equality on the substation and both bounds on the start must reach the index; a bound
      // missing here would be tested row by row.
      expect(detail).toMatch(
        /SEARCH d USING INDEX declarations_by_start \(substation_id=\? AND start_ms>\? AND start_ms<\?\)/,
      );
      // SQLite reports a temporary B-tree when it has to sort, so its absence shows that the index
      // delivers the order.
      expect(detail).not.toMatch(/TEMP B-TREE/);
    });
  }

  if (storeKind() === 'postgres') {
    it('applies each PostgreSQL migration once, and finds overlaps through the GiST index', async () => {
      const t = await emptyStore();
      // A connection of its own, so the planner setting changed below does not reach the store's
      // pool.
      const client = new pg.Client({ connectionString: t.url });
      await client.connect();
      try {
        expect(await migratePg(client)).toEqual([]);
        const versions = await client.query('SELECT version FROM schema_migrations');
        expect(versions.rowCount).toBe(PG_MIGRATIONS.length);
        // An empty table would be scanned whole; the plan shows the index can serve the query.
        await client.query('SET enable_seqscan = off');
        const plan = await client.query<{ 'QUERY PLAN': string }>(`EXPLAIN ${PG_OVERLAP_SQL}`, [
          'S',
          0,
          1,
          0,
          0,
          10,
        ]);
        // The planner may choose a plain, an index-only or a bitmap scan; each of them uses the
        // index.
        expect(plan.rows.map((r) => r['QUERY PLAN']).join('\n')).toMatch(
          /Index (Only )?Scan using declarations_by_span|Bitmap Index Scan on declarations_by_span/,
        );
      } finally {
        await client.end();
      }
    });
  }

  // A newcomer without PostgreSQL sees in the summary that half the store tests did not run.
  const skipped = inject('postgresSkipped');
  // `skipped` carries the reason as text, and null means there is nothing to report.
  if (storeKind() === 'sqlite' && skipped !== null) {
    it.skip(`PostgreSQL store: not tested here, ${skipped}`, () => {});
  }
});
