// Fifty clients declare at once; the server is killed with SIGKILL mid-run and started again.
// Every declaration that was answered 200 must then be in the database.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { Code } from '../src/code.js';
import { generatePassword } from '../src/db/seed.js';
import { BLOCK_MS, post, signIn, startServer, utcText } from './lib.js';

const CLIENTS = 50;
const MAX_PER_CLIENT = 300;
const KILL_AFTER_OK = 2000;
const KILL_AFTER_MS = 4000;

interface Sent {
  substation: string;
  start: string;
  end: string;
  ac: string;
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'avc-durability-'));
  const dbPath = join(dir, 'avc.sqlite');
  const password = generatePassword();
  const env = {
    AVC_DB: dbPath,
    AVC_DEMO_PASSWORD: password,
    AVC_STATIC_DIR: join(dir, 'no-app'),
    AVC_LOGIN_LIMIT_USER: '1000',
    AVC_LOGIN_LIMIT_ADDRESS: '1000',
  };

  let server = await startServer(env);
  const tokens: string[] = [];
  for (let i = 0; i < CLIENTS; i += 1)
    tokens.push(await signIn(server.base, 'operator1', password));

  const acked: Sent[] = [];
  let refused = 0;
  let failed = 0;
  let killed = false;
  const started = Date.now();
  const kill = () => {
    if (killed) return;
    killed = true;
    server.child.kill('SIGKILL');
  };
  const killTimer = setTimeout(kill, KILL_AFTER_MS);

  const firstBlock = Math.floor(Date.now() / BLOCK_MS) * BLOCK_MS + BLOCK_MS;
  const client = async (c: number): Promise<void> => {
    const substation = c % 2 === 0 ? 'SUB-GJ-0101' : 'SUB-RJ-0102';
    const caps = c % 2 === 0 ? ['50.0', '45.0'] : ['120.5', '110.0'];
    const startMs = firstBlock + c * BLOCK_MS;
    for (let seq = 0; seq < MAX_PER_CLIENT && !killed; seq += 1) {
      // (client, seq) gives a unique span and value, so each answer maps to one row.
      const sent: Sent = {
        substation,
        start: utcText(startMs),
        end: utcText(startMs + (seq + 1) * BLOCK_MS),
        ac: `${c}.${seq}`,
      };
      try {
        const res = await post(server.base, tokens[c]!, 'updateavc', {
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
          if (acked.length >= KILL_AFTER_OK) kill();
        } else refused += 1;
      } catch {
        failed += 1;
        return;
      }
    }
  };
  await Promise.all(Array.from({ length: CLIENTS }, (_, c) => client(c)));
  clearTimeout(killTimer);
  kill();
  const runMs = Date.now() - started;
  await new Promise((r) =>
    server.child.exitCode === null && server.child.signalCode === null
      ? server.child.once('exit', r)
      : r(null),
  );

  server = await startServer(env);
  const db = new Database(dbPath, { readonly: true });
  const find = db.prepare<[string, string, string, string], { n: number }>(
    `SELECT COUNT(*) AS n FROM declarations
     WHERE substation_id = ? AND start_time = ? AND end_time = ? AND avc_ac = ? AND source = 'AVC_APP_DURABILITY'`,
  );
  const missing = acked.filter((s) => (find.get(s.substation, s.start, s.end, s.ac)?.n ?? 0) !== 1);
  const stored =
    db
      .prepare<[], { n: number }>(
        "SELECT COUNT(*) AS n FROM declarations WHERE source = 'AVC_APP_DURABILITY'",
      )
      .get()?.n ?? 0;
  const integrity = db.pragma('integrity_check', { simple: true });
  db.close();

  // The restarted server still answers.
  const again = await post(
    server.base,
    await signIn(server.base, 'operator1', password),
    'getavclog',
    {
      from: utcText(firstBlock).slice(0, 10) + ' 00:00:00',
      to: utcText(firstBlock + 4 * 86_400_000).slice(0, 10) + ' 23:59:59',
      ss: ['SUB-GJ-0101'],
    },
  );
  server.child.kill('SIGTERM');
  rmSync(dir, { recursive: true, force: true });

  console.log('durability run');
  console.log(`  clients                              ${CLIENTS}`);
  console.log(`  run until SIGKILL                    ${runMs} ms`);
  console.log(
    `  answered 200                         ${acked.length} (${Math.round((acked.length / runMs) * 1000)}/s)`,
  );
  console.log(`  answered otherwise                   ${refused}`);
  console.log(`  cut off by the kill                  ${failed}`);
  console.log(`  rows in the database after restart   ${stored}`);
  console.log(`  stored without an answer             ${stored - acked.length + missing.length}`);
  console.log(`  answered 200 but missing             ${missing.length}`);
  console.log(`  integrity check                      ${String(integrity)}`);
  console.log(`  restarted server, getavclog          ${again.status}`);
  if (missing.length > 0 || refused > 0 || integrity !== 'ok') process.exitCode = 1;
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
