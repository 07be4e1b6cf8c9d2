import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, snapshot, test } from '../support/fixtures.js';
import { signInToMain } from '../support/pages.js';
import { DEMO_PASSWORD } from '../support/server.js';

const DIST = fileURLToPath(new URL('../../app/dist/', import.meta.url));

type Policy = Map<string, string[]>;

function parsePolicy(text: string): Policy {
  const policy: Policy = new Map();
  for (const part of text.split(';')) {
    const [name, ...sources] = part.trim().split(/\s+/);
    if (name) policy.set(name.toLowerCase(), sources);
  }
  return policy;
}

function pagePolicy(html: string): Policy {
  const text = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"/i.exec(html)?.[1];
  expect(text, 'index.html carries a Content-Security-Policy').toBeDefined();
  return parsePolicy(text ?? '');
}

declare global {
  interface Window {
    cspViolations: string[];
  }
}

test.describe('content security policy', () => {
  test('the shipped page carries a strict policy that agrees with the server header', async ({
    request,
  }) => {
    const answer = await request.get('/');
    const html = await answer.text();
    expect(html).toBe(readFileSync(join(DIST, 'index.html'), 'utf8'));

    // Every script is a file of the bundle, but one inline script (the early download of a
    // signed-in operator's first page), which is allowed by its hash alone.
    const inline = [...html.matchAll(/<script(?![^>]*\ssrc=)[^>]*>([\s\S]*?)<\/script>/g)].map(
      (m) => m[1] ?? '',
    );
    expect(inline).toHaveLength(1);
    const hash = `'sha256-${createHash('sha256')
      .update(inline[0] ?? '')
      .digest('base64')}'`;

    const page = pagePolicy(html);
    expect(Object.fromEntries(page)).toEqual({
      'default-src': ["'self'"],
      'script-src': ["'self'", hash],
      // Ionic injects its styles at run time.
      'style-src': ["'self'", "'unsafe-inline'"],
      'img-src': ["'self'", 'data:'],
      // Built without an API address: the app talks to the server that serves it.
      'connect-src': ["'self'"],
      'worker-src': ["'self'"],
      'object-src': ["'none'"],
      'base-uri': ["'none'"],
      'form-action': ["'none'"],
    });
    // Both policies apply; the page's must not allow what the header forbids. A page cannot
    // set frame-ancestors, so that one is the header's alone.
    const header = parsePolicy(answer.headers()['content-security-policy'] ?? '');
    expect(header.get('default-src')).toEqual(["'self'"]);
    for (const [name, sources] of header) {
      if (name !== 'frame-ancestors') expect(page.get(name), name).toEqual(sources);
    }
  });

  test('the app signs in and works under it with no violation', async ({ page, consoleLog }) => {
    await page.addInitScript(() => {
      window.cspViolations = [];
      document.addEventListener('securitypolicyviolation', (e) =>
        window.cspViolations.push(`${e.effectiveDirective} ${e.blockedURI}`),
      );
    });
    await signInToMain(page);
    // The tabs load their own chunks and Ionic's widgets with their injected styles.
    const tabs = page.getByRole('navigation', { name: 'Main' }).getByRole('button');
    await tabs.nth(1).click();
    await expect(page.getByRole('heading', { name: 'Historical AvC' })).toBeVisible();
    await tabs.nth(2).click();
    await expect(page.getByRole('heading', { name: 'AvC Log' })).toBeVisible();
    await snapshot(page, 'csp-avclog');

    expect(await page.evaluate(() => window.cspViolations)).toEqual([]);
    expect(consoleLog.lines.filter((l) => /Content Security Policy/i.test(l))).toEqual([]);
  });

  test("a returning operator's page asks for the main screen's files itself, with no violation", async ({
    page,
  }) => {
    await page.addInitScript(() => {
      window.cspViolations = [];
      document.addEventListener('securitypolicyviolation', (e) =>
        window.cspViolations.push(`${e.effectiveDirective} ${e.blockedURI}`),
      );
    });
    const early = () =>
      page.evaluate(() =>
        [...document.head.querySelectorAll('link[fetchpriority="low"]')].map((l) =>
          l.getAttribute('href'),
        ),
      );
    await page.goto('/');
    expect(await early()).toEqual([]);
    await signInToMain(page);
    await page.reload();
    await expect(page.getByRole('heading', { name: 'AvC Update' })).toBeVisible();
    const files = await early();
    expect(files.some((f) => /\/avcview-[\w-]+\.js$/.test(f ?? ''))).toBe(true);
    // Each one was fetched, and is the file the main screen then runs.
    const fetched = await page.evaluate(() =>
      performance.getEntriesByType('resource').map((e) => new URL(e.name).pathname),
    );
    for (const f of files) expect(fetched).toContain(new URL(f ?? '', page.url()).pathname);
    expect(await page.evaluate(() => window.cspViolations)).toEqual([]);
  });

  test('the bundle holds no password', () => {
    const files = readdirSync(DIST, { recursive: true, withFileTypes: true }).filter((e) =>
      e.isFile(),
    );
    expect(files.map((e) => e.name)).toContain('index.html');
    const holding = files
      .map((e) => join(e.parentPath, e.name))
      .filter((path) => readFileSync(path, 'latin1').includes(DEMO_PASSWORD));
    expect(holding).toEqual([]);
  });
});
