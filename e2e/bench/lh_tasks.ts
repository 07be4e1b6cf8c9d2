// Which main-thread tasks of the main screen's start Lighthouse's simulation can count as
// blocking, over many runs, warm and cold:
//   cd e2e && LH_RUNS=10 LH_DIST=/tmp/a,/tmp/b npx tsx bench/lh_tasks.ts
// Each build in LH_DIST (default app/dist) gets a server of its own; the runs alternate between
// them. A task counts when its wall time times the simulation's CPU factor (4×, 2× for a task
// with a layout) passes 50 ms after the first paint: every task over 10 ms of real time is
// printed with what ran in it, marked before or after the first paint. Every run's report and
// trace are kept in e2e/artifacts/lh-tasks/.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { PHONE } from '../support/chromium.js';
import { signInOnLoginPage } from '../support/pages.js';
import { startServer, type RunningServer } from '../support/server.js';
import { withChrome } from './chrome.js';
import { median } from './median.js';
import { forgetFiles, lighthouseRun, measuredPage } from './page_figures.js';

const artifacts = fileURLToPath(new URL('../artifacts/lh-tasks/', import.meta.url));
/**
 * Runs per build and per mode: 10 runs of two builds, warm and cold, make 40 reports.
 */
const RUNS = Number(process.env['LH_RUNS'] ?? 5);
/**
 * An unset variable splits into one empty text, which the filter drops, leaving an empty list.
 */
const dists = (process.env['LH_DIST'] ?? '').split(',').filter(Boolean);
const modes = (process.env['LH_MODES'] ?? 'warm,cold').split(',');
/**
 * Below the smallest task that can count: at factor 4 a task passes 50 ms from 12.5 ms of real
 * time, so those just short of it are shown too.
 */
const SHOWN_MS = 10;

/**
 * The times `ts`, `dur` and `tdur` are in microseconds, hence the factors of 1000 below.
 */
interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  tdur?: number;
  args?: {
    name?: string;
    data?: {
      documentLoaderURL?: string;
      url?: string;
      functionName?: string;
      frame?: string;
      type?: string;
    };
  };
}

/** Top-level main-thread tasks of the page after its first paint, with what ran in them. */
function longTasks(events: TraceEvent[]): string[] {
  const page = measuredPage(events);
  if (!page) return ['no navigation'];
  const { pid, tid, fcp } = page;
  const onMain = events.filter((e) => e.pid === pid && e.tid === tid && e.ph === 'X');
  const tasks = onMain.filter((e) => e.name === 'RunTask' && (e.dur ?? 0) >= SHOWN_MS * 1000);
  const out: string[] = [];
  for (const t of tasks) {
    const end = t.ts + (t.dur ?? 0);
    // Events on one thread nest, so one that starts within the task belongs to it.
    const inner = onMain.filter((e) => e !== t && e.ts >= t.ts && e.ts < end);
    const layout = inner.some((e) => e.name === 'Layout');
    const factor = layout ? 2 : 4;
    // Sums whole durations, not self times: a call made while a script is evaluated counts under
    // both names, so the parts may add up to more than the task.
    const parts = new Map<string, number>();
    for (const e of inner) {
      const d = e.args?.data;
      const what =
        e.name === 'EvaluateScript' || e.name === 'v8.compile' || e.name === 'v8.compileModule'
          ? `${e.name} ${String(d?.url ?? '').replace(/^.*\//, '')}`
          : e.name === 'FunctionCall'
            ? `call ${String(d?.url ?? '').replace(/^.*\//, '')}:${d?.functionName ?? ''}`
            : e.name === 'EventDispatch'
              ? `event ${d?.type ?? ''}`
              : [
                    'Layout',
                    'UpdateLayoutTree',
                    'Paint',
                    'ParseHTML',
                    'TimerFire',
                    'FireIdleCallback',
                    'FireAnimationFrame',
                    'V8.GC_SCAVENGER',
                    'MinorGC',
                    'MajorGC',
                    'v8.run',
                    'ParseAuthorStyleSheet',
                    'PrePaint',
                    'Layerize',
                    'RunMicrotasks',
                    'ResourceReceivedData',
                    'ResourceFinish',
                  ].includes(e.name)
                ? e.name
                : '';
      // Events of other kinds are left out of the parts, though their time remains in the task's
      // total.
      if (!what) continue;
      parts.set(what, (parts.get(what) ?? 0) + (e.dur ?? 0));
    }
    const top = [...parts]
      .sort((a, b) => b[1] - a[1])
      .slice(0, 6)
      .map(([w, d]) => `${w} ${(d / 1000).toFixed(1)}`)
      .join(', ');
    const at = ((t.ts - page.navigation) / 1000).toFixed(0);
    // Judged by the task's start: one that begins before the first paint and runs past it is
    // marked "before". Without a recorded paint the mark is "?".
    const afterFcp = fcp !== undefined ? (t.ts >= fcp ? 'after' : 'before') : '?';
    const wall = (t.dur ?? 0) / 1000;
    // A 15 ms task prints "×4 = 60", over the 50 ms limit; with a layout inside, the same task
    // prints "×2 = 30".
    out.push(
      `  ${wall.toFixed(1)} ms (cpu ${((t.tdur ?? 0) / 1000).toFixed(1)}, ×${factor} = ${(wall * factor).toFixed(0)}) at ${at} ms, ${afterFcp} FCP: ${top}`,
    );
  }
  return out;
}

