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
