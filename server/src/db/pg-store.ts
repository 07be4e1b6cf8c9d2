// The Store interface (store.ts) on PostgreSQL, with all its SQL. Over 300 lines on purpose:
// every operation shares the pool, the transaction client and the mapping of an unreachable
// database to a busy one kept here, and the file reads method for method beside
// sqlite-store.ts; split by concern, each part would have to reach into those internals.
import pg from 'pg';
import type { LogAnswers } from '../avclog-answer.js';
import { LogReaderThreads } from './log-reader-threads.js';
import type { PgReaderData } from './pg-log-reader.js';
import { migratePg } from './pg-migrations.js';
import { toError, type ThreadError } from './sqlite-threads.js';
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
import { StoreBusyError } from './store.js';

// BIGINT columns hold epoch milliseconds and ids, all well inside a double's exact range.
const INT8_OID = 20;
export const pgTypes = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8_OID && format !== 'binary'
      ? (v: string) => Number(v)
      : pg.types.getTypeParser(oid, format as 'text')) as typeof pg.types.getTypeParser,
};

export interface PgStoreOptions {
  connectionString: string;
  /** Connections kept by this process. */
  poolSize?: number;
  /** Tests close idle connections sooner. */
  idleTimeoutMs?: number;
  /** Threads that read, write and gzip log answers, each on a connection of its own; none: the event loop. */
  logReaders?: number;
}

interface Queryable {
  /**
   * With `rowMode: 'array'` each row comes as an array of its columns; with a `name`, the
   * statement is prepared once per connection.
   */
  query<R extends pg.QueryResultRow>(
    sql: string | pg.QueryConfig | pg.QueryArrayConfig,
    params?: unknown[],
  ): Promise<pg.QueryResult<R>>;
}

/**
 * A database that cannot be reached, or is restarting, answers as a busy one does (503 with
 * Retry-After): the request did nothing, and a retry on any instance may succeed.
 */
export function isUnavailable(err: unknown): boolean {
  const code = (err as { code?: unknown }).code;
  if (typeof code !== 'string') {
    // The driver's own: a connection closed or timed out under the query.
    return /Connection terminated|not queryable|timeout exceeded when trying to connect/i.test(
      (err as Error).message ?? '',
    );
  }
  return (
    code.startsWith('08') || // connection exception
    ['57P01', '57P02', '57P03', '53300', 'ECONNREFUSED', 'ECONNRESET', 'ETIMEDOUT'].includes(code)
  );
}

/** A reader thread's failure: a database out of reach is a busy store, as on the event loop. */
const threadFailure = (e: ThreadError): Error => {
  const err = toError(e);
  return isUnavailable(err) ? new StoreBusyError() : err;
};

function unavailableAsBusy(err: unknown): never {
  throw isUnavailable(err) ? new StoreBusyError() : err;
}

type QueryCallback<R extends pg.QueryResultRow> = (
  err: Error | undefined,
  result: pg.QueryResult<R>,
) => void;

/**
 * A statement's result through the driver's callback rather than its promise. With the promise,
 * every result outlived its query for the young generation's collector (promoted at the next
 * scavenge, freed only by a full collection), so each scavenge copied all the rows read since
 * the one before: a reader thread was held 5 to 12 ms every dozen month answers.
 */
export function resultOf<R extends pg.QueryResultRow>(
  client: pg.ClientBase,
  sql: string | pg.QueryConfig | pg.QueryArrayConfig,
  params?: unknown[],
): Promise<pg.QueryResult<R>> {
  const query = client.query as (
    this: pg.ClientBase,
    sql: string | pg.QueryConfig | pg.QueryArrayConfig,
    params: unknown[] | undefined,
    callback: QueryCallback<R>,
  ) => void;
  return new Promise((resolve, reject) => {
    query.call(client, sql, params, (err, result) => (err ? reject(err) : resolve(result)));
  });
}

