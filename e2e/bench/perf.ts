// Startup and bundle figures of the app beside a blank Ionic starter, measured in one run:
//   npm run bench        (from the repository root)
// Prints gzip sizes of what the first route loads and Lighthouse's mobile figures (simulated
// slow 4G, 4x CPU) for the login page and, signed in, the main screen.
import lighthouse from 'lighthouse';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import type { Page, Response } from 'playwright-core';
import { PHONE } from '../support/chromium.js';
import { DEMO_USER } from '../support/pages.js';
import { DEMO_PASSWORD, startServer } from '../support/server.js';
import { buildApp } from './build_app.js';
import { withChrome } from './chrome.js';
import { median } from './median.js';
import { buildStarter } from './starter_build.js';
import { serveFolder } from './static_server.js';
import { CPU_SLOWDOWN, measureTable } from './table_bench.js';

const artifacts = fileURLToPath(new URL('../artifacts/', import.meta.url));
const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
const ms = (n: number) => `${Math.round(n)} ms`;

interface Transfer {
  js: number;
  css: number;
}

/** Gzip size of every script and style sheet the page loaded. */
async function loadedSizes(
  page: Page,
  url: string,
  settle: (p: Page) => Promise<void>,
): Promise<Transfer> {
  const sizes: Transfer = { js: 0, css: 0 };
  const pending: Promise<void>[] = [];
  const onResponse = (response: Response) => {
    const type = response.request().resourceType();
    if (type !== 'script' && type !== 'stylesheet') return;
    pending.push(
      response.body().then(
        (body) => {
          sizes[type === 'script' ? 'js' : 'css'] += gzipSync(body, { level: 9 }).length;
        },
        () => undefined, // a redirect has no body of its own
      ),
    );
  };
  page.on('response', onResponse);
  await page.goto(url, { waitUntil: 'networkidle' });
  await settle(page);
  await page.waitForLoadState('networkidle');
  await Promise.all(pending);
  page.off('response', onResponse);
  return sizes;
}

interface Vitals {
  score: number;
  /** Bytes the run transferred. */
  bytes: number;
  fcp: number;
  lcp: number;
  tbt: number;
  cls: number;
  /** The longest main-thread tasks, with the script they are charged to. */
  longTasks: string[];
}

/**
 * `keepStorage` keeps the browser profile's session, and with it the installed offline shell:
 * the signed-in main screen is measured as a returning operator opens it. Otherwise Lighthouse
 * clears storage first and measures a first visit.
 */
async function runLighthouse(
  name: string,
  url: string,
  port: number,
  keepStorage = false,
): Promise<Vitals> {
  const result = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance'],
    disableStorageReset: keepStorage,
  });
  if (!result) throw new Error('Lighthouse gave no result');
  // The whole report stays beside the test artifacts, for reading what a figure is made of.
  mkdirSync(artifacts, { recursive: true });
  writeFileSync(join(artifacts, `lighthouse-${name}.json`), JSON.stringify(result.lhr));
  const trace = (result.artifacts as { Trace?: unknown }).Trace;
  if (trace) writeFileSync(join(artifacts, `trace-${name}.json`), JSON.stringify(trace));
  if (result.lhr.runtimeError) {
    console.error(
      `Lighthouse, ${name}: ${result.lhr.runtimeError.code} ${result.lhr.runtimeError.message}`,
    );
  }
  const audits = result.lhr.audits;
  const value = (id: string) => audits[id]?.numericValue ?? NaN;
  return {
    score: Math.round((result.lhr.categories['performance']?.score ?? 0) * 100),
    bytes: value('total-byte-weight'),
    fcp: value('first-contentful-paint'),
    lcp: value('largest-contentful-paint'),
    tbt: value('total-blocking-time'),
    cls: value('cumulative-layout-shift'),
    longTasks: (
      (audits['long-tasks']?.details as { items?: { url?: string; duration?: number }[] })?.items ??
      []
    )
      .slice(0, 3)
      .map((t) => `${Math.round(t.duration ?? 0)} ms ${String(t.url ?? '').replace(/^.*\//, '')}`),
  };
}

const RUNS = Number(process.env['BENCH_RUNS'] ?? 3);

/** Lighthouse's figures move from run to run on a shared machine: each is the median of RUNS. */
async function medianVitals(run: () => Promise<Vitals>): Promise<Vitals & { tbtRange: string }> {
  const runs: Vitals[] = [];
  for (let i = 0; i < RUNS; i++) runs.push(await run());
  const of = (key: 'score' | 'bytes' | 'fcp' | 'lcp' | 'tbt' | 'cls') =>
    median(runs.map((r) => r[key]));
  const tbts = runs.map((r) => r.tbt);
  const longest = [...runs].sort((a, b) => b.tbt - a.tbt)[0];
  return {
    score: of('score'),
    bytes: of('bytes'),
    fcp: of('fcp'),
    lcp: of('lcp'),
    tbt: of('tbt'),
    cls: of('cls'),
    longTasks: longest?.longTasks ?? [],
    tbtRange: `${ms(Math.min(...tbts))}–${ms(Math.max(...tbts))}`,
  };
}

/**
 * A returning operator on a cold start: the stored session stays, but the HTTP cache, the
 * offline shell's worker and its caches are gone.
 */
async function forgetFiles(page: Page, origin: string): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.clearBrowserCache');
  await cdp.send('Storage.clearDataForOrigin', {
    origin,
    storageTypes: 'cache_storage,service_workers',
  });
  await cdp.detach();
}

const ratio = (a: number, b: number) => (a / b).toFixed(2);

