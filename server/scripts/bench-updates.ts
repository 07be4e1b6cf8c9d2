// Durable "updateavc" beside bare inserts into the same database: an SQLite file, then a
// PostgreSQL database when the server binaries are here. The server runs as its own process, as
// `npm start` runs it; the clients run here. The bare inserts, one commit each as a request
// without grouping would make, run in this process before, between and after the server runs.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PasswordHasher } from '../src/auth.js';
import { Code } from '../src/code.js';
import pg from 'pg';
import { openDatabase } from '../src/db/open.js';
import { PgStore } from '../src/db/pg-store.js';
import { parseLocalText, wallClockFormat, Zone } from '../src/time.js';
import { seedSqlite } from './bench-stores.js';
import { findPgBin, startCluster } from './pg-cluster.js';
import {
  addBenchOperator,
  BENCH_SUBSTATIONS,
  benchSubId,
  BLOCK_MS,
  post,
  signIn,
  startServer,
  utcText,
  runWhenMain,
  BENCH_PASSWORD,
  BENCH_SERVER_ENV,
  benchDeclaration,
  measure,
  type Measured,
} from './lib.js';
import { reportRow, type ReportRow } from '../../e2e/bench/report.js';

const DAY = 86_400_000;
const BARE_INSERTS = 2000;
const CLIENTS = 50;
const UPDATES = 4000;
const SINGLE_CLIENT_UPDATES = 400;
// Sessions shared by the clients: each sign-in costs a 128 MiB hash.
const SESSIONS = 5;
const GOAL = 0.5;

/** A declaration of the next days, different for every n. */
function span(n: number, firstBlock: number) {
  const start = firstBlock + (n % 500) * BLOCK_MS;
  return { sub: n % BENCH_SUBSTATIONS, start, end: start + BLOCK_MS * (1 + (n % 8)) };
}

const BARE_COLUMNS = `user_id, substation_id, kind, substation_member, start_time, end_time,
  start_ms, end_ms, avc_ac, avc_dc, reason, source, ac_cap, dc_cap, operator, received_at,
  received_time`;

function bareRow(userId: number, n: number, firstBlock: number): unknown[] {
  const s = span(n, firstBlock);
  const id = benchSubId(s.sub);
  const now = Date.now();
  return [
    userId,
    id,
    'present',
    Code._en(id),
    utcText(s.start),
    utcText(s.end),
    s.start,
    s.end,
    '100.0',
    '90.0',
    'Others',
    'AVC_APP_BARE',
    '500.0',
    '450.0',
    'bench',
    now,
    utcText(now),
  ];
}

/** Single-commit inserts of the rows a request would store, one after the other; per second. */
async function bareInserts(db: string, userId: number, firstBlock: number, offset: number) {
  if (db.startsWith('postgres')) {
    const client = new pg.Client({ connectionString: db, options: '-c synchronous_commit=on' });
    await client.connect();
    const sql = `INSERT INTO declarations (${BARE_COLUMNS})
      VALUES (${Array.from({ length: 17 }, (_, i) => `$${i + 1}`).join(', ')})`;
    const t0 = performance.now();
    for (let i = 0; i < BARE_INSERTS; i += 1) {
      await client.query(sql, bareRow(userId, offset + i, firstBlock));
    }
    const ms = performance.now() - t0;
    await client.end();
    return (BARE_INSERTS / ms) * 1000;
  }
  const file = openDatabase(db);
  const insert = file.prepare(
    `INSERT INTO declarations (${BARE_COLUMNS}) VALUES (${Array(17).fill('?').join(', ')})`,
  );
  const t0 = performance.now();
  for (let i = 0; i < BARE_INSERTS; i += 1) insert.run(...bareRow(userId, offset + i, firstBlock));
  const ms = performance.now() - t0;
  file.close();
  return (BARE_INSERTS / ms) * 1000;
}