/** Statements on the pool, each on a connection of its own, with lost connections as busy. */
function poolQueryable(pool: pg.Pool): Queryable {
  return {
    async query<R extends pg.QueryResultRow>(
      sql: string | pg.QueryConfig | pg.QueryArrayConfig,
      params?: unknown[],
    ) {
      let client: pg.PoolClient;
      try {
        client = await pool.connect();
      } catch {
        // Whatever keeps a connection from opening, nothing was done.
        throw new StoreBusyError();
      }
      try {
        const result = await resultOf<R>(client, sql, params);
        client.release();
        return result;
      } catch (err) {
        // A broken connection is dropped, not handed out again.
        client.release(isUnavailable(err) ? (err as Error) : undefined);
        return unavailableAsBusy(err);
      }
    },
  };
}

const SUBSTATION_COLUMNS = `s.id, s.station_id AS "stationId", s.display_name AS "displayName",
  s.ac_capacity AS "acCapacity", s.dc_capacity AS "dcCapacity", s.energy_type AS "energyType",
  s.state_code AS "stateCode", s.active`;

const USER_COLUMNS = `id, user_name AS "userName", email, password_hash AS "passwordHash",
  station_id AS "stationId"`;

const DECLARATION_COLUMNS = `id, user_id AS "userId", substation_id AS "substationId", kind,
  substation_member AS "substationMember", start_time AS "startTime", end_time AS "endTime",
  start_ms AS "startMs", end_ms AS "endMs", avc_ac AS "avcAc", avc_dc AS "avcDc", reason, source,
  ac_cap AS "acCap", dc_cap AS "dcCap", operator, received_at AS "receivedAt",
  received_time AS "receivedTime"`;

/**
 * The GiST index over (substation, span) finds the overlapping rows whatever the longest span;
 * the bounds are then checked on the milliseconds themselves.
 */
export const PG_OVERLAP_SQL = `SELECT id, kind, start_time, end_time, start_ms, end_ms, avc_ac,
    avc_dc, reason, source, operator, received_time
  FROM declarations
  WHERE substation_id = $1
    AND span && tstzrange(to_timestamp($2::bigint / 1000.0), to_timestamp($3::bigint / 1000.0))
    AND start_ms < $3 AND end_ms > $2
    AND (start_ms, id) > ($4, $5)
  ORDER BY start_ms, id
  LIMIT $6`;

/**
 * The store on a PostgreSQL pool. Every statement commits before its promise resolves
 * (synchronous_commit is forced on for these connections), so an answered request is on disk
 * whichever instance served it.
 */
export class PgStore implements Store {
  private constructor(
    private readonly db: Queryable,
    private readonly pool: pg.Pool,
    private readonly inTransaction = false,
    readonly logAnswers: LogAnswers | undefined = undefined,
  ) {}

  /** Connects, applies the missing migrations and gives the store. */
  static async open(options: PgStoreOptions): Promise<PgStore> {
    const pool = new pg.Pool({
      connectionString: options.connectionString,
      max: options.poolSize ?? 10,
      idleTimeoutMillis: options.idleTimeoutMs ?? 30_000,
      connectionTimeoutMillis: 10_000,
      options: '-c synchronous_commit=on -c timezone=UTC',
      types: pgTypes,
    });
    // A dropped connection must not end the process, idle or handed out between two queries
    // (the pool listens only while it is idle); its next query fails and it is dropped.
    pool.on('error', () => {});
    pool.on('connect', (client) => client.on('error', () => {}));
    const client = await pool.connect();
    try {
      await migratePg(client);
    } finally {
      client.release();
    }
    const readers = options.logReaders ?? 0;
    const data: PgReaderData = { connectionString: options.connectionString };
    const logAnswers =
      readers > 0
        ? new LogReaderThreads(
            {
              module: new URL('./pg-log-reader.ts', import.meta.url),
              data,
              failure: threadFailure,
              checksSessions: true,
            },
            readers,
          )
        : undefined;
    return new PgStore(poolQueryable(pool), pool, false, logAnswers);
  }

