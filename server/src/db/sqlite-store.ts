// The Store interface (store.ts) on SQLite, with all its SQL. Over 300 lines on purpose: every
// operation shares the one connection, the statement cache, the transaction lock and the busy
// retries kept here, and the file reads method for method beside pg-store.ts; split by concern,
// each part would have to reach into those internals.
import type Database from 'better-sqlite3';
import type { LogAnswers } from '../avclog-answer.js';
import { whenFree } from './busy.js';
import {
  SqliteCommitThread,
  type SessionTouch,
  type Write,
  type WriteResult,
} from './sqlite-commit-thread.js';
import { SqliteLogReaders } from './sqlite-log-readers.js';
import { DeclarationGroupCommit, INSERT_SQL } from './sqlite-group-commit.js';
import { SessionTouches } from './sqlite-session-touches.js';
import type {
  AttemptLimit,
  ClaimedPush,
  Declaration,
  DeclarationFilter,
  LoggedRow,
  NewDeclaration,
  NewPush,
  OutboxMessage,
  PushDevice,
  RowAfter,
  SaveDeviceResult,
  SessionLiveness,
  SessionOfUser,
  Station,
  Store,
  Substation,
  TakenAttempt,
  User,
} from './store.js';

interface SubstationRow {
  id: string;
  station_id: string;
  display_name: string;
  ac_capacity: string;
  dc_capacity: string;
  energy_type: string;
  state_code: string;
  active: number;
}

const DEVICES_OF_SESSION_REMOVED =
  'DELETE FROM push_devices WHERE session_hash = ? RETURNING token';

const SUBSTATION_COLUMNS =
  's.id, s.station_id, s.display_name, s.ac_capacity, s.dc_capacity, s.energy_type, s.state_code, s.active';

const toSubstation = (r: SubstationRow): Substation => ({
  id: r.id,
  stationId: r.station_id,
  displayName: r.display_name,
  acCapacity: r.ac_capacity,
  dcCapacity: r.dc_capacity,
  energyType: r.energy_type,
  stateCode: r.state_code,
  active: r.active === 1,
});

const DECLARATION_COLUMNS = `id, user_id AS userId, substation_id AS substationId, kind,
  substation_member AS substationMember, start_time AS startTime, end_time AS endTime,
  start_ms AS startMs, end_ms AS endMs, avc_ac AS avcAc, avc_dc AS avcDc, reason, source,
  ac_cap AS acCap, dc_cap AS dcCap, operator, received_at AS receivedAt,
  received_time AS receivedTime`;

// In LoggedRow order.
const LOGGED_COLUMNS = `d.id, d.kind, d.start_time, d.end_time, d.start_ms, d.end_ms, d.avc_ac,
    d.avc_dc, d.reason, d.source, d.operator, d.received_time`;

/**
 * Declarations that started before the window and reach into it: the span index gives the
 * boxes around the window's first minute (as few as cover that instant, however long they
 * are); the exact test is on the row. Only these few are sorted.
 */
export const OVERLAP_SQL = `SELECT ${LOGGED_COLUMNS}
  FROM declaration_spans r CROSS JOIN declarations d ON d.id = r.id
  WHERE r.sub_lo <= @key AND r.sub_hi >= @key
    AND r.start_min <= @fromMin AND r.end_min >= @fromMin
    AND d.substation_id = @sub AND d.start_ms < @from AND d.end_ms > @from
    AND (d.start_ms, d.id) > (@afterStart, @afterId)
  ORDER BY d.start_ms, d.id
  LIMIT @limit`;

/**
 * Declarations that start inside the window, read along the (substation, start) index, whose
 * entries end in the row id: the order needs no sort, and the one lower bound (the window's
 * start or the last row read) is where the index is entered.
 */
export const STARTING_SQL = `SELECT ${LOGGED_COLUMNS}
  FROM declarations d
  WHERE d.substation_id = @sub AND (d.start_ms, d.id) > (@afterStart, @afterId)
    AND d.start_ms < @to
  ORDER BY d.start_ms, d.id
  LIMIT @limit`;

const TOUCH_SQL = 'UPDATE sessions SET last_seen_at = MAX(last_seen_at, ?) WHERE token_hash = ?';

