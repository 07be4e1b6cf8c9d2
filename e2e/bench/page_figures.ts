// What the report measures of one page: the gzip size of the scripts and style sheets it loads,
// and Lighthouse's mobile figures (medians of BENCH_RUNS runs), the whole reports kept in
// e2e/artifacts/.
import lighthouse from 'lighthouse';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import type { Page, Response } from 'playwright-core';
import { median } from './median.js';
import { ms } from './report.js';

const artifacts = fileURLToPath(new URL('../artifacts/', import.meta.url));

export interface Transfer {
  js: number;
  css: number;
  /** Scripts the page fetched later on its own, in idle time (offline shell, dialogs). */
  idleJs: number;
}

/** What the app marks when its idle-time work (offline shell, dialogs) begins. */
const IDLE_MARK = 'avc-idle-work';
/** Long enough for the app's idle-time work to have begun and loaded. */
const IDLE_WAIT_MS = 8000;

/**
 * Gzip size of every script and style sheet the page loaded. With `idle`, it also waits for
 * the app's idle-time work: a script requested after the app marked its start is counted
 * apart, as the view did not need it.
 */
export async function loadedSizes(
  page: Page,
  url: string,
  settle: (p: Page) => Promise<void>,
  idle = false,
): Promise<Transfer> {
  const loaded: { url: string; type: 'js' | 'css'; size: number }[] = [];
  const pending: Promise<void>[] = [];
  const onResponse = (response: Response) => {
    const type = response.request().resourceType();
    if (type !== 'script' && type !== 'stylesheet') return;
    pending.push(
      response.body().then(
        (body) => {
          const size = gzipSync(body, { level: 9 }).length;
          loaded.push({ url: response.url(), type: type === 'script' ? 'js' : 'css', size });
        },
        () => undefined, // a redirect has no body of its own
      ),
    );
  };
  page.on('response', onResponse);
  await page.goto(url, { waitUntil: 'networkidle' });
  await settle(page);
  await page.waitForLoadState('networkidle');
  if (idle) {
    await page.waitForTimeout(IDLE_WAIT_MS);
    await page.waitForLoadState('networkidle');
  }
  await Promise.all(pending);
  page.off('response', onResponse);
  const timing = await page.evaluate((mark) => {
    const begun = performance.getEntriesByName(mark)[0]?.startTime ?? Infinity;
    const later = performance
      .getEntriesByType('resource')
      .filter((e) => e.startTime >= begun)
      .map((e) => e.name);
    return later;
  }, IDLE_MARK);
  const later = new Set(timing);
  const sizes: Transfer = { js: 0, css: 0, idleJs: 0 };
  for (const f of loaded) {
    if (f.type === 'js' && later.has(f.url)) sizes.idleJs += f.size;
    else sizes[f.type] += f.size;
  }
  return sizes;
}

export interface Vitals {
  score: number;
  /**
   * Total blocking time as Lighthouse counts it (4× CPU, the part of each task over 50 ms),
   * but from the main thread's CPU time per task instead of its wall time: on a shared
   * machine a task's wall time also holds the time the thread waited for a core.
   */
  cpuTbt: number;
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
 * Lighthouse's unused-code audits (no part of the score) start V8's precise coverage as the
 * navigation begins. That deoptimises and walks the whole heap of the tab's renderer before our
 * document commits: a 10–50 ms task with no script of any page in it, which the simulation
 * then counted as the page's blocking time (the "Unattributable" task). No phone runs it, so the
 * runs leave those audits out; BENCH_LH_COVERAGE=1 keeps them, to compare.
 */
const COVERAGE_AUDITS = ['unused-javascript', 'script-treemap-data'];
const KEEP_COVERAGE = process.env['BENCH_LH_COVERAGE'] === '1';

/** One Lighthouse run of the performance category, as every bench here runs it. */
export async function lighthouseRun(url: string, port: number, keepStorage: boolean) {
  const result = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance'],
    disableStorageReset: keepStorage,
    ...(KEEP_COVERAGE ? {} : { skipAudits: COVERAGE_AUDITS }),
  });
  if (!result) throw new Error('Lighthouse gave no result');
  return result;
}

/**
 * `keepStorage` keeps the browser profile's session, and with it the installed offline shell:
 * the signed-in main screen is measured as a returning operator opens it. Otherwise Lighthouse
 * clears storage first and measures a first visit.
 */
