// A throwaway PostgreSQL cluster for tests, scripts and browser scenarios: its own data
// directory and loopback port, started with initdb/pg_ctl and removed when stopped. Nothing
// here relies on a PostgreSQL service that may already be running.
import { execFileSync, spawn, type SpawnOptions } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';

export interface PgCluster {
  port: number;
  dataDir: string;
  /** A connection URL for one database of the cluster. */
  url(database?: string): string;
  createDatabase(name: string, template?: string): Promise<string>;
  /** Stops the server as a crash would (no checkpoint, no goodbye to clients). */
  crash(): Promise<void>;
  /** Starts it again on the same port and data, after `crash`. */
  restart(): Promise<void>;
  stop(): Promise<void>;
}

const SUPERUSER = 'avc';

const hasInitdb = (dir: string): boolean => existsSync(join(dir, 'initdb'));

/** The folder of initdb and pg_ctl, or why there is none. */
export function findPgBin(): { dir: string } | { reason: string } {
  const configured = process.env['AVC_PG_BIN'];
  if (configured) {
    return hasInitdb(configured)
      ? { dir: configured }
      : { reason: `AVC_PG_BIN=${configured} holds no initdb` };
  }
  try {
    const dir = execFileSync('pg_config', ['--bindir'], { encoding: 'utf8' }).trim();
    if (hasInitdb(dir)) return { dir };
  } catch {
    // no pg_config on PATH
  }
  // Debian keeps the server binaries off PATH, one folder per major version.
  const root = '/usr/lib/postgresql';
  if (existsSync(root)) {
    const versions = readdirSync(root)
      .filter((v) => /^\d+$/.test(v) && hasInitdb(join(root, v, 'bin')))
      .sort((a, b) => Number(b) - Number(a));
    if (versions[0] !== undefined) return { dir: join(root, versions[0], 'bin') };
  }
  try {
    const initdb = execFileSync('sh', ['-c', 'command -v initdb'], { encoding: 'utf8' }).trim();
    if (initdb) return { dir: initdb.slice(0, initdb.lastIndexOf('/')) };
  } catch {
    // not on PATH either
  }
  return {
    reason: "no PostgreSQL server binaries (initdb, pg_ctl) found; install Debian's postgresql",
  };
}

/** PostgreSQL refuses to run as root: then the cluster runs as this account. */
function serverAccount(): { uid: number; gid: number } | undefined {
  if (process.getuid?.() !== 0) return undefined;
  const passwd = readFileSync('/etc/passwd', 'utf8').split('\n');
  for (const name of ['postgres', 'nobody']) {
    const fields = passwd.find((l) => l.startsWith(`${name}:`))?.split(':');
    if (fields?.[2] && fields[3]) return { uid: Number(fields[2]), gid: Number(fields[3]) };
  }
  throw new Error('running as root, and there is no postgres or nobody account to run as');
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const address = srv.address();
      srv.close(() =>
        typeof address === 'object' && address
          ? resolve(address.port)
          : reject(new Error('no free port')),
      );
    });
  });
}

function run(cmd: string, args: string[], options: SpawnOptions): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(cmd, args, { ...options, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout?.on('data', (d: Buffer) => (output += d.toString()));
    child.stderr?.on('data', (d: Buffer) => (output += d.toString()));
    child.once('error', reject);
    child.once('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`${cmd} ${args[0]} failed (${code}):\n${output}`)),
    );
  });
}

export interface ClusterOptions {
  /**
   * Off for test runs, where a lost cluster is thrown away anyway; on (the default) where
   * durability is measured.
   */
  fsync?: boolean;
  maxConnections?: number;
}

export async function startCluster(options: ClusterOptions = {}): Promise<PgCluster> {
  const bin = findPgBin();
  if ('reason' in bin) throw new Error(bin.reason);
  const account = serverAccount();
  const dir = mkdtempSync(join(tmpdir(), 'avc-pg-'));
  if (account) chownSync(dir, account.uid, account.gid);
  const dataDir = join(dir, 'data');
  const spawnOptions: SpawnOptions = {
    cwd: dir,
    env: { ...process.env, LC_ALL: 'C', LANG: 'C' },
    ...(account ?? {}),
  };
  const port = await freePort();
  const settings = [
    `-p ${port}`,
    "-c listen_addresses='127.0.0.1'",
    `-c unix_socket_directories='${dir}'`,
    `-c max_connections=${options.maxConnections ?? 300}`,
    `-c fsync=${options.fsync === false ? 'off' : 'on'}`,
    '-c synchronous_commit=on',
  ].join(' ');
  const pgCtl = (args: string[]) => run(join(bin.dir, 'pg_ctl'), args, spawnOptions);
  const start = () =>
    pgCtl([
      'start',
      '-D',
      dataDir,
      '-w',
      '-t',
      '60',
      '-l',
      join(dir, 'server.log'),
      '-o',
      settings,
    ]);
  const crash = () => pgCtl(['stop', '-D', dataDir, '-m', 'immediate', '-w']);
  try {
    await run(
      join(bin.dir, 'initdb'),
      ['-D', dataDir, '-U', SUPERUSER, '--auth=trust', '-E', 'UTF8', '--no-locale', '--no-sync'],
      spawnOptions,
    );
    await start();
  } catch (err) {
    rmSync(dir, { recursive: true, force: true });
    throw err;
  }

  const url = (database = 'postgres') =>
    `postgres://${SUPERUSER}@127.0.0.1:${port}/${encodeURIComponent(database)}`;
  return {
    port,
    dataDir,
    url,
    async createDatabase(name, template) {
      const client = new pg.Client({ connectionString: url() });
      await client.connect();
      try {
        const quoted = (n: string) => `"${n.replaceAll('"', '""')}"`;
        await client.query(
          `CREATE DATABASE ${quoted(name)}${template ? ` TEMPLATE ${quoted(template)}` : ''}`,
        );
      } finally {
        await client.end();
      }
      return url(name);
    },
    crash,
    restart: start,
    async stop() {
      try {
        await crash();
      } finally {
        // Exiting server processes may still be removing their files.
        rmSync(dir, { recursive: true, force: true, maxRetries: 5, retryDelay: 100 });
      }
    },
  };
}