  /** The store on a pool of a database already migrated (a log reader thread's). */
  static onPool(pool: pg.Pool): PgStore {
    return new PgStore(poolQueryable(pool), pool);
  }

  private async rows<R extends pg.QueryResultRow>(sql: string, params: unknown[] = []) {
    return (await this.db.query<R>(sql, params)).rows;
  }

  /** A named statement brings its own values (the driver would replace them with `params`). */
  private async row<R extends pg.QueryResultRow>(
    sql: string | pg.QueryConfig,
    params?: unknown[],
  ): Promise<R | undefined> {
    return (await this.db.query<R>(sql, params)).rows[0];
  }

  private async count(sql: string, params: unknown[] = []): Promise<number> {
    return (await this.db.query(sql, params)).rowCount ?? 0;
  }

  async transaction<T>(fn: (tx: Store) => Promise<T>): Promise<T> {
    if (this.inTransaction) return fn(this);
    let client: pg.PoolClient;
    try {
      client = await this.pool.connect();
    } catch {
      throw new StoreBusyError();
    }
    let broken: Error | undefined;
    try {
      await client.query('BEGIN');
      const value = await fn(new PgStore(client, this.pool, true));
      await client.query('COMMIT');
      return value;
    } catch (err) {
      if (isUnavailable(err)) broken = err as Error;
      else await client.query('ROLLBACK').catch(() => {});
      return unavailableAsBusy(err);
    } finally {
      client.release(broken);
    }
  }

  async close(): Promise<void> {
    if (this.inTransaction) return;
    await this.logAnswers?.close();
    await this.pool.end();
  }

  // --- stations, users, substations -------------------------------------------------------

  async addStation(s: Station): Promise<void> {
    await this.db.query(
      'INSERT INTO stations (id, min_interval, max_day_diff) VALUES ($1, $2, $3)',
      [s.id, s.minInterval, s.maxDayDiff],
    );
  }

  station(id: string): Promise<Station | undefined> {
    return this.row<Station>(
      `SELECT id, min_interval AS "minInterval", max_day_diff AS "maxDayDiff"
       FROM stations WHERE id = $1`,
      [id],
    );
  }

  async addUser(u: Omit<User, 'id'>, now: number): Promise<number> {
    const r = await this.row<{ id: number }>(
      `INSERT INTO users (user_name, email, password_hash, station_id, created_at)
       VALUES ($1, $2, $3, $4, $5) RETURNING id`,
      [u.userName, u.email, u.passwordHash, u.stationId, now],
    );
    if (!r) throw new Error('user not added');
    return r.id;
  }

  userByName(userName: string): Promise<User | undefined> {
    return this.row<User>(`SELECT ${USER_COLUMNS} FROM users WHERE user_name = $1`, [userName]);
  }

  userById(id: number): Promise<User | undefined> {
    return this.row<User>(`SELECT ${USER_COLUMNS} FROM users WHERE id = $1`, [id]);
  }

  users(): Promise<User[]> {
    return this.rows<User>(`SELECT ${USER_COLUMNS} FROM users ORDER BY user_name`);
  }

  async setPasswordHash(userId: number, hash: string): Promise<void> {
    await this.db.query('UPDATE users SET password_hash = $1 WHERE id = $2', [hash, userId]);
  }

  async addSubstation(s: Substation): Promise<void> {
    await this.db.query(
      `INSERT INTO substations (id, station_id, display_name, ac_capacity, dc_capacity,
         energy_type, state_code, active)
       VALUES ($1, $2, $3, $4, $5, $6, $7, $8)`,
      [
        s.id,
        s.stationId,
        s.displayName,
        s.acCapacity,
        s.dcCapacity,
        s.energyType,
        s.stateCode,
        s.active,
      ],
    );
  }

