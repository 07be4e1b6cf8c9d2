// "getavclog" over 1,000,000 declarations (50 substations, ~4.5 years), with the answer as it
// was before served beside the current one by the same server process, its own process as
// `npm start` runs it, on SQLite and on PostgreSQL: latencies of each shape on both paths, their
// ratio, and the longest the server's event loop was held (monitorEventLoopDelay's max).
// Over 300 lines: seeding, the server with the former answer beside it, the shapes asked and the
// table make one comparison, run the same way on both stores.
import { fork, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PasswordHasher } from '../src/auth.js';
import { openStore } from '../src/db/open-store.js';
import type { Store } from '../src/db/store.js';
import { API } from '../src/context.js';
import { loadSettings, SERVER_DIR } from '../src/settings.js';
import { ask, BenchClients } from './bench-log-client.js';
import type { BenchServerMessage } from './bench-log-server.js';
import { seedPostgres, seedSqlite } from './bench-stores.js';
import {
  BENCH_SUBSTATIONS,
  benchSubId,
  BLOCK_MS,
  percentile,
  signIn,
  utcText,
  BENCH_PASSWORD,
  BENCH_SERVER_ENV,
} from './lib.js';
import { BEFORE_PATH } from './log-before.js';
import { findPgBin, startCluster } from './pg-cluster.js';
import { handOver, reportRow, type ReportRow } from '../../e2e/bench/report.js';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;
/**
 * Days the seeded history covers: 1,000,000 / 50 gives 20,000 declarations per substation, and at
 * 12 a day that is 1,666 whole days. The random query days are drawn from this length, so it must
 * change together with the seeding density in bench-stores.ts.
 */
const HISTORY_DAYS = Math.floor(1_000_000 / BENCH_SUBSTATIONS / 12);
const BOUND_SUB = 'BENCH-BOUND';
const BOUND_ROWS = 20_000;
const BOUND_FROM = Date.parse('2021-01-01T00:00:00Z');

/** A shape's goal: its p99 at most `p99Ms`, or its p50 at most `p50Ratio` times the former one. */
type Goal = { p99Ms: number } | { p50Ratio: number };

/**
 * One kind of query to measure. `queries` is the total over the shape's clients, not a count per
 * client, and `body` builds one request from the shared random source. A shape without a `goal` is
 * still measured and reported, but with nothing to meet.
 */
interface Shape {
  name: string;
  clients: number;
  queries: number;
  body: (random: () => number, lastStart: number) => unknown;
  goal?: Goal;
}

/**
 * Builds a request body over whole UTC days, both ends included, hence `days - 1`: 7 days from
 * 2024-03-01 run from 2024-03-01 00:00:00 to 2024-03-07 23:59:59. The time of day in `from` is
 * dropped by keeping the first ten characters.
 */
const span = (from: number, days: number, ss: string[]) => ({
  from: `${utcText(from).slice(0, 10)} 00:00:00`,
  to: `${utcText(from + (days - 1) * DAY).slice(0, 10)} 23:59:59`,
  ss,
});

/** Days back from the newest declarations, at random within the history. */
const someDay = (random: () => number, lastStart: number, days: number): number =>
  lastStart - Math.floor(1 + random() * (HISTORY_DAYS - days - 1)) * DAY;

/**
 * Picks an even index and the odd one after it, so a pair never straddles two couples: a draw of
 * 0.5 gives floor(12.5) * 2 = 24, hence substations 24 and 25. With 50 substations the highest
 * pair is 48 and 49.
 */
const twoOfOne = (random: () => number): string[] => {
  const sub = Math.floor(random() * (BENCH_SUBSTATIONS / 2)) * 2;
  return [benchSubId(sub), benchSubId(sub + 1)];
};