// A later note of use never gives way to an earlier one.
const touchWrites = (touches: SessionTouch[]): Write[] =>
  touches.map(([hash, at]) => [TOUCH_SQL, [at, hash]]);

const changesOf = (r: WriteResult | undefined): number =>
  r !== undefined && !Array.isArray(r) ? r.changes : 0;

const tokensOf = (r: WriteResult | undefined): string[] =>
  Array.isArray(r) ? r.map((row) => row['token'] as string) : [];

interface Shared {
  db: Database.Database;
  /** The commit thread, for a file database. */
  thread: SqliteCommitThread | undefined;
  // Statements are prepared on first use and kept.
  cache: Map<string, Database.Statement>;
  /** Set while a `transaction` is open: other callers wait, as they share its connection. */
  lock: Promise<void> | null;
  busyWaitMs: number;
  declarations: DeclarationGroupCommit;
  touches: SessionTouches;
}

export interface SqliteStoreOptions {
  /**
   * How long a write waits for a lock held by another process (an admin command, a backup)
   * before it fails with StoreBusyError. The waiting is done between tries, not in the driver,
   * so the event loop stays free; open the database with a short busy timeout for this.
   */
  busyWaitMs?: number;
  /**
   * Declarations, and the writes of sign-in, sessions and push deliveries that need no answer of
   * the store's own checks, are committed on a thread with a connection of its own, so that the
   * event loop is not held while a commit waits for the disk (a file database only).
   */
  commitThread?: boolean;
  /**
   * Threads that read, write and compress log answers, each on a read-only connection of its
   * own (a file database only); none: they are read on this connection, in slices.
   */
  logReaders?: number;
}

/**
 * The store on one SQLite connection, always with bound parameters. Each operation runs
 * synchronously once it starts, so it is atomic within the process; only `transaction` spans
 * awaits, and it holds every other caller back until it ends.
 */
export class SqliteStore implements Store {
  private readonly shared: Shared;

  private readonly inTransaction: boolean;

  readonly logAnswers: LogAnswers | undefined;

  constructor(db: Database.Database, options: SqliteStoreOptions = {}, tx?: { shared: Shared }) {
    this.inTransaction = tx !== undefined;
    if (tx) this.shared = tx.shared;
    else {
      const busyWaitMs = options.busyWaitMs ?? 2000;
      if (options.logReaders && !db.memory) {
        this.logAnswers = new SqliteLogReaders(db.name, options.logReaders, busyWaitMs);
      }
      const turn = (): Promise<void> => this.turn();
      const thread =
        options.commitThread && !db.memory
          ? new SqliteCommitThread(db.name, INSERT_SQL, busyWaitMs)
          : undefined;
      this.shared = {
        db,
        thread,
        cache: new Map(),
        lock: null,
        busyWaitMs,
        declarations: new DeclarationGroupCommit(db, { busyWaitMs, turn, thread }),
        touches: new SessionTouches(async (touches) => {
          await this.writeAll(touchWrites(touches));
        }),
      };
    }
  }

  get db(): Database.Database {
    return this.shared.db;
  }

  private stmt<P extends unknown[], R = unknown>(sql: string): Database.Statement<P, R> {
    let s = this.shared.cache.get(sql);
    if (!s) {
      s = this.db.prepare(sql);
      this.shared.cache.set(sql, s);
    }
    return s as unknown as Database.Statement<P, R>;
  }

  /** A statement that gives each row as an array of its columns. */
  private rawStmt<P extends unknown[]>(sql: string): Database.Statement<P, LoggedRow> {
    const key = `raw:${sql}`;
    let s = this.shared.cache.get(key);
    if (!s) {
      s = this.db.prepare(sql).raw(true);
      this.shared.cache.set(key, s);
    }
    return s as unknown as Database.Statement<P, LoggedRow>;
  }

  /**
   * Runs the statements as one transaction: on the commit thread where there is one, so the
   * event loop does not wait for the disk; inside a transaction, or without the thread, on this
   * connection. A lock held elsewhere past the busy wait fails with StoreBusyError either way.
   */
  private async writeAll(writes: Write[]): Promise<WriteResult[]> {
    const thread = this.shared.thread;
    if (thread && !this.inTransaction) {
      await this.turn();
      return thread.write(writes);
    }
    return this.write(() =>
      this.db.transaction(() =>
        writes.map(([sql, params]): WriteResult => {
          const s = this.stmt<unknown[], Record<string, unknown>>(sql);
          if (s.reader) return s.all(...params);
          const r = s.run(...params);
          return { changes: r.changes, lastInsertRowid: Number(r.lastInsertRowid) };
        }),
      )(),
    );
  }