  substation(id: string): Promise<Substation | undefined> {
    return this.row<Substation>(`SELECT ${SUBSTATION_COLUMNS} FROM substations s WHERE s.id = $1`, [
      id,
    ]);
  }

  async setSubstationActive(id: string, active: boolean): Promise<boolean> {
    return (
      (await this.count('UPDATE substations SET active = $1 WHERE id = $2', [active, id])) === 1
    );
  }

  async grant(userId: number, substationId: string): Promise<boolean> {
    return (
      (await this.count(
        'INSERT INTO grants (user_id, substation_id) VALUES ($1, $2) ON CONFLICT DO NOTHING',
        [userId, substationId],
      )) === 1
    );
  }

  substationsOfUser(userId: number): Promise<Substation[]> {
    return this.rows<Substation>(
      `SELECT ${SUBSTATION_COLUMNS} FROM grants g JOIN substations s ON s.id = g.substation_id
       WHERE g.user_id = $1 ORDER BY s.position, s.id`,
      [userId],
    );
  }

  grantedSubstation(userId: number, substationId: string): Promise<Substation | undefined> {
    return this.row<Substation>(
      `SELECT ${SUBSTATION_COLUMNS} FROM grants g
       JOIN substations s ON s.id = g.substation_id
       WHERE g.user_id = $1 AND g.substation_id = $2`,
      [userId, substationId],
    );
  }

  // --- sessions ------------------------------------------------------------------------------

  async addSession(tokenHash: string, userId: number, now: number, expiresAt: number) {
    await this.db.query(
      `INSERT INTO sessions (token_hash, user_id, created_at, expires_at, last_seen_at)
       VALUES ($1, $2, $3, $4, $3)`,
      [tokenHash, userId, now, expiresAt],
    );
  }

  async session(tokenHash: string): Promise<SessionOfUser | undefined> {
    // One round trip for what every authorised request needs, planned once per connection
    // (half the time of an unnamed statement, which is parsed and planned each time).
    const r = await this.row<Omit<SessionOfUser, 'user'> & User>({
      name: 'session-of-token',
      text: `SELECT s.user_id AS "userId", s.expires_at AS "expiresAt",
         s.last_seen_at AS "lastSeenAt", u.id, u.user_name AS "userName", u.email,
         u.password_hash AS "passwordHash", u.station_id AS "stationId"
       FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.token_hash = $1`,
      values: [tokenHash],
    });
    if (!r) return undefined;
    const { userId, expiresAt, lastSeenAt, ...user } = r;
    return { userId, expiresAt, lastSeenAt, user };
  }

  async touchSession(tokenHash: string, now: number): Promise<void> {
    // Several instances may note the same use; the latest wins. Awaited, so every instance
    // reads it next; a database out of reach only delays it to the next use.
    await this.db
      .query(
        'UPDATE sessions SET last_seen_at = GREATEST(last_seen_at, $1) WHERE token_hash = $2',
        [now, tokenHash],
      )
      .catch((err: unknown) => {
        if (!(err instanceof StoreBusyError)) throw err;
      });
  }

  endSession(tokenHash: string): Promise<string[]> {
    return this.transaction(async (tx) => {
      const self = tx as PgStore;
      await self.db.query('DELETE FROM sessions WHERE token_hash = $1', [tokenHash]);
      return self.removeDevicesOfSession(tokenHash);
    });
  }

  endSessionsOfUser(userId: number): Promise<number> {
    return this.transaction(async (tx) => {
      const self = tx as PgStore;
      await self.db.query(
        `DELETE FROM push_devices WHERE user_id = $1
           AND session_hash IN (SELECT token_hash FROM sessions WHERE user_id = $1)`,
        [userId],
      );
      return self.count('DELETE FROM sessions WHERE user_id = $1', [userId]);
    });
  }