/** `total` updates from `clients` clients at once against a server started on the database. */
async function updates(
  path: string,
  env: Record<string, string>,
  clients: number,
  total: number,
  firstBlock: number,
): Promise<Measured> {
  const server = await startServer({ ...BENCH_SERVER_ENV, ...env, AVC_DB: path });
  try {
    const tokens: string[] = [];
    for (let i = 0; i < Math.min(SESSIONS, clients); i += 1) {
      tokens.push(await signIn(server.base, 'bench', BENCH_PASSWORD));
    }
    return await measure(clients, total, (n, c) => {
      const s = span(n, firstBlock);
      return post(
        server.base,
        tokens[c % tokens.length]!,
        'updateavc',
        benchDeclaration(s.sub, s.start, s.end, `${n % 400}.${n % 10}`),
      );
    });
  } finally {
    server.child.kill('SIGTERM');
    await new Promise((r) => server.child.once('exit', r));
  }
}

const perSecond = (rate: number): string => `${Math.round(rate).toLocaleString('en')}/s`;
const fmt = (m: Measured): string =>
  `${perSecond(m.rate).padStart(8)}, p50 ${m.p50.toFixed(1).padStart(6)} ms, p99 ${m.p99.toFixed(1).padStart(7)} ms`;

/** The runs on one database, each beside the bare inserts made just before and after it. */
async function runsOn(db: string, title: string, store: string): Promise<ReportRow[]> {
  const firstBlock = Math.floor(Date.now() / BLOCK_MS) * BLOCK_MS + BLOCK_MS;
  const userId = 1;
  // The disk is shared with whatever else runs, so each run has baselines of its own time.
  const bare = [await bareInserts(db, userId, firstBlock, 0)];
  const runs: [string, Measured][] = [];
  const many = (level: string) => [
    `${CLIENTS} clients, log level ${level}`,
    level,
    CLIENTS,
    UPDATES,
  ];
  // Warn and info twice each, in turn, as the machine's load drifts.
  for (const [name, level, clients, total] of [
    many('warn'),
    many('info'),
    many('warn'),
    many('info'),
    [`1 client, log level warn`, 'warn', 1, SINGLE_CLIENT_UPDATES],
  ] as [string, string, number, number][]) {
    runs.push([name, await updates(db, { AVC_LOG_LEVEL: level }, clients, total, firstBlock)]);
    bare.push(await bareInserts(db, userId, firstBlock, bare.length * BARE_INSERTS));
  }
  const ratios = runs.map(([, m], i) => m.rate / ((bare[i]! + bare[i + 1]!) / 2));
  const warn = (ratios[0]! + ratios[2]!) / 2;
  const info = (ratios[1]! + ratios[3]!) / 2;

  console.log('');
  console.log(title);
  console.log(
    `  bare insert, one commit each, ${BARE_INSERTS} before, between and after the runs: ${bare.map(perSecond).join(' / ')}`,
  );
  runs.forEach(([name, m], i) => {
    const requests = i < 4 ? UPDATES : SINGLE_CLIENT_UPDATES;
    console.log(
      `  updateavc, ${`${name}, ${requests} requests`.padEnd(38)} ${fmt(m)}  ${ratios[i]!.toFixed(2)}x bare`,
    );
  });
  console.log(
    `  updateavc, ${CLIENTS} clients at warn, each run against its own bare baseline, mean of 2: ${warn.toFixed(2)}x bare (goal >= ${GOAL}x: ${warn >= GOAL ? 'met' : 'not met'})`,
  );
  console.log(
    `  logging at info, likewise: ${(info / warn).toFixed(2)}x the rate at warn (goal >= 0.8x: ${info / warn >= 0.8 ? 'met' : 'not met'})`,
  );
  const meanRate = (...i: number[]) => i.reduce((sum, k) => sum + runs[k]![1].rate, 0) / i.length;
  const meanBare = (...i: number[]) =>
    i.reduce((sum, k) => sum + (bare[k]! + bare[k + 1]!) / 2, 0) / i.length;
  const single = runs[4]![1];
  return [
    reportRow(
      `updateavc, ${store}, ${CLIENTS} clients, durable, server its own process (mean of 2 runs, each against its own bare baseline)`,
      perSecond(meanRate(0, 2)),
      {
        baseline: `${perSecond(meanBare(0, 2))} bare single-commit inserts`,
        ratio: warn,
        goal: `>= ${GOAL.toFixed(2)}×`,
        met: warn >= GOAL,
      },
    ),
    // Read against the bare rate of its own time, as the warn runs are: the disk drifts.
    reportRow(
      `updateavc, ${store}, ${CLIENTS} clients, requests logged at info (${perSecond(meanRate(1, 3))}; mean of 2 runs, each against its own bare baseline)`,
      `${info.toFixed(2)}× bare`,
      {
        baseline: `${warn.toFixed(2)}× bare at warn`,
        ratio: info / warn,
        goal: '>= 0.80×',
        met: info / warn >= 0.8,
      },
    ),
    reportRow(
      `updateavc, ${store}, 1 client (p50 ${single.p50.toFixed(1)} ms, p99 ${single.p99.toFixed(1)} ms)`,
      perSecond(single.rate),
      { baseline: `${perSecond(meanBare(4))} bare single-commit inserts`, ratio: ratios[4]! },
    ),
  ];
}

