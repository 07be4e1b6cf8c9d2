import { spawn } from 'node:child_process';
import { describe, expect, inject, it } from 'vitest';
import { freePort } from '../scripts/pg-cluster.js';
import { describeStore, isPostgresUrl } from '../src/db/open-store.js';
import { SERVER_DIR, loadSettings } from '../src/settings.js';
import { storeKind } from './store-kind.js';

describe('choosing the store', () => {
  it.each([
    ['postgres://avc:s3cret@db.example.net:5432/avc', true, 'PostgreSQL db.example.net:5432/avc'],
    ['postgresql://avc:s3cret@10.0.0.5/avc?sslmode=require', true, 'PostgreSQL 10.0.0.5/avc'],
    ['/var/lib/avc/avc.sqlite', false, 'SQLite /var/lib/avc/avc.sqlite'],
  ])('reads %s as PostgreSQL: %s, shown as "%s"', (location, postgres, shown) => {
    expect(isPostgresUrl(location)).toBe(postgres);
    expect(describeStore(location)).toBe(shown);
    expect(describeStore(location)).not.toContain('s3cret');
  });

  it('keeps a PostgreSQL URL in AVC_DB as given, where a file name is read from INIT_CWD', () => {
    const url = 'postgres://avc:s3cret@db.example.net/avc';
    expect(loadSettings({ INIT_CWD: '/home/me', AVC_DB: url }, '/repo/server').dbPath).toBe(url);
  });
});

/** The server's start on this AVC_DB: its exit code and what it printed on standard error. */
function start(db: string): Promise<{ code: number | null; err: string }> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: SERVER_DIR,
      env: { ...process.env, HOST: '127.0.0.1', PORT: '0', AVC_SEED_DEMO: 'off', AVC_DB: db },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let err = '';
    child.stderr.on('data', (d: Buffer) => (err += d.toString()));
    const timer = setTimeout(() => child.kill('SIGKILL'), 20_000);
    child.on('exit', (code) => {
      clearTimeout(timer);
      resolve({ code, err });
    });
  });
}

if (storeKind() === 'postgres') {
  describe('a start on a PostgreSQL database that cannot be used', () => {
    it.each<[string, () => Promise<string>, RegExp]>([
      [
        'no server on the port',
        async () => `postgres://avc:s3cret@127.0.0.1:${await freePort()}/avc`,
        /PostgreSQL at 127\.0\.0\.1:\d+ refuses connections: start it, or check the host and port in AVC_DB$/,
      ],
      [
        'a database that does not exist',
        async () => {
          const url = new URL(inject('pgAdminUrl'));
          url.password = 's3cret';
          url.pathname = '/avc_missing';
          return url.href;
        },
        /PostgreSQL at 127\.0\.0\.1:\d+ has no database "avc_missing": create it \(createdb avc_missing\), or check AVC_DB$/,
      ],
    ])(
      'prints one line with the fix for %s, without the password',
      async (_what, db, line) => {
        const { code, err } = await start(await db());
        expect(code).toBe(1);
        const lines = err.trim().split('\n');
        expect(lines).toHaveLength(1);
        expect(lines[0]).toMatch(line);
        expect(err).not.toContain('s3cret');
      },
      30_000,
    );
  });
}