  deleteExpiredSessions(live: SessionLiveness): Promise<number> {
    // A phone whose session ran out must stop receiving the user's messages with it.
    return this.transaction(async (tx) => {
      const self = tx as PgStore;
      const ended = [live.now, live.idleSince];
      await self.db.query(
        `DELETE FROM push_devices WHERE session_hash IN
           (SELECT token_hash FROM sessions WHERE expires_at <= $1 OR last_seen_at <= $2)`,
        ended,
      );
      return self.count('DELETE FROM sessions WHERE expires_at <= $1 OR last_seen_at <= $2', ended);
    });
  }

  // --- sign-in attempts ----------------------------------------------------------------------

  takeSignInAttempt(limits: AttemptLimit[], now: number, windowMs: number): Promise<TakenAttempt> {
    return this.transaction(async (tx): Promise<TakenAttempt> => {
      const self = tx as PgStore;
      // Instances take turns per key set, so a parallel burst cannot slip past a limit.
      for (const { key } of [...limits].sort((a, b) => (a.key < b.key ? -1 : 1))) {
        await self.db.query('SELECT pg_advisory_xact_lock(hashtext($1))', [key]);
      }
      const since = now - windowMs;
      // Old rows another sign-in is already removing are left to it, so none waits on another.
      await self.db.query(
        `DELETE FROM sign_in_attempts WHERE id IN (
           SELECT id FROM sign_in_attempts WHERE at <= $1 FOR UPDATE SKIP LOCKED)`,
        [since],
      );
      for (const { key, limit } of limits) {
        if (limit === null) continue;
        const r = await self.row<{ at: number }>(
          `SELECT at FROM sign_in_attempts WHERE key = $1 AND at > $2
           ORDER BY at DESC LIMIT 1 OFFSET $3`,
          [key, since, limit - 1],
        );
        if (r) return { retryAt: r.at + windowMs };
      }
      const ids: number[] = [];
      for (const { key } of limits) {
        const r = await self.row<{ id: number }>(
          'INSERT INTO sign_in_attempts (key, at) VALUES ($1, $2) RETURNING id',
          [key, now],
        );
        if (r) ids.push(r.id);
      }
      return { ids };
    });
  }

  async signInAttempts(key: string, since: number): Promise<number> {
    return (
      (
        await this.row<{ n: number }>(
          'SELECT COUNT(*) AS n FROM sign_in_attempts WHERE key = $1 AND at > $2',
          [key, since],
        )
      )?.n ?? 0
    );
  }

  async withdrawSignInAttempts(ids: number[]): Promise<void> {
    await this.db.query('DELETE FROM sign_in_attempts WHERE id = ANY($1::bigint[])', [ids]);
  }

  async clearSignInAttempts(key: string): Promise<void> {
    await this.db.query('DELETE FROM sign_in_attempts WHERE key = $1', [key]);
  }

  // --- declarations --------------------------------------------------------------------------

  async insertDeclaration(d: NewDeclaration): Promise<number> {
    const r = await this.row<{ id: number }>(
      `INSERT INTO declarations (user_id, substation_id, kind, substation_member, start_time,
         end_time, start_ms, end_ms, avc_ac, avc_dc, reason, source, ac_cap, dc_cap, operator,
         received_at, received_time)
       VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11, $12, $13, $14, $15, $16, $17)
       RETURNING id`,
      [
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
      ],
    );
    if (!r) throw new Error('declaration not stored');
    return r.id;
  }

  // The driver parses whatever has arrived in one go, so a page is kept to what it parses quickly.
  readonly logPageRows = 1000;

  async loggedRowsOverlapping(
    substationId: string,
    fromMs: number,
    toMs: number,
    limit: number,
    after: RowAfter | null = null,
  ): Promise<LoggedRow[]> {
    if (fromMs >= toMs) return [];
    // What comes after a row that started inside the window overlaps what is left of it, so
    // each page looks for overlaps with less.
    const low = after !== null && after.startMs > fromMs ? after.startMs : fromMs;
    const result = await this.db.query({ text: PG_OVERLAP_SQL, rowMode: 'array' }, [
      substationId,
      low,
      toMs,
      after?.startMs ?? Number.MIN_SAFE_INTEGER,
      after?.id ?? 0,
      limit,
    ]);
    // The columns are selected in LoggedRow order.
    return result.rows as unknown as LoggedRow[];
  }

