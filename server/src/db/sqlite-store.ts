import type Database from 'better-sqlite3';
import type {
  ClaimedPush,
  Declaration,
  DeclarationFilter,
  LoggedDeclaration,
  NewDeclaration,
  NewPush,
  OutboxMessage,
  PushDevice,
  Station,
  Store,
  Substation,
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

export const OVERLAP_SQL = `SELECT id, kind, start_time AS startTime, end_time AS endTime,
    start_ms AS startMs, end_ms AS endMs, avc_ac AS avcAc, avc_dc AS avcDc, reason, source,
    operator, received_time AS receivedTime
  FROM declarations
  WHERE substation_id = ? AND start_ms >= ? AND start_ms < ? AND end_ms > ?
  ORDER BY start_ms, id`;

interface Shared {
  db: Database.Database;
  // Statements are prepared on first use and kept.
  cache: Map<string, Database.Statement>;
  /** Set while a `transaction` is open: other callers wait, as they share its connection. */
  lock: Promise<void> | null;
}

/**
 * The store on one SQLite connection, always with bound parameters. Each operation runs
 * synchronously once it starts, so it is atomic within the process; only `transaction` spans
 * awaits, and it holds every other caller back until it ends.
 */
export class SqliteStore implements Store {
  private readonly shared: Shared;

  constructor(
    db: Database.Database,
    private readonly inTransaction = false,
    shared?: Shared,
  ) {
    this.shared = shared ?? { db, cache: new Map(), lock: null };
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

  /** Resolves when no transaction of another caller is open. */
  private async turn(): Promise<void> {
    if (this.inTransaction) return;
    while (this.shared.lock) await this.shared.lock;
  }

  async transaction<T>(fn: (tx: Store) => Promise<T>): Promise<T> {
    if (this.inTransaction) return fn(this);
    await this.turn();
    let release = (): void => {};
    this.shared.lock = new Promise<void>((resolve) => (release = resolve));
    try {
      this.db.exec('BEGIN IMMEDIATE');
      const value = await fn(new SqliteStore(this.db, true, this.shared));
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
    this.db.close();
  }

  // --- stations, users, substations -------------------------------------------------------

  async addStation(s: Station): Promise<void> {
    await this.turn();
    this.stmt('INSERT INTO stations (id, min_interval, max_day_diff) VALUES (?, ?, ?)').run(
      s.id,
      s.minInterval,
      s.maxDayDiff,
    );
  }

  async station(id: string): Promise<Station | undefined> {
    await this.turn();
    return this.stmt<[string], Station>(
      'SELECT id, min_interval AS minInterval, max_day_diff AS maxDayDiff FROM stations WHERE id = ?',
    ).get(id);
  }

  async addUser(u: Omit<User, 'id'>, now: number): Promise<number> {
    await this.turn();
    const r = this.stmt(
      'INSERT INTO users (user_name, email, password_hash, station_id, created_at) VALUES (?, ?, ?, ?, ?)',
    ).run(u.userName, u.email, u.passwordHash, u.stationId, now);
    return Number(r.lastInsertRowid);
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
    await this.turn();
    this.stmt('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, userId);
  }

  async addSubstation(s: Substation): Promise<void> {
    await this.turn();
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
  }

  async substation(id: string): Promise<Substation | undefined> {
    await this.turn();
    const r = this.stmt<[string], SubstationRow>(
      `SELECT ${SUBSTATION_COLUMNS} FROM substations s WHERE s.id = ?`,
    ).get(id);
    return r && toSubstation(r);
  }

  async setSubstationActive(id: string, active: boolean): Promise<boolean> {
    await this.turn();
    return (
      this.stmt('UPDATE substations SET active = ? WHERE id = ?').run(active ? 1 : 0, id)
        .changes === 1
    );
  }

  async grant(userId: number, substationId: string): Promise<boolean> {
    await this.turn();
    return (
      this.stmt('INSERT OR IGNORE INTO grants (user_id, substation_id) VALUES (?, ?)').run(
        userId,
        substationId,
      ).changes === 1
    );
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

  async grantedSubstation(
    userId: number,
    substationId: string,
  ): Promise<(Substation & { maxSpanMs: number }) | undefined> {
    await this.turn();
    const r = this.stmt<[number, string], SubstationRow & { max_span_ms: number }>(
      `SELECT ${SUBSTATION_COLUMNS}, s.max_span_ms FROM grants g
       JOIN substations s ON s.id = g.substation_id
       WHERE g.user_id = ? AND g.substation_id = ?`,
    ).get(userId, substationId);
    return r && { ...toSubstation(r), maxSpanMs: r.max_span_ms };
  }

  // --- sessions ------------------------------------------------------------------------------

  async addSession(
    tokenHash: string,
    userId: number,
    now: number,
    expiresAt: number,
  ): Promise<void> {
    await this.turn();
    this.stmt(
      'INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
    ).run(tokenHash, userId, now, expiresAt);
  }

  async session(tokenHash: string): Promise<{ userId: number; expiresAt: number } | undefined> {
    await this.turn();
    return this.stmt<[string], { userId: number; expiresAt: number }>(
      'SELECT user_id AS userId, expires_at AS expiresAt FROM sessions WHERE token_hash = ?',
    ).get(tokenHash);
  }

  async deleteExpiredSessions(now: number): Promise<number> {
    await this.turn();
    return this.stmt('DELETE FROM sessions WHERE expires_at <= ?').run(now).changes;
  }

  // --- declarations --------------------------------------------------------------------------

  async insertDeclaration(d: NewDeclaration): Promise<number> {
    await this.turn();
    return this.db.transaction(() => {
      const r = this.stmt(
        `INSERT INTO declarations (user_id, substation_id, kind, substation_member, start_time,
           end_time, start_ms, end_ms, avc_ac, avc_dc, reason, source, ac_cap, dc_cap, operator,
           received_at, received_time)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        d.userId,
        d.substationId,
        d.kind,
        d.substationMember,
        d.startTime,
        d.endTime,
        d.startMs,
        d.endMs,
        d.avcAc,
        d.avcDc,
        d.reason,
        d.source,
        d.acCap,
        d.dcCap,
        d.operator,
        d.receivedAt,
        d.receivedTime,
      );
      // Written only when it grows, so most commits touch no substation page.
      this.stmt(
        'UPDATE substations SET max_span_ms = @span WHERE id = @id AND max_span_ms < @span',
      ).run({ span: d.endMs - d.startMs, id: d.substationId });
      return Number(r.lastInsertRowid);
    })();
  }

  /**
   * Declarations of one substation overlapping [fromMs, toMs). No declaration is longer than
   * `maxSpanMs`, so every overlapping one starts after fromMs - maxSpanMs: that bounds the
   * index range instead of scanning the substation's whole history.
   */
  async declarationsOverlapping(
    substationId: string,
    fromMs: number,
    toMs: number,
    maxSpanMs: number,
  ): Promise<LoggedDeclaration[]> {
    await this.turn();
    return this.stmt<[string, number, number, number], LoggedDeclaration>(OVERLAP_SQL).all(
      substationId,
      fromMs - maxSpanMs,
      toMs,
      fromMs,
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

  /** Registers a device for a session; a token seen before moves to the new user. */
  async saveDevice(
    token: string,
    userId: number,
    sessionHash: string,
    now: number,
  ): Promise<number> {
    await this.turn();
    const r = this.stmt<[string, number, string, number], { id: number }>(
      `INSERT INTO push_devices (token, user_id, session_hash, updated_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (token) DO UPDATE SET user_id = excluded.user_id,
         session_hash = excluded.session_hash, updated_at = excluded.updated_at
       RETURNING id`,
    ).get(token, userId, sessionHash, now);
    if (!r) throw new Error('device not saved');
    return r.id;
  }

  async removeDevicesOfSession(sessionHash: string): Promise<string[]> {
    await this.turn();
    return this.stmt<[string], { token: string }>(
      'DELETE FROM push_devices WHERE session_hash = ? RETURNING token',
    )
      .all(sessionHash)
      .map((r) => r.token);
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

  async enqueuePush(userId: number, message: NewPush, now: number): Promise<number> {
    await this.turn();
    const r = this.stmt(
      'INSERT INTO outbox (user_id, title, body, data_json, created_at) VALUES (?, ?, ?, ?, ?)',
    ).run(userId, message.title, message.body, JSON.stringify(message.data), now);
    return Number(r.lastInsertRowid);
  }

  async unprocessedOutbox(limit: number): Promise<OutboxMessage[]> {
    await this.turn();
    return this.stmt<[number], OutboxMessage>(
      `SELECT id AS messageId, user_id AS userId, title, body, data_json AS dataJson
       FROM outbox WHERE processed_at IS NULL ORDER BY id LIMIT ?`,
    ).all(limit);
  }

  async processOutboxMessage(message: OutboxMessage, now: number): Promise<PushDevice[]> {
    await this.turn();
    return this.db.transaction(() => {
      const taken = this.stmt(
        'UPDATE outbox SET processed_at = ? WHERE id = ? AND processed_at IS NULL',
      ).run(now, message.messageId);
      if (taken.changes === 0) return [];
      const devices = this.devicesOf(message.userId);
      for (const d of devices) {
        this.stmt(
          'INSERT OR IGNORE INTO push_deliveries (message_id, device_id, created_at) VALUES (?, ?, ?)',
        ).run(message.messageId, d.id, now);
      }
      return devices;
    })();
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
    await this.turn();
    this.stmt(
      'UPDATE push_deliveries SET delivered_at = NULL WHERE message_id = ? AND device_id = ?',
    ).run(messageId, deviceId);
  }

  async markDelivered(messageId: number, deviceId: number, now: number): Promise<void> {
    await this.turn();
    this.stmt(
      'UPDATE push_deliveries SET delivered_at = ? WHERE message_id = ? AND device_id = ?',
    ).run(now, messageId, deviceId);
  }

  // --- meta ----------------------------------------------------------------------------------

  async meta(key: string): Promise<string | undefined> {
    await this.turn();
    return this.stmt<[string], { value: string }>('SELECT value FROM meta WHERE key = ?').get(key)
      ?.value;
  }

  async setMeta(key: string, value: string): Promise<void> {
    await this.turn();
    this.stmt(
      'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
    ).run(key, value);
  }
}
