import type Database from 'better-sqlite3';

export interface Station {
  id: string;
  minInterval: number;
  maxDayDiff: number;
}

export interface User {
  id: number;
  userName: string;
  email: string;
  passwordHash: string;
  stationId: string;
}

export interface Substation {
  id: string;
  stationId: string;
  displayName: string;
  acCapacity: string;
  dcCapacity: string;
  energyType: string;
  stateCode: string;
  active: boolean;
}

export type DeclarationKind = 'present' | 'historical';

export interface NewDeclaration {
  userId: number;
  substationId: string;
  kind: DeclarationKind;
  substationMember: string;
  startTime: string;
  endTime: string;
  startMs: number;
  endMs: number;
  avcAc: string;
  avcDc: string;
  reason: string;
  source: string;
  acCap: string;
  dcCap: string;
  operator: string;
  receivedAt: number;
  receivedTime: string;
}

export interface Declaration extends NewDeclaration {
  id: number;
}

export interface PushDevice {
  id: number;
  token: string;
  userId: number;
}

export interface PendingPush {
  messageId: number;
  title: string;
  body: string;
  dataJson: string;
}

export interface OutboxMessage extends PendingPush {
  userId: number;
}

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

/** What the log shows of a declaration; fewer columns make the large log answers cheaper. */
export type LoggedDeclaration = Pick<
  Declaration,
  | 'id'
  | 'kind'
  | 'startTime'
  | 'endTime'
  | 'startMs'
  | 'endMs'
  | 'avcAc'
  | 'avcDc'
  | 'reason'
  | 'source'
  | 'operator'
  | 'receivedTime'
>;

export const OVERLAP_SQL = `SELECT id, kind, start_time AS startTime, end_time AS endTime,
    start_ms AS startMs, end_ms AS endMs, avc_ac AS avcAc, avc_dc AS avcDc, reason, source,
    operator, received_time AS receivedTime
  FROM declarations
  WHERE substation_id = ? AND start_ms >= ? AND start_ms < ? AND end_ms > ?
  ORDER BY start_ms, id`;

/** All SQL of the server and the admin command, always with bound parameters. */
export class Store {
  constructor(readonly db: Database.Database) {}

  // Statements are prepared on first use and kept.
  private readonly cache = new Map<string, Database.Statement>();
  private stmt<P extends unknown[], R = unknown>(sql: string): Database.Statement<P, R> {
    let s = this.cache.get(sql);
    if (!s) {
      s = this.db.prepare(sql);
      this.cache.set(sql, s);
    }
    return s as unknown as Database.Statement<P, R>;
  }

  transaction<T>(fn: () => T): T {
    return this.db.transaction(fn)();
  }

  // --- stations, users, substations -------------------------------------------------------

  addStation(s: Station): void {
    this.stmt('INSERT INTO stations (id, min_interval, max_day_diff) VALUES (?, ?, ?)').run(
      s.id,
      s.minInterval,
      s.maxDayDiff,
    );
  }

  station(id: string): Station | undefined {
    return this.stmt<[string], Station>(
      'SELECT id, min_interval AS minInterval, max_day_diff AS maxDayDiff FROM stations WHERE id = ?',
    ).get(id);
  }

  addUser(u: Omit<User, 'id'>, now: number): number {
    const r = this.stmt(
      'INSERT INTO users (user_name, email, password_hash, station_id, created_at) VALUES (?, ?, ?, ?, ?)',
    ).run(u.userName, u.email, u.passwordHash, u.stationId, now);
    return Number(r.lastInsertRowid);
  }

  private static readonly USER_COLUMNS =
    'id, user_name AS userName, email, password_hash AS passwordHash, station_id AS stationId';

  userByName(userName: string): User | undefined {
    return this.stmt<[string], User>(
      `SELECT ${Store.USER_COLUMNS} FROM users WHERE user_name = ?`,
    ).get(userName);
  }

  userById(id: number): User | undefined {
    return this.stmt<[number], User>(`SELECT ${Store.USER_COLUMNS} FROM users WHERE id = ?`).get(
      id,
    );
  }

