// Log answers written by the reader threads against the same answers written on the event loop,
// from the same database (an SQLite file, or PostgreSQL where the threads read each answer in
// one statement): byte for byte, with and without gzip, refusals included.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import type { LightMyRequestResponse } from 'fastify';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { createApp } from '../src/app.js';
import { hashToken, PasswordHasher } from '../src/auth.js';
import { Code } from '../src/code.js';
import { openDatabase } from '../src/db/open.js';
import { PgStore } from '../src/db/pg-store.js';
import { seedDemo } from '../src/db/seed.js';
import { SqliteStore } from '../src/db/sqlite-store.js';
import { StoreBusyError, type Store } from '../src/db/store.js';
import { Zone } from '../src/time.js';
import {
  API,
  NOW,
  PASSWORD,
  TEST_SCRYPT_LOG_N,
  ZONE,
  newPgDatabase,
  openPgStore,
  storedDeclaration,
  testSettings,
  zoneText,
} from './helpers.js';
import { storeKind } from './store-kind.js';

/** A database of the run's store, and stores on it: with reader threads, or without. */
interface Stores {
  withReaders(readers: number): Promise<Store>;
  withoutReaders(): Promise<Store>;
  remove(): void;
  /** PostgreSQL: the database's name. */
  database?: string;
}

function sqliteStores(): Stores {
  const dir = mkdtempSync(join(tmpdir(), 'avc-readers-'));
  const file = join(dir, 'avc.sqlite');
  return {
    withReaders: async (readers) =>
      new SqliteStore(openDatabase(file), { logReaders: readers, busyWaitMs: 100 }),
    withoutReaders: async () => new SqliteStore(openDatabase(file)),
    remove: () => rmSync(dir, { recursive: true, force: true }),
  };
}

async function pgStores(): Promise<Stores> {
  const url = await newPgDatabase();
  return {
    withReaders: (readers) =>
      PgStore.open({
        connectionString: url,
        poolSize: 4,
        idleTimeoutMs: 1000,
        logReaders: readers,
      }),
    withoutReaders: () => openPgStore(url),
    remove: () => {},
    database: new URL(url).pathname.slice(1),
  };
}

const DEMO_QUERY = {
  from: '2026-03-07 00:00:00',
  to: '2026-03-10 23:59:59',
  ss: ['SUB-GJ-0101', 'SUB-RJ-0102', 'SUB-TN-0201', 'SUB-NONE'],
};
// Long enough to be compressed, with texts JSON must escape.
const FEBRUARY = { from: '2026-02-01 00:00:00', to: '2026-02-28 23:59:59', ss: ['SUB-GJ-0101'] };
// Eight substations (the two named hold rows with equal starts), so two threads write it in
// parts; in either order one named substation is in each part.
const IN_PARTS = [
  'SUB-RJ-0102',
  'SUB-X1',
  'SUB-X2',
  'SUB-X3',
  'SUB-GJ-0101',
  'SUB-X4',
  'SUB-X5',
  'SUB-X6',
];
const FIRST_OF_FEBRUARY = { ...FEBRUARY, to: '2026-02-01 23:59:59' };
const AWKWARD = [
  'plain',
  'a "quoted" one',
  'back\\slash',
  'line\nbreak',
  '\u2028',
  '\u0007',
  'é€😀',
];

