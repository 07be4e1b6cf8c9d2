// Fifty clients declare at once; a server is killed with SIGKILL mid-run and started again.
// Every declaration that was answered 200 must then be in the database.
//
//   npm run durability -w server                 one server on an SQLite file
//   npm run durability -w server -- --postgres   two instances on one PostgreSQL database: one
//                                                instance is killed, then the database itself
//                                                crashes under load and restarts
//
// Over 300 lines: both runs share the load of fifty clients, the report and the check of what
// survived, which would otherwise be written twice.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import { Code } from '../src/code.js';
import { generatePassword } from '../src/db/seed.js';
import { BLOCK_MS, post, signIn, startServer, utcText, type ServerProcess } from './lib.js';
import { startCluster } from './pg-cluster.js';

const CLIENTS = 50;
const MAX_PER_CLIENT = 300;
const KILL_AFTER_OK = 2000;
const KILL_AFTER_MS = 4000;
// PostgreSQL mode: the surviving instance works on alone this long before the database crashes.
const CRASH_AFTER_KILL_MS = 1500;

interface Sent {
  substation: string;
  start: string;
  end: string;
  ac: string;
}

interface Load {
  acked: Sent[];
  refused: number;
  failed: number;
  runMs: number;
  firstBlock: number;
}

/** What the database holds of the run, read directly. */
interface Check {
  /** 1 when the row is stored once. */
  count(s: Sent): Promise<number>;
  total(): Promise<number>;
  integrity(): Promise<string>;
}

const exited = (p: ServerProcess): Promise<unknown> =>
  p.child.exitCode === null && p.child.signalCode === null
    ? new Promise((r) => p.child.once('exit', r))
    : Promise.resolve();

/**
 * Client c declares through server c mod n, one unique span and value per request, until it
 * has sent its share or `stop` says so; `onAcked` sees the count of 200s so far.
 */
async function load(
  bases: string[],
  tokens: string[],
  stop: () => boolean,
  onAcked: (n: number) => void,
  /** True once the database is going down: a 5xx then is the crash, not a fault. */
  crashing: () => boolean = () => false,
): Promise<Load> {
  const acked: Sent[] = [];
  let refused = 0;
  let failed = 0;
  const started = Date.now();
  const firstBlock = Math.floor(Date.now() / BLOCK_MS) * BLOCK_MS + BLOCK_MS;
  const client = async (c: number): Promise<void> => {
    const substation = c % 2 === 0 ? 'SUB-GJ-0101' : 'SUB-RJ-0102';
    const caps = c % 2 === 0 ? ['50.0', '45.0'] : ['120.5', '110.0'];
    const startMs = firstBlock + c * BLOCK_MS;
    for (let seq = 0; seq < MAX_PER_CLIENT && !stop(); seq += 1) {
      const sent: Sent = {
        substation,
        start: utcText(startMs),
        end: utcText(startMs + (seq + 1) * BLOCK_MS),
        ac: `${c}.${seq}`,
      };
      try {
        const res = await post(bases[c % bases.length]!, tokens[c]!, 'updateavc', {
          substation: Code._en(substation),
          start_time: sent.start,
          end_time: sent.end,
          avc_ac: sent.ac,
          avc_dc: '1.0',
          reason: 'Others',
          source: 'AVC_APP_DURABILITY',
          ac_cap: caps[0],
          dc_cap: caps[1],
          operator: 'operator1',
        });
        await res.arrayBuffer();
        if (res.status === 200) {
          acked.push(sent);
          onAcked(acked.length);
        } else if (res.status >= 500 && crashing()) {
          // The database went away under this request: not answered 200, so not promised.
          failed += 1;
        } else refused += 1;
      } catch {
        failed += 1;
        return;
      }
    }
  };
  await Promise.all(Array.from({ length: CLIENTS }, (_, c) => client(c)));
  return { acked, refused, failed, runMs: Date.now() - started, firstBlock };
}

async function report(
  title: string,
  run: Load,
  check: Check,
  again: number[],
  extra: string[] = [],
): Promise<void> {
  const missing: Sent[] = [];
  for (const s of run.acked) if ((await check.count(s)) !== 1) missing.push(s);
  const stored = await check.total();
  const integrity = await check.integrity();
  console.log(title);
  console.log(`  clients                              ${CLIENTS}`);
  for (const line of extra) console.log(`  ${line}`);
  console.log(`  run until the end of the load        ${run.runMs} ms`);
  console.log(
    `  answered 200                         ${run.acked.length} (${Math.round((run.acked.length / run.runMs) * 1000)}/s)`,
  );
  console.log(`  answered 4xx                         ${run.refused}`);
  console.log(`  cut off by a kill or crash           ${run.failed}`);
  console.log(`  rows in the database after restart   ${stored}`);
  console.log(
    `  stored without an answer             ${stored - run.acked.length + missing.length}`,
  );
  console.log(`  answered 200 but missing             ${missing.length}`);
  console.log(`  integrity check                      ${integrity}`);
  console.log(`  getavclog after restart              ${again.join(', ')}`);
  if (missing.length > 0 || run.refused > 0 || integrity !== 'ok' || again.some((s) => s !== 200)) {
    process.exitCode = 1;
  }
}

async function logStatus(base: string, password: string, firstBlock: number): Promise<number> {
  const res = await post(base, await signIn(base, 'operator1', password), 'getavclog', {
    from: utcText(firstBlock).slice(0, 10) + ' 00:00:00',
    to: utcText(firstBlock + 4 * 86_400_000).slice(0, 10) + ' 23:59:59',
    ss: ['SUB-GJ-0101'],
  });
  await res.arrayBuffer();
  return res.status;
}