  /** Resolves when no transaction of another caller is open. */
  private async turn(): Promise<void> {
    if (this.inTransaction) return;
    while (this.shared.lock) await this.shared.lock;
  }

  /**
   * Runs a write on its turn. Outside a transaction it is retried while another process holds
   * the database; inside one the lock is held already.
   */
  private async write<T>(fn: () => T): Promise<T> {
    await this.turn();
    if (this.inTransaction) return fn();
    return whenFree(fn, this.shared.busyWaitMs, () => this.turn());
  }

  async transaction<T>(fn: (tx: Store) => Promise<T>): Promise<T> {
    if (this.inTransaction) return fn(this);
    await this.turn();
    let release = (): void => {};
    this.shared.lock = new Promise<void>((resolve) => (release = resolve));
    try {
      await whenFree(() => this.db.exec('BEGIN IMMEDIATE'), this.shared.busyWaitMs);
      const value = await fn(new SqliteStore(this.db, {}, { shared: this.shared }));
      this.db.exec('COMMIT');
      return value;
    } catch (err) {
      if (this.db.inTransaction) this.db.exec('ROLLBACK');
      throw err;
    } finally {
      this.shared.lock = null;
      release();
    }
  }

  async close(): Promise<void> {
    await this.turn();
    await this.shared.touches.close();
    await this.shared.declarations.close();
    await this.logAnswers?.close();
    this.db.close();
  }

  // --- stations, users, substations -------------------------------------------------------

  addStation(s: Station): Promise<void> {
    return this.write(() => {
      this.stmt('INSERT INTO stations (id, min_interval, max_day_diff) VALUES (?, ?, ?)').run(
        s.id,
        s.minInterval,
        s.maxDayDiff,
      );
    });
  }

  async station(id: string): Promise<Station | undefined> {
    await this.turn();
    return this.stmt<[string], Station>(
      'SELECT id, min_interval AS minInterval, max_day_diff AS maxDayDiff FROM stations WHERE id = ?',
    ).get(id);
  }

  addUser(u: Omit<User, 'id'>, now: number): Promise<number> {
    return this.write(() => {
      const r = this.stmt(
        'INSERT INTO users (user_name, email, password_hash, station_id, created_at) VALUES (?, ?, ?, ?, ?)',
      ).run(u.userName, u.email, u.passwordHash, u.stationId, now);
      return Number(r.lastInsertRowid);
    });
  }

  private static readonly USER_COLUMNS =
    'id, user_name AS userName, email, password_hash AS passwordHash, station_id AS stationId';

  async userByName(userName: string): Promise<User | undefined> {
    await this.turn();
    return this.stmt<[string], User>(
      `SELECT ${SqliteStore.USER_COLUMNS} FROM users WHERE user_name = ?`,
    ).get(userName);
  }

  async userById(id: number): Promise<User | undefined> {
    await this.turn();
    return this.stmt<[number], User>(
      `SELECT ${SqliteStore.USER_COLUMNS} FROM users WHERE id = ?`,
    ).get(id);
  }

  async users(): Promise<User[]> {
    await this.turn();
    return this.stmt<[], User>(
      `SELECT ${SqliteStore.USER_COLUMNS} FROM users ORDER BY user_name`,
    ).all();
  }

  async setPasswordHash(userId: number, hash: string): Promise<void> {
    await this.writeAll([['UPDATE users SET password_hash = ? WHERE id = ?', [hash, userId]]]);
  }

  addSubstation(s: Substation): Promise<void> {
    return this.write(() => {
      this.stmt(
        `INSERT INTO substations (id, station_id, display_name, ac_capacity, dc_capacity,
           energy_type, state_code, active, position)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, (SELECT COALESCE(MAX(position), 0) + 1 FROM substations))`,
      ).run(
        s.id,
        s.stationId,
        s.displayName,
        s.acCapacity,
        s.dcCapacity,
        s.energyType,
        s.stateCode,
        s.active ? 1 : 0,
      );
    });
  }