  users(): User[] {
    return this.stmt<[], User>(`SELECT ${Store.USER_COLUMNS} FROM users ORDER BY user_name`).all();
  }

  setPasswordHash(userId: number, hash: string): void {
    this.stmt('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, userId);
  }

  addSubstation(s: Substation): void {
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

  substation(id: string): Substation | undefined {
    const r = this.stmt<[string], SubstationRow>(
      `SELECT ${SUBSTATION_COLUMNS} FROM substations s WHERE s.id = ?`,
    ).get(id);
    return r && toSubstation(r);
  }

  setSubstationActive(id: string, active: boolean): boolean {
    return (
      this.stmt('UPDATE substations SET active = ? WHERE id = ?').run(active ? 1 : 0, id)
        .changes === 1
    );
  }

  grant(userId: number, substationId: string): boolean {
    return (
      this.stmt('INSERT OR IGNORE INTO grants (user_id, substation_id) VALUES (?, ?)').run(
        userId,
        substationId,
      ).changes === 1
    );
  }

  /** The user's substations in their display order. */
  substationsOfUser(userId: number): Substation[] {
    return this.stmt<[number], SubstationRow>(
      `SELECT ${SUBSTATION_COLUMNS} FROM grants g JOIN substations s ON s.id = g.substation_id
       WHERE g.user_id = ? ORDER BY s.position, s.id`,
    )
      .all(userId)
      .map(toSubstation);
  }

  grantedSubstation(
    userId: number,
    substationId: string,
  ): (Substation & { maxSpanMs: number }) | undefined {
    const r = this.stmt<[number, string], SubstationRow & { max_span_ms: number }>(
      `SELECT ${SUBSTATION_COLUMNS}, s.max_span_ms FROM grants g
       JOIN substations s ON s.id = g.substation_id
       WHERE g.user_id = ? AND g.substation_id = ?`,
    ).get(userId, substationId);
    return r && { ...toSubstation(r), maxSpanMs: r.max_span_ms };
  }

  // --- sessions ------------------------------------------------------------------------------

  addSession(tokenHash: string, userId: number, now: number, expiresAt: number): void {
    this.stmt(
      'INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
    ).run(tokenHash, userId, now, expiresAt);
  }

  session(tokenHash: string): { userId: number; expiresAt: number } | undefined {
    return this.stmt<[string], { userId: number; expiresAt: number }>(
      'SELECT user_id AS userId, expires_at AS expiresAt FROM sessions WHERE token_hash = ?',
    ).get(tokenHash);
  }

  deleteExpiredSessions(now: number): number {
    return this.stmt('DELETE FROM sessions WHERE expires_at <= ?').run(now).changes;
  }

  // --- declarations --------------------------------------------------------------------------

  insertDeclaration(d: NewDeclaration): number {
    return this.transaction(() => {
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
    });
  }

  /**
   * Declarations of one substation overlapping [fromMs, toMs). No declaration is longer than
   * `maxSpanMs`, so every overlapping one starts after fromMs - maxSpanMs: that bounds the
   * index range instead of scanning the substation's whole history.
   */
  declarationsOverlapping(
    substationId: string,
    fromMs: number,
    toMs: number,
    maxSpanMs: number,
  ): LoggedDeclaration[] {
    return this.stmt<[string, number, number, number], LoggedDeclaration>(OVERLAP_SQL).all(
      substationId,
      fromMs - maxSpanMs,
      toMs,
      fromMs,
    );
  }

  declarations(filter: { userName?: string; substationId?: string; limit: number }): Declaration[] {
    return this.stmt<[{ user: string | null; sub: string | null; limit: number }], Declaration>(
      `SELECT ${DECLARATION_COLUMNS} FROM declarations
       WHERE (@user IS NULL OR operator = @user) AND (@sub IS NULL OR substation_id = @sub)
       ORDER BY id DESC LIMIT @limit`,
    ).all({ user: filter.userName ?? null, sub: filter.substationId ?? null, limit: filter.limit });
  }

  declarationCount(): number {
    return this.stmt<[], { n: number }>('SELECT COUNT(*) AS n FROM declarations').get()?.n ?? 0;
  }

  // --- push ----------------------------------------------------------------------------------

  /** Registers a device for a session; a token seen before moves to the new user. */
  saveDevice(token: string, userId: number, sessionHash: string, now: number): number {
    const r = this.stmt<[string, number, string, number], { id: number }>(
      `INSERT INTO push_devices (token, user_id, session_hash, updated_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (token) DO UPDATE SET user_id = excluded.user_id,
         session_hash = excluded.session_hash, updated_at = excluded.updated_at
       RETURNING id`,
    ).get(token, userId, sessionHash, now);
    if (!r) throw new Error('device not saved');
    return r.id;
  }

  removeDevicesOfSession(sessionHash: string): string[] {
    return this.stmt<[string], { token: string }>(
      'DELETE FROM push_devices WHERE session_hash = ? RETURNING token',
    )
      .all(sessionHash)
      .map((r) => r.token);
  }

  deviceByToken(token: string): PushDevice | undefined {
    return this.stmt<[string], PushDevice>(
      'SELECT id, token, user_id AS userId FROM push_devices WHERE token = ?',
    ).get(token);
  }

  devicesOfUser(userId: number): PushDevice[] {
    return this.stmt<[number], PushDevice>(
      'SELECT id, token, user_id AS userId FROM push_devices WHERE user_id = ? ORDER BY id',
    ).all(userId);
  }

  enqueuePush(
    userId: number,
    message: { title: string; body: string; data: Record<string, string> },
    now: number,
  ): number {
    const r = this.stmt(
      'INSERT INTO outbox (user_id, title, body, data_json, created_at) VALUES (?, ?, ?, ?, ?)',
    ).run(userId, message.title, message.body, JSON.stringify(message.data), now);
    return Number(r.lastInsertRowid);
  }

  unprocessedOutbox(limit: number): OutboxMessage[] {
    return this.stmt<[number], OutboxMessage>(
      `SELECT id AS messageId, user_id AS userId, title, body, data_json AS dataJson
       FROM outbox WHERE processed_at IS NULL ORDER BY id LIMIT ?`,
    ).all(limit);
  }

  /** Fans a message out to the user's devices as pending deliveries, once. */
  processOutboxMessage(message: OutboxMessage, now: number): PushDevice[] {
    return this.transaction(() => {
      const devices = this.devicesOfUser(message.userId);
      for (const d of devices) {
        this.stmt(
          'INSERT OR IGNORE INTO push_deliveries (message_id, device_id, created_at) VALUES (?, ?, ?)',
        ).run(message.messageId, d.id, now);
      }
      this.stmt('UPDATE outbox SET processed_at = ? WHERE id = ?').run(now, message.messageId);
      return devices;
    });
  }

  pendingDeliveries(deviceId: number, createdSince: number): PendingPush[] {
    return this.stmt<[number, number], PendingPush>(
      `SELECT o.id AS messageId, o.title, o.body, o.data_json AS dataJson
       FROM push_deliveries d JOIN outbox o ON o.id = d.message_id
       WHERE d.device_id = ? AND d.delivered_at IS NULL AND d.created_at >= ?
       ORDER BY o.id`,
    ).all(deviceId, createdSince);
  }

  markDelivered(messageId: number, deviceId: number, now: number): void {
    this.stmt(
      'UPDATE push_deliveries SET delivered_at = ? WHERE message_id = ? AND device_id = ?',
    ).run(now, messageId, deviceId);
  }

  // --- meta ----------------------------------------------------------------------------------

  meta(key: string): string | undefined {
    return this.stmt<[string], { value: string }>('SELECT value FROM meta WHERE key = ?').get(key)
      ?.value;
  }

  setMeta(key: string, value: string): void {
    this.stmt(
      'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
    ).run(key, value);
  }
}
