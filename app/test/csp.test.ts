// @vitest-environment node
import { readFileSync } from 'node:fs';
import type { ResolvedConfig } from 'vite';
import { describe, expect, it } from 'vitest';
import { apiOrigin, contentSecurityPolicy, pagePolicy, parsePolicy } from '../build/csp';

/**
 * The real page is used, so these tests also fail when its policy tag is lost or reshaped.
 */
const INDEX = readFileSync(new URL('../index.html', import.meta.url), 'utf8');

/** The plugin's two hooks, called as Vite calls them. */
function hooks() {
  const { configResolved, transformIndexHtml } = contentSecurityPolicy();
  // Vite lets a hook be a function or an object with a handler. The check narrows the type so that
  // both can be called directly below.
  if (typeof configResolved !== 'function' || typeof transformIndexHtml !== 'function') {
    throw new Error('the plugin changed shape');
  }
  return {
    // Of Vite's resolved configuration the plugin is given just these three settings; reading
    // another one would find undefined.
    configure: (config: Pick<ResolvedConfig, 'command' | 'mode' | 'env'>) =>
      configResolved.call(undefined as never, config as ResolvedConfig),
    transform: (html: string) => transformIndexHtml.call(undefined as never, html, {} as never),
  };
}

/** index.html as a build with these settings ships it. */
function built(env: Record<string, string>, command: 'build' | 'serve' = 'build'): string {
  // A new plugin for each page, so no settings carry over between cases. Configuring comes first
  // because the transform gets the command and environment through it alone.
  const { configure, transform } = hooks();
  void configure({ command, mode: command === 'build' ? 'production' : 'development', env });
  const html = transform(INDEX);
  if (typeof html !== 'string') throw new Error('expected the page back');
  return html;
}

function policyOf(html: string) {
  // The \s+ allows a line break between the attributes. The value runs up to the closing double
  // quote, so the policy's own single quotes stay inside it.
  const text = /http-equiv="Content-Security-Policy"\s+content="([^"]*)"/.exec(html)?.[1];
  if (text === undefined) throw new Error('no policy');
  return parsePolicy(text);
}

describe('the page policy', () => {
  it('lets the shipped page talk to its own origin and the configured API server only', () => {
    const policy = policyOf(
      built({ VITE_AVC_BASE_URL: 'https://avc.example-utility.net/index.php/Api/' }),
    );
    // The base URL is cut down to its origin: "/index.php/Api/" does not appear in the policy. The
    // whole list is compared, so an extra source would fail.
    expect(policy.get('connect-src')).toEqual(["'self'", 'https://avc.example-utility.net']);
    expect(Object.fromEntries(policy)).toMatchObject({
      'default-src': ["'self'"],
      'script-src': ["'self'"],
      'object-src': ["'none'"],
      'base-uri': ["'none'"],
      'form-action': ["'none'"],
    });
  });

  it('with no server configured, the page talks to the server that serves it', () => {
    expect(policyOf(built({})).get('connect-src')).toEqual(["'self'"]);
  });

  it('on the dev server, also allows the reload socket and the inline refresh preamble', () => {
    const policy = policyOf(built({}, 'serve'));
    expect(policy.get('connect-src')).toEqual(["'self'", 'ws:', 'wss:']);
    expect(policy.get('script-src')).toEqual(["'self'", "'unsafe-inline'"]);
  });

  it('fails the build of a page that lost its policy', () => {
    expect(() => hooks().transform('<html></html>')).toThrow('Content-Security-Policy');
  });

  it('replaces whatever connect-src stood in the page', () => {
    // The old value is wide on purpose: neither "https:" nor the localhost source may survive. The
    // directives around it keep their order and text.
    const wide = "default-src 'self'; connect-src 'self' https: http://localhost:*; img-src 'self'";
    expect(pagePolicy(wide, 'https://api.example.net', false)).toBe(
      "default-src 'self'; connect-src 'self' https://api.example.net; img-src 'self'",
    );
  });
});

describe('the API origin of a build', () => {
  // Each row holds the base URL, whether it is a release build and the origin expected. An
  // undefined or blank URL gives null, and a port is kept. Plain http passes in a release for the
  // loopback address, while the local network address is tried with release off.
  it.each<[string | undefined, boolean, string | null]>([
    [undefined, true, null],
    ['  ', true, null],
    ['https://avc.example.net/index.php/Api/', true, 'https://avc.example.net'],
    ['https://avc.example.net:8443/index.php/Api/', true, 'https://avc.example.net:8443'],
    ['http://127.0.0.1:8080/index.php/Api/', true, 'http://127.0.0.1:8080'],
    ['http://192.168.1.20:8080/index.php/Api/', false, 'http://192.168.1.20:8080'],
  ])('%s (release %s) gives %s', (baseUrl, release, origin) => {
    expect(apiOrigin(baseUrl, release)).toBe(origin);
  });

  // The three refusals differ: plain http to a host that is not loopback, an address without a
  // scheme, and a scheme other than http or https.
  it.each<[string, string]>([
    ['http://avc.example.net/index.php/Api/', 'HTTPS only'],
    ['avc.example.net/index.php/Api/', 'not an absolute address'],
    ['ftp://avc.example.net/', 'http(s) address'],
  ])('refuses %s in a release build', (baseUrl, message) => {
    // A text given to toThrow needs to be just a part of the error's message.
    expect(() => apiOrigin(baseUrl, true)).toThrow(message);
  });
});
