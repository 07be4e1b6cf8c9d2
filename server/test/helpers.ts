import Database from 'better-sqlite3';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { createApp, type LogOptions } from '../src/app.js';
import { PasswordHasher } from '../src/auth.js';
import { Code } from '../src/code.js';
import { openDatabase } from '../src/db/open.js';
import { seedDemo } from '../src/db/seed.js';
import { SqliteStore } from '../src/db/sqlite-store.js';
import type { Store } from '../src/db/store.js';
import type { PushSender } from '../src/push.js';
import type { AppSettings } from '../src/settings.js';
import { Zone } from '../src/time.js';

export const ZONE = 'Asia/Kolkata';
/** 13:47:12 local: the current 15-minute block started at 13:45. */
export const NOW = Date.parse('2026-03-10T13:47:12+05:30');
export const PASSWORD = 'Secret123';
export const API = '/index.php/Api/';

export function testSettings(overrides: Partial<AppSettings> = {}): AppSettings {
  return {
    timeZone: ZONE,
    sessionHours: 12,
    authScheme: 'KAVRO',
    staticDir: null,
    corsOrigins: [],
    loginLimitPerUser: 5,
    loginLimitPerAddress: 20,
    loginWindowMinutes: 15,
    scryptConcurrency: 2,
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
  db: Database.Database;
  store: Store;
  time: TestClock;
  signIn(user?: string, password?: string): Promise<string>;
  call(
    method: 'GET' | 'POST' | 'DELETE',
    endpoint: string,
    opts?: { token?: string; body?: unknown; rawBody?: string; headers?: Record<string, string> },
  ): Promise<LightMyRequestResponse>;
}

// One seeded database image, copied for each fixture so scrypt runs once per file.
let seededImage: Buffer | undefined;

async function seededDatabase(): Promise<Database.Database> {
  if (!seededImage) {
    const db = openDatabase(':memory:');
    await seedDemo(new SqliteStore(db), {
      zone: new Zone(ZONE),
      nowMs: NOW,
      password: PASSWORD,
      hasher: new PasswordHasher(1),
    });
    seededImage = db.serialize();
    db.close();
  }
  const db = new Database(seededImage);
  db.pragma('foreign_keys = ON');
  return db;
}

export async function fixture(
  options: { settings?: Partial<AppSettings>; pushSender?: PushSender; log?: LogOptions } = {},
): Promise<Fixture> {
  const db = await seededDatabase();
  const time = new TestClock();
  const store = new SqliteStore(db);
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
      ...(payload !== undefined ? { payload } : {}),
    });
  };
  return {
    app,
    db,
    store,
    time,
    call,
    async signIn(user = 'operator1', password = PASSWORD) {
      const res = await call('POST', 'authenticate', {
        body: { user: Code._en(user), pass: Code._en(password) },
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
