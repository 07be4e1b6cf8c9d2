import { spawn, type ChildProcess } from 'node:child_process';
import { createInterface } from 'node:readline';
import { pathToFileURL } from 'node:url';
import { handOver, type ReportRow } from '../../e2e/bench/report.js';
import { Code } from '../src/code.js';
import type { Store } from '../src/db/store.js';
import { SERVER_DIR } from '../src/settings.js';

export const BLOCK_MS = 15 * 60_000;

/** "YYYY-MM-DD HH:MM:SS" of an instant, for a server running with AVC_TZ=UTC. */
export const utcText = (ms: number): string =>
  new Date(ms).toISOString().slice(0, 19).replace('T', ' ');

export const percentile = (sorted: number[], p: number): number =>
  sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))] ?? NaN;

export const BENCH_SUBSTATIONS = 50;
export const benchSubId = (i: number): string => `BENCH-${String(i).padStart(3, '0')}`;

/** The bench station, its 50 substations and the operator, through the store as the admin command does. */
export async function addBenchOperator(store: Store, hash: string): Promise<number> {
  await store.addStation({ id: 'STB', minInterval: 15, maxDayDiff: 7 });
  const userId = await store.addUser(
    { userName: 'bench', email: 'bench@example.com', passwordHash: hash, stationId: 'STB' },
    Date.now(),
  );
  for (let i = 0; i < BENCH_SUBSTATIONS; i += 1) {
    await store.addSubstation({
      id: benchSubId(i),
      stationId: 'STB',
      displayName: `Bench Substation ${i}`,
      acCapacity: '500.0',
      dcCapacity: '450.0',
      energyType: i % 2 ? 'WIND' : 'SOLAR',
      stateCode: 'GJ',
      active: true,
    });
    await store.grant(userId, benchSubId(i));
  }
  return userId;
}

/** The bench operator's password (made for the bench database only). */
export const BENCH_PASSWORD = 'Bench2026';

/** A bench server: no demo data, no push polling, sign-in limits out of the clients' way. */
export const BENCH_SERVER_ENV = {
  AVC_SEED_DEMO: 'off',
  AVC_LOGIN_LIMIT_USER: '100000',
  AVC_LOGIN_LIMIT_PAIR: '100000',
  AVC_LOGIN_LIMIT_ADDRESS: '100000',
  AVC_PUSH_POLL_MS: '0',
};

/** An "updateavc" body of the bench operator for bench substation `sub`. */
export const benchDeclaration = (sub: number, start: number, end: number, avcAc: string) => ({
  substation: Code._en(benchSubId(sub)),
  start_time: utcText(start),
  end_time: utcText(end),
  avc_ac: avcAc,
  avc_dc: '90.0',
  reason: 'Others',
  source: 'AVC_APP_BENCH',
  ac_cap: '500.0',
  dc_cap: '450.0',
  operator: 'bench',
});

export interface Measured {
  rate: number;
  p50: number;
  p99: number;
}

/** `total` requests from `clients` clients at once; each request's latency is kept. */
export async function measure(
  clients: number,
  total: number,
  request: (n: number, client: number) => Promise<Response>,
  onBody: (text: string) => void = () => {},
): Promise<Measured> {
  const latencies: number[] = [];
  let sent = 0;
  const t0 = performance.now();
  await Promise.all(
    Array.from({ length: clients }, async (_, c) => {
      while (sent < total) {
        const n = sent++;
        const t = performance.now();
        const res = await request(n, c);
        const text = await res.text();
        latencies.push(performance.now() - t);
        if (res.status !== 200) throw new Error(`answered ${res.status}: ${text.slice(0, 200)}`);
        onBody(text);
      }
    }),
  );
  const ms = performance.now() - t0;
  latencies.sort((a, b) => a - b);
  return {
    rate: (total / ms) * 1000,
    p50: percentile(latencies, 50),
    p99: percentile(latencies, 99),
  };
}

export interface ServerProcess {
  child: ChildProcess;
  base: string;
}

/** Starts src/main.ts as a child on a loopback port of the system's choosing. */
export function startServer(env: Record<string, string>): Promise<ServerProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: SERVER_DIR,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      AVC_TZ: 'UTC',
      AVC_LOG_LEVEL: 'warn',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('server did not start within 30 s')), 30_000);
    child.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
    createInterface({ input: child.stdout! }).on('line', (line) => {
      const m = /listening on (http:\/\/127\.0\.0\.1:\d+)\//.exec(line);
      if (m?.[1]) {
        clearTimeout(timer);
        resolve({ child, base: m[1] });
      }
    });
  });
}

export async function signIn(base: string, user: string, password: string): Promise<string> {
  const res = await fetch(`${base}/index.php/Api/authenticate`, {
    method: 'POST',
    headers: { 'content-type': 'application/json; charset=UTF-8' },
    body: JSON.stringify({ user: Code._en(user), pass: Code._en(password) }),
  });
  if (res.status !== 200) throw new Error(`sign-in answered ${res.status}`);
  return ((await res.json()) as [unknown, string])[1];
}

export function post(
  base: string,
  token: string,
  endpoint: string,
  body: unknown,
): Promise<Response> {
  return fetch(`${base}/index.php/Api/${endpoint}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json; charset=UTF-8', authorization: `KAVRO ${token}` },
    body: JSON.stringify(body),
  });
}

/** Runs a bench whose module is the script started (not imported by another), handing its rows over. */
export function runWhenMain(moduleUrl: string, bench: () => Promise<ReportRow[]>): void {
  if (moduleUrl !== pathToFileURL(process.argv[1] ?? '').href) return;
  bench()
    .then(handOver)
    .catch((err: unknown) => {
      console.error(err);
      process.exit(1);
    });
}
