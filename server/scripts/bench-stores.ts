// The SQLite and PostgreSQL stores side by side over the same 1,000,000 declarations: the log
// of one operator's two substations for a day and for a week, updateavc from 50 clients, and
// updateavc on two PostgreSQL instances beside one. Each server is a process of its own, as
// `npm start` runs it, reached over loopback HTTP.
// Over 300 lines: the two stores must be seeded with the same rows and loaded the same way for
// their figures to compare, so seeding, servers, loads and the table stay in one script.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { PasswordHasher } from '../src/auth.js';
import { Code } from '../src/code.js';
import { openDatabase } from '../src/db/open.js';
import { PgStore } from '../src/db/pg-store.js';
import { SqliteStore } from '../src/db/sqlite-store.js';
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
import { findPgBin, startCluster } from './pg-cluster.js';

const SUBSTATIONS = BENCH_SUBSTATIONS;
/**
 * Divided evenly over the 50 substations: 20,000 each, which at one per 2 hours is 40,000 hours or
 * about 1,667 days.
 */
const DECLARATIONS = 1_000_000;
const LOG_CLIENTS = 10;
/**
 * Query and update counts are totals shared by the clients, not counts per client. The average row
 * counts are divided by them.
 */
const DAY_QUERIES = 400;
const WEEK_QUERIES = 200;
const UPDATE_CLIENTS = 50;
const UPDATES = 4000;
const HOUR = 3_600_000;
const DAY = 24 * HOUR;

const subId = benchSubId;

/**
 * One generated declaration, before it is turned into column values. `sub` is the substation's
 * index and the times are epoch milliseconds.
 */
interface Row {
  sub: number;
  start: number;
  end: number;
  historical: boolean;
  ac: string;
  received: number;
}

/** The declarations, the same on every call: one about every 2 hours per substation. */
function* declarations(lastStart: number): Generator<Row> {
  // The seed is local to the call, so each call repeats the sequence from its start. The rows of
  // two calls are equal only if `lastStart` is equal too.
  let seed = 7;
  const random = (): number => {
    seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31;
    return seed / 2 ** 31;
  };
  const perSub = DECLARATIONS / SUBSTATIONS;
  const firstStart = lastStart - perSub * 2 * HOUR;
  for (let sub = 0; sub < SUBSTATIONS; sub += 1) {
    for (let k = 0; k < perSub; k += 1) {
      // The order of the draws in this loop is part of the data: offset, length, historical,
      // capacity. A draw added or moved changes the rows after it. The offset is 0 to 3 blocks
      // after the 2-hour mark and the length 1 to 24 blocks, so declarations of one substation may
      // overlap.
      const start = firstStart + k * 2 * HOUR + Math.floor(random() * 4) * BLOCK_MS;
      const end = start + (1 + Math.floor(random() * 24)) * BLOCK_MS;
      // About one row in ten is historical. Such a row is received an hour after its end, the
      // others an hour before their start.
      const historical = random() < 0.1;
      yield {
        sub,
        start,
        end,
        historical,
        ac: (random() * 500).toFixed(1),
        received: historical ? end + HOUR : start - HOUR,
      };
    }
  }
}

/**
 * The 17 columns, in the order that `values` returns them and that TYPES in `seedPostgres` casts
 * them. The three lists are matched by position alone, so a column added to one must be added at
 * the same place in the others.
 */
const COLUMNS = `user_id, substation_id, kind, substation_member, start_time, end_time, start_ms,
  end_ms, avc_ac, avc_dc, reason, source, ac_cap, dc_cap, operator, received_at, received_time`;

/**
 * Turns a generated row into column values for either store. The DC figure is derived from the AC
 * one, so 250.0 gives 225.0. The times are stored twice, as text and as milliseconds, and both
 * must come from the same value.
 */
const values = (userId: number, r: Row) => [
  userId,
  subId(r.sub),
  r.historical ? 'historical' : 'present',
  Code._en(subId(r.sub)),
  utcText(r.start),
  utcText(r.end),
  r.start,
  r.end,
  r.ac,
  (Number(r.ac) * 0.9).toFixed(1),
  'Sch. Maintenance',
  'AVC_APP_ANDROID',
  '500.0',
  '450.0',
  'bench',
  r.received,
  utcText(r.received),
];

