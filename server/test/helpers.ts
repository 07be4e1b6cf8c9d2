import { randomBytes } from 'node:crypto';
import Database from 'better-sqlite3';
import pg from 'pg';
import { inject } from 'vitest';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { createApp, type LogOptions } from '../src/app.js';
import { PasswordHasher } from '../src/auth.js';
import { Code } from '../src/code.js';
import { openDatabase } from '../src/db/open.js';
import { seedDemo } from '../src/db/seed.js';
import { PgStore, pgTypes } from '../src/db/pg-store.js';
import { SqliteStore } from '../src/db/sqlite-store.js';
import type { NewDeclaration, Store } from '../src/db/store.js';
import type { PushSender } from '../src/push.js';
import type { AppSettings } from '../src/settings.js';
import { Zone } from '../src/time.js';

import { API, NOW, PASSWORD, TEST_SCRYPT_LOG_N, ZONE } from './constants.js';
import { storeKind } from './store-kind.js';

export { API, NOW, PASSWORD, TEST_SCRYPT_LOG_N, ZONE };

export function testSettings(overrides: Partial<AppSettings> = {}): AppSettings {
  return {
    timeZone: ZONE,
    sessionHours: 12,
    sessionIdleMinutes: 120,
    authScheme: 'KAVRO',
    staticDir: null,
    corsOrigins: [],
    trustedProxies: [],
    loginLimitPerUser: 5,
    loginLimitPerPair: 5,
    loginLimitPerAddress: 20,
    loginWindowMinutes: 15,
    loginDelayMaxSeconds: 0,
    scryptConcurrency: 2,
    scryptLogN: TEST_SCRYPT_LOG_N,
    logMaxRows: 20_000,
    historicalMaxDays: 31,
    devicesPerUser: 10,
    pushPollMs: 0,
    ...overrides,
  };
}

export class TestClock {
  constructor(public ms: number = NOW) {}
  readonly clock = (): Date => new Date(this.ms);
  advance(ms: number): void {
    this.ms += ms;
  }
}

export interface Fixture {
  app: FastifyInstance;
  store: Store;
  /** Rows straight from the store's tables (SQL with ? placeholders, valid on both stores). */
  rows(sql: string, ...params: unknown[]): Promise<Record<string, unknown>[]>;
  time: TestClock;
  signIn(user?: string, password?: string, address?: string): Promise<string>;
  call(
    method: 'GET' | 'POST' | 'DELETE',
    endpoint: string,
    opts?: {
      token?: string;
      body?: unknown;
      rawBody?: string;
      headers?: Record<string, string>;
      /** The client's address; 127.0.0.1 when absent. */
      address?: string;
    },
  ): Promise<LightMyRequestResponse>;
}

export interface TestStore {
  store: Store;
  rows: Fixture['rows'];
  /** The PostgreSQL database's URL, for a second instance on it. */
  url?: string;
}

// One seeded database image, copied for each fixture so scrypt runs once per file.
let seededImage: Buffer | undefined;

async function seededSqlite(): Promise<TestStore> {
  if (!seededImage) {
    const db = openDatabase(':memory:');
    await seedDemo(new SqliteStore(db), {
      zone: new Zone(ZONE),
      nowMs: NOW,
      password: PASSWORD,
      hasher: new PasswordHasher(1, 64, TEST_SCRYPT_LOG_N),
    });
    seededImage = db.serialize();
    db.close();
  }
  const db = new Database(seededImage);
  db.pragma('foreign_keys = ON');
  return {
    store: new SqliteStore(db),
    rows: async (sql, ...params) => db.prepare(sql).all(...params) as Record<string, unknown>[],
  };
}