const SHAPES: Shape[] = [
  {
    name: '1 day x 2 substations, 10 clients',
    clients: 10,
    queries: 400,
    // The day is drawn before the substations. Each draw advances the one random sequence, so
    // swapping the arguments or adding a draw changes the queries of this shape and of the shapes
    // after it.
    body: (r, last) => span(someDay(r, last, 1), 1, twoOfOne(r)),
    goal: { p99Ms: 20 },
  },
  {
    name: '7 days x 2 substations, 10 clients',
    clients: 10,
    queries: 200,
    body: (r, last) => span(someDay(r, last, 7), 7, twoOfOne(r)),
    goal: { p99Ms: 20 },
  },
  {
    name: '31 days x 1 substation, 1 client',
    clients: 1,
    queries: 200,
    body: (r, last) =>
      span(someDay(r, last, 31), 31, [benchSubId(Math.floor(r() * BENCH_SUBSTATIONS))]),
    // The day's and week's bound, which this shape met at 12.5 ms before the log work: kept.
    goal: { p99Ms: 20 },
  },
  {
    name: '31 days x 50 substations, 1 client',
    clients: 1,
    queries: 30,
    body: (r, last) =>
      span(
        someDay(r, last, 31),
        31,
        Array.from({ length: BENCH_SUBSTATIONS }, (_, i) => benchSubId(i)),
      ),
    goal: { p50Ratio: 0.5 },
  },
  {
    name: `row bound, ${BOUND_ROWS.toLocaleString('en')} rows of 1 substation, 1 client`,
    clients: 1,
    queries: 20,
    // Takes nothing from the random source: the 20 measured queries and the warm-up ones are the
    // same request, for the one month in which the bound substation has its rows.
    body: () => span(BOUND_FROM, 31, [BOUND_SUB]),
  },
];

/** A substation with the row bound's worth of declarations in one month. */
async function addBoundSubstation(store: Store): Promise<void> {
  // The user must exist already, so this runs after the store has been seeded. Without the grant
  // below, the substation would not belong to what the signed-in user has been given.
  const user = await store.userByName('bench');
  if (!user) throw new Error('no bench user');
  await store.addSubstation({
    id: BOUND_SUB,
    stationId: 'STB',
    displayName: 'Bench "Bound" Substation',
    acCapacity: '500.0',
    dcCapacity: '450.0',
    energyType: 'WIND',
    stateCode: 'GJ',
    active: true,
  });
  await store.grant(user.id, BOUND_SUB);
  // Spreads the rows over 30 days: 2,592,000,000 ms / 20,000 = 129,600 ms apart. The last row
  // starts 19,999 steps in, still short of 30 days, so the 31-day query covers the start of each
  // row.
  const step = Math.floor((30 * DAY) / BOUND_ROWS);
  // One transaction for the 20,000 inserts, which spares a commit per row.
  await store.transaction(async (tx) => {
    for (let k = 0; k < BOUND_ROWS; k += 1) {
      // Rounds the even spacing down to a block boundary. Starts therefore never decrease, and
      // neighbouring rows share a start whenever their steps fall in the same block. Lengths cycle
      // through 1 to 8 blocks, and each tenth row is historical.
      const start = BOUND_FROM + Math.floor((k * step) / BLOCK_MS) * BLOCK_MS;
      const end = start + (1 + (k % 8)) * BLOCK_MS;
      await tx.insertDeclaration({
        userId: user.id,
        substationId: BOUND_SUB,
        kind: k % 10 === 0 ? 'historical' : 'present',
        substationMember: 'x',
        startTime: utcText(start),
        endTime: utcText(end),
        startMs: start,
        endMs: end,
        avcAc: `${k % 500}.0`,
        avcDc: '9.0',
        reason: 'Others',
        source: 'AVC_APP_BENCH',
        acCap: '500.0',
        dcCap: '450.0',
        operator: 'bench',
        receivedAt: start - HOUR,
        receivedTime: utcText(start - HOUR),
      });
    }
  });
}

/**
 * Handle on the forked server. The two delay calls are message exchanges with the child:
 * `resetDelay` begins a new measuring window and `delay` reads the window's longest hold, so a
 * reading is meaningful for one measurement only if a reset came before it.
 */
interface Server {
  child: ChildProcess;
  base: string;
  delay(): Promise<{ maxMs: number }>;
  resetDelay(): Promise<void>;
}