describe('log answers from the reader threads', () => {
  let stores: Stores;
  let threads: Store;
  let loop: Store;
  let token = '';
  const apps: Record<'threads' | 'loop', ReturnType<typeof createApp>> = {} as never;

  beforeAll(async () => {
    stores = storeKind() === 'postgres' ? await pgStores() : sqliteStores();
    threads = await stores.withReaders(2);
    await seedDemo(threads, {
      zone: new Zone(ZONE),
      nowMs: NOW,
      password: PASSWORD,
      hasher: new PasswordHasher(1, 64, TEST_SCRYPT_LOG_N),
    });
    const user = (await threads.userByName('operator1'))!;
    const base = Date.parse('2026-02-01T00:00:00+05:30');
    await threads.transaction(async (tx) => {
      // Over one page of rows, many sharing a start; one in twelve also on Desert.
      for (let i = 0; i < 1200 + 100; i += 1) {
        const start = base + Math.floor((i < 1200 ? i : (i - 1200) * 12) / 5) * 900_000;
        await tx.insertDeclaration(
          storedDeclaration(
            { userId: user.id, startMs: start, endMs: start + 1_800_000, text: zoneText },
            {
              substationId: i < 1200 ? 'SUB-GJ-0101' : 'SUB-RJ-0102',
              kind: i % 3 === 0 ? 'historical' : 'present',
              avcAc: String(i),
              reason: AWKWARD[i % AWKWARD.length]!,
              receivedAt: base,
              receivedTime: zoneText(base),
            },
          ),
        );
      }
    });
    loop = await stores.withoutReaders();
    // February holds 1,200 rows on North and 100 on Desert.
    const settings = testSettings({ logMaxRows: 1250 });
    for (const [name, store] of [
      ['threads', threads],
      ['loop', loop],
    ] as const) {
      apps[name] = createApp({ store, clock: () => new Date(NOW), settings, log: false });
    }
    const signedIn = await apps.loop.inject({
      method: 'POST',
      url: `${API}authenticate`,
      payload: { user: Code._en('operator1'), pass: Code._en(PASSWORD) },
    });
    token = (signedIn.json() as [unknown, string])[1];
  });

  afterAll(async () => {
    await Promise.all([apps.threads.close(), apps.loop.close()]);
    await Promise.all([threads.close(), loop.close()]);
    stores.remove();
  });

  const ask = (app: 'threads' | 'loop', body: unknown, headers: Record<string, string>) =>
    apps[app].inject({
      method: 'POST',
      url: `${API}getavclog`,
      headers: { authorization: `KAVRO ${token}`, ...headers },
      payload: body as Record<string, unknown>,
    });

  /** What a client reads of an answer: its status, the headers that matter and its text. */
  const seen = (res: LightMyRequestResponse) => {
    const gzip = res.headers['content-encoding'] === 'gzip';
    return {
      status: res.statusCode,
      type: res.headers['content-type'],
      encoding: res.headers['content-encoding'],
      vary: res.headers['vary'],
      text: gzip ? gunzipSync(res.rawPayload).toString('utf8') : res.body,
    };
  };

  it.each([
    ['the demo query, gzip accepted', DEMO_QUERY, { 'accept-encoding': 'gzip' }, 200],
    ['a long month, gzip accepted', FEBRUARY, { 'accept-encoding': 'gzip, deflate, br' }, 200],
    ['a long month, no Accept-Encoding', FEBRUARY, {}, 200],
    ['a long month, gzip refused', FEBRUARY, { 'accept-encoding': 'gzip;q=0, br' }, 200],
    ['a long month, any encoding', FEBRUARY, { 'accept-encoding': '*' }, 200],
    [
      'a long month, no compression asked',
      FEBRUARY,
      { 'accept-encoding': 'gzip', 'x-no-compression': '1' },
      200,
    ],
    ['past the row bound', { ...FEBRUARY, ss: ['SUB-GJ-0101', 'SUB-RJ-0102'] }, {}, 413],
    ['past the row bound with its parts together', { ...FEBRUARY, ss: IN_PARTS }, {}, 413],
    [
      'in parts, gzip accepted',
      { ...FIRST_OF_FEBRUARY, ss: IN_PARTS },
      { 'accept-encoding': 'gzip' },
      200,
    ],
    [
      'in parts, the other way round',
      { ...FIRST_OF_FEBRUARY, ss: [...IN_PARTS].reverse() },
      {},
      200,
    ],
    [
      'in parts, one substation named twice',
      { ...FIRST_OF_FEBRUARY, ss: [...IN_PARTS, 'SUB-RJ-0102'] },
      {},
      200,
    ],
    [
      'in parts, nothing in the span',
      {
        ...FIRST_OF_FEBRUARY,
        from: '2025-01-01 00:00:00',
        to: '2025-01-01 23:59:59',
        ss: IN_PARTS,
      },
      { 'accept-encoding': 'gzip' },
      200,
    ],
    ['a start after the end', { ...FEBRUARY, from: '2026-03-01 00:00:00' }, {}, 200],
    ['no substation', { ...FEBRUARY, ss: [] }, { 'accept-encoding': 'gzip' }, 200],
    ['a bad date', { ...FEBRUARY, to: '2026-02-28' }, {}, 400],
  ])('answers %s as the event loop does', async (_what, body, headers, status) => {
    const [fromThreads, fromLoop] = await Promise.all([
      ask('threads', body, headers),
      ask('loop', body, headers),
    ]);
    expect(seen(fromThreads)).toEqual(seen(fromLoop));
    expect(fromThreads.statusCode).toBe(status);
  });

  /** A session of operator1 made `usedMinutesAgo` before NOW, ending `endsInMinutes` after it. */
  const sessionToken = async (usedMinutesAgo: number, endsInMinutes: number) => {
    const token = `test-token-${usedMinutesAgo}-${endsInMinutes}-${Math.random()}`;
    const user = (await loop.userByName('operator1'))!;
    await loop.addSession(
      hashToken(token),
      user.id,
      NOW - usedMinutesAgo * 60_000,
      NOW + endsInMinutes * 60_000,
    );
    return token;
  };

  it.each([
    ['no Authorization', async () => ({ authorization: '' }), DEMO_QUERY],
    ['another scheme', async () => ({ authorization: `Bearer ${token}` }), DEMO_QUERY],
    ['an unknown token', async () => ({ authorization: 'KAVRO unknown' }), DEMO_QUERY],
    [
      'an unknown token and a bad date',
      async () => ({ authorization: 'KAVRO unknown' }),
      {
        ...FEBRUARY,
        to: '2026-02-28',
      },
    ],
    [
      'an idle session',
      async () => ({ authorization: `KAVRO ${await sessionToken(121, 60)}` }),
      DEMO_QUERY,
    ],
    [
      'an idle session and a bad body',
      async () => ({
        authorization: `KAVRO ${await sessionToken(121, 60)}`,
      }),
      [] as unknown,
    ],
    [
      'an ended session',
      async () => ({ authorization: `KAVRO ${await sessionToken(30, -1)}` }),
      DEMO_QUERY,
    ],
  ])('refuses %s as the event loop does', async (_what, headers, body) => {
    const given = await headers();
    const [fromThreads, fromLoop] = await Promise.all([
      ask('threads', body, given),
      ask('loop', body, given),
    ]);
    expect(seen(fromThreads)).toEqual(seen(fromLoop));
    expect(fromThreads.statusCode).toBe(401);
  });

  it('notes a session used over a minute ago as used now', async () => {
    const used = await sessionToken(2, 60);
    const res = await ask('threads', DEMO_QUERY, { authorization: `KAVRO ${used}` });
    expect(res.statusCode).toBe(200);
    expect((await threads.session(hashToken(used)))?.lastSeenAt).toBe(NOW);
  });

  it('compresses a long answer and leaves a short one as it is', async () => {
    const long = await ask('threads', FEBRUARY, { 'accept-encoding': 'gzip' });
    expect(long.headers['content-encoding']).toBe('gzip');
    expect(long.headers['vary']).toBe('accept-encoding');
    expect(Number(long.headers['content-length'])).toBe(long.rawPayload.length);
    const answer = JSON.parse(gunzipSync(long.rawPayload).toString('utf8')) as {
      data: { normal: { AVC_AC: string; REASON: string }[] };
    };
    expect(answer.data.normal.map((r) => Number(r.AVC_AC))).toEqual(
      Array.from({ length: 1200 }, (_, i) => i),
    );
    expect(answer.data.normal.slice(0, AWKWARD.length).map((r) => r.REASON)).toEqual(AWKWARD);
    const short = await ask('threads', { ...FEBRUARY, ss: [] }, { 'accept-encoding': 'gzip' });
    expect(short.headers['content-encoding']).toBeUndefined();
  });

  it('answers many queries at once, more than there are threads, whole and in parts', async () => {
    const kinds = [FEBRUARY, DEMO_QUERY, { ...FIRST_OF_FEBRUARY, ss: IN_PARTS }];
    const expected = await Promise.all(kinds.map((b) => ask('loop', b, {})));
    const answers = await Promise.all(
      Array.from({ length: 12 }, (_, i) => ask('threads', kinds[i % 3], {})),
    );
    answers.forEach((res, i) => expect(res.body).toBe(expected[i % 3]!.body));
  });

  const job = (zone: string) => ({
    userId: 1,
    zone,
    query: DEMO_QUERY,
    maxRows: 100,
    gzip: false,
  });

  it('fails the answer of a thread that dies, and the next one is answered', async () => {
    await expect(threads.logAnswers!.answer(job('Nowhere/Else'))).rejects.toThrow();
    const next = await threads.logAnswers!.answer(job(ZONE));
    expect(JSON.parse(next.body.toString('utf8'))).toHaveProperty('data.normal');
  });

  it.runIf(storeKind() === 'postgres')(
    'gives a busy store while its thread cannot reach the database, then answers again',
    async () => {
      const store = await stores.withReaders(1);
      const db = stores.database!;
      const admin = new pg.Client({ connectionString: inject('pgAdminUrl') });
      await admin.connect();
      try {
        await admin.query(`ALTER DATABASE ${db} ALLOW_CONNECTIONS false`);
        await admin.query(
          'SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = $1',
          [db],
        );
        await expect(store.logAnswers!.answer(job(ZONE))).rejects.toBeInstanceOf(StoreBusyError);
        await admin.query(`ALTER DATABASE ${db} ALLOW_CONNECTIONS true`);
        const next = await store.logAnswers!.answer(job(ZONE));
        expect(JSON.parse(next.body.toString('utf8'))).toHaveProperty('data.normal');
      } finally {
        await admin.query(`ALTER DATABASE ${db} ALLOW_CONNECTIONS true`);
        await admin.end();
        await store.close();
      }
    },
  );

  it('ends its threads with the store, and refuses answers after', async () => {
    const store = await stores.withReaders(1);
    await store.logAnswers!.answer(job(ZONE));
    await store.close();
    await expect(store.logAnswers!.answer(job(ZONE))).rejects.toThrow(/closed/);
  });
});