/**
 * Fills the database file and returns the time taken in milliseconds. The operator and substations
 * come first, because the rows need the operator's user id.
 */
export async function seedSqlite(path: string, hash: string, lastStart: number): Promise<number> {
  const t0 = performance.now();
  const db = openDatabase(path);
  const userId = await addBenchOperator(new SqliteStore(db), hash);
  const insert = db.prepare(
    `INSERT INTO declarations (${COLUMNS}) VALUES (${Array(17).fill('?').join(', ')})`,
  );
  let batch: Row[] = [];
  const flush = db.transaction((rows: Row[]) => {
    for (const r of rows) insert.run(...values(userId, r));
  });
  for (const r of declarations(lastStart)) {
    batch.push(r);
    // Batches of 50,000 rows make 20 transactions for the million, which avoids both a commit per
    // row and holding all rows in memory. The flush after the loop takes any remainder, and an
    // empty batch is simply an empty transaction.
    if (batch.length === 50_000) {
      flush(batch);
      batch = [];
    }
  }
  flush(batch);
  // What the store keeps up to date on each insert, set once for the bulk load.
  const columns = db.prepare<[], { name: string }>('PRAGMA table_info(substations)').all();
  // The column is looked up first, so the seeding also works on a schema that lacks it.
  if (columns.some((c) => c.name === 'max_span_ms')) {
    db.exec(`UPDATE substations SET max_span_ms = (SELECT MAX(end_ms - start_ms)
      FROM declarations d WHERE d.substation_id = substations.id)`);
  }
  db.exec('ANALYZE');
  // Moves the write-ahead log into the database file and empties it, so the server that opens the
  // file next does not start with the whole load still in the log.
  db.pragma('wal_checkpoint(TRUNCATE)');
  db.close();
  return performance.now() - t0;
}

export async function seedPostgres(url: string, hash: string, lastStart: number): Promise<number> {
  const t0 = performance.now();
  const store = await PgStore.open({ connectionString: url, poolSize: 1 });
  const userId = await addBenchOperator(store, hash);
  // The store is needed just for adding the operator. The bulk load then goes over a plain client
  // of its own.
  await store.close();
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  const TYPES = [
    'int',
    'text',
    'text',
    'text',
    'text',
    'text',
    'bigint',
    'bigint',
    'text',
    'text',
    'text',
    'text',
    'text',
    'text',
    'text',
    'bigint',
    'text',
  ];
  // Passes one array per column and lets `unnest` turn them back into rows. A statement therefore
  // has 17 parameters whatever the batch size, where 20,000 rows of single values would need
  // 340,000, far over the 65,535 that PostgreSQL accepts.
  const insert = `INSERT INTO declarations (${COLUMNS})
    SELECT * FROM unnest(${TYPES.map((t, i) => `$${i + 1}::${t}[]`).join(', ')})`;
  let columns: unknown[][] = TYPES.map(() => []);
  const flush = async () => {
    // Skips an empty batch. This happens at the end of the load, since a million rows are exactly
    // 50 batches of 20,000. The arrays are replaced only after the insert has finished, and the
    // loop awaits each flush, so no row is lost in between.
    if (columns[0]!.length > 0) await client.query(insert, columns);
    columns = TYPES.map(() => []);
  };
  for (const r of declarations(lastStart)) {
    values(userId, r).forEach((v, i) => columns[i]!.push(v));
    if (columns[0]!.length === 20_000) await flush();
  }
  await flush();
  // Refreshes the planner's statistics and the visibility map after the load. VACUUM cannot run
  // inside a transaction block, so it is sent as a statement of its own.
  await client.query('VACUUM ANALYZE declarations');
  await client.end();
  return performance.now() - t0;
}

interface StoreFigures {
  seedMs: number;
  day: Measured;
  week: Measured;
  update: Measured;
  rows: { day: number; week: number };
}