/** A new database on the test cluster, empty or a copy of another; gives its URL. */
export async function newPgDatabase(template?: string): Promise<string> {
  const name = `avc_test_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: inject('pgAdminUrl') });
  await admin.connect();
  try {
    await admin.query(`CREATE DATABASE ${name}${template ? ` TEMPLATE ${template}` : ''}`);
  } finally {
    await admin.end();
  }
  const url = new URL(inject('pgAdminUrl'));
  url.pathname = `/${name}`;
  return url.href;
}

/** A direct connection for reading a test database's tables. */
function pgRows(url: string): Fixture['rows'] {
  const direct = new pg.Pool({
    connectionString: url,
    max: 1,
    idleTimeoutMillis: 1000,
    types: pgTypes,
  });
  // A test may cut the database's connections on purpose.
  direct.on('error', () => {});
  return async (sql, ...params) => {
    let n = 0;
    const text = sql.replace(/\?/g, () => `$${(n += 1)}`);
    return (await direct.query(text, params)).rows as Record<string, unknown>[];
  };
}

export const openPgStore = (url: string): Promise<PgStore> =>
  PgStore.open({ connectionString: url, poolSize: 4, idleTimeoutMs: 1000 });

/** A migrated store with nothing in it, on the store of this run. */
export async function emptyStore(): Promise<TestStore> {
  if (storeKind() === 'postgres') {
    const url = await newPgDatabase();
    return { store: await openPgStore(url), rows: pgRows(url), url };
  }
  const db = openDatabase(':memory:');
  return {
    store: new SqliteStore(db),
    rows: async (sql, ...params) => db.prepare(sql).all(...params) as Record<string, unknown>[],
  };
}

/** A database of its own on the test cluster, copied from the seeded template. */
async function seededPostgres(): Promise<TestStore> {
  const url = await newPgDatabase(inject('pgTemplate'));
  return { store: await openPgStore(url), rows: pgRows(url), url };
}

export const seededStore = (): Promise<TestStore> =>
  storeKind() === 'postgres' ? seededPostgres() : seededSqlite();

export async function fixture(
  options: {
    settings?: Partial<AppSettings>;
    pushSender?: PushSender;
    log?: LogOptions;
    /** Another instance's store on the same database; a fresh seeded one when absent. */
    on?: TestStore;
  } = {},
): Promise<Fixture> {
  const { store, rows } = options.on ?? (await seededStore());
  const time = new TestClock();
  const app = createApp({
    store,
    clock: time.clock,
    settings: testSettings(options.settings),
    ...(options.pushSender ? { pushSender: options.pushSender } : {}),
    log: options.log ?? false,
  });
  await app.ready();
  const call: Fixture['call'] = (method, endpoint, opts = {}) => {
    const headers: Record<string, string> = { ...opts.headers };
    if (opts.token !== undefined) headers['authorization'] = `KAVRO ${opts.token}`;
    let payload: string | undefined;
    if (opts.rawBody !== undefined) payload = opts.rawBody;
    else if (opts.body !== undefined) payload = JSON.stringify(opts.body);
    if (payload !== undefined && headers['content-type'] === undefined) {
      headers['content-type'] = 'application/json; charset=UTF-8';
    }
    return app.inject({
      method,
      url: endpoint.startsWith('/') ? endpoint : `${API}${endpoint}`,
      headers,
      ...(opts.address !== undefined ? { remoteAddress: opts.address } : {}),
      ...(payload !== undefined ? { payload } : {}),
    });
  };
  return {
    app,
    store,
    rows,
    time,
    call,
    async signIn(user = 'operator1', password = PASSWORD, address?: string) {
      const res = await call('POST', 'authenticate', {
        body: { user: Code._en(user), pass: Code._en(password) },
        ...(address !== undefined ? { address } : {}),
      });
      if (res.statusCode !== 200) throw new Error(`sign-in answered ${res.statusCode}`);
      return (res.json() as [unknown, string])[1];
    },
  };
}

/** An "updateavc" body the demo data accepts for operator1, at the fixed time. */
export function declarationBody(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    substation: Code._en('SUB-GJ-0101'),
    start_time: '2026-03-10 14:00:00',
    end_time: '2026-03-10 15:30:00',
    avc_ac: '12.0',
    avc_dc: '10.5',
    reason: 'Sch. Maintenance',
    source: 'AVC_APP_ANDROID',
    ac_cap: '50.0',
    dc_cap: '45.0',
    operator: 'operator1',
    ...overrides,
  };
}

/** A time's local text in the tests' zone (Asia/Kolkata keeps +05:30 all year). */
export const zoneText = (ms: number): string =>
  new Date(ms + 5.5 * 3_600_000).toISOString().slice(0, 19).replace('T', ' ');

/** A declaration as the store files it: its span, the span's texts by `text`, the rest fixed. */
export function storedDeclaration(
  span: { userId: number; startMs: number; endMs: number; text: (ms: number) => string },
  fields: Partial<NewDeclaration> = {},
): NewDeclaration {
  const { userId, startMs, endMs, text } = span;
  return {
    userId,
    substationId: 'SUB-GJ-0101',
    kind: 'historical',
    substationMember: 'x',
    startTime: text(startMs),
    endTime: text(endMs),
    startMs,
    endMs,
    avcAc: '1.0',
    avcDc: '1.0',
    reason: 'Others',
    source: 'AVC_APP_TEST',
    acCap: '50.0',
    dcCap: '45.0',
    operator: 'operator1',
    receivedAt: startMs,
    receivedTime: text(startMs),
    ...fields,
  };
}
