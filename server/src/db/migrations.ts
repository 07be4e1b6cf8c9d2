/*
 * Brings an SQLite database up to the current schema by running the numbered SQL steps it has not
 * yet recorded. The steps build on one another: the second alters and indexes tables made by the
 * first, and the third drops an index the first created. From the second step on, triggers keep a
 * span index in line with the declarations table, in whole minutes with the start rounded down and
 * the end rounded up. A span from 90000 to 150000 ms is thus stored as minutes 1 to 3, wider than
 * the span itself, so an index hit still needs checking against the exact milliseconds.
 */
import type Database from 'better-sqlite3';

// Append only: a migration that has run on some database is never edited.
export const MIGRATIONS: readonly { version: number; name: string; sql: string }[] = [
  {
    version: 1,
    name: 'initial schema',
    sql: `
      CREATE TABLE stations (
        id           TEXT PRIMARY KEY,
        min_interval INTEGER NOT NULL CHECK (min_interval BETWEEN 1 AND 1440),
        max_day_diff INTEGER NOT NULL CHECK (max_day_diff BETWEEN 0 AND 366)
      );

      CREATE TABLE users (
        id            INTEGER PRIMARY KEY,
        user_name     TEXT NOT NULL UNIQUE,
        email         TEXT NOT NULL,
        password_hash TEXT NOT NULL,
        station_id    TEXT NOT NULL REFERENCES stations(id),
        created_at    INTEGER NOT NULL
      );

      CREATE TABLE substations (
        id           TEXT PRIMARY KEY,
        station_id   TEXT NOT NULL REFERENCES stations(id),
        display_name TEXT NOT NULL,
        ac_capacity  TEXT NOT NULL,
        dc_capacity  TEXT NOT NULL,
        energy_type  TEXT NOT NULL,
        state_code   TEXT NOT NULL,
        active       INTEGER NOT NULL DEFAULT 1,
        -- longest declaration ever stored here, so span queries can bound their index range
        max_span_ms  INTEGER NOT NULL DEFAULT 0,
        position     INTEGER NOT NULL DEFAULT 0
      );

      CREATE TABLE grants (
        user_id       INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        substation_id TEXT NOT NULL REFERENCES substations(id) ON DELETE CASCADE,
        PRIMARY KEY (user_id, substation_id)
      ) WITHOUT ROWID;

      CREATE TABLE sessions (
        token_hash TEXT PRIMARY KEY,
        user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL
      ) WITHOUT ROWID;
      CREATE INDEX sessions_by_expiry ON sessions(expires_at);

      CREATE TABLE declarations (
        id                INTEGER PRIMARY KEY,
        user_id           INTEGER NOT NULL REFERENCES users(id),
        substation_id     TEXT NOT NULL REFERENCES substations(id),
        kind              TEXT NOT NULL CHECK (kind IN ('present', 'historical')),
        substation_member TEXT NOT NULL,
        start_time        TEXT NOT NULL,
        end_time          TEXT NOT NULL,
        start_ms          INTEGER NOT NULL,
        end_ms            INTEGER NOT NULL,
        avc_ac            TEXT NOT NULL,
        avc_dc            TEXT NOT NULL,
        reason            TEXT NOT NULL,
        source            TEXT NOT NULL,
        ac_cap            TEXT NOT NULL,
        dc_cap            TEXT NOT NULL,
        operator          TEXT NOT NULL,
        received_at       INTEGER NOT NULL,
        received_time     TEXT NOT NULL,
        CHECK (start_ms < end_ms)
      );
      CREATE INDEX declarations_by_span ON declarations(substation_id, start_ms, end_ms);

      CREATE TABLE push_devices (
        id           INTEGER PRIMARY KEY,
        token        TEXT NOT NULL UNIQUE,
        user_id      INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        session_hash TEXT NOT NULL,
        updated_at   INTEGER NOT NULL
      );
      CREATE INDEX push_devices_by_session ON push_devices(session_hash);
      CREATE INDEX push_devices_by_user ON push_devices(user_id);

      CREATE TABLE outbox (
        id           INTEGER PRIMARY KEY,
        user_id      INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        title        TEXT NOT NULL,
        body         TEXT NOT NULL,
        data_json    TEXT NOT NULL DEFAULT '{}',
        created_at   INTEGER NOT NULL,
        processed_at INTEGER
      );
      CREATE INDEX outbox_pending ON outbox(id) WHERE processed_at IS NULL;

      CREATE TABLE push_deliveries (
        message_id   INTEGER NOT NULL REFERENCES outbox(id) ON DELETE CASCADE,
        device_id    INTEGER NOT NULL REFERENCES push_devices(id) ON DELETE CASCADE,
        created_at   INTEGER NOT NULL,
        delivered_at INTEGER,
        PRIMARY KEY (message_id, device_id)
      ) WITHOUT ROWID;
      CREATE INDEX push_deliveries_pending ON push_deliveries(device_id) WHERE delivered_at IS NULL;

      CREATE TABLE meta (
        key   TEXT PRIMARY KEY,
        value TEXT NOT NULL
      ) WITHOUT ROWID;
    `,
  },
  {
    version: 2,
    name: 'idle sessions, sign-in attempts, span index',
    sql: `
      ALTER TABLE sessions ADD COLUMN last_seen_at INTEGER NOT NULL DEFAULT 0;
      UPDATE sessions SET last_seen_at = created_at;
      CREATE INDEX sessions_by_user ON sessions(user_id);

      -- Open and failed sign-in attempts per limit key; a success withdraws its own rows.
      CREATE TABLE sign_in_attempts (
        id  INTEGER PRIMARY KEY,
        key TEXT NOT NULL,
        at  INTEGER NOT NULL
      );
      CREATE INDEX sign_in_attempts_by_key ON sign_in_attempts(key, at);
      CREATE INDEX sign_in_attempts_by_time ON sign_in_attempts(at);

      -- An integer per substation, for the span index below (rowids of a TEXT-keyed table may
      -- change on VACUUM).
      ALTER TABLE substations ADD COLUMN span_key INTEGER;
      UPDATE substations SET span_key = rowid;
      CREATE UNIQUE INDEX substations_by_span_key ON substations(span_key);
      CREATE TRIGGER substations_span_key AFTER INSERT ON substations WHEN new.span_key IS NULL
      BEGIN
        UPDATE substations SET span_key = (SELECT COALESCE(MAX(span_key), 0) + 1 FROM substations)
        WHERE rowid = new.rowid;
      END;

      -- Each declaration as a box (substation) x (whole minutes covering its span), so an
      -- overlap query visits the boxes that overlap, whatever the longest span stored.
      CREATE VIRTUAL TABLE declaration_spans USING rtree_i32(id, sub_lo, sub_hi, start_min, end_min);
      INSERT INTO declaration_spans
        SELECT d.id, s.span_key, s.span_key, d.start_ms / 60000, (d.end_ms + 59999) / 60000
        FROM declarations d JOIN substations s ON s.id = d.substation_id;
      CREATE TRIGGER declarations_span_insert AFTER INSERT ON declarations
      BEGIN
        INSERT INTO declaration_spans
          SELECT new.id, span_key, span_key, new.start_ms / 60000, (new.end_ms + 59999) / 60000
          FROM substations WHERE id = new.substation_id;
      END;
      CREATE TRIGGER declarations_span_update
      AFTER UPDATE OF substation_id, start_ms, end_ms ON declarations
      BEGIN
        DELETE FROM declaration_spans WHERE id = old.id;
        INSERT INTO declaration_spans
          SELECT new.id, span_key, span_key, new.start_ms / 60000, (new.end_ms + 59999) / 60000
          FROM substations WHERE id = new.substation_id;
      END;
      CREATE TRIGGER declarations_span_delete AFTER DELETE ON declarations
      BEGIN
        DELETE FROM declaration_spans WHERE id = old.id;
      END;
    `,
  },
  {
    version: 3,
    name: 'declarations by start',
    sql: `
      -- Rows in (start, id) order for paged log answers; the span index finds the rest.
      DROP INDEX declarations_by_span;
      CREATE INDEX declarations_by_start ON declarations(substation_id, start_ms);
    `,
  },
];