/** Log queries at random places in the history, then updates, against the given servers. */
async function run(bases: string[], lastStart: number): Promise<Omit<StoreFigures, 'seedMs'>> {
  const tokens: string[] = [];
  for (let c = 0; c < UPDATE_CLIENTS; c += 1) {
    // Client c signs in at the server it will later send to. The same `c % bases.length` is used
    // for its log queries and updates, so a token is used at the server that issued it.
    tokens.push(await signIn(bases[c % bases.length]!, 'bench', BENCH_PASSWORD));
  }
  let seed = 99;
  const random = (): number => {
    seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31;
    return seed / 2 ** 31;
  };
  const history = DECLARATIONS / SUBSTATIONS / 12;
  const rows = { day: 0, week: 0 };
  // Returns the request function for a span of `days`. The pair of substations is an even index
  // and the next one. For a week the start lies 1 to 1,659 days back, so its first day stays
  // within the history.
  const log = (days: number) => (_n: number, c: number) => {
    const sub = Math.floor(random() * (SUBSTATIONS / 2)) * 2;
    const from = lastStart - Math.floor(1 + random() * (history - days - 1)) * DAY;
    return post(bases[c % bases.length]!, tokens[c]!, 'getavclog', {
      from: `${utcText(from).slice(0, 10)} 00:00:00`,
      to: `${utcText(from + (days - 1) * DAY).slice(0, 10)} 23:59:59`,
      ss: [subId(sub), subId(sub + 1)],
    });
  };
  const count = (key: 'day' | 'week') => (text: string) => {
    rows[key] += (JSON.parse(text) as { data: { normal: unknown[] } }).data.normal.length;
  };
  // No counting callback is passed here, so the 50 warm-up answers do not enter the row averages.
  await measure(LOG_CLIENTS, 50, log(1)); // warm-up
  const day = await measure(LOG_CLIENTS, DAY_QUERIES, log(1), count('day'));
  const week = await measure(LOG_CLIENTS, WEEK_QUERIES, log(7), count('week'));
  const update = await updates(bases, tokens);
  return {
    day,
    week,
    update,
    rows: { day: rows.day / DAY_QUERIES, week: rows.week / WEEK_QUERIES },
  };
}

/**
 * Kept outside the function because `updates` runs several times in one process, and more than
 * once against the same PostgreSQL database.
 */
let updateRound = 0;

/** updateavc from 50 clients, client c on server c mod the number of servers. */
function updates(bases: string[], tokens: string[]): Promise<Measured> {
  // Start of the block after the current one, so no update begins in the past when the load
  // starts.
  const nextBlock = Math.floor(Date.now() / BLOCK_MS) * BLOCK_MS + BLOCK_MS;
  const round = (updateRound += 1);
  return measure(UPDATE_CLIENTS, UPDATES, (n, c) => {
    // Worked through for n = 27 in round 3: substation 27, starting 27 blocks after `nextBlock`, 4
    // blocks long, with the value "3.7". The round in the value makes it differ from what earlier
    // rounds sent. Starts repeat after 500 updates, so the 4,000 updates come back to the same
    // substation and start 8 times.
    const start = nextBlock + (n % 500) * BLOCK_MS;
    return post(
      bases[c % bases.length]!,
      tokens[c]!,
      'updateavc',
      benchDeclaration(
        n % SUBSTATIONS,
        start,
        start + BLOCK_MS * (1 + (n % 8)),
        `${round}.${n % 10}`,
      ),
    );
  });
}

/**
 * Runs `fn` against `count` servers that share one database and passes on its result. The servers
 * are told to stop even when `fn` fails.
 */
async function withServers<T>(
  db: string,
  count: number,
  fn: (bases: string[]) => Promise<T>,
): Promise<T> {
  const servers = [];
  for (let i = 0; i < count; i += 1)
    servers.push(await startServer({ ...BENCH_SERVER_ENV, AVC_DB: db }));
  try {
    return await fn(servers.map((s) => s.base));
  } finally {
    for (const s of servers) s.child.kill('SIGTERM');
  }
}

const fmt = (m: Measured): string =>
  `${Math.round(m.rate).toLocaleString('en').padStart(6)} req/s, p50 ${m.p50.toFixed(1).padStart(5)} ms, p99 ${m.p99.toFixed(1).padStart(6)} ms`;