export async function runLighthouse(
  name: string,
  url: string,
  port: number,
  keepStorage = false,
): Promise<Vitals> {
  const result = await lighthouseRun(url, port, keepStorage);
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
  const events = (trace as { traceEvents?: TraceEvent[] } | undefined)?.traceEvents ?? [];
  const value = (id: string) => audits[id]?.numericValue ?? NaN;
  return {
    score: Math.round((result.lhr.categories['performance']?.score ?? 0) * 100),
    bytes: value('total-byte-weight'),
    fcp: value('first-contentful-paint'),
    lcp: value('largest-contentful-paint'),
    tbt: value('total-blocking-time'),
    cpuTbt: blockingByCpuTime(events),
    cls: value('cumulative-layout-shift'),
    longTasks: (
      (audits['long-tasks']?.details as { items?: { url?: string; duration?: number }[] })?.items ??
      []
    )
      .slice(0, 3)
      .map((t) => `${Math.round(t.duration ?? 0)} ms ${String(t.url ?? '').replace(/^.*\//, '')}`),
  };
}

interface TraceEvent {
  name: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  tdur?: number;
  args?: { name?: string; data?: { documentLoaderURL?: string } };
}

/**
 * The page Lighthouse measured in a trace (its last navigation over HTTP): its renderer, main
 * thread, and when it navigated and first painted content.
 */
export function measuredPage(
  events: readonly TraceEvent[],
): { pid: number; tid: number; navigation: number; fcp: number | undefined } | undefined {
  const navigation = events
    .filter(
      (e) => e.name === 'navigationStart' && e.args?.data?.documentLoaderURL?.startsWith('http'),
    )
    .sort((a, b) => a.ts - b.ts)
    .at(-1);
  if (!navigation) return undefined;
  const { pid } = navigation;
  const main = events.find(
    (e) => e.pid === pid && e.name === 'thread_name' && e.args?.name === 'CrRendererMain',
  );
  const paint = events
    .filter((e) => e.pid === pid && e.name === 'firstContentfulPaint' && e.ts >= navigation.ts)
    .sort((a, b) => a.ts - b.ts)[0];
  return { pid, tid: main?.tid ?? pid, navigation: navigation.ts, fcp: paint?.ts };
}

/**
 * The blocking time of the measured page's main-thread tasks, each taken at its thread CPU time
 * times Lighthouse's 4× CPU slowdown.
 */
export function blockingByCpuTime(events: readonly TraceEvent[]): number {
  const page = measuredPage(events);
  if (!page) return NaN;
  const { pid, tid } = page;
  // As Lighthouse's, from the first contentful paint (here as the trace saw it) on.
  const from = page.fcp ?? page.navigation;
  let blocking = 0;
  for (const e of events) {
    if (e.name !== 'RunTask' || e.pid !== pid || e.tid !== tid || e.ts < from) continue;
    const cpu = e.tdur ?? e.dur;
    if (cpu === undefined || !Number.isFinite(cpu)) continue;
    blocking += Math.max(0, (4 * cpu) / 1000 - 50);
  }
  return blocking;
}

export const RUNS = Number(process.env['BENCH_RUNS'] ?? 5);

/** Lighthouse's figures move from run to run on a shared machine: each is the median of RUNS. */
export async function medianVitals(
  run: () => Promise<Vitals>,
): Promise<Vitals & { tbtRange: string }> {
  const runs: Vitals[] = [];
  for (let i = 0; i < RUNS; i++) runs.push(await run());
  const of = (key: 'score' | 'bytes' | 'fcp' | 'lcp' | 'tbt' | 'cpuTbt' | 'cls') =>
    median(runs.map((r) => r[key]));
  const tbts = runs.map((r) => r.tbt);
  const longest = [...runs].sort((a, b) => b.tbt - a.tbt)[0];
  return {
    score: of('score'),
    bytes: of('bytes'),
    fcp: of('fcp'),
    lcp: of('lcp'),
    tbt: of('tbt'),
    cpuTbt: of('cpuTbt'),
    cls: of('cls'),
    longTasks: longest?.longTasks ?? [],
    tbtRange: `${ms(Math.min(...tbts))}–${ms(Math.max(...tbts))}`,
  };
}

/**
 * A returning operator on a cold start: the stored session stays, but the HTTP cache, the
 * offline shell's worker and its caches are gone.
 */
export async function forgetFiles(page: Page, origin: string): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.clearBrowserCache');
  await cdp.send('Storage.clearDataForOrigin', {
    origin,
    storageTypes: 'cache_storage,service_workers',
  });
  await cdp.detach();
}
