// Seeds 1,000,000 declarations over 50 substations, then measures "getavclog" for 31 days of
// all 50; then "updateavc" beside bare inserts (bench-updates.ts) and the two stores. The report
// rows of all three are handed over together at the end.
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createApp } from '../src/app.js';
import { PasswordHasher } from '../src/auth.js';
import { Code } from '../src/code.js';
import { openDatabase } from '../src/db/open.js';
import { SqliteStore } from '../src/db/sqlite-store.js';
import { loadSettings } from '../src/settings.js';
import { compareStores } from './bench-stores.js';
import { benchUpdates } from './bench-updates.js';
import { boundedLogBench, hashCostBench, longSpanBench } from './bench-security.js';
import {
  addBenchOperator,
  BENCH_SUBSTATIONS,
  benchSubId,
  BLOCK_MS,
  percentile,
  post,
  signIn,
  utcText,
} from './lib.js';
import { handOver, reportRow, type ReportRow } from '../../e2e/bench/report.js';

const SUBSTATIONS = BENCH_SUBSTATIONS;
const DECLARATIONS = 1_000_000;
const LOG_QUERIES = 40;
const HOUR = 3_600_000;
const DAY = 24 * HOUR;

// Deterministic, so runs compare.
let seed = 42;
const random = (): number => {
  seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31;
  return seed / 2 ** 31;
};

const subId = benchSubId;

async function main(): Promise<ReportRow[]> {
  const dir = mkdtempSync(join(tmpdir(), 'avc-bench-'));
  const dbPath = join(dir, 'bench.sqlite');
  const db = openDatabase(dbPath);
  const store = new SqliteStore(db);
  const password = 'Bench2026';
  const hash = (await new PasswordHasher(1).hash(password))!;
  const userId = await addBenchOperator(store, hash);

  // One declaration about every 2 hours per substation, ending a day before now: ~4.5 years.
  const perSub = DECLARATIONS / SUBSTATIONS;
  const spacing = 2 * HOUR;
  const lastStart = Math.floor((Date.now() - DAY) / BLOCK_MS) * BLOCK_MS;
  const firstStart = lastStart - perSub * spacing;
  const insert = db.prepare(
    `INSERT INTO declarations (user_id, substation_id, kind, substation_member, start_time, end_time,
       start_ms, end_ms, avc_ac, avc_dc, reason, source, ac_cap, dc_cap, operator, received_at, received_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'Sch. Maintenance', 'AVC_APP_ANDROID', '500.0', '450.0', 'bench', ?, ?)`,
  );
  const t0 = performance.now();
  const chunk = db.transaction((sub: number, from: number, to: number) => {
    const id = subId(sub);
    const member = Code._en(id);
    for (let k = from; k < to; k += 1) {
      const start = firstStart + k * spacing + Math.floor(random() * 4) * BLOCK_MS;
      const end = start + (1 + Math.floor(random() * 24)) * BLOCK_MS;
      const historical = random() < 0.1;
      const received = historical ? end + HOUR : start - HOUR;
      const ac = (random() * 500).toFixed(1);
      insert.run(
        userId,
        id,
        historical ? 'historical' : 'present',
        member,
        utcText(start),
        utcText(end),
        start,
        end,
        ac,
        (Number(ac) * 0.9).toFixed(1),
        received,
        utcText(received),
      );
    }
  });
  for (let s = 0; s < SUBSTATIONS; s += 1) chunk(s, 0, perSub);
  const seedMs = performance.now() - t0;
  // Not TRUNCATE: a write-ahead log that must grow makes every commit dearer, which would
  // charge whichever phase came first; a running server reuses its log's space.
  db.pragma('wal_checkpoint(PASSIVE)');
  db.exec('ANALYZE');

  const settings = {
    ...loadSettings({ AVC_TZ: 'UTC' }),
    staticDir: null,
    pushPollMs: 0,
    loginLimitPerUser: 1000,
    loginLimitPerPair: 1000,
  };
  const app = createApp({ store, clock: () => new Date(), settings, log: false });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  const token = await signIn(base, 'bench', password);
  const ss = Array.from({ length: SUBSTATIONS }, (_, i) => subId(i));

  // getavclog: 31 days of all 50 substations, each at a random place in the history.
  const latencies: number[] = [];
  let rows = 0;
  let stateRows = 0;
  let bytes = 0;
  for (let q = 0; q < LOG_QUERIES + 3; q += 1) {
    const from = firstStart + DAY + Math.floor(random() * (lastStart - firstStart - 33 * DAY));
    const body = {
      from: `${utcText(from).slice(0, 10)} 00:00:00`,
      to: `${utcText(from + 30 * DAY).slice(0, 10)} 23:59:59`,
      ss,
    };
    const t = performance.now();
    const res = await post(base, token, 'getavclog', body);
    const text = await res.text();
    const ms = performance.now() - t;
    if (res.status !== 200) throw new Error(`getavclog answered ${res.status}`);
    if (q < 3) continue; // warm-up
    latencies.push(ms);
    const parsed = JSON.parse(text) as { data: { normal: unknown[]; state: unknown[] } };
    rows += parsed.data.normal.length;
    stateRows += parsed.data.state.length;
    bytes += text.length;
  }
  latencies.sort((a, b) => a - b);

  await app.close();
  const size = statSync(dbPath).size;
  db.close();
  rmSync(dir, { recursive: true, force: true });

  console.log('benchmark (loopback HTTP, one server process, synchronous=FULL, WAL)');
  console.log(
    `  seeded ${DECLARATIONS.toLocaleString('en')} declarations over ${SUBSTATIONS} substations in ${(seedMs / 1000).toFixed(1)} s; file ${(size / 2 ** 20).toFixed(0)} MiB`,
  );
  console.log(`  getavclog, 31 days x ${SUBSTATIONS} substations, ${LOG_QUERIES} queries:`);
  console.log(
    `    p50 ${percentile(latencies, 50).toFixed(1)} ms, p99 ${percentile(latencies, 99).toFixed(1)} ms`,
  );
  console.log(
    `    per answer: ${Math.round(rows / LOG_QUERIES)} log rows, ${Math.round(stateRows / LOG_QUERIES)} state rows, ${(bytes / LOG_QUERIES / 2 ** 20).toFixed(1)} MiB`,
  );
  await longSpanBench();
  await hashCostBench();
  await boundedLogBench();
  // The clients share the server's event loop here; bench-log.ts has the figures with goals.
  return [
    reportRow(
      `getavclog, SQLite, 31 days x ${SUBSTATIONS} substations, ${LOG_QUERIES} queries, server in the clients' process: p50, p99`,
      `${percentile(latencies, 50).toFixed(1)} ms, ${percentile(latencies, 99).toFixed(1)} ms`,
    ),
  ];
}

async function all(): Promise<ReportRow[]> {
  const rows = await main();
  rows.push(...(await benchUpdates()));
  rows.push(...(await compareStores()));
  return rows;
}

all()
  .then(handOver)
  .catch((err: unknown) => {
    console.error(err);
    process.exit(1);
  });
