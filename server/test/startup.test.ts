/*
 * Checks what happens before the server can serve: the choice of the database's time zone, and
 * starts that must fail. The first part calls databaseTimeZone on an empty store. The second runs
 * the real entry point in a child process against files and a port prepared beforehand, and reads
 * its exit code and error output.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/open.js';
import { SqliteStore } from '../src/db/sqlite-store.js';
import { SERVER_DIR } from '../src/settings.js';
import { StartupError, databaseTimeZone } from '../src/startup.js';
import { emptyStore } from './helpers.js';
import { storeKind } from './store-kind.js';

describe('the time zone of the database', () => {
  it('is taken on creation, kept when AVC_TZ is unset, and an AVC_TZ that differs is refused', async () => {
    const { store } = await emptyStore();
    // The calls share one store and their order matters: the first one records the zone that the
    // later ones are held to.
    const zone = (timeZone: string, given: boolean) => databaseTimeZone(store, { timeZone, given });
    expect(await zone('Asia/Kolkata', false)).toBe('Asia/Kolkata');
    // Moved to a UTC machine: the database's zone still holds.
    expect(await zone('UTC', false)).toBe('Asia/Kolkata');
    expect(await zone('Asia/Kolkata', true)).toBe('Asia/Kolkata');
    // Only a zone that was given explicitly is refused; the same UTC taken from the machine was
    // passed over above.
    await expect(zone('UTC', true)).rejects.toThrow(StartupError);
  });
});

/** Runs the server's start with these settings; gives its exit code and what it printed. */
function start(env: Record<string, string>): Promise<{ code: number | null; err: string }> {
  return new Promise((resolve) => {
    // Runs the TypeScript source with the Node.js that runs the tests. The case's settings come
    // last, so they override both the inherited environment and the defaults set here.
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: SERVER_DIR,
      env: { ...process.env, HOST: '127.0.0.1', AVC_LOG_LEVEL: 'warn', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let err = '';
    child.stderr.on('data', (d: Buffer) => (err += d.toString()));
    // A server that starts after all would not exit by itself. It is killed after 20 seconds,
    // within the test's 30, and then gives a null code, which fails the check for 1.
    const timer = setTimeout(() => child.kill('SIGKILL'), 20_000);
    child.on('exit', (code) => {
      clearTimeout(timer);
      resolve({ code, err });
    });
  });
}

// The start itself is the same over either store; its SQLite file problems are tested here.
describe.runIf(storeKind() === 'sqlite')('a start that cannot go on', () => {
  let dir = '';
  let busy: Server;
  let busyPort = 0;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'avc-start-'));
    busy = createServer();
    // The port stays taken until afterAll, so the child finds it in use.
    await new Promise<void>((r) => busy.listen(0, '127.0.0.1', r));
    const a = busy.address();
    busyPort = typeof a === 'object' && a ? a.port : 0;
    writeFileSync(join(dir, 'plain.txt'), 'not a database, just some text\n'.repeat(100));
    // A proper database that already records Asia/Kolkata, for the case that starts with another
    // zone. It is closed so that the child has the file to itself.
    const store = new SqliteStore(openDatabase(join(dir, 'kolkata.sqlite')));
    await store.setMeta('time_zone', 'Asia/Kolkata');
    await store.close();
  });
  afterAll(() => {
    busy.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // The settings are functions because the table is built before beforeAll runs, when dir and
  // busyPort are still empty.
  it.each<[string, () => Record<string, string>, RegExp]>([
    [
      'a port in use',
      () => ({ PORT: String(busyPort), AVC_DB: join(dir, 'a.sqlite') }),
      /^AvC reference server not started: port \d+ is in use: set PORT$/,
    ],
    [
      'a bad setting',
      () => ({ PORT: 'eighty', AVC_DB: join(dir, 'b.sqlite') }),
      /^AvC reference server not started: setting error: PORT must be/,
    ],
    [
      'a zone other than the database’s',
      () => ({ PORT: '0', AVC_TZ: 'UTC', AVC_DB: join(dir, 'kolkata.sqlite') }),
      /^AvC reference server not started: the database keeps its times in Asia\/Kolkata, but AVC_TZ is UTC: unset AVC_TZ or set it to Asia\/Kolkata/,
    ],
    [
      'a database path through a file',
      () => ({ PORT: '0', AVC_DB: join(dir, 'plain.txt', 'avc.sqlite') }),
      /^AvC reference server not started: .*plain\.txt.* check AVC_DB$/,
    ],
    [
      'a file that is not a database',
      () => ({ PORT: '0', AVC_DB: join(dir, 'plain.txt') }),
      /^AvC reference server not started: .*plain\.txt is not a usable database: .*set AVC_DB/,
    ],
  ])(
    'prints one line with the fix for %s',
    async (_what, env, line) => {
      // Without demo data there is no seeding to wait for or to add output.
      const { code, err } = await start({ AVC_SEED_DEMO: 'off', ...env() });
      expect(code).toBe(1);
      const lines = err.trim().split('\n');
      // Exactly one line: a stack trace beside the message would fail here.
      expect(lines).toHaveLength(1);
      expect(lines[0]).toMatch(line);
    },
    30_000,
  );
});
