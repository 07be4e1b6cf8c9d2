/*
 * Starts the application on a real port and checks that its answers, including errors raised
 * before any route runs, carry the protective headers. Ordinary requests go through `fetch`; those
 * that `fetch` would not send are written to a socket by `exchange`. Requests meant to fail
 * contain `MARK`, and finding it in an answer means that input was echoed.
 */
import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Code } from '../src/code.js';
import { fixture, type Fixture } from './helpers.js';

/** One raw HTTP exchange, for requests a client library would not send. */
function exchange(port: number, request: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1');
    let answer = '';
    // latin1 maps each byte to one character, so a chunk may end anywhere without breaking the
    // decoding.
    socket.on('data', (d) => (answer += d.toString('latin1')));
    // Resolves only when the server ends the connection, so a request answered with keep-alive
    // would wait here until the test times out.
    socket.on('end', () => resolve(answer));
    socket.on('error', reject);
    socket.write(request);
  });
}

const MARK = 'echo-me-not-7f3a';

describe('answers of the API and of the framework itself', () => {
  let f: Fixture;
  let port = 0;
  let token = '';
  beforeAll(async () => {
    f = await fixture();
    token = await f.signIn();
    // Injected requests bypass the network and Node's HTTP parser, which the raw requests below
    // need. Port 0 lets the system pick a free port, read back from the address.
    await f.app.listen({ host: '127.0.0.1', port: 0 });
    const a = f.app.server.address();
    port = typeof a === 'object' && a ? a.port : 0;
  });
  afterAll(() => f.app.close());

  // The rows hold functions because the table is built before `beforeAll` has set the port and the
  // token.
  it.each<
    [string, () => Promise<{ status: number; headers: Record<string, string>; body: string }>]
  >([
    [
      'a profile',
      async () => {
        const r = await fetch(
          `http://127.0.0.1:${port}/index.php/Api/getprofile?cid=${Code._en('operator1')}`,
          {
            headers: { authorization: `KAVRO ${token}` },
          },
        );
        return { status: r.status, headers: Object.fromEntries(r.headers), body: await r.text() };
      },
    ],
    [
      'an unknown endpoint',
      async () => {
        const r = await fetch(`http://127.0.0.1:${port}/index.php/Api/${MARK}`);
        return { status: r.status, headers: Object.fromEntries(r.headers), body: await r.text() };
      },
    ],
    [
      'a malformed address',
      async () => {
        // `%E0%A4%A` ends in the middle of a percent escape, so the path cannot be decoded.
        const r = await fetch(`http://127.0.0.1:${port}/index.php/Api/getavclog%E0%A4%A?${MARK}`);
        return { status: r.status, headers: Object.fromEntries(r.headers), body: await r.text() };
      },
    ],
    [
      'a body over the limit',
      async () => {
        // The mark has 16 characters, so 2000 repeats make a body of more than 32,000 bytes.
        const r = await fetch(`http://127.0.0.1:${port}/index.php/Api/updateavc`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', authorization: `KAVRO ${token}` },
          body: JSON.stringify({ reason: MARK.repeat(2000) }),
        });
        return { status: r.status, headers: Object.fromEntries(r.headers), body: await r.text() };
      },
    ],
  ])('%s carries no-store and the security headers', async (_what, ask) => {
    const { headers, body } = await ask();
    expect(headers['cache-control']).toBe('no-store');
    expect(headers['x-content-type-options']).toBe('nosniff');
    expect(headers['content-security-policy']).toContain("default-src 'self'");
    expect(body).not.toContain(MARK);
  });

  // The oversized header is also about 32,000 bytes, twice Node's default limit of 16 KiB for all
  // headers together.
  it.each([
    [
      'headers too large',
      `GET /index.php/Api/x HTTP/1.1\r\nHost: a\r\nX-Big: ${MARK.repeat(2000)}\r\n\r\n`,
      431,
      'headers-too-large',
    ],
    ['a broken request line', `GET /${MARK} HTTP/9\r\n\r\n`, 400, 'bad-request'],
  ])(
    'refuses %s in the JSON error shape with the security headers',
    async (_what, raw, status, reason) => {
      const answer = await exchange(port, raw);
      // The first blank line separates the headers from the body; the defaults keep both strings
      // if the separator is absent.
      const [head = '', body = ''] = answer.split('\r\n\r\n');
      expect(head).toMatch(new RegExp(`^HTTP/1.1 ${status} `));
      // Header names may come in any case, so the head is lowercased before the search.
      expect(head.toLowerCase()).toContain('cache-control: no-store');
      expect(head.toLowerCase()).toContain('x-content-type-options: nosniff');
      // Compares the whole object, so an extra field that gave away more about the failure would
      // fail here.
      expect(JSON.parse(body)).toEqual({ status: 'error', reason, details: null });
      expect(answer).not.toContain(MARK);
    },
  );
});
