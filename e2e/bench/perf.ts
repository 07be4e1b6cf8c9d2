// The one report of the benches, every figure beside its baseline of the same run:
//   npm run bench        (from the repository root; BENCH_ONLY=pages,dialogs,table,server
//                         runs some sections, BENCH_RUNS sets the Lighthouse runs per page)
// Pages: gzip sizes of what each first route loads and Lighthouse's mobile figures (simulated
// slow 4G, 4x CPU) of the login page and, signed in, the main screen, beside Ionic's React
// template starter. Then the dialogs' and the log table's long tasks, and the server's bench
// (a process of its own, handing its rows over). One table at the end.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { PHONE } from '../support/chromium.js';
import { signInOnLoginPage } from '../support/pages.js';
import { startServer } from '../support/server.js';
import { buildApp } from './build_app.js';
import { withChrome } from './chrome.js';
import { buildStarter } from './starter_build.js';
import { serveFolder } from './static_server.js';
import { measureDialogs, type DialogFigures } from './dialog_bench.js';
import {
  forgetFiles,
  loadedSizes,
  medianVitals,
  RUNS,
  runLighthouse,
  type Vitals,
} from './page_figures.js';
import { formatReport, handedOver, kb, ms, reportRow, type ReportRow } from './report.js';
import { CPU_SLOWDOWN, measureTable, type TableFigures } from './table_bench.js';

/**
 * Two levels up from e2e/bench/ is the repository root, where npm has to run for `-w server` to
 * find the workspace.
 */
const repo = fileURLToPath(new URL('../../', import.meta.url));

/** Sections of the report; BENCH_ONLY=pages,dialogs,table,server runs some of them. */
const only = new Set((process.env['BENCH_ONLY'] ?? 'pages,dialogs,table,server').split(','));

/** The server's bench scripts the report runs (BENCH_SERVER_SCRIPTS), in this order; `bench`
 * runs `bench:updates` and the stores' comparison in it. */
const SERVER_SCRIPTS = (process.env['BENCH_SERVER_SCRIPTS'] ?? 'bench,bench:log').split(',');

/** A server bench script, a process of its own, handing its rows over into `rowsFile`. */
function serverBench(script: string, rowsFile: string): Promise<void> {
  return new Promise((resolve, reject) => {
    // BENCH_ROWS is what makes a script's handOver append its rows to the file as JSON lines
    // instead of printing a table of its own. The child's other output goes straight to this
    // terminal.
    const p = spawn('npm', ['run', script, '-w', 'server'], {
      cwd: repo,
      env: { ...process.env, BENCH_ROWS: rowsFile },
      stdio: ['ignore', 'inherit', 'inherit'],
    });
    // Anything but 0 rejects, and so does the null code of a process ended by a signal. The
    // rejection reaches main, which then prints no table.
    p.on('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`server ${script} failed (${code})`)),
    );
  });
}

/**
 * Each figure is a median taken on its own, so the figures on one line may come from different
 * runs. The bracketed range is the lowest and highest TBT of those runs.
 */
const lighthouseFigures = (v: Vitals & { tbtRange: string }) =>
  `${v.score}, TBT ${ms(v.tbt)} (${v.tbtRange}; by CPU time ${ms(v.cpuTbt)}), FCP ${ms(v.fcp)}, LCP ${ms(v.lcp)}, CLS ${v.cls.toFixed(3)}, sent ${kb(v.bytes)}`;

/**
 * The order of measurements matters: the app answers the same URL with the login page or the main
 * screen depending on the stored session. So the login figures are taken first, then the sign-in
 * happens, then the two main-screen measurements reuse its session.
 */
