import { isIP } from 'node:net';
import { dirname, isAbsolute, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { defaultLogReaders, isPostgresUrl } from './db/open-store.js';
import { Zone } from './time.js';

/** What `createApp` needs; the rest of `Settings` is for the process around it. */
export interface AppSettings {
  timeZone: string;
  sessionHours: number;
  /** A session unused this long ends. */
  sessionIdleMinutes: number;
  authScheme: string;
  /** Folder of the built app, or null to serve none. */
  staticDir: string | null;
  corsOrigins: string[];
  /**
   * Addresses (or CIDR ranges) of the load balancers in front: the client address of a request
   * through one of them is read from its X-Forwarded-For. Empty: the connection's address.
   */
  trustedProxies: string[];
  /** Failures of one user name (from anywhere) after which each attempt is slowed down. */
  loginLimitPerUser: number;
  /** Attempts of one user name from one address; past it the answer is 429. */
  loginLimitPerPair: number;
  loginLimitPerAddress: number;
  loginWindowMinutes: number;
  loginDelayMaxSeconds: number;
  scryptConcurrency: number;
  /** log2 of scrypt's N for new hashes; lower only in tests. */
  scryptLogN: number;
  logMaxRows: number;
  historicalMaxDays: number;
  devicesPerUser: number;
  /** How often the push outbox is read; 0 leaves polling to the caller (tests). */
  pushPollMs: number;
}

export interface Settings extends AppSettings {
  /** How long a write waits for a database locked by another process before the answer is 503. */
  busyWaitMs: number;
  host: string;
  port: number;
  /** An SQLite file, or a PostgreSQL URL (postgres://...). */
  dbPath: string;
  /** Connections each instance keeps to PostgreSQL. */
  dbPoolSize: number;
  /** Threads writing log answers, each with a connection of its own; 0: the event loop. */
  dbReaders: number;
  seedDemo: boolean;
  /** AVC_TZ was given; otherwise the database's own zone (or, new, this machine's) is used. */
  timeZoneGiven: boolean;
  production: boolean;
  demoPassword: string | null;
  /** Test-only: the clock starts here (epoch ms) and runs in real time. */
  clockStart: number | null;
  logLevel: string;
  fcm: { projectId: string; accessToken: string } | null;
}

export const SERVER_DIR = resolve(dirname(fileURLToPath(import.meta.url)), '..');

export class SettingsError extends Error {}

/** scrypt N = 2^17, r = 8, p = 1: 128 MiB and a few hundred ms per hash. */
export const SCRYPT_LOG_N = 17;

type Env = Record<string, string | undefined>;

function text(env: Env, name: string): string | undefined {
  const v = env[name];
  return v === undefined || v.trim() === '' ? undefined : v.trim();
}

function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const v = text(env, name);
  if (v === undefined) return fallback;
  const n = Number(v);
  if (!Number.isInteger(n) || n < min || n > max) {
    throw new SettingsError(`${name} must be a whole number from ${min} to ${max}`);
  }
  return n;
}

function flag(env: Env, name: string, fallback: boolean): boolean {
  const v = text(env, name)?.toLowerCase();
  if (v === undefined) return fallback;
  if (['1', 'on', 'true', 'yes'].includes(v)) return true;
  if (['0', 'off', 'false', 'no'].includes(v)) return false;
  throw new SettingsError(`${name} must be on or off`);
}

const PROXY_NAMES = ['loopback', 'linklocal', 'uniquelocal'];

function proxies(value: string | undefined): string[] {
  const list = (value ?? '')
    .split(',')
    .map((a) => a.trim())
    .filter((a) => a !== '');
  for (const entry of list) {
    const [address = '', bits, extra] = entry.split('/');
    const version = isIP(address);
    const width = version === 4 ? 32 : 128;
    const ok =
      PROXY_NAMES.includes(entry) ||
      (version !== 0 &&
        extra === undefined &&
        (bits === undefined || (/^\d+$/.test(bits) && Number(bits) <= width)));
    if (!ok) {
      throw new SettingsError(
        `AVC_TRUSTED_PROXIES holds "${entry}": give addresses or ranges such as 10.0.0.0/8, comma-separated`,
      );
    }
  }
  return list;
}

/**
 * Reads the settings from the environment. Relative paths are taken from the folder the user
 * ran npm in (INIT_CWD), since npm runs workspace scripts inside server/.
 */