  async substation(id: string): Promise<Substation | undefined> {
    await this.turn();
    const r = this.stmt<[string], SubstationRow>(
      `SELECT ${SUBSTATION_COLUMNS} FROM substations s WHERE s.id = ?`,
    ).get(id);
    return r && toSubstation(r);
  }

  setSubstationActive(id: string, active: boolean): Promise<boolean> {
    return this.write(() => {
      return (
        this.stmt('UPDATE substations SET active = ? WHERE id = ?').run(active ? 1 : 0, id)
          .changes === 1
      );
    });
  }

  grant(userId: number, substationId: string): Promise<boolean> {
    return this.write(() => {
      return (
        this.stmt('INSERT OR IGNORE INTO grants (user_id, substation_id) VALUES (?, ?)').run(
          userId,
          substationId,
        ).changes === 1
      );
    });
  }

  /** The user's substations in their display order. */
  async substationsOfUser(userId: number): Promise<Substation[]> {
    await this.turn();
    return this.stmt<[number], SubstationRow>(
      `SELECT ${SUBSTATION_COLUMNS} FROM grants g JOIN substations s ON s.id = g.substation_id
       WHERE g.user_id = ? ORDER BY s.position, s.id`,
    )
      .all(userId)
      .map(toSubstation);
  }

  async grantedSubstation(userId: number, substationId: string): Promise<Substation | undefined> {
    await this.turn();
    const r = this.stmt<[number, string], SubstationRow>(
      `SELECT ${SUBSTATION_COLUMNS} FROM grants g
       JOIN substations s ON s.id = g.substation_id
       WHERE g.user_id = ? AND g.substation_id = ?`,
    ).get(userId, substationId);
    return r && toSubstation(r);
  }

  // --- sessions ------------------------------------------------------------------------------

  async addSession(
    tokenHash: string,
    userId: number,
    now: number,
    expiresAt: number,
  ): Promise<void> {
    await this.writeAll([
      [
        `INSERT INTO sessions (token_hash, user_id, created_at, expires_at, last_seen_at)
         VALUES (?, ?, ?, ?, ?)`,
        [tokenHash, userId, now, expiresAt, now],
      ],
    ]);
  }

  async session(tokenHash: string): Promise<SessionOfUser | undefined> {
    await this.turn();
    const r = this.stmt<[string], Omit<SessionOfUser, 'user'> & User>(
      `SELECT s.user_id AS userId, s.expires_at AS expiresAt, s.last_seen_at AS lastSeenAt,
         u.id, u.user_name AS userName, u.email, u.password_hash AS passwordHash,
         u.station_id AS stationId
       FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.token_hash = ?`,
    ).get(tokenHash);
    if (!r) return undefined;
    const { userId, expiresAt, lastSeenAt, ...user } = r;
    return {
      userId,
      expiresAt,
      lastSeenAt: this.shared.touches.lastSeen(tokenHash, lastSeenAt),
      user,
    };
  }

  touchSession(tokenHash: string, now: number): Promise<void> {
    // Written after the request goes on, on the commit thread where there is one; this process
    // counts it from now on (sqlite-session-touches.ts).
    this.shared.touches.note(tokenHash, now);
    return Promise.resolve();
  }

  /**
   * Writes the notes of last use not yet on the file, inside the caller's transaction: a write
   * that judges which sessions live must not take a session in use for an idle one.
   */
  private applyTouches(): SessionTouch[] {
    const touches = this.shared.touches.pending();
    const touch = this.stmt(TOUCH_SQL);
    for (const [hash, at] of touches) touch.run(at, hash);
    return touches;
  }

  /** Runs a write that judges sessions' life, with the unwritten notes of use committed first. */
  private async writeJudgingLife<T>(fn: () => T): Promise<T> {
    let applied: SessionTouch[] = [];
    const value = await this.write(() =>
      this.db
        .transaction(() => {
          applied = this.applyTouches();
          return fn();
        })
        .immediate(),
    );
    this.shared.touches.written(applied);
    return value;
  }