const serverEnv = (password: string, dir: string) => ({
  AVC_DEMO_PASSWORD: password,
  AVC_SEED_DEMO: 'on',
  AVC_STATIC_DIR: join(dir, 'no-app'),
  AVC_LOGIN_LIMIT_USER: '1000',
  AVC_LOGIN_LIMIT_PAIR: '1000',
  AVC_LOGIN_LIMIT_ADDRESS: '1000',
});

async function sqliteRun(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'avc-durability-'));
  const dbPath = join(dir, 'avc.sqlite');
  const password = generatePassword();
  const env = { ...serverEnv(password, dir), AVC_DB: dbPath };
  try {
    let server = await startServer(env);
    const tokens: string[] = [];
    for (let i = 0; i < CLIENTS; i += 1) {
      tokens.push(await signIn(server.base, 'operator1', password));
    }
    let killed = false;
    const kill = () => {
      if (killed) return;
      killed = true;
      server.child.kill('SIGKILL');
    };
    const timer = setTimeout(kill, KILL_AFTER_MS);
    const run = await load(
      [server.base],
      tokens,
      () => killed,
      (n) => n >= KILL_AFTER_OK && kill(),
    );
    clearTimeout(timer);
    kill();
    await exited(server);

    server = await startServer(env);
    const db = new Database(dbPath, { readonly: true });
    const find = db.prepare<[string, string, string, string], { n: number }>(
      `SELECT COUNT(*) AS n FROM declarations WHERE substation_id = ? AND start_time = ?
       AND end_time = ? AND avc_ac = ? AND source = 'AVC_APP_DURABILITY'`,
    );
    const check: Check = {
      count: async (s) => find.get(s.substation, s.start, s.end, s.ac)?.n ?? 0,
      total: async () =>
        db
          .prepare<[], { n: number }>(
            "SELECT COUNT(*) AS n FROM declarations WHERE source = 'AVC_APP_DURABILITY'",
          )
          .get()?.n ?? 0,
      integrity: async () => String(db.pragma('integrity_check', { simple: true })),
    };
    const again = [await logStatus(server.base, password, run.firstBlock)];
    await report('durability run (SQLite, one server, SIGKILL)', run, check, again);
    db.close();
    server.child.kill('SIGTERM');
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

async function postgresRun(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'avc-durability-'));
  const cluster = await startCluster({ fsync: true });
  const password = generatePassword();
  const servers: ServerProcess[] = [];
  try {
    const url = await cluster.createDatabase('avc');
    const env = { ...serverEnv(password, dir), AVC_DB: url };
    // One after the other, so the first seeds the demo data alone.
    servers.push(await startServer(env), await startServer(env));
    const bases = servers.map((s) => s.base);
    const tokens: string[] = [];
    for (let i = 0; i < CLIENTS; i += 1) {
      tokens.push(await signIn(bases[i % 2]!, 'operator1', password));
    }
    let killed = false;
    let crashed = false;
    let crashing: Promise<void> | undefined;
    const kill = () => {
      if (killed) return;
      killed = true;
      servers[0]!.child.kill('SIGKILL');
      // The other instance goes on alone, then the database crashes under its load.
      setTimeout(() => {
        crashing = cluster.crash().then(() => void (crashed = true));
      }, CRASH_AFTER_KILL_MS);
    };
    const timer = setTimeout(kill, KILL_AFTER_MS);
    const run = await load(
      bases,
      tokens,
      () => crashed,
      (n) => n >= KILL_AFTER_OK && kill(),
      () => crashing !== undefined,
    );
    clearTimeout(timer);
    kill();
    await exited(servers[0]!);
    await crashing;

    await cluster.restart();
    servers[0] = await startServer(env);
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    const check: Check = {
      count: async (s) =>
        Number(
          (
            await client.query<{ n: string }>(
              `SELECT COUNT(*) AS n FROM declarations WHERE substation_id = $1 AND start_time = $2
               AND end_time = $3 AND avc_ac = $4 AND source = 'AVC_APP_DURABILITY'`,
              [s.substation, s.start, s.end, s.ac],
            )
          ).rows[0]?.n ?? 0,
        ),
      total: async () =>
        Number(
          (
            await client.query<{ n: string }>(
              "SELECT COUNT(*) AS n FROM declarations WHERE source = 'AVC_APP_DURABILITY'",
            )
          ).rows[0]?.n ?? 0,
        ),
      // Every row readable through the span index and the table alike.
      integrity: async () => {
        const r = await client.query<{ a: string; b: string }>(
          `SELECT (SELECT COUNT(*) FROM declarations) AS a,
             (SELECT COUNT(*) FROM declarations WHERE span && tstzrange(NULL, NULL)) AS b`,
        );
        return r.rows[0]?.a === r.rows[0]?.b ? 'ok' : 'index and table disagree';
      },
    };
    // The restarted instance, and the one that lived through the database crash.
    const again = [
      await logStatus(servers[0].base, password, run.firstBlock),
      await logStatus(servers[1]!.base, password, run.firstBlock),
    ];
    await report('durability run (PostgreSQL, two instances on one database)', run, check, again, [
      `instance killed (SIGKILL)            after ${KILL_AFTER_OK} answers or ${KILL_AFTER_MS} ms`,
      `database crashed (immediate stop)    ${CRASH_AFTER_KILL_MS} ms later, under load`,
    ]);
    await client.end();
  } finally {
    for (const s of servers) s.child.kill('SIGTERM');
    await Promise.all(servers.map(exited));
    await cluster.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

(process.argv.includes('--postgres') ? postgresRun() : sqliteRun()).catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
