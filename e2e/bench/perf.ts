// Startup and bundle figures of the app beside a blank Ionic starter, measured in one run:
//   npm run bench        (from the repository root)
// Prints gzip sizes of what the first route loads and Lighthouse's mobile figures (simulated
// slow 4G, 4x CPU) for the login page and, signed in, the main screen.
import lighthouse from 'lighthouse';
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium, type Page, type Response } from 'playwright-core';
import { build } from 'vite';
import { chromiumArgs, chromiumPath, PHONE } from '../support/chromium.js';
import { DEMO_USER } from '../support/pages.js';
import { DEMO_PASSWORD, startServer } from '../support/server.js';
import { buildApp } from './build_app.js';
import { median } from './median.js';
import { serveFolder } from './static_server.js';

const here = fileURLToPath(new URL('.', import.meta.url));
const artifacts = fileURLToPath(new URL('../artifacts/', import.meta.url));
const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
const ms = (n: number) => `${Math.round(n)} ms`;

async function buildBaseline(outDir: string): Promise<void> {
  await build({
    root: join(here, 'baseline'),
    base: './',
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true },
  });
}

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
  writeFileSync(join(artifacts, `trace-${name}.json`), JSON.stringify(result.artifacts.Trace));
  const audits = result.lhr.audits;
  const value = (id: string) => audits[id]?.numericValue ?? NaN;
  return {
    score: Math.round((result.lhr.categories['performance']?.score ?? 0) * 100),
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
  const of = (key: 'score' | 'fcp' | 'lcp' | 'tbt' | 'cls') => median(runs.map((r) => r[key]));
  const tbts = runs.map((r) => r.tbt);
  const longest = [...runs].sort((a, b) => b.tbt - a.tbt)[0];
  return {
    score: of('score'),
    fcp: of('fcp'),
    lcp: of('lcp'),
    tbt: of('tbt'),
    cls: of('cls'),
    longTasks: longest?.longTasks ?? [],
    tbtRange: `${ms(Math.min(...tbts))}–${ms(Math.max(...tbts))}`,
  };
}

async function withChrome<T>(fn: (port: number, page: Page) => Promise<T>): Promise<T> {
  const profile = mkdtempSync(join(tmpdir(), 'avc-bench-'));
  const port = 9300 + Math.floor(Math.random() * 500);
  const args = [
    '--headless=new',
    `--remote-debugging-port=${port}`,
    `--user-data-dir=${profile}`,
    ...chromiumArgs,
  ];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  const chrome = spawn(chromiumPath(), [...args, 'about:blank'], { stdio: 'ignore' });
  try {
    let browser;
    for (let i = 0; ; i++) {
      try {
        browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
        break;
      } catch (e) {
        if (i > 50) throw e;
        await new Promise((r) => setTimeout(r, 200));
      }
    }
    const context = browser.contexts()[0] ?? (await browser.newContext());
    const page = await context.newPage();
    await page.setViewportSize(PHONE.viewport);
    const out = await fn(port, page);
    await browser.close();
    return out;
  } finally {
    const ended = new Promise((resolve) => chrome.once('exit', resolve));
    chrome.kill();
    await ended;
    rmSync(profile, { recursive: true, force: true, maxRetries: 5 });
  }
}

async function main(): Promise<void> {
  await buildApp();
  const baselineDir = mkdtempSync(join(tmpdir(), 'avc-baseline-'));
  await buildBaseline(baselineDir);
  const baseline = await serveFolder(baselineDir);
  const server = await startServer();
  const noop = async () => undefined;
  const signIn = async (page: Page) => {
    await page.getByRole('textbox', { name: 'Enter Username' }).fill(DEMO_USER);
    await page.getByLabel('Enter Password').fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: 'Submit' }).click();
    await page.getByRole('heading', { name: 'AvC Update' }).waitFor();
  };
  try {
    const rows = await withChrome(async (port, page) => {
      const starterSize = await loadedSizes(page, baseline.url, noop);
      const starter = await medianVitals(() => runLighthouse('starter', baseline.url, port));
      const loginSize = await loadedSizes(page, `${server.url}/`, noop);
      const login = await medianVitals(() => runLighthouse('login', `${server.url}/`, port));
      const mainSize = await loadedSizes(page, `${server.url}/`, signIn);
      const main = await medianVitals(() => runLighthouse('main', `${server.url}/`, port, true));
      return [
        ['Ionic starter (baseline)', starterSize, starter],
        ['app: login page', loginSize, login],
        ['app: main screen, signed in, installed (all it loads)', mainSize, main],
      ] as const;
    });
    console.log(
      `\nFirst-route transfer (gzip) and Lighthouse mobile (slow 4G, 4x CPU), ` +
        `medians of ${RUNS} runs\n`,
    );
    console.log(['page', 'JS', 'CSS', 'score', 'FCP', 'LCP', 'TBT', 'TBT range', 'CLS'].join('\t'));
    for (const [name, size, v] of rows) {
      console.log(
        [
          name,
          kb(size.js),
          kb(size.css),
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
    const [starterRow, loginRow, mainRow] = rows;
    console.log(
      `\nlogin JS / starter JS = ${(loginRow[1].js / starterRow[1].js).toFixed(2)}; ` +
        `main screen JS / starter JS = ${(mainRow[1].js / starterRow[1].js).toFixed(2)}`,
    );
  } finally {
    baseline.server.close();
    await server.stop();
    rmSync(baselineDir, { recursive: true, force: true });
  }
}

await main();