  async endSession(tokenHash: string): Promise<string[]> {
    const [, removed] = await this.writeAll([
      ['DELETE FROM sessions WHERE token_hash = ?', [tokenHash]],
      [DEVICES_OF_SESSION_REMOVED, [tokenHash]],
    ]);
    return tokensOf(removed);
  }

  async endSessionsOfUser(userId: number): Promise<number> {
    const [, ended] = await this.writeAll([
      [
        `DELETE FROM push_devices WHERE user_id = ?
           AND session_hash IN (SELECT token_hash FROM sessions WHERE user_id = ?)`,
        [userId, userId],
      ],
      ['DELETE FROM sessions WHERE user_id = ?', [userId]],
    ]);
    return changesOf(ended);
  }

  async deleteExpiredSessions(live: SessionLiveness): Promise<number> {
    // A phone whose session ran out must stop receiving the user's messages with it; the notes
    // of use not yet written go first, so a session in use is not taken for an idle one.
    const touches = this.shared.touches.pending();
    const results = await this.writeAll([
      ...touchWrites(touches),
      [
        `DELETE FROM push_devices WHERE session_hash IN
           (SELECT token_hash FROM sessions WHERE expires_at <= ? OR last_seen_at <= ?)`,
        [live.now, live.idleSince],
      ],
      [
        'DELETE FROM sessions WHERE expires_at <= ? OR last_seen_at <= ?',
        [live.now, live.idleSince],
      ],
    ]);
    this.shared.touches.written(touches);
    return changesOf(results[results.length - 1]);
  }

  // --- sign-in attempts ----------------------------------------------------------------------

  takeSignInAttempt(limits: AttemptLimit[], now: number, windowMs: number): Promise<TakenAttempt> {
    return this.write(() =>
      this.db
        .transaction((): TakenAttempt => {
          const since = now - windowMs;
          this.stmt('DELETE FROM sign_in_attempts WHERE at <= ?').run(since);
          for (const { key, limit } of limits) {
            if (limit === null) continue;
            const r = this.stmt<[string, number, number], { at: number }>(
              `SELECT at FROM sign_in_attempts WHERE key = ? AND at > ?
             ORDER BY at DESC LIMIT 1 OFFSET ?`,
            ).get(key, since, limit - 1);
            if (r) return { retryAt: r.at + windowMs };
          }
          const add = this.stmt('INSERT INTO sign_in_attempts (key, at) VALUES (?, ?)');
          return { ids: limits.map(({ key }) => Number(add.run(key, now).lastInsertRowid)) };
        })
        .immediate(),
    );
  }

  async signInAttempts(key: string, since: number): Promise<number> {
    await this.turn();
    return (
      this.stmt<[string, number], { n: number }>(
        'SELECT COUNT(*) AS n FROM sign_in_attempts WHERE key = ? AND at > ?',
      ).get(key, since)?.n ?? 0
    );
  }

  async withdrawSignInAttempts(ids: number[]): Promise<void> {
    if (ids.length === 0) return;
    await this.writeAll(ids.map((id) => ['DELETE FROM sign_in_attempts WHERE id = ?', [id]]));
  }

  async clearSignInAttempts(key: string): Promise<void> {
    await this.writeAll([['DELETE FROM sign_in_attempts WHERE key = ?', [key]]]);
  }

  // --- declarations --------------------------------------------------------------------------

  async insertDeclaration(d: NewDeclaration): Promise<number> {
    // Inside a transaction the row commits with it; otherwise with the others waiting.
    if (this.inTransaction) return this.shared.declarations.insertNow(d);
    return this.shared.declarations.insert(d);
  }

  readonly logPageRows = 500;