  declarations(filter: DeclarationFilter): Promise<Declaration[]> {
    return this.rows<Declaration>(
      `SELECT ${DECLARATION_COLUMNS} FROM declarations
       WHERE ($1::text IS NULL OR operator = $1) AND ($2::text IS NULL OR substation_id = $2)
       ORDER BY id DESC LIMIT $3`,
      [filter.userName ?? null, filter.substationId ?? null, filter.limit],
    );
  }

  async countStartingUpTo(
    substationId: string,
    fromMs: number,
    toMs: number,
    id: number,
  ): Promise<number> {
    // Whatever starts in the window overlaps it, so the span index finds the candidates.
    const r = await this.row<{ n: string }>(
      `SELECT COUNT(*) AS n FROM declarations
       WHERE substation_id = $1
         AND span && tstzrange(to_timestamp($2::bigint / 1000.0), to_timestamp($3::bigint / 1000.0))
         AND start_ms >= $2 AND start_ms < $3 AND id <= $4`,
      [substationId, fromMs, toMs, id],
    );
    return Number(r?.n ?? 0);
  }

  async declarationCount(): Promise<number> {
    return (await this.row<{ n: number }>('SELECT COUNT(*) AS n FROM declarations'))?.n ?? 0;
  }

  // --- push ----------------------------------------------------------------------------------

  saveDevice(
    device: { token: string; userId: number; sessionHash: string },
    live: SessionLiveness,
    maxPerUser: number,
  ): Promise<SaveDeviceResult> {
    return this.transaction(async (tx): Promise<SaveDeviceResult> => {
      const self = tx as PgStore;
      await self.db.query('SELECT pg_advisory_xact_lock(hashtext($1))', [device.token]);
      const held = await self.row<{ n: number }>(
        `SELECT COUNT(*) AS n FROM push_devices p
         JOIN sessions s ON s.token_hash = p.session_hash
         WHERE p.token = $1 AND p.user_id <> $2 AND s.expires_at > $3 AND s.last_seen_at > $4`,
        [device.token, device.userId, live.now, live.idleSince],
      );
      if ((held?.n ?? 0) > 0) return { saved: false };
      await self.db.query(
        `INSERT INTO push_devices (token, user_id, session_hash, updated_at)
         VALUES ($1, $2, $3, $4)
         ON CONFLICT (token) DO UPDATE SET user_id = excluded.user_id,
           session_hash = excluded.session_hash, updated_at = excluded.updated_at`,
        [device.token, device.userId, device.sessionHash, live.now],
      );
      const dropped = await self.rows<{ token: string }>(
        `DELETE FROM push_devices WHERE user_id = $1 AND id NOT IN (
           SELECT id FROM push_devices WHERE user_id = $1
           ORDER BY updated_at DESC, id DESC LIMIT $2)
         RETURNING token`,
        [device.userId, maxPerUser],
      );
      return { saved: true, dropped: dropped.map((r) => r.token) };
    });
  }

  async removeDevicesOfSession(sessionHash: string): Promise<string[]> {
    return (
      await this.rows<{ token: string }>(
        'DELETE FROM push_devices WHERE session_hash = $1 RETURNING token',
        [sessionHash],
      )
    ).map((r) => r.token);
  }

  deviceByToken(token: string): Promise<PushDevice | undefined> {
    return this.row<PushDevice>(
      'SELECT id, token, user_id AS "userId" FROM push_devices WHERE token = $1',
      [token],
    );
  }

  devicesOfUser(userId: number): Promise<PushDevice[]> {
    return this.rows<PushDevice>(
      'SELECT id, token, user_id AS "userId" FROM push_devices WHERE user_id = $1 ORDER BY id',
      [userId],
    );
  }