async function pageRows(browser: Browser, port: number, serverUrl: string): Promise<ReportRow[]> {
  const templateDir = mkdtempSync(join(tmpdir(), 'avc-starter-'));
  const shakenDir = mkdtempSync(join(tmpdir(), 'avc-starter-shaken-'));
  await buildStarter(templateDir, false);
  await buildStarter(shakenDir, true);
  const template = await serveFolder(templateDir);
  const shaken = await serveFolder(shakenDir);
  const noop = async () => undefined;
  const signIn = async (page: Page) => {
    await signInOnLoginPage(page);
  };
  try {
    // The runs that keep storage need the session this page leaves behind, so a context the
    // browser already has is preferred to a new one.
    const context = browser.contexts()[0] ?? (await browser.newContext());
    const page = await context.newPage();
    await page.setViewportSize(PHONE.viewport);
    // `before` runs ahead of every single run, not once per median. Each run writes its report
    // under the same name, so the artifacts that stay are those of the last run.
    const lh = (name: string, url: string, keep = false, before?: () => Promise<void>) =>
      medianVitals(async () => {
        await before?.();
        return runLighthouse(name, url, port, keep);
      });
    const templateSize = await loadedSizes(page, template.url, noop);
    const templateV = await lh('starter', template.url);
    const shakenSize = await loadedSizes(page, shaken.url, noop);
    const shakenV = await lh('starter-shaken', shaken.url);
    const app = `${serverUrl}/`;
    const loginSize = await loadedSizes(page, app, noop);
    const login = await lh('login', app);
    // The sign-in is the settle step, after the page's `goto`, so the sizes include what the login
    // page loaded on the way. The idle wait also gives the offline shell time to load before the
    // warm runs.
    const mainSize = await loadedSizes(page, app, signIn, true);
    const warm = await lh('main', app, true);
    // Each run fills the caches again, so they are emptied before every one, while the session
    // stays.
    const cold = await lh('main-cold', app, true, () => forgetFiles(page, serverUrl));
    // Not earlier: forgetFiles opens its CDP session on this page.
    await page.close();
    const t = templateSize.js;
    const s = shakenSize.js;
    // The size goal is checked on bytes, not on the printed ratio: beside a starter of 200,000
    // bytes, 100,500 bytes prints as 0.50× and is still not met.
    const rows: ReportRow[] = [
      reportRow('JS, Ionic React template starter (gzip)', kb(t)),
      reportRow("JS, the same starter with the app's tree-shaking (gzip)", kb(s)),
      reportRow('JS, app login page (gzip)', kb(loginSize.js), {
        baseline: `${kb(t)} template starter`,
        ratio: loginSize.js / t,
      }),
      reportRow("JS, app main screen's first view (gzip)", kb(mainSize.js), {
        baseline: `${kb(t)} template starter`,
        ratio: mainSize.js / t,
        goal: '<= 0.50×',
        met: mainSize.js <= 0.5 * t,
      }),
      reportRow(
        "JS, app main screen's first view beside the tree-shaken starter",
        kb(mainSize.js),
        {
          baseline: `${kb(s)} tree-shaken starter`,
          ratio: mainSize.js / s,
        },
      ),
      reportRow(
        'JS the main screen loads later, in idle time (offline shell, dialogs)',
        kb(mainSize.idleJs),
      ),
      reportRow('CSS, app main screen (gzip)', kb(mainSize.css), {
        baseline: `${kb(templateSize.css)} template starter`,
        ratio: mainSize.css / templateSize.css,
      }),
    ];
    const base = `${templateV.score}, TBT ${ms(templateV.tbt)} template starter`;
    const pages = [
      ['Ionic React template starter', templateV, false],
      ["the same starter with the app's tree-shaking", shakenV, false],
      ['app login page', login, false],
      ['app main screen, returning, installed (warm)', warm, true],
      ['app main screen, returning, cold cache, no offline shell', cold, true],
    ] as const;
    for (const [name, v, goal] of pages) {
      // The starters are recognised by object identity. They are the baseline themselves, so they
      // get none.
      const isBase = v === templateV || v === shakenV;
      // TBT has to be exactly 0, while the text rounds it: a median of 0.4 ms prints as "0 ms"
      // with the goal not met.
      rows.push(
        reportRow(`Lighthouse score, ${name}`, lighthouseFigures(v), {
          ...(isBase ? {} : { baseline: base }),
          ...(goal ? { goal: '100, TBT 0 ms', met: v.score === 100 && v.tbt === 0 } : {}),
        }),
      );
    }
    for (const [name, , v] of [
      ['template starter', null, templateV],
      ['login', null, login],
      ['main screen warm', null, warm],
      ['main screen cold', null, cold],
    ] as const) {
      // These tasks, three at most, belong to the run with the highest TBT, so they can look worse
      // than the medians in the table.
      if (v.longTasks.length) {
        console.log(`long tasks of the slowest run, ${name}: ${v.longTasks.join('; ')}`);
      }
    }
    return rows;
  } finally {
    // The servers read their folders on each request, so they are closed before the folders go.
    template.server.close();
    shaken.server.close();
    rmSync(templateDir, { recursive: true, force: true });
    rmSync(shakenDir, { recursive: true, force: true });
  }
}

/**
 * The goals are judged on the worst opening, not on a median. Later openings of 0, 62 and 0 are
 * listed as "- 62 -", give 62 ms and miss the 50 ms goal; all zeros read "none over 50 ms" and
 * meet it.
 */