  async loggedRowsOverlapping(
    substationId: string,
    fromMs: number,
    toMs: number,
    limit: number,
    after: RowAfter | null = null,
  ): Promise<LoggedRow[]> {
    await this.turn();
    if (fromMs >= toMs) return [];
    const key = this.stmt<[string], { span_key: number }>(
      'SELECT span_key FROM substations WHERE id = ?',
    ).get(substationId)?.span_key;
    if (key === undefined) return [];
    type Params = [
      Record<'key' | 'from' | 'to' | 'fromMin' | 'afterStart' | 'afterId' | 'limit', number> & {
        sub: string;
      },
    ];
    const params = {
      key,
      sub: substationId,
      from: fromMs,
      to: toMs,
      fromMin: Math.floor(fromMs / 60_000),
      limit,
    };
    // Those begun before the window all sort before those begun inside it.
    const rows =
      after === null || after.startMs < fromMs
        ? this.rawStmt<Params>(OVERLAP_SQL).all({
            ...params,
            afterStart: after?.startMs ?? Number.MIN_SAFE_INTEGER,
            afterId: after?.id ?? 0,
          })
        : [];
    if (rows.length >= limit) return rows;
    // Ids start at 1, so (start, 0) comes before every row starting at the window's start.
    const inside = after !== null && after.startMs >= fromMs;
    return rows.concat(
      this.rawStmt<Params>(STARTING_SQL).all({
        ...params,
        afterStart: inside ? after.startMs : fromMs,
        afterId: inside ? after.id : 0,
        limit: limit - rows.length,
      }),
    );
  }

  async countStartingUpTo(
    substationId: string,
    fromMs: number,
    toMs: number,
    id: number,
  ): Promise<number> {
    await this.turn();
    return (
      this.stmt<[string, number, number, number], { n: number }>(
        `SELECT COUNT(*) AS n FROM declarations
         WHERE substation_id = ? AND start_ms >= ? AND start_ms < ? AND id <= ?`,
      ).get(substationId, fromMs, toMs, id)?.n ?? 0
    );
  }

  async declarations(filter: DeclarationFilter): Promise<Declaration[]> {
    await this.turn();
    return this.stmt<[{ user: string | null; sub: string | null; limit: number }], Declaration>(
      `SELECT ${DECLARATION_COLUMNS} FROM declarations
       WHERE (@user IS NULL OR operator = @user) AND (@sub IS NULL OR substation_id = @sub)
       ORDER BY id DESC LIMIT @limit`,
    ).all({ user: filter.userName ?? null, sub: filter.substationId ?? null, limit: filter.limit });
  }

  async declarationCount(): Promise<number> {
    await this.turn();
    return this.stmt<[], { n: number }>('SELECT COUNT(*) AS n FROM declarations').get()?.n ?? 0;
  }

  // --- push ----------------------------------------------------------------------------------

  saveDevice(
    device: { token: string; userId: number; sessionHash: string },
    live: SessionLiveness,
    maxPerUser: number,
  ): Promise<SaveDeviceResult> {
    return this.writeJudgingLife((): SaveDeviceResult => {
      const held = this.stmt<[string, number, number, number], { n: number }>(
        `SELECT COUNT(*) AS n FROM push_devices p
           JOIN sessions s ON s.token_hash = p.session_hash
           WHERE p.token = ? AND p.user_id <> ? AND s.expires_at > ? AND s.last_seen_at > ?`,
      ).get(device.token, device.userId, live.now, live.idleSince);
      if ((held?.n ?? 0) > 0) return { saved: false };
      this.stmt(
        `INSERT INTO push_devices (token, user_id, session_hash, updated_at) VALUES (?, ?, ?, ?)
           ON CONFLICT (token) DO UPDATE SET user_id = excluded.user_id,
             session_hash = excluded.session_hash, updated_at = excluded.updated_at`,
      ).run(device.token, device.userId, device.sessionHash, live.now);
      const dropped = this.stmt<[number, number, number], { token: string }>(
        `DELETE FROM push_devices WHERE user_id = ? AND id NOT IN (
             SELECT id FROM push_devices WHERE user_id = ?
             ORDER BY updated_at DESC, id DESC LIMIT ?)
           RETURNING token`,
      )
        .all(device.userId, device.userId, maxPerUser)
        .map((r) => r.token);
      return { saved: true, dropped };
    });
  }

  async removeDevicesOfSession(sessionHash: string): Promise<string[]> {
    const [removed] = await this.writeAll([[DEVICES_OF_SESSION_REMOVED, [sessionHash]]]);
    return tokensOf(removed);
  }

  async deviceByToken(token: string): Promise<PushDevice | undefined> {
    await this.turn();
    return this.stmt<[string], PushDevice>(
      'SELECT id, token, user_id AS userId FROM push_devices WHERE token = ?',
    ).get(token);
  }