/** The zone's reading of instants, cached per hour, beside formatting each instant as before. */
export function zoneBench(): ReportRow[] {
  const name = 'Europe/Berlin';
  const zone = new Zone(name);
  const fmt = wallClockFormat(name);
  const N = 200_000;
  const from = Date.now();
  // Summed so that no call can be left out.
  let sink = 0;
  let t0 = performance.now();
  for (let i = 0; i < N; i += 1) sink += fmt.formatToParts(from + i * 7_000).length;
  const formatted = (performance.now() - t0) / N;
  t0 = performance.now();
  for (let i = 0; i < N; i += 1) sink += zone.fieldsAt(from + i * 7_000).second;
  const cached = (performance.now() - t0) / N;
  const text = parseLocalText('2026-10-25 02:30:00')!;
  t0 = performance.now();
  for (let i = 0; i < N / 10; i += 1) sink += zone.epochOf(text) ?? 0;
  const epoch = (performance.now() - t0) / (N / 10);
  if (!Number.isFinite(sink)) throw new Error('no zone readings');
  console.log('');
  console.log(
    `zone offsets (${name}, ${N.toLocaleString('en')} instants 7 s apart): formatToParts ${(formatted * 1000).toFixed(2)} us, cached fieldsAt ${(cached * 1000).toFixed(2)} us (${(cached / formatted).toFixed(3)}x); epochOf in the repeated hour ${(epoch * 1000).toFixed(2)} us`,
  );
  const us = (v: number) => `${(v * 1000).toFixed(2)} µs`;
  return [
    reportRow(`zone offset of an instant (${name}), cached per hour`, us(cached), {
      baseline: `${us(formatted)} formatToParts`,
      ratio: cached / formatted,
    }),
  ];
}

/** The zone's and both stores' figures; the rows are the caller's to hand over. */
export async function benchUpdates(): Promise<ReportRow[]> {
  const rows = zoneBench();
  const dir = mkdtempSync(join(tmpdir(), 'avc-bench-updates-'));
  const bin = findPgBin();
  const cluster = 'reason' in bin ? null : await startCluster({ fsync: true });
  try {
    const path = join(dir, 'bench.sqlite');
    const hash = (await new PasswordHasher(1).hash(BENCH_PASSWORD))!;
    const lastStart = Math.floor((Date.now() - DAY) / BLOCK_MS) * BLOCK_MS;
    const seedMs = await seedSqlite(path, hash, lastStart);
    rows.push(
      ...(await runsOn(
        path,
        `updateavc beside bare inserts on one SQLite file (synchronous=FULL, WAL, 1,000,000 declarations seeded in ${(seedMs / 1000).toFixed(0)} s); the server its own process`,
        'SQLite',
      )),
    );
    if (cluster) {
      // Only the bench operator: an insert's cost hardly depends on the rows already there.
      const url = await cluster.createDatabase('updates');
      const store = await PgStore.open({ connectionString: url, poolSize: 1 });
      await addBenchOperator(store, hash);
      await store.close();
      rows.push(
        ...(await runsOn(
          url,
          'updateavc beside bare inserts on one PostgreSQL database (fsync and synchronous_commit on, the bench operator only); one server process, its pool of 10',
          'PostgreSQL',
        )),
      );
    } else {
      const reason = 'reason' in bin ? bin.reason : '';
      console.log(`  PostgreSQL: not measured, ${reason}`);
      rows.push(reportRow('updateavc, PostgreSQL', `not measured, ${reason}`));
    }
  } finally {
    await cluster?.stop();
    rmSync(dir, { recursive: true, force: true });
  }
  return rows;
}

runWhenMain(import.meta.url, benchUpdates);