async function main(): Promise<void> {
  await buildApp();
  const templateDir = mkdtempSync(join(tmpdir(), 'avc-starter-'));
  const shakenDir = mkdtempSync(join(tmpdir(), 'avc-starter-shaken-'));
  await buildStarter(templateDir, false);
  await buildStarter(shakenDir, true);
  const template = await serveFolder(templateDir);
  const shaken = await serveFolder(shakenDir);
  const server = await startServer();
  const noop = async () => undefined;
  const signIn = async (page: Page) => {
    await page.getByRole('textbox', { name: 'Enter Username' }).fill(DEMO_USER);
    await page.getByLabel('Enter Password').fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: 'Submit' }).click();
    await page.getByRole('heading', { name: 'AvC Update' }).waitFor();
  };
  try {
    const { rows, table } = await withChrome(async (browser, port) => {
      const context = browser.contexts()[0] ?? (await browser.newContext());
      const page = await context.newPage();
      await page.setViewportSize(PHONE.viewport);
      const lh = (name: string, url: string, keep = false, before?: () => Promise<void>) =>
        medianVitals(async () => {
          await before?.();
          return runLighthouse(name, url, port, keep);
        });
      const templateSize = await loadedSizes(page, template.url, noop);
      const templateV = await lh('starter', template.url);
      const shakenSize = await loadedSizes(page, shaken.url, noop);
      const shakenV = await lh('starter-shaken', shaken.url);
      const app = `${server.url}/`;
      const loginSize = await loadedSizes(page, app, noop);
      const login = await lh('login', app);
      const mainSize = await loadedSizes(page, app, signIn);
      const warm = await lh('main', app, true);
      const cold = await lh('main-cold', app, true, () => forgetFiles(page, server.url));
      const measured = await measureTable(browser, server.url);
      return {
        rows: [
          ['Ionic React template starter (baseline)', templateSize, templateV],
          ['same starter, app tree-shaking (baseline)', shakenSize, shakenV],
          ['app: login page', loginSize, login],
          ['app: main screen, returning, installed (warm)', mainSize, warm],
          ['app: main screen, returning, cold cache, no shell', mainSize, cold],
        ] as const,
        table: measured,
      };
    });
    console.log(
      `\nFirst-route JS/CSS (gzip of what the route loads; every page sent brotli-compressed) ` +
        `and Lighthouse mobile (simulated slow 4G, 4x CPU), medians of ${RUNS} runs\n`,
    );
    console.log(
      ['page', 'JS', 'CSS', 'sent', 'score', 'FCP', 'LCP', 'TBT', 'TBT range', 'CLS'].join('\t'),
    );
    for (const [name, size, v] of rows) {
      console.log(
        [
          name,
          kb(size.js),
          kb(size.css),
          kb(v.bytes),
          v.score,
          ms(v.fcp),
          ms(v.lcp),
          ms(v.tbt),
          v.tbtRange,
          v.cls.toFixed(3),
        ].join('\t'),
      );
    }
    for (const [name, , v] of rows) {
      if (v.longTasks.length) {
        console.log(`long tasks of the slowest run, ${name}: ${v.longTasks.join('; ')}`);
      }
    }
    const [t, s, loginRow, mainRow, coldRow] = rows;
    console.log('\nfigure\tvalue\tbaseline\tratio\tgoal\tmet');
    const line = (
      figure: string,
      value: string,
      base: string,
      r: string,
      goal: string,
      met: boolean | null,
    ) =>
      console.log(
        [figure, value, base, r, goal, met === null ? '-' : met ? 'yes' : 'no'].join('\t'),
      );
    for (const [label, base] of [
      ['template starter', t],
      ['tree-shaken starter', s],
    ] as const) {
      line(
        `main screen JS / ${label} JS`,
        kb(mainRow[1].js),
        kb(base[1].js),
        ratio(mainRow[1].js, base[1].js),
        label === 'template starter' ? '<= 0.5' : '-',
        label === 'template starter' ? mainRow[1].js <= 0.5 * base[1].js : null,
      );
      line(
        `login JS / ${label} JS`,
        kb(loginRow[1].js),
        kb(base[1].js),
        ratio(loginRow[1].js, base[1].js),
        '-',
        null,
      );
    }
    for (const [name, , v] of [mainRow, coldRow]) {
      line(
        `${name}: score, TBT`,
        `${v.score}, ${ms(v.tbt)}`,
        `${t[2].score}, ${ms(t[2].tbt)}`,
        '-',
        '100, 0 ms',
        v.score === 100 && v.tbt === 0,
      );
    }
    const byRows = new Map(table.map((f) => [f.rows, f]));
    const base = byRows.get(1000);
    for (const f of table) {
      for (const [tap, figures] of [
        ['first', f.first],
        ['later', f.later],
      ] as const) {
        const baseWork = tap === 'first' ? base?.first.work : base?.later.work;
        line(
          `log tab sort, ${f.rows} rows, ${tap} tap: main-thread work (input to frame ${ms(figures.toFrame)}, handler ${ms(figures.handler)})`,
          ms(figures.work),
          baseWork === undefined ? '-' : `${ms(baseWork)} at 1000 rows`,
          baseWork === undefined ? '-' : ratio(figures.work, baseWork),
          f.rows === 10_000 ? `<= 16 ms at ${CPU_SLOWDOWN}x CPU` : 'flat in rows',
          f.rows === 10_000
            ? figures.work <= 16
            : baseWork !== undefined && figures.work <= baseWork * 1.25,
        );
      }
    }
    console.log(`\nmeasured ${new Date().toISOString().slice(0, 16).replace('T', ' ')} UTC`);
  } finally {
    template.server.close();
    shaken.server.close();
    await server.stop();
    rmSync(templateDir, { recursive: true, force: true });
    rmSync(shakenDir, { recursive: true, force: true });
  }
}

await main();