async function run(
  page: Page,
  port: number,
  server: RunningServer,
  label: string,
  mode: string,
  i: number,
) {
  // Any mode other than "cold" is run as warm.
  if (mode === 'cold') await forgetFiles(page, server.url);
  else {
    // A cold run before may have left no offline shell: open the screen as an operator would.
    await page.goto(`${server.url}/`);
    await page.waitForTimeout(6000);
  }
  const result = await lighthouseRun(`${server.url}/`, port, true);
  const name = `${label}-${mode}-${i}`;
  writeFileSync(join(artifacts, `${name}.json`), JSON.stringify(result.lhr));
  // Without a trace the run still gives its report and summary line, only no task lines.
  const trace = (result.artifacts as { Trace?: { traceEvents: TraceEvent[] } }).Trace;
  if (trace) writeFileSync(join(artifacts, `${name}.trace.json`), JSON.stringify(trace));
  const a = result.lhr.audits;
  // A missing audit gives NaN, which shows in the output, where 0 would pass for a perfect figure.
  const tbt = a['total-blocking-time']?.numericValue ?? NaN;
  const score = Math.round((result.lhr.categories['performance']?.score ?? 0) * 100);
  const lcp = a['largest-contentful-paint']?.numericValue ?? NaN;
  const lt = (
    (
      a['long-tasks']?.details as {
        items?: { url?: string; duration?: number; startTime?: number }[];
      }
    )?.items ?? []
  )
    .map(
      (t) =>
        `${Math.round(t.duration ?? 0)}@${Math.round(t.startTime ?? 0)} ${String(t.url ?? '').replace(/^.*\//, '')}`,
    )
    .join('; ');
  console.log(
    `${name}: score ${score}, TBT ${tbt.toFixed(0)}, LCP ${lcp.toFixed(0)}; simulated long tasks: ${lt || '-'}`,
  );
  for (const line of trace ? longTasks(trace.traceEvents) : []) console.log(line);
  return { tbt, score, lcp };
}

async function main(): Promise<void> {
  mkdirSync(artifacts, { recursive: true });
  // The empty text stands for the default build. `builds` and `servers` share their indexes, as
  // `Promise.all` keeps the order, and the label of each run relies on that.
  const builds = dists.length ? dists : [''];
  const servers = await Promise.all(
    builds.map((d) => startServer(d ? { env: { AVC_STATIC_DIR: d } } : {})),
  );
  const figures = new Map<string, { tbt: number; score: number; lcp: number }[]>();
  try {
    await withChrome(async (browser, port) => {
      // The context the browser started with is preferred, as a new one would have storage of its
      // own, apart from pages opened in the default context.
      const context = browser.contexts()[0] ?? (await browser.newContext());
      const page = await context.newPage();
      await page.setViewportSize(PHONE.viewport);
      // Browser storage belongs to an origin, so each server needs its own sign-in before the
      // runs.
      for (const server of servers) {
        await page.goto(`${server.url}/`);
        await signInOnLoginPage(page);
        await page.waitForTimeout(8000);
      }
      for (let i = 0; i < RUNS; i++) {
        for (const mode of modes) {
          // The builds take turns innermost, so that a machine growing slower or faster during the
          // bench affects them about equally.
          for (const [b, server] of servers.entries()) {
            // "/tmp/a" gives "a". The last folder names in LH_DIST need to differ, as the label
            // names both the kept files and the group of figures.
            const label = builds[b] ? builds[b].replace(/^.*\//, '') : 'dist';
            const key = `${label} ${mode}`;
            const r = await run(page, port, server, label, mode, i);
            figures.set(key, [...(figures.get(key) ?? []), r]);
          }
        }
      }
      await page.close();
    });
  } finally {
    // Reached after a failed run as well, so the servers do not outlive the bench.
    await Promise.all(servers.map((s) => s.stop()));
  }
  for (const [key, rs] of figures) {
    // The single values stand beside the TBT median to show how far the runs spread.
    console.log(
      `${key}: TBT median ${median(rs.map((r) => r.tbt)).toFixed(0)} (${rs.map((r) => r.tbt.toFixed(0)).join(' ')}), score ${rs.map((r) => r.score).join(' ')}, LCP median ${median(rs.map((r) => r.lcp)).toFixed(0)}`,
    );
  }
}

await main();