  async enqueuePush(userId: number, message: NewPush, now: number): Promise<number> {
    const r = await this.row<{ id: number }>(
      `INSERT INTO outbox (user_id, title, body, data_json, created_at)
       VALUES ($1, $2, $3, $4, $5) RETURNING id`,
      [userId, message.title, message.body, JSON.stringify(message.data), now],
    );
    if (!r) throw new Error('message not queued');
    return r.id;
  }

  unprocessedOutbox(limit: number): Promise<OutboxMessage[]> {
    return this.rows<OutboxMessage>(
      `SELECT id AS "messageId", user_id AS "userId", title, body, data_json AS "dataJson"
       FROM outbox WHERE processed_at IS NULL ORDER BY id LIMIT $1`,
      [limit],
    );
  }

  processOutboxMessage(message: OutboxMessage, live: SessionLiveness): Promise<PushDevice[]> {
    return this.transaction(async (tx) => {
      const self = tx as PgStore;
      const now = live.now;
      // The row lock makes one instance the taker; the others see it processed.
      const taken = await self.count(
        'UPDATE outbox SET processed_at = $1 WHERE id = $2 AND processed_at IS NULL',
        [now, message.messageId],
      );
      if (taken === 0) return [];
      const devices = await self.rows<PushDevice>(
        `SELECT p.id, p.token, p.user_id AS "userId" FROM push_devices p
           JOIN sessions s ON s.token_hash = p.session_hash
         WHERE p.user_id = $1 AND s.expires_at > $2 AND s.last_seen_at > $3 ORDER BY p.id`,
        [message.userId, now, live.idleSince],
      );
      await self.db.query(
        `INSERT INTO push_deliveries (message_id, device_id, created_at)
         SELECT $1, id, $2 FROM push_devices WHERE id = ANY($3::int[])
         ON CONFLICT DO NOTHING`,
        [message.messageId, now, devices.map((d) => d.id)],
      );
      return devices;
    });
  }

  async claimDeliveries(
    tokens: string[],
    createdSince: number,
    now: number,
  ): Promise<ClaimedPush[]> {
    if (tokens.length === 0) return [];
    // A row another instance is claiming waits for it, then no longer matches.
    return this.rows<ClaimedPush>(
      `WITH claimed AS (
         UPDATE push_deliveries d SET delivered_at = $1
         FROM push_devices p
         WHERE p.id = d.device_id AND p.token = ANY($2::text[])
           AND d.delivered_at IS NULL AND d.created_at >= $3
         RETURNING d.message_id, d.device_id, p.token)
       SELECT o.id AS "messageId", o.title, o.body, o.data_json AS "dataJson",
         c.device_id AS "deviceId", c.token
       FROM claimed c JOIN outbox o ON o.id = c.message_id
       ORDER BY c.device_id, o.id`,
      [now, tokens, createdSince],
    );
  }

  async releaseDelivery(messageId: number, deviceId: number): Promise<void> {
    await this.db.query(
      'UPDATE push_deliveries SET delivered_at = NULL WHERE message_id = $1 AND device_id = $2',
      [messageId, deviceId],
    );
  }

  async markDelivered(messageId: number, deviceId: number, now: number): Promise<void> {
    await this.db.query(
      'UPDATE push_deliveries SET delivered_at = $1 WHERE message_id = $2 AND device_id = $3',
      [now, messageId, deviceId],
    );
  }

  // --- meta ----------------------------------------------------------------------------------

  async meta(key: string): Promise<string | undefined> {
    return (await this.row<{ value: string }>('SELECT value FROM meta WHERE key = $1', [key]))
      ?.value;
  }

  async setMeta(key: string, value: string): Promise<void> {
    await this.db.query(
      `INSERT INTO meta (key, value) VALUES ($1, $2)
       ON CONFLICT (key) DO UPDATE SET value = excluded.value`,
      [key, value],
    );
  }
}
