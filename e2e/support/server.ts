/*
 * Runs the reference server as a child process for the scenarios. startServer makes a temporary
 * directory, settles the port and database, spawns the server and polls until it answers. The
 * result's stop ends the process and then clears the directory, so whoever starts a server must
 * also stop it. The admin command is a process of its own and meets the server only in the
 * database that AVC_DB names.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const repo = fileURLToPath(new URL('../../', import.meta.url));
export const DEMO_PASSWORD = 'demo-Pass-2026';

export interface RunningServer {
  url: string;
  /** The SQLite file, or the PostgreSQL URL, that AVC_DB names. */
  dbPath: string;
  stop(): Promise<void>;
  /** Runs the admin command against this server's database. */
  admin(...args: string[]): Promise<string>;
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    // Port 0 lets the system choose. The address is read before closing, because a closed listener
    // no longer has one.
    srv.listen(0, '127.0.0.1', () => {
      const address = srv.address();
      srv.close(() =>
        typeof address === 'object' && address
          ? resolve(address.port)
          : reject(new Error('no port')),
      );
    });
  });
}

function run(cmd: string, args: string[], env: NodeJS.ProcessEnv): ChildProcess {
  return spawn(cmd, args, {
    cwd: repo,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
}

const tsx = join(repo, 'node_modules/.bin/tsx');

/**
 * A reference server of its own for a test file: fresh database, demo data, free port. With
 * `db`, it runs on that PostgreSQL database instead, which other instances may share.
 */
export async function startServer(
  options: { clockStart?: string; port?: number; db?: string; env?: Record<string, string> } = {},
): Promise<RunningServer> {
  const dir = mkdtempSync(join(tmpdir(), 'avc-e2e-'));
  const dbPath = options.db ?? join(dir, 'avc.sqlite');
  const port = options.port ?? (await freePort());
  // options.env comes last, so a caller can override any setting above it; without clockStart the
  // clock variable is not set here at all.
  const env: NodeJS.ProcessEnv = {
    HOST: '127.0.0.1',
    PORT: String(port),
    AVC_DB: dbPath,
    AVC_SEED_DEMO: '1',
    AVC_DEMO_PASSWORD: DEMO_PASSWORD,
    ...(options.clockStart ? { AVC_CLOCK_START: options.clockStart } : {}),
    ...options.env,
  };
  const child = run(tsx, ['server/src/main.ts'], env);
  // Both pipes are read all along, since a full pipe would block the child; the text also explains
  // a failed start.
  let output = '';
  child.stdout?.on('data', (d: Buffer) => (output += d.toString()));
  child.stderr?.on('data', (d: Buffer) => (output += d.toString()));
  const url = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 30_000;
  for (;;) {
    // Checked on every pass, so a crash is reported at once and not after the 30 seconds.
    if (child.exitCode !== null) throw new Error(`server ended early:\n${output}`);
    try {
      const answer = await fetch(`${url}/`);
      // Any answer below 500 means the server is listening, even a 404.
      if (answer.status < 500) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) throw new Error(`server did not start:\n${output}`);
    await new Promise((r) => setTimeout(r, 150));
  }
  return {
    url,
    dbPath,
    async stop() {
      if (child.exitCode === null) {
        // The listener is in place before the signal, so the exit cannot be missed.
        const ended = new Promise((r) => child.once('exit', r));
        child.kill('SIGTERM');
        await ended;
      }
      // Only after the exit, as the SQLite file lies in here; a database given as `db` is left as
      // it is.
      rmSync(dir, { recursive: true, force: true });
    },
    admin(...args: string[]) {
      return new Promise((resolve, reject) => {
        const p = run(tsx, ['server/src/admin.ts', ...args], { AVC_DB: dbPath });
        let out = '';
        p.stdout?.on('data', (d: Buffer) => (out += d.toString()));
        p.stderr?.on('data', (d: Buffer) => (out += d.toString()));
        p.on('exit', (code) =>
          code === 0 ? resolve(out) : reject(new Error(`admin ${args.join(' ')}: ${out}`)),
        );
      });
    },
  };
}
