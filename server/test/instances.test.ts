import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { describe, expect, inject, it } from 'vitest';
import { Code } from '../src/code.js';
import { StoreBusyError } from '../src/db/store.js';
import { declarationBody, fixture, openPgStore, seededStore, type Fixture } from './helpers.js';
import { openStream } from './stream.js';

/** Two server instances on one PostgreSQL database, as behind a load balancer. */
async function twoInstances(): Promise<[Fixture, Fixture]> {
  const first = await seededStore();
  const url = first.url!;
  const a = await fixture({ on: first });
  const b = await fixture({ on: { store: await openPgStore(url), rows: first.rows } });
  return [a, b];
}

async function listen(f: Fixture): Promise<string> {
  await f.app.listen({ host: '127.0.0.1', port: 0 });
  const address = f.app.server.address();
  return `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
}

describe('several instances on one database', () => {
  it('takes a session made on one instance on the other, and both see every declaration', async () => {
    const [a, b] = await twoInstances();
    const token = await a.signIn('operator1');
    const stored = await b.call('POST', 'updateavc', { token, body: declarationBody() });
    expect(stored.statusCode).toBe(200);
    const log = await a.call('POST', 'getavclog', {
      token,
      body: { from: '2026-03-10 00:00:00', to: '2026-03-10 23:59:59', ss: ['SUB-GJ-0101'] },
    });
    expect(JSON.stringify(log.json())).toContain('"START_TIME":"2026-03-10 14:00:00"');
    expect((await b.call('DELETE', 'removefcmtoken', { token })).statusCode).toBe(200);
  });

  it('delivers a message taken from the outbox by one instance to a stream open on the other', async () => {
    const [a, b] = await twoInstances();
    const base = await listen(b);
    try {
      const token = await a.signIn('operator1');
      const device = randomBytes(32).toString('base64url');
      await a.call('POST', 'savefcmtoken', { token, body: { fcmtoken: device } });
      const stream = await openStream(base, device);
      const user = (await a.store.userByName('operator1'))!;
      await a.store.enqueuePush(
        user.id,
        { title: 'Grid notice', body: 'Feeder 3', data: {} },
        a.time.ms,
      );

      expect(await a.app.avc.push.processOutbox()).toBe(1);
      // The message waits in the database for the instance that holds the stream.
      expect(await b.app.avc.push.processOutbox()).toBe(0);
      await b.app.avc.push.flushPending(b.app.avc.push.hub.tokens());
      expect(await stream.next()).toEqual({
        notification: { title: 'Grid notice', body: 'Feeder 3' },
        data: {},
      });
      // Claimed once: neither instance sends it again.
      await a.app.avc.push.flushPending([device]);
      await b.app.avc.push.flushPending([device]);
      const [row] = await a.rows(
        'SELECT COUNT(*) AS n FROM push_deliveries WHERE delivered_at IS NULL',
      );
      expect(Number(row?.['n'])).toBe(0);
      stream.close();
    } finally {
      await b.app.close();
    }
  });
});

describe('sign-in limits across instances', () => {
  it('holds the attempt limit of a user and address however the attempts are spread', async () => {
    const [a, b] = await twoInstances();
    const wrong = { user: Code._en('operator1'), pass: Code._en('wrong-password') };
    // The limit is 5 per user and address: ten at once, half on each instance.
    const statuses = await Promise.all(
      Array.from({ length: 10 }, (_, i) =>
        (i % 2 === 0 ? a : b).call('POST', 'authenticate', { body: wrong }),
      ),
    );
    const codes = statuses.map((r) => r.statusCode).sort();
    expect(codes).toEqual([401, 401, 401, 401, 401, 429, 429, 429, 429, 429]);
    expect((await b.call('POST', 'authenticate', { body: wrong })).statusCode).toBe(429);
  });
});

describe('a PostgreSQL database that goes away', () => {
  it('answers 503 with Retry-After while no connection can be had, then serves again', async () => {
    const f = await fixture();
    const token = await f.signIn('operator1');
    const [{ db } = { db: '' }] = await f.rows('SELECT current_database() AS db');
    const admin = new pg.Client({ connectionString: inject('pgAdminUrl') });
    await admin.connect();
    try {
      await admin.query(`ALTER DATABASE ${String(db)} ALLOW_CONNECTIONS false`);
      await admin.query(
        'SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = $1',
        [db],
      );
      const refused = await f.call('POST', 'updateavc', { token, body: declarationBody() });
      expect(refused.statusCode).toBe(503);
      expect(refused.headers['retry-after']).toMatch(/^\d+$/);
      expect(refused.json()).toMatchObject({ status: 'error', reason: 'database-busy' });

      await admin.query(`ALTER DATABASE ${String(db)} ALLOW_CONNECTIONS true`);
      const served = await f.call('POST', 'updateavc', { token, body: declarationBody() });
      expect(served.statusCode).toBe(200);
    } finally {
      await admin.end();
    }
  });

  it('survives a connection cut while a transaction holds it between two statements', async () => {
    const { store, rows } = await seededStore();
    const [{ db } = { db: '' }] = await rows('SELECT current_database() AS db');
    const admin = new pg.Client({ connectionString: inject('pgAdminUrl') });
    await admin.connect();
    try {
      await expect(
        store.transaction(async (tx) => {
          await tx.station('ST1001');
          await admin.query(
            'SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = $1',
            [db],
          );
          // The cut reaches the connection while no statement runs on it.
          await new Promise((r) => setTimeout(r, 200));
          await tx.station('ST1001');
        }),
      ).rejects.toBeInstanceOf(StoreBusyError);
      expect(await store.station('ST1001')).toMatchObject({ id: 'ST1001' });
    } finally {
      await admin.end();
    }
  });
});