function startBenchServer(db: string): Promise<Server> {
  // The server gets a process of its own, so the load generator's work does not count as a hold of
  // the server's event loop. tsx is loaded because the script is TypeScript, and the `ipc` channel
  // is what the messages below travel on. BENCH_SERVER_ENV is spread last and wins over the
  // inherited environment.
  const child = fork(join(SERVER_DIR, 'scripts/bench-log-server.ts'), [], {
    cwd: SERVER_DIR,
    execArgv: ['--import', 'tsx', '--expose-gc'],
    env: {
      ...process.env,
      AVC_DB: db,
      AVC_TZ: 'UTC',
      ...BENCH_SERVER_ENV,
    },
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  // Waits for the next message that carries `key` and ignores others. An exit of the child rejects
  // the wait, so a server that dies fails the run instead of hanging it. Both listeners are
  // removed on success, or they would pile up over the many exchanges of a run.
  const next = <K extends 'listening' | 'reset' | 'delay'>(key: K) =>
    new Promise<Extract<BenchServerMessage, Record<K, unknown>>>((resolve, reject) => {
      const onExit = (code: number | null) => reject(new Error(`bench server exited with ${code}`));
      const onMessage = (m: BenchServerMessage) => {
        if (!(key in m)) return;
        child.off('message', onMessage);
        child.off('exit', onExit);
        resolve(m as Extract<BenchServerMessage, Record<K, unknown>>);
      };
      child.on('message', onMessage);
      child.once('exit', onExit);
    });
  return next('listening').then((m) => ({
    child,
    base: m.listening,
    resetDelay: async () => {
      // The listener is attached before the request goes out, so the reply cannot arrive unheard.
      // `delay` below keeps the same order.
      const done = next('reset');
      child.send('reset');
      await done;
    },
    delay: async () => {
      const answer = next('delay');
      child.send('read');
      return (await answer).delay;
    },
  }));
}

interface Figures {
  p50: number;
  p99: number;
  loopMaxMs: number;
  rows: number;
  bytes: number;
}

/**
 * The warm-up's length: a long-running server's state is measured, where every reader thread
 * has run the log's code often enough to have it optimised. Three rounds of the shape's
 * clients left that to the measured queries: a week of PostgreSQL with its eight readers then
 * gave p50 12.5–20 and p99 26–47 ms against 9–10 and 16–17 ms after 40 rounds.
 */
const WARM_JOBS_PER_READER = 25;
const WARM_ROUNDS = 3;
const WARM_MAX_MS = 3000;

async function measure(
  server: Server,
  clients: BenchClients,
  path: string,
  shape: Shape,
  { bodies, warm }: { bodies: unknown[]; warm: unknown[] },
  readers: number,
): Promise<Figures> {
  // Warm-up with the shape's clients at once, on queries of their own, then the measured ones.
  const started = performance.now();
  // The time limit is checked between rounds, so a round that has begun is finished and the
  // warm-up can run past 3 seconds. The index wraps around the warm queries when they run out.
  for (
    let round = 0;
    round < WARM_ROUNDS ||
    (round * shape.clients < readers * WARM_JOBS_PER_READER &&
      performance.now() - started < WARM_MAX_MS);
    round += 1
  ) {
    await clients.run(
      path,
      Array.from({ length: shape.clients }, (_, c) => [
        warm[(round * shape.clients + c) % warm.length],
      ]),
    );
  }
  // Comes after the warm-up and is awaited, so that holds caused by the warm-up do not enter the
  // reading taken after the measured queries.
  await server.resetDelay();
  // Each client its share of the queries, dealt in turn.
  const shares = Array.from({ length: shape.clients }, (_, c) =>
    bodies.filter((_, i) => i % shape.clients === c),
  );
  const figures = await clients.run(path, shares);
  const { maxMs } = await server.delay();
  // Latencies of the clients are pooled before the percentiles are taken, since percentiles of
  // single clients cannot be averaged into one. The comparator is needed because a plain sort
  // would order numbers as text.
  const latencies = figures.flatMap((f) => f.latencies).sort((a, b) => a - b);
  const total = (key: 'rows' | 'bytes') => figures.reduce((n, f) => n + f[key], 0);
  return {
    p50: percentile(latencies, 50),
    p99: percentile(latencies, 99),
    loopMaxMs: maxMs,
    rows: total('rows') / bodies.length,
    bytes: total('bytes') / bodies.length,
  };
}

const ms = (v: number) => `${v.toFixed(1).padStart(6)} ms`;
const ms1 = (v: number) => `${v.toFixed(1)} ms`;
const LOOP_GOAL_MS = 20;

/** A shape's row: the current answer beside the former one, read against the shape's goal. */
function shapeRow(store: string, shape: Shape, now: Figures, before: Figures): ReportRow {
  const figure = `getavclog, ${store}, ${shape.name}, ${shape.queries} queries: p50, p99`;
  const value = `${ms1(now.p50)}, ${ms1(now.p99)}`;
  const baseline = `${ms1(before.p50)}, ${ms1(before.p99)} before`;
  const goal = shape.goal;
  // With a ratio goal the reported ratio is of the p50s and decides the goal: 40 ms now against
  // 100 ms before gives 0.40, which meets 0.5. In the other cases the ratio is of the p99s and is
  // shown for information, while the goal compares the current p99 with a fixed number of
  // milliseconds.
  if (goal && 'p50Ratio' in goal) {
    const ratio = now.p50 / before.p50;
    return reportRow(figure, value, {
      baseline,
      ratio,
      goal: `p50 <= ${goal.p50Ratio.toFixed(2)}× before`,
      met: ratio <= goal.p50Ratio,
    });
  }
  return reportRow(figure, value, {
    baseline,
    ratio: now.p99 / before.p99,
    ...(goal ? { goal: `p99 <= ${goal.p99Ms} ms`, met: now.p99 <= goal.p99Ms } : {}),
  });
}

async function benchStore(
  label: string,
  db: string,
  lastStart: number,
  readers: number,
): Promise<ReportRow[]> {
  const server = await startBenchServer(db);
  const rows: ReportRow[] = [];
  let loopMax = 0;
  let loopMaxBefore = 0;
  let clients: BenchClients | null = null;
  try {
    const tokens: string[] = [];
    // Ten tokens match the largest client count among the shapes. A shape with more clients would
    // need this number raised as well.
    for (let c = 0; c < 10; c += 1) tokens.push(await signIn(server.base, 'bench', BENCH_PASSWORD));
    clients = new BenchClients(server.base, tokens);
    console.log(`  ${label}`);
    // The sequence starts from the same seed for each store, and the bodies are built without
    // regard to timings, so with the same `lastStart` both stores are asked the same queries in
    // the same order.
    let seed = 99;
    const random = (): number => {
      seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31;
      return seed / 2 ** 31;
    };
    for (const shape of SHAPES) {
      const bodies = Array.from({ length: shape.queries }, () => shape.body(random, lastStart));
      // As many warm-up queries as measured ones, drawn separately so that warming up does not
      // simply fetch the measured answers in advance.
      const queries = { bodies, warm: bodies.map(() => shape.body(random, lastStart)) };
      // Compares the two answers byte for byte, for the first query of the shape. A difference is
      // printed as DIFFER and does not stop the run or change the report rows.
      const same = (await ask(server.base, BEFORE_PATH, tokens[0]!, bodies[0])).equals(
        await ask(server.base, `${API}getavclog`, tokens[0]!, bodies[0]),
      );
      // The two paths are measured one after the other, each with its own warm-up and delay reset,
      // so neither competes with the other for the server.
      const before = await measure(server, clients, BEFORE_PATH, shape, queries, readers);
      const now = await measure(server, clients, `${API}getavclog`, shape, queries, readers);
      loopMax = Math.max(loopMax, now.loopMaxMs);
      loopMaxBefore = Math.max(loopMaxBefore, before.loopMaxMs);
      rows.push(shapeRow(label, shape, now, before));
      console.log(
        `    ${shape.name}: ${shape.queries} queries, ${Math.round(now.rows)} log rows, ${(now.bytes / 2 ** 20).toFixed(2)} MiB; answers ${same ? 'identical' : 'DIFFER'}`,
      );
      console.log(
        `      before: p50 ${ms(before.p50)}, p99 ${ms(before.p99)}, event loop max ${ms(before.loopMaxMs)}`,
      );
      console.log(
        `      now:    p50 ${ms(now.p50)}, p99 ${ms(now.p99)}, event loop max ${ms(now.loopMaxMs)};  now/before p50 x${(now.p50 / before.p50).toFixed(2)}, p99 x${(now.p99 / before.p99).toFixed(2)}`,
      );
    }
    console.log(
      `    longest event-loop hold of the current answer over this store's run: ${ms(loopMax)}`,
    );
    rows.push(
      reportRow(
        `getavclog, ${label}: longest event-loop hold over the run (monitorEventLoopDelay max)`,
        ms1(loopMax),
        {
          baseline: `${ms1(loopMaxBefore)} before`,
          ratio: loopMax / loopMaxBefore,
          goal: `<= ${LOOP_GOAL_MS} ms`,
          met: loopMax <= LOOP_GOAL_MS,
        },
      ),
    );
  } finally {
    await clients?.close();
    server.child.kill('SIGTERM');
  }
  return rows;
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'avc-bench-log-'));
  const hash = (await new PasswordHasher(1).hash(BENCH_PASSWORD))!;
  // Newest start of the seeded data, at least a day old and on a block boundary. It is computed
  // once and passed to both seedings and both runs, which keeps the data and the queries of the
  // two stores alike.
  const lastStart = Math.floor((Date.now() - DAY) / BLOCK_MS) * BLOCK_MS;
  const bin = findPgBin();
  const only = process.argv.includes('--sqlite')
    ? 'sqlite'
    : process.argv.includes('--postgres')
      ? 'postgres'
      : null;
  // `bin` carries a `reason` when no PostgreSQL can be started. The cluster is then null, and the
  // report gets a "not measured" row with that reason instead of an error.
  const cluster = 'reason' in bin || only === 'sqlite' ? null : await startCluster({ fsync: true });
  const rows: ReportRow[] = [];
  const readers = loadSettings(process.env).dbReaders;
  try {
    console.log(
      'getavclog over 1,000,000 declarations (50 substations, ~4.5 years), server as its own process, loopback HTTP, gzip; before = the former answer, served by the same process',
    );
    if (only !== 'postgres') {
      const sqlitePath = join(dir, 'bench.sqlite');
      await seedSqlite(sqlitePath, hash, lastStart);
      // The extra substation is added through the store and the store is closed again before the
      // server process opens the same database.
      const sqlite = await openStore(sqlitePath);
      await addBoundSubstation(sqlite);
      await sqlite.close();
      console.log(`  SQLite answers written by ${readers} reader threads (AVC_DB_READERS)`);
      rows.push(...(await benchStore('SQLite', sqlitePath, lastStart, readers)));
    }
    if (cluster) {
      const url = await cluster.createDatabase('benchlog');
      await seedPostgres(url, hash, lastStart);
      const postgres = await openStore(url, { poolSize: 1 });
      await addBoundSubstation(postgres);
      await postgres.close();
      // Settings are loaded again with this database's URL, so that the reader count used for the
      // warm-up is the one that goes with PostgreSQL.
      const pgReaders = loadSettings({ ...process.env, AVC_DB: url }).dbReaders;
      console.log(`  PostgreSQL answers written by ${pgReaders} reader threads (AVC_DB_READERS)`);
      rows.push(...(await benchStore('PostgreSQL', url, lastStart, pgReaders)));
    } else {
      const reason = 'reason' in bin ? bin.reason : 'asked for SQLite only';
      console.log(`  PostgreSQL: not measured, ${reason}`);
      rows.push(reportRow('getavclog, PostgreSQL', `not measured, ${reason}`));
    }
  } finally {
    await cluster?.stop();
    rmSync(dir, { recursive: true, force: true });
  }
  // Reached only when the measurements ended without an error, so a failed run hands over no
  // partial rows.
  handOver(rows);
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