/** The stores side by side; the rows (two PostgreSQL instances beside one) are the caller's. */
export async function compareStores(): Promise<ReportRow[]> {
  const rows: ReportRow[] = [];
  const dir = mkdtempSync(join(tmpdir(), 'avc-bench-stores-'));
  const hash = (await new PasswordHasher(1).hash(BENCH_PASSWORD))!;
  const lastStart = Math.floor((Date.now() - DAY) / BLOCK_MS) * BLOCK_MS;
  const bin = findPgBin();
  // Started before anything is measured. Without PostgreSQL binaries it is null, and the SQLite
  // figures are still produced.
  const cluster = 'reason' in bin ? null : await startCluster({ fsync: true });
  try {
    const sqlitePath = join(dir, 'bench.sqlite');
    const sqliteSeed = await seedSqlite(sqlitePath, hash, lastStart);
    const sqlite = await withServers(sqlitePath, 1, (b) => run(b, lastStart));
    const figures: [string, StoreFigures][] = [['SQLite', { seedMs: sqliteSeed, ...sqlite }]];

    let twoInstances: { one: Measured; two: Measured } | null = null;
    if (cluster) {
      const url = await cluster.createDatabase('bench');
      const pgSeed = await seedPostgres(url, hash, lastStart);
      const postgres = await withServers(url, 1, (b) => run(b, lastStart));
      figures.push(['PostgreSQL', { seedMs: pgSeed, ...postgres }]);
      const tokensFor = async (bases: string[]) => {
        const tokens: string[] = [];
        for (let c = 0; c < UPDATE_CLIENTS; c += 1) {
          tokens.push(await signIn(bases[c % bases.length]!, 'bench', BENCH_PASSWORD));
        }
        return tokens;
      };
      // Both runs use the same database one after the other, with fresh servers and fresh sign-ins
      // each time, so the number of instances is what differs by design. The single-instance run
      // is repeated here with updates alone, not taken from the mixed run above.
      const one = await withServers(url, 1, async (b) => updates(b, await tokensFor(b)));
      const two = await withServers(url, 2, async (b) => updates(b, await tokensFor(b)));
      twoInstances = { one, two };
    }

    console.log('');
    console.log(
      `stores over the same ${DECLARATIONS.toLocaleString('en')} declarations (${SUBSTATIONS} substations, ~4.5 years), one server process each, loopback HTTP`,
    );
    for (const [name, f] of figures) {
      console.log(`  ${name} (seeded in ${(f.seedMs / 1000).toFixed(0)} s)`);
      console.log(
        `    getavclog, 1 day x 2 substations, ${LOG_CLIENTS} clients:   ${fmt(f.day)}  (${f.rows.day.toFixed(0)} rows)`,
      );
      console.log(
        `    getavclog, 7 days x 2 substations, ${LOG_CLIENTS} clients:  ${fmt(f.week)}  (${f.rows.week.toFixed(0)} rows)`,
      );
      console.log(
        `    updateavc, ${UPDATE_CLIENTS} clients:                      ${fmt(f.update)}`,
      );
    }
    if (twoInstances) {
      const { one, two } = twoInstances;
      console.log(
        `  PostgreSQL, updateavc with ${UPDATE_CLIENTS} clients spread over the instances:`,
      );
      console.log(`    one instance:   ${fmt(one)}`);
      console.log(`    two instances:  ${fmt(two)}`);
      console.log(`    two / one:      ${(two.rate / one.rate).toFixed(2)}`);
      const perSecond = (m: Measured) => `${Math.round(m.rate).toLocaleString('en')}/s`;
      rows.push(
        reportRow(
          `updateavc, PostgreSQL, ${UPDATE_CLIENTS} clients spread over two server instances`,
          perSecond(two),
          { baseline: `${perSecond(one)} one instance`, ratio: two.rate / one.rate },
        ),
      );
    } else {
      console.log(`  PostgreSQL: not measured, ${'reason' in bin ? bin.reason : ''}`);
    }
  } finally {
    await cluster?.stop();
    rmSync(dir, { recursive: true, force: true });
  }
  // Empty when PostgreSQL was not measured, since the SQLite figures are printed but make no
  // report row.
  return rows;
}

// Runs the comparison when this module is the program started. Other scripts import the seeding
// functions from here and must not set off the whole comparison by doing so.
runWhenMain(import.meta.url, compareStores);
