/*
 * Checks when API answers are gzipped and in which form they are sent. The first group fetches the
 * demo log once without compression and uses that text as the reference for a client that accepts
 * gzip; clients that do not, and small answers, must get plain JSON. The second group fills the
 * log with a chosen number of rows so that the answer falls on either side of the one-call limit.
 */
import { gunzipSync } from 'node:zlib';
import { beforeAll, describe, expect, it } from 'vitest';
import { COMPRESS_IN_ONE_CALL_MAX_BYTES, COMPRESS_MIN_BYTES } from '../src/compression.js';
import { fixture, storedDeclaration, type Fixture } from './helpers.js';

const utcText = (ms: number) => new Date(ms).toISOString().slice(0, 19).replace('T', ' ');

// The demo operator's log over a few days is a few kilobytes of JSON.
const LOG_QUERY = {
  from: '2026-03-01 00:00:00',
  to: '2026-03-10 23:59:59',
  ss: ['SUB-GJ-0101', 'SUB-RJ-0102'],
};

describe('compressed answers', () => {
  let f: Fixture;
  let token: string;
  let plain: string;
  beforeAll(async () => {
    f = await fixture();
    token = await f.signIn('operator1');
    const res = await f.call('POST', 'getavclog', { token, body: LOG_QUERY });
    plain = res.body;
  });

  it('gzips a large API answer for a client that accepts it, same text once inflated', async () => {
    // Guards the test's own premise: a demo log at or below the minimum would say nothing about
    // compression.
    expect(Buffer.byteLength(plain)).toBeGreaterThan(COMPRESS_MIN_BYTES);
    const res = await f.call('POST', 'getavclog', {
      token,
      body: LOG_QUERY,
      headers: { 'accept-encoding': 'gzip, deflate, br' },
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe('gzip');
    // Without Vary a cache could hand the gzipped answer to a client that cannot read it.
    expect(res.headers['vary']).toMatch(/accept-encoding/i);
    // Inflates the raw bytes, since reading gzip data as text would damage it.
    const inflated = gunzipSync(res.rawPayload).toString('utf8');
    expect(inflated).toBe(plain);
    // A streamed answer has no content-length, so the received byte count stands in for it.
    expect(Number(res.headers['content-length'] ?? res.rawPayload.length)).toBeLessThan(
      Buffer.byteLength(plain),
    );
  });

  it.each([
    ['a client that accepts no encoding', 'getavclog', {}, { body: LOG_QUERY }],
    [
      'a client that asks for identity',
      'getavclog',
      { 'accept-encoding': 'identity' },
      { body: LOG_QUERY },
    ],
    ['a small answer', 'getavclog', { 'accept-encoding': 'gzip' }, { body: { from: 'x' } }],
  ])('sends %s the answer as it is', async (_what, endpoint, headers, opts) => {
    const res = await f.call('POST', endpoint, { token, headers, ...opts });
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(() => JSON.parse(res.body) as unknown).not.toThrow();
  });

  it('leaves a compressed request body refused as before', async () => {
    const res = await f.call('POST', 'getavclog', {
      token,
      rawBody: '\x1f\x8b\x08\x00',
      headers: { 'content-encoding': 'gzip' },
    });
    expect(res.statusCode).toBe(400);
  });
});

describe('compressing an answer in one call or as a stream', () => {
  // Each row of the log is about 300 bytes of JSON: a few dozen stay under the bound, hundreds not.
  it.each([
    ['in one call, its length known', 40, true],
    ['as a stream, sent in chunks', 400, false],
  ])('gzips a log answer of %s', async (_how, rows, oneCall) => {
    // A fixture for each case, so the rows of one do not add to the size of the other.
    const f = await fixture();
    const token = await f.signIn('operator1');
    const userId = (await f.store.userByName('operator1'))!.id;
    const first = Date.parse('2026-03-02T00:00:00Z');
    for (let k = 0; k < rows; k += 1) {
      // Back-to-back quarter hours: 400 of them last 100 hours, from 2 March 00:00 to 6 March
      // 04:00 UTC, still inside the span that `LOG_QUERY` asks for.
      const startMs = first + k * 15 * 60_000;
      await f.store.insertDeclaration(
        storedDeclaration(
          { userId, startMs, endMs: startMs + 15 * 60_000, text: utcText },
          { avcAc: `${k}.0`, receivedTime: '2026-03-10 13:47:12' },
        ),
      );
    }
    const res = await f.call('POST', 'getavclog', {
      token,
      body: LOG_QUERY,
      headers: { 'accept-encoding': 'gzip' },
    });
    expect(res.headers['content-encoding']).toBe('gzip');
    const inflated = gunzipSync(res.rawPayload);
    // Proves that the row count really lands on the intended side of the limit; if the size of a
    // row changes, adjust the counts in the table.
    expect(inflated.length > COMPRESS_IN_ONE_CALL_MAX_BYTES).toBe(!oneCall);
    // A stream's headers leave before its compressed size is known, so only the one-call form
    // states a length.
    expect(res.headers['content-length']).toBe(oneCall ? String(res.rawPayload.length) : undefined);
    const log = JSON.parse(inflated.toString('utf8')) as { data: { normal: unknown[] } };
    // At least, not exactly, because the seeded demo log may add rows of its own.
    expect(log.data.normal.length).toBeGreaterThanOrEqual(rows);
  });
});