export function loadSettings(env: Env, serverDir = SERVER_DIR): Settings {
  const baseDir = text(env, 'INIT_CWD') ?? process.cwd();
  const path = (name: string, fallback: string): string => {
    const v = text(env, name);
    if (v === undefined) return fallback;
    return isAbsolute(v) ? v : resolve(baseDir, v);
  };

  const givenZone = text(env, 'AVC_TZ');
  const timeZone = givenZone ?? Intl.DateTimeFormat().resolvedOptions().timeZone;
  try {
    new Zone(timeZone);
  } catch {
    throw new SettingsError('AVC_TZ must be an IANA time zone name such as Asia/Kolkata');
  }

  const clockText = text(env, 'AVC_CLOCK_START');
  let clockStart: number | null = null;
  if (clockText !== undefined) {
    clockStart = Date.parse(clockText);
    if (Number.isNaN(clockStart)) {
      throw new SettingsError('AVC_CLOCK_START must be an ISO date-time');
    }
  }

  const scheme = text(env, 'AVC_AUTH_SCHEME') ?? 'KAVRO';
  if (!/^[A-Za-z0-9_-]{1,32}$/.test(scheme)) {
    throw new SettingsError('AVC_AUTH_SCHEME must be one word of letters and digits');
  }

  const production = text(env, 'NODE_ENV') === 'production';
  const project = text(env, 'AVC_FCM_PROJECT');
  const accessToken = text(env, 'AVC_FCM_ACCESS_TOKEN');

  const postgres = isPostgresUrl(text(env, 'AVC_DB') ?? '');
  return {
    host: text(env, 'HOST') ?? '127.0.0.1',
    port: integer(env, 'PORT', 8080, 0, 65535),
    dbPath: postgres
      ? (text(env, 'AVC_DB') ?? '')
      : path('AVC_DB', resolve(serverDir, 'data', 'avc.sqlite')),
    dbPoolSize: integer(env, 'AVC_DB_POOL', 10, 1, 1000),
    dbReaders: integer(env, 'AVC_DB_READERS', defaultLogReaders(postgres), 0, 64),
    timeZone,
    timeZoneGiven: givenZone !== undefined,
    sessionHours: integer(env, 'AVC_SESSION_HOURS', 12, 1, 24 * 366),
    sessionIdleMinutes: integer(env, 'AVC_SESSION_IDLE_MINUTES', 120, 1, 24 * 60 * 366),
    production,
    seedDemo: flag(env, 'AVC_SEED_DEMO', !production),
    demoPassword: env['AVC_DEMO_PASSWORD'] ? env['AVC_DEMO_PASSWORD'] : null,
    staticDir: path('AVC_STATIC_DIR', resolve(serverDir, '..', 'app', 'dist')),
    clockStart,
    authScheme: scheme,
    trustedProxies: proxies(text(env, 'AVC_TRUSTED_PROXIES')),
    corsOrigins: (text(env, 'AVC_CORS_ORIGINS') ?? '')
      .split(',')
      .map((o) => o.trim())
      .filter((o) => o !== ''),
    loginLimitPerUser: integer(env, 'AVC_LOGIN_LIMIT_USER', 10, 1, 100_000),
    loginLimitPerPair: integer(env, 'AVC_LOGIN_LIMIT_PAIR', 10, 1, 100_000),
    loginLimitPerAddress: integer(env, 'AVC_LOGIN_LIMIT_ADDRESS', 30, 1, 100_000),
    loginWindowMinutes: integer(env, 'AVC_LOGIN_WINDOW_MINUTES', 15, 1, 24 * 60),
    loginDelayMaxSeconds: integer(env, 'AVC_LOGIN_DELAY_MAX_SECONDS', 10, 0, 60),
    scryptConcurrency: integer(env, 'AVC_SCRYPT_CONCURRENCY', 2, 1, 64),
    scryptLogN: SCRYPT_LOG_N,
    logMaxRows: integer(env, 'AVC_LOG_MAX_ROWS', 20_000, 1, 1_000_000),
    historicalMaxDays: integer(env, 'AVC_HISTORICAL_MAX_DAYS', 31, 1, 3660),
    devicesPerUser: integer(env, 'AVC_DEVICES_PER_USER', 10, 1, 1000),
    busyWaitMs: integer(env, 'AVC_DB_BUSY_WAIT_MS', 2000, 0, 60_000),
    pushPollMs: integer(env, 'AVC_PUSH_POLL_MS', 300, 0, 60_000),
    logLevel: text(env, 'AVC_LOG_LEVEL') ?? 'info',
    fcm: project && accessToken ? { projectId: project, accessToken } : null,
  };
}
