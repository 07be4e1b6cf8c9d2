// Durable "updateavc" beside bare inserts into the same SQLite file. The server runs as its own
// process, as `npm start` runs it; the clients run here. The bare inserts, one commit each as a
// request without grouping would make, run before and after the server, in this process.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { PasswordHasher } from '../src/auth.js';
import { Code } from '../src/code.js';
import { openDatabase } from '../src/db/open.js';
import { seedSqlite } from './bench-stores.js';
import {
  BENCH_SUBSTATIONS,
  benchSubId,
  BLOCK_MS,
  percentile,
  post,
  signIn,
  startServer,
  utcText,
} from './lib.js';

const PASSWORD = 'Bench2026';
const DAY = 86_400_000;
const BARE_INSERTS = 2000;
const CLIENTS = 50;
const UPDATES = 4000;
const SINGLE_CLIENT_UPDATES = 400;
// Sessions shared by the clients: each sign-in costs a 128 MiB hash.
const SESSIONS = 10;
const GOAL = 0.5;

const SERVER_ENV = {
  AVC_SEED_DEMO: 'off',
  AVC_LOGIN_LIMIT_USER: '100000',
  AVC_LOGIN_LIMIT_PAIR: '100000',
  AVC_LOGIN_LIMIT_ADDRESS: '100000',
  AVC_PUSH_POLL_MS: '0',
};

interface Measured {
  rate: number;
  p50: number;
  p99: number;
}

/** A declaration of the next days, different for every n. */
function span(n: number, firstBlock: number) {
  const start = firstBlock + (n % 500) * BLOCK_MS;
  return { sub: n % BENCH_SUBSTATIONS, start, end: start + BLOCK_MS * (1 + (n % 8)) };
}

/** Single-commit inserts of the rows a request would store, on the file the server used. */
function bareInserts(path: string, userId: number, firstBlock: number, offset: number): number {
  const db = openDatabase(path);
  const insert = db.prepare(
    `INSERT INTO declarations (user_id, substation_id, kind, substation_member, start_time,
       end_time, start_ms, end_ms, avc_ac, avc_dc, reason, source, ac_cap, dc_cap, operator,
       received_at, received_time)
     VALUES (?, ?, 'present', ?, ?, ?, ?, ?, '100.0', '90.0', 'Others', 'AVC_APP_BARE',
       '500.0', '450.0', 'bench', ?, ?)`,
  );
  const t0 = performance.now();
  for (let i = 0; i < BARE_INSERTS; i += 1) {
    const s = span(offset + i, firstBlock);
    const id = benchSubId(s.sub);
    const now = Date.now();
    insert.run(
      userId,
      id,
      Code._en(id),
      utcText(s.start),
      utcText(s.end),
      s.start,
      s.end,
      now,
      utcText(now),
    );
  }
  const ms = performance.now() - t0;
  db.close();
  return (BARE_INSERTS / ms) * 1000;
}

/** `total` updates from `clients` clients at once against a server started on the file. */
async function updates(
  path: string,
  env: Record<string, string>,
  clients: number,
  total: number,
  firstBlock: number,
): Promise<Measured> {
  const server = await startServer({ ...SERVER_ENV, ...env, AVC_DB: path });
  try {
    const tokens: string[] = [];
    for (let i = 0; i < Math.min(SESSIONS, clients); i += 1) {
      tokens.push(await signIn(server.base, 'bench', PASSWORD));
    }
    const latencies: number[] = [];
    let sent = 0;
    const t0 = performance.now();
    await Promise.all(
      Array.from({ length: clients }, async (_, c) => {
        while (sent < total) {
          const n = sent++;
          const s = span(n, firstBlock);
          const t = performance.now();
          const res = await post(server.base, tokens[c % tokens.length]!, 'updateavc', {
            substation: Code._en(benchSubId(s.sub)),
            start_time: utcText(s.start),
            end_time: utcText(s.end),
            avc_ac: `${n % 400}.${n % 10}`,
            avc_dc: '90.0',
            reason: 'Others',
            source: 'AVC_APP_BENCH',
            ac_cap: '500.0',
            dc_cap: '450.0',
            operator: 'bench',
          });
          const text = await res.text();
          latencies.push(performance.now() - t);
          if (res.status !== 200) throw new Error(`answered ${res.status}: ${text.slice(0, 200)}`);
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
  } finally {
    server.child.kill('SIGTERM');
    await new Promise((r) => server.child.once('exit', r));
  }
}

const perSecond = (rate: number): string => `${Math.round(rate).toLocaleString('en')}/s`;
const fmt = (m: Measured): string =>
  `${perSecond(m.rate).padStart(8)}, p50 ${m.p50.toFixed(1).padStart(6)} ms, p99 ${m.p99.toFixed(1).padStart(7)} ms`;

export async function benchUpdates(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'avc-bench-updates-'));
  try {
    const path = join(dir, 'bench.sqlite');
    const hash = (await new PasswordHasher(1).hash(PASSWORD))!;
    const lastStart = Math.floor((Date.now() - DAY) / BLOCK_MS) * BLOCK_MS;
    const seedMs = await seedSqlite(path, hash, lastStart);
    const firstBlock = Math.floor(Date.now() / BLOCK_MS) * BLOCK_MS + BLOCK_MS;
    const userId = 1;

    const bareBefore = bareInserts(path, userId, firstBlock, 0);
    const grouped = await updates(path, { AVC_LOG_LEVEL: 'warn' }, CLIENTS, UPDATES, firstBlock);
    const logged = await updates(path, { AVC_LOG_LEVEL: 'info' }, CLIENTS, UPDATES, firstBlock);
    const single = await updates(
      path,
      { AVC_LOG_LEVEL: 'warn' },
      1,
      SINGLE_CLIENT_UPDATES,
      firstBlock,
    );
    const bareAfter = bareInserts(path, userId, firstBlock, BARE_INSERTS);
    const bare = (bareBefore + bareAfter) / 2;

    const ratio = (m: Measured): string => `${(m.rate / bare).toFixed(2)}x bare`;
    console.log('');
    console.log(
      `updateavc beside bare inserts, one SQLite file (synchronous=FULL, WAL, 1,000,000 declarations seeded in ${(seedMs / 1000).toFixed(0)} s); the server its own process`,
    );
    console.log(
      `  bare insert, one commit each, ${BARE_INSERTS} before / after the server: ${perSecond(bareBefore)} / ${perSecond(bareAfter)}, mean ${perSecond(bare)}`,
    );
    console.log(
      `  updateavc, ${CLIENTS} clients, ${UPDATES} requests, log level warn: ${fmt(grouped)}  ${ratio(grouped)} (goal >= ${GOAL}x: ${grouped.rate / bare >= GOAL ? 'met' : 'not met'})`,
    );
    console.log(
      `  updateavc, ${CLIENTS} clients, ${UPDATES} requests, log level info: ${fmt(logged)}  ${ratio(logged)}, ${(logged.rate / grouped.rate).toFixed(2)}x the warn run`,
    );
    console.log(
      `  updateavc, 1 client, ${SINGLE_CLIENT_UPDATES} requests, log level warn:     ${fmt(single)}  ${ratio(single)}`,
    );
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  benchUpdates().catch((err: unknown) => {
    console.error(err);
    process.exit(1);
  });
}