function dialogRows(figures: DialogFigures[]): ReportRow[] {
  return figures.flatMap((f) => {
    const first = Math.max(...f.first);
    const later = Math.max(...f.later);
    const each = (list: number[]) => list.map((n) => (n ? String(n) : '-')).join(' ');
    return [
      reportRow(
        `${f.dialog}, first opening: longest task at ${CPU_SLOWDOWN}× CPU (per load: ${each(f.first)})`,
        first ? ms(first) : 'none over 50 ms',
        { goal: '<= 100 ms', met: first <= 100 },
      ),
      reportRow(
        `${f.dialog}, later openings: longest task at ${CPU_SLOWDOWN}× CPU (${f.later.length} openings: ${each(f.later)})`,
        later ? ms(later) : 'none over 50 ms',
        { goal: '<= 50 ms', met: later <= 50 },
      ),
    ];
  });
}

function tableRows(table: TableFigures[]): ReportRow[] {
  const byRows = new Map(table.map((f) => [f.rows, f]));
  // Undefined when TABLE_ROWS leaves out 1000. The rows then have no baseline, and only the
  // 10,000-row goal can still be met.
  const base = byRows.get(1000);
  const rows: ReportRow[] = [];
  for (const f of table) {
    for (const [tap, figures] of [
      ['first', f.first],
      ['later', f.later],
    ] as const) {
      // First taps are compared with first taps and later ones with later ones.
      const baseWork = tap === 'first' ? base?.first.work : base?.later.work;
      // At 10,000 rows the goal is a fixed 16 ms; other counts may take up to 1.25 times the
      // 1000-row work. With a baseline of 8 ms, 9.6 ms (1.20×) passes and 10.4 ms (1.30×) does
      // not. The 1000-row figures are compared with themselves, at 1.00×.
      rows.push(
        reportRow(
          `log tab sort, ${f.rows} rows, ${tap} tap: main-thread work (input to frame ${ms(figures.toFrame)}, handler ${ms(figures.handler)}; the same tap stopped before the app, ${ms(f.floor.work)}; the bench's and Playwright's own script, ${ms(figures.parts.harness)}, and other work queued behind that frame, ${ms(figures.afterFrame)}, left out)`,
          ms(figures.work),
          {
            ...(baseWork === undefined
              ? {}
              : { baseline: `${ms(baseWork)} at 1000 rows`, ratio: figures.work / baseWork }),
            goal: f.rows === 10_000 ? `<= 16 ms at ${CPU_SLOWDOWN}× CPU` : 'flat in rows',
            met:
              f.rows === 10_000
                ? figures.work <= 16
                : baseWork !== undefined && figures.work <= baseWork * 1.25,
          },
        ),
      );
    }
  }
  return rows;
}

async function main(): Promise<void> {
  await buildApp();
  const server = await startServer();
  const rowsDir = mkdtempSync(join(tmpdir(), 'avc-bench-rows-'));
  const rowsFile = join(rowsDir, 'rows.jsonl');
  const rows: ReportRow[] = [];
  try {
    // The sections run one after another, so none competes with another for the CPU, and their
    // order here is their order in the table.
    await withChrome(async (browser, port) => {
      if (only.has('pages')) rows.push(...(await pageRows(browser, port, server.url)));
      if (only.has('dialogs')) rows.push(...dialogRows(await measureDialogs(browser, server.url)));
      if (only.has('table')) rows.push(...tableRows(await measureTable(browser, server.url)));
    });
    if (only.has('server')) {
      // Run in turn, since all append to the same file and its line order becomes the row order.
      for (const script of SERVER_SCRIPTS) await serverBench(script, rowsFile);
      rows.push(...handedOver(rowsFile));
    }
    console.log(
      `\nJS/CSS: gzip of what the page loads, every page sent brotli-compressed; Lighthouse ` +
        `mobile (simulated slow 4G, 4× CPU), medians of ${RUNS} runs; "-": no baseline or goal.\n`,
    );
    console.log(formatReport(rows));
    console.log(`\nmeasured ${new Date().toISOString().slice(0, 16).replace('T', ' ')} UTC`);
  } finally {
    // Reached after a failed section too, so neither the server nor the temporary folder outlives
    // the report.
    await server.stop();
    rmSync(rowsDir, { recursive: true, force: true });
  }
}

// A failure rejects this top-level await, which ends the process with a non-zero exit code.
await main();
