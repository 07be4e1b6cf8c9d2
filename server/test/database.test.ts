import type Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { PasswordHasher } from '../src/auth.js';
import { migrate } from '../src/db/migrations.js';
import { openDatabase } from '../src/db/open.js';
import { seedDemo } from '../src/db/seed.js';
import { OVERLAP_SQL, SqliteStore } from '../src/db/sqlite-store.js';
import { Zone } from '../src/time.js';
import { NOW, ZONE } from './helpers.js';

const dump = (db: Database.Database) =>
  db
    .prepare<[], { name: string }>(
      "SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name",
    )
    .all()
    .map(({ name }) => [name, db.prepare(`SELECT * FROM "${name}"`).all()]);

describe('database', () => {
  it('applies each migration once', () => {
    const db = openDatabase(':memory:');
    expect(migrate(db)).toEqual([]);
  });

  it('seeds the demo data once, and a second start changes nothing', async () => {
    const db = openDatabase(':memory:');
    const store = new SqliteStore(db);
    const opts = { zone: new Zone(ZONE), nowMs: NOW, hasher: new PasswordHasher(1) };
    const first = await seedDemo(store, { ...opts, password: null });
    expect(first.generatedPassword).toMatch(/^[A-Za-z0-9]{16}$/);
    const before = dump(db);
    const second = await seedDemo(store, { ...opts, nowMs: NOW + 86_400_000, password: null });
    expect(second).toEqual({ seeded: false, generatedPassword: null });
    expect(dump(db)).toEqual(before);
  });

  it('finds overlapping declarations through the span index', () => {
    const db = openDatabase(':memory:');
    const plan = db.prepare(`EXPLAIN QUERY PLAN ${OVERLAP_SQL}`).all('S', 0, 1, 0) as {
      detail: string;
    }[];
    expect(plan.map((p) => p.detail).join(' ')).toMatch(
      /USING (COVERING )?INDEX declarations_by_span \(substation_id=\? AND start_ms>\? AND start_ms<\?\)/,
    );
  });
});