  async devicesOfUser(userId: number): Promise<PushDevice[]> {
    await this.turn();
    return this.devicesOf(userId);
  }

  private devicesOf(userId: number): PushDevice[] {
    return this.stmt<[number], PushDevice>(
      'SELECT id, token, user_id AS userId FROM push_devices WHERE user_id = ? ORDER BY id',
    ).all(userId);
  }

  enqueuePush(userId: number, message: NewPush, now: number): Promise<number> {
    return this.write(() => {
      const r = this.stmt(
        'INSERT INTO outbox (user_id, title, body, data_json, created_at) VALUES (?, ?, ?, ?, ?)',
      ).run(userId, message.title, message.body, JSON.stringify(message.data), now);
      return Number(r.lastInsertRowid);
    });
  }

  async unprocessedOutbox(limit: number): Promise<OutboxMessage[]> {
    await this.turn();
    return this.stmt<[number], OutboxMessage>(
      `SELECT id AS messageId, user_id AS userId, title, body, data_json AS dataJson
       FROM outbox WHERE processed_at IS NULL ORDER BY id LIMIT ?`,
    ).all(limit);
  }

  processOutboxMessage(message: OutboxMessage, live: SessionLiveness): Promise<PushDevice[]> {
    return this.writeJudgingLife(() => {
      const taken = this.stmt(
        'UPDATE outbox SET processed_at = ? WHERE id = ? AND processed_at IS NULL',
      ).run(live.now, message.messageId);
      if (taken.changes === 0) return [];
      const devices = this.stmt<[number, number, number], PushDevice>(
        `SELECT p.id, p.token, p.user_id AS userId FROM push_devices p
             JOIN sessions s ON s.token_hash = p.session_hash
           WHERE p.user_id = ? AND s.expires_at > ? AND s.last_seen_at > ? ORDER BY p.id`,
      ).all(message.userId, live.now, live.idleSince);
      for (const d of devices) {
        this.stmt(
          'INSERT OR IGNORE INTO push_deliveries (message_id, device_id, created_at) VALUES (?, ?, ?)',
        ).run(message.messageId, d.id, live.now);
      }
      return devices;
    });
  }

  async claimDeliveries(
    tokens: string[],
    createdSince: number,
    now: number,
  ): Promise<ClaimedPush[]> {
    await this.turn();
    if (tokens.length === 0) return [];
    return this.db.transaction(() => {
      const claimed = this.stmt<[string, number], ClaimedPush>(
        `SELECT o.id AS messageId, o.title, o.body, o.data_json AS dataJson,
           p.id AS deviceId, p.token
         FROM push_devices p
         JOIN push_deliveries d ON d.device_id = p.id
         JOIN outbox o ON o.id = d.message_id
         WHERE p.token IN (SELECT value FROM json_each(?))
           AND d.delivered_at IS NULL AND d.created_at >= ?
         ORDER BY p.id, o.id`,
      ).all(JSON.stringify(tokens), createdSince);
      const mark = this.stmt(
        'UPDATE push_deliveries SET delivered_at = ? WHERE message_id = ? AND device_id = ?',
      );
      for (const c of claimed) mark.run(now, c.messageId, c.deviceId);
      return claimed;
    })();
  }

  async releaseDelivery(messageId: number, deviceId: number): Promise<void> {
    await this.writeAll([
      [
        'UPDATE push_deliveries SET delivered_at = NULL WHERE message_id = ? AND device_id = ?',
        [messageId, deviceId],
      ],
    ]);
  }

  async markDelivered(messageId: number, deviceId: number, now: number): Promise<void> {
    await this.writeAll([
      [
        'UPDATE push_deliveries SET delivered_at = ? WHERE message_id = ? AND device_id = ?',
        [now, messageId, deviceId],
      ],
    ]);
  }

  // --- meta ----------------------------------------------------------------------------------

  async meta(key: string): Promise<string | undefined> {
    await this.turn();
    return this.stmt<[string], { value: string }>('SELECT value FROM meta WHERE key = ?').get(key)
      ?.value;
  }

  setMeta(key: string, value: string): Promise<void> {
    return this.write(() => {
      this.stmt(
        'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
      ).run(key, value);
    });
  }
}
