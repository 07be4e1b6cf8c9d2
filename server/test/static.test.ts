/*
 * Checks how the server hands out the built app, and which headers it sends with it. A small build
 * folder is written once and shared by the tests, which only read it; each test starts a fixture
 * whose staticDir points there or to a folder of its own. The last group covers calls from other
 * origins: who passes the preflight, and which answer headers a page may read.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { Code } from '../src/code.js';
import { fixture } from './helpers.js';

describe('serving the built app', () => {
  // Written while the tests are being collected, so the files are there before the first test
  // runs.
  const dist = mkdtempSync(join(tmpdir(), 'avc-dist-'));
  mkdirSync(join(dist, 'assets'));
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>AvC</title>');
  writeFileSync(join(dist, 'assets', 'main-abc123.js'), 'console.log(1)');
  writeFileSync(join(dist, 'assets', 'view-Ab3_x9Zq.js'), 'console.log(2)');
  // The compressed copy lies beside its original under the same name with .br added;
  // main-abc123.js has none.
  writeFileSync(join(dist, 'assets', 'view-Ab3_x9Zq.js.br'), brotliCompressSync('console.log(2)'));

  it('serves index.html uncached under a strict content policy', async () => {
    const f = await fixture({ settings: { staticDir: dist } });
    const res = await f.call('GET', '/');
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('<title>AvC</title>');
    // no-cache lets a browser keep the page but makes it ask again before each use, so a new build
    // is noticed.
    expect(res.headers['cache-control']).toBe('no-cache');
    const csp = String(res.headers['content-security-policy']);
    for (const directive of [
      "default-src 'self'",
      "script-src 'self'",
      "object-src 'none'",
      "frame-ancestors 'none'",
    ]) {
      expect(csp).toContain(directive);
    }
    // [^;]* stops at the next semicolon, so the match stays inside script-src and an unsafe source
    // in another directive does not count.
    expect(csp).not.toMatch(/script-src[^;]*unsafe/);
  });

  // A path without a file gets index.html, so that the app can route it, but a missing file under
  // /assets/ is a 404: a page sent in its place would be read as a script. The empty text of the
  // last case matches whatever the body is.
  it.each([
    ['an asset', '/assets/main-abc123.js', 200, 'console.log(1)'],
    ['a page address of the app', '/profile', 200, '<title>AvC</title>'],
    ['a missing asset', '/assets/gone.js', 404, ''],
  ])('answers %s', async (_what, url, status, content) => {
    const f = await fixture({ settings: { staticDir: dist } });
    const res = await f.call('GET', url);
    expect(res.statusCode).toBe(status);
    expect(res.body).toContain(content);
  });

  it('sends the build’s compressed copy, and keeps files named by their content for good', async () => {
    const f = await fixture({ settings: { staticDir: dist } });
    const res = await f.call('GET', '/assets/view-Ab3_x9Zq.js', {
      headers: { 'accept-encoding': 'br, gzip' },
    });
    expect(res.headers['content-encoding']).toBe('br');
    // The payload arrives still compressed, so it is unpacked here to show that the copy holds the
    // same script.
    expect(brotliDecompressSync(res.rawPayload).toString()).toBe('console.log(2)');
    // 31,536,000 seconds are 365 days. That suits a name that changes with the content, since a
    // new build then asks for a new address.
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // Without an accept-encoding header the same address gives the plain file.
    const plain = await f.call('GET', '/assets/view-Ab3_x9Zq.js');
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body).toBe('console.log(2)');
  });

  it('answers unknown API paths in the error shape', async () => {
    const f = await fixture({ settings: { staticDir: dist } });
    const res = await f.call('POST', 'nosuchendpoint', { body: {} });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ status: 'error', reason: 'not-found', details: null });
  });

  it("allows the page's inline script by its hash, and no other inline script", async () => {
    const script = '(function(){document.title="AvC"})()';
    // A folder of its own, so the inline script does not change the policy expected for dist.
    const withScript = mkdtempSync(join(tmpdir(), 'avc-dist-'));
    writeFileSync(
      join(withScript, 'index.html'),
      `<!doctype html><title>AvC</title><script>${script}</script><script type="module" src="./a.js"></script>`,
    );
    // A browser hashes the exact text between the script tags, so the digest is taken over that
    // same string; one space more would give another hash. The module script has a src and falls
    // under 'self'.
    const digest = createHash('sha256').update(script).digest('base64');
    for (const [folder, sources] of [
      [withScript, ["'self'", `'sha256-${digest}'`]],
      [dist, ["'self'"]],
    ] as const) {
      const f = await fixture({ settings: { staticDir: folder } });
      // The policy must be the same for the page itself, for an address of the app and for an API
      // path.
      for (const url of ['/', '/profile', '/index.php/Api/getavcparams']) {
        const res = await f.call('GET', url);
        const csp = String(res.headers['content-security-policy']);
        const scriptSrc = csp.split('; ').find((d) => d.startsWith('script-src '));
        // slice(1) drops the directive's name and leaves its sources. toEqual also fails on an
        // extra source, and the message names the address and folder, as the loop runs six times.
        expect(scriptSrc?.split(' ').slice(1), `${url} from ${folder}`).toEqual(sources);
        expect(csp).not.toMatch(/script-src[^;]*unsafe/);
      }
    }
  });

  it('tells to build the app when its folder is missing', async () => {
    // This folder is never created, so the server has no index.html to send and answers with a
    // hint instead.
    const f = await fixture({ settings: { staticDir: join(dist, 'missing') } });
    const res = await f.call('GET', '/');
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('npm run build');
  });
});

describe('cross-origin calls', () => {
  it('answers the preflight of a listed origin only', async () => {
    const f = await fixture({ settings: { corsOrigins: ['http://localhost:5173'] } });
    // What a browser sends ahead of a cross-origin call: OPTIONS with the origin and the method it
    // wants to use.
    const preflight = (origin: string) =>
      f.app.inject({
        method: 'OPTIONS',
        url: '/index.php/Api/getavcparams',
        headers: { origin, 'access-control-request-method': 'POST' },
      });
    const allowed = await preflight('http://localhost:5173');
    expect(allowed.statusCode).toBe(204);
    expect(allowed.headers['access-control-allow-origin']).toBe('http://localhost:5173');
    // A browser blocks the real call if it carries a header that is not allowed here.
    expect(String(allowed.headers['access-control-allow-headers'])).toContain('Authorization');
    expect(String(allowed.headers['access-control-allow-headers'])).toContain('X-AvC-Form');
    const other = await preflight('http://evil.example');
    // The refusal lies in the missing header: without it the browser does not let the page make
    // the call.
    expect(other.headers['access-control-allow-origin']).toBeUndefined();
  });

  it("lets a listed origin read a refused sign-in's Retry-After", async () => {
    const f = await fixture({
      settings: { corsOrigins: ['http://localhost:5173'], loginLimitPerPair: 1 },
    });
    const attempt = () =>
      f.call('POST', 'authenticate', {
        body: { user: Code._en('operator1'), pass: Code._en('wrong') },
        headers: { origin: 'http://localhost:5173' },
      });
    // With a limit of 1 per pair, this failure uses up the allowance and the next attempt is
    // refused with 429.
    await attempt();
    const refused = await attempt();
    expect(refused.statusCode).toBe(429);
    // 900 seconds, so 15 minutes.
    expect(refused.headers['retry-after']).toBe('900');
    // A page on another origin can read only a few basic headers unless the server exposes more,
    // and Retry-After is not among them.
    expect(String(refused.headers['access-control-expose-headers'])).toContain('Retry-After');
  });

  it('lets a listed origin read "Date" from the answers', async () => {
    const f = await fixture({ settings: { corsOrigins: ['http://localhost:5173'] } });
    const res = await f.app.inject({
      method: 'POST',
      url: '/index.php/Api/getavcparams',
      headers: { origin: 'http://localhost:5173' },
    });
    // Date has to be exposed in the same way. The call carries no token, so this holds for an
    // answer to a caller who is not signed in.
    expect(String(res.headers['access-control-expose-headers'])).toContain('Date');
    expect(res.headers['date']).toBeDefined();
  });
});