/**
 * Applies the pending migrations in array order, not sorted by version, and returns the versions
 * applied by this call. With only version 1 recorded it runs 2 and 3 and returns [2, 3]; called
 * again it returns an empty array. An error from a step reaches the caller and ends the run: steps
 * committed before it stay, and the next call resumes at the one that failed. `now` is stored as
 * given for each step of the run, so migrations applied together share one time.
 */
export function migrate(db: Database.Database, now = Date.now()): number[] {
  // Has to come before the two statements prepared below, because SQLite compiles a statement
  // against tables that already exist. On a new database this leaves an empty table, so nothing
  // counts as applied; on later calls it changes nothing.
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version    INTEGER PRIMARY KEY,
    name       TEXT NOT NULL,
    applied_at INTEGER NOT NULL
  )`);
  // Read once, before the loop, and not updated by it. Version numbers in the list must therefore
  // be unique: a second entry with the same number would also run, then fail on the primary key. A
  // recorded version that is absent from the list is ignored.
  const done = new Set(
    db
      .prepare<[], { version: number }>('SELECT version FROM schema_migrations')
      .all()
      .map((r) => r.version),
  );
  const applied: number[] = [];
  const record = db.prepare(
    'INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)',
  );
  // The version number alone decides whether a step is skipped; its name and SQL are not compared
  // with what ran earlier. Changed text under a recorded number would never reach that database.
  for (const m of MIGRATIONS) {
    if (done.has(m.version)) continue;
    // SQLite can roll back schema changes as well as rows, so the step and its record stand or
    // fall together. If they were committed apart, a stop between them would leave tables in place
    // with no record, and the next run would fail on creating them again. `transaction` only wraps
    // the function; the call at the end runs it.
    db.transaction(() => {
      // `exec` accepts a text of many statements, while a prepared statement holds just one.
      db.exec(m.sql);
      record.run(m.version, m.name, now);
    })();
    // Reached only once the transaction has committed, so a rolled-back step is never listed.
    applied.push(m.version);
  }
  return applied;
}
