// The log table's sort in the app's own "AvC Log" tab, on a phone-like CPU:
//   npx tsx e2e/bench/table_bench.ts        (run alone; `npm run bench` runs it too)
//   TABLE_ROWS=10000 TABLE_LOADS=2 TABLE_TRACE=/tmp/taps npx tsx e2e/bench/table_bench.ts
//     (some row counts, fewer loads, every tap's trace kept for DevTools)
// The log answer is replaced by one of 1,000, 10,000 and 100,000 rows; a trusted mouse click
// on the "From" title sorts. For each tap it takes, from a trace: the time from the click's
// input timestamp to the end of the frame that shows the sorted rows, the main-thread work in
// that time, the click handler's own part, and where the work went (event handlers, style,
// layout, pre-paint, paint, commit, hit testing). The harness's own script (the bench's frame
// observer, and the capture listeners Playwright keeps on the window for its clicks' checks) is
// printed apart and left out of the work: a phone runs none of it. So is the work of tasks that
// ran after that frame and before the bench's own message saw it (another screen's timer, say).
// Each figure stands beside the same tap on 1,000 rows of the same run, the baseline. Nothing is
// asserted.
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { logAnswer } from './log_rows.js';
import { PART_NAMES, tapFromTrace, type TapFigures } from './tap_trace.js';
import { keepTrace, startTrace } from './trace_capture.js';
import { PHONE } from '../support/chromium.js';
import { signInOnLoginPage } from '../support/pages.js';
import { startServer } from '../support/server.js';
import { buildApp } from './build_app.js';
import { withChrome } from './chrome.js';
import { median } from './median.js';

export const CPU_SLOWDOWN = 4;
export const ROW_COUNTS = (process.env['TABLE_ROWS'] ?? '1000,10000,100000').split(',').map(Number);
/** Page loads per row count (each gives one first tap), and taps after each first one. */
const LOADS = Number(process.env['TABLE_LOADS'] ?? 3);
const LATER_TAPS = 4;
const FLOOR_TAPS = 2;
const SHOWN = 'avc-sorted-rows-shown';
/** A folder to keep every tap's trace in, to open in DevTools' Performance panel. */
const TRACE_DIR = process.env['TABLE_TRACE'];
let traced = 0;

const tab = (page: Page, name: string) =>
  page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name });

/** Signs in, opens the log tab and queries one substation; the answer holds `count` rows. */
export async function openLog(context: BrowserContext, url: string, count: number): Promise<Page> {
  const body = logAnswer(count);
  await context.route('**/index.php/Api/getavclog', (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body }),
  );
  const page = await context.newPage();
  await page.goto(url);
  await signInOnLoginPage(page);
  await tab(page, 'AvC Log').click();
  await page.getByRole('heading', { name: 'AvC Log' }).waitFor();
  await page.getByRole('button', { name: 'Filter', exact: true }).click();
  await page.getByRole('button', { name: /^Select Substation: / }).click();
  const card = page.getByRole('dialog', { name: 'Select Substation' });
  await card.getByRole('button').first().click();
  await card.getByRole('button', { name: 'Accept' }).click();
  // A large answer keeps the page busy for a while: nothing waits on it but the table.
  await page.getByRole('button', { name: 'Submit' }).click({ noWaitAfter: true });
  await page
    .getByRole('table', { name: 'AvC Log' })
    .locator('tbody tr')
    .first()
    .waitFor({ timeout: 120_000 });
  return page;
}

/**
 * Waits until the page has nothing left to do: three idle periods of 40 ms and more in a row,
 * then timers that fire on time for a while (idle callbacks that each fill their idle period,
 * as the table's ranking of a large log does, leave the periods between them quiet but hold
 * the timers); 5 s at most.
 */
export async function settle(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const until = performance.now() + 5000;
    for (let quiet = 0; quiet < 3 && performance.now() < until;) {
      const deadline = await new Promise<IdleDeadline>((r) =>
        requestIdleCallback(r, { timeout: 500 }),
      );
      quiet = deadline.timeRemaining() > 40 ? quiet + 1 : 0;
    }
    for (let onTime = 0; onTime < 8 && performance.now() < until;) {
      const asked = performance.now();
      await new Promise((r) => setTimeout(r, 10));
      onTime = performance.now() - asked < 40 ? onTime + 1 : 0;
    }
  });
}

/**
 * One trusted click, traced until the frame that shows its change: on the "From" title, whose
 * change is the sorted rows, or (`floor`) the same click on the same title stopped before the
 * app sees it, the bench setting one attribute instead, for the least that tap and a frame
 * cost. The pointer is brought over the title before the trace starts: a finger's tap has no
 * mouse move before it, and the hover work that move does is no part of the tap.
 */
export async function tap(page: Page, cdp: CDPSession, floor = false): Promise<TapFigures> {
  const target = page
    .getByRole('table', { name: 'AvC Log' })
    .getByRole('button', { name: 'From', exact: true });
  const box = await target.boundingBox();
  if (!box) throw new Error('the tapped title is not on screen');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await target.evaluate(
    (el, { mark, floor }) => {
      const body = el.closest('.datatable')?.querySelector('tbody');
      if (!body) throw new Error('no log table');
      const w = window as unknown as { __avcShown?: Promise<void> };
      const hovered = new Promise<void>((resolve) =>
        requestAnimationFrame(() => requestAnimationFrame(() => resolve())),
      );
      w.__avcShown = hovered.then(
        () =>
          new Promise<void>((resolve) => {
            const seen = new MutationObserver(() => {
              seen.disconnect();
              // The frame that draws the change runs this callback, then paints: the trace
              // reads the tap up to the end of that frame's task. The message task runs later,
              // once the tasks queued before it are done, and marks that the frame was seen.
              requestAnimationFrame(() => {
                const after = new MessageChannel();
                after.port1.onmessage = () => {
                  console.timeStamp(mark);
                  resolve();
                };
                after.port2.postMessage(null);
              });
            });
            if (floor) {
              window.addEventListener(
                'click',
                (e) => {
                  e.stopImmediatePropagation();
                  el.setAttribute('data-bench-tap', '');
                },
                { capture: true, once: true },
              );
              seen.observe(el, { attributes: true, attributeFilter: ['data-bench-tap'] });
            } else {
              seen.observe(body, { childList: true, subtree: true, characterData: true });
            }
          }),
      );
      return hovered;
    },
    { mark: SHOWN, floor },
  );
  const stopTrace = await startTrace(cdp, [
    'devtools.timeline',
    'disabled-by-default-devtools.timeline',
    'blink',
  ]);
  // Pressed where the pointer already is: a click would move it there again first.
  await page.mouse.down();
  await page.mouse.up();
  await page.evaluate(() => (window as unknown as { __avcShown: Promise<void> }).__avcShown);
  if (floor) await target.evaluate((el) => el.removeAttribute('data-bench-tap'));
  const events = await stopTrace();
  if (TRACE_DIR) {
    keepTrace(
      TRACE_DIR,
      `tap-${String(++traced).padStart(3, '0')}${floor ? '-floor' : ''}`,
      events,
    );
  }
  return tapFromTrace(events, SHOWN);
}

export interface TableFigures {
  rows: number;
  /** The rows the log table draws (its page), the most seen after a tap. */
  drawn: number;
  first: TapFigures;
  later: TapFigures;
  /** The same tap stopped before the app sees it, changing one attribute: the least it costs. */
  floor: TapFigures;
}

/** Medians, figure by figure (so the parts need not add up to the work). */
const medianOf = (taps: TapFigures[]): TapFigures => ({
  toFrame: median(taps.map((t) => t.toFrame)),
  work: median(taps.map((t) => t.work)),
  cpu: median(taps.map((t) => t.cpu)),
  handler: median(taps.map((t) => t.handler)),
  parts: Object.fromEntries(
    [...PART_NAMES, 'other' as const].map((p) => [p, median(taps.map((t) => t.parts[p]))]),
  ) as TapFigures['parts'],
  afterFrame: median(taps.map((t) => t.afterFrame)),
});

const drawnRows = (page: Page) =>
  page.getByRole('table', { name: 'AvC Log' }).locator('tbody tr').count();

/** Medians per row count; the app must be built and served at `url`. */
export async function measureTable(browser: Browser, url: string): Promise<TableFigures[]> {
  const out: TableFigures[] = [];
  for (const rows of ROW_COUNTS) {
    const first: TapFigures[] = [];
    const later: TapFigures[] = [];
    const floor: TapFigures[] = [];
    let drawn = 0;
    for (let load = 0; load < LOADS; load++) {
      const context = await browser.newContext(PHONE);
      try {
        const page = await openLog(context, url, rows);
        const cdp = await context.newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
        await settle(page);
        first.push(await tap(page, cdp));
        for (let i = 0; i < LATER_TAPS; i++) {
          await settle(page);
          later.push(await tap(page, cdp));
        }
        drawn = Math.max(drawn, await drawnRows(page));
        for (let i = 0; i < FLOOR_TAPS; i++) {
          await settle(page);
          floor.push(await tap(page, cdp, true));
        }
      } finally {
        await context.close();
      }
    }
    out.push({
      rows,
      drawn,
      first: medianOf(first),
      later: medianOf(later),
      floor: medianOf(floor),
    });
  }
  return out;
}

async function main(): Promise<void> {
  await buildApp();
  const server = await startServer();
  try {
    const figures = await withChrome((browser) => measureTable(browser, server.url));
    const ms = (n: number) => `${n.toFixed(1)} ms`;
    console.log(
      `Log tab, sort by "From", trusted clicks, CPU ${CPU_SLOWDOWN}x slower, medians ` +
        `(first taps of ${LOADS} loads; ${LATER_TAPS} later taps each); ` +
        `baselines: the same tap on ${ROW_COUNTS[0]} rows, and the floor, the same tap ` +
        `stopped before the app sees it, whose frame changes one attribute`,
    );
    console.log(
      [
        'rows',
        'drawn',
        'tap',
        'input to frame',
        'at 1k',
        'work',
        'at 1k',
        'ratio',
        'its CPU time',
        'floor',
        'goal',
        'met',
      ].join('\t'),
    );
    const base = figures[0];
    for (const f of figures) {
      for (const tap of ['first', 'later'] as const) {
        const t = f[tap];
        const b = base?.[tap];
        const atGoal = f.rows === 10_000 && tap === 'first';
        console.log(
          [
            f.rows,
            f.drawn,
            tap,
            ms(t.toFrame),
            b ? ms(b.toFrame) : '-',
            ms(t.work),
            b ? ms(b.work) : '-',
            b ? (t.work / b.work).toFixed(2) : '-',
            ms(t.cpu),
            ms(f.floor.work),
            atGoal ? '<= 16 ms' : 'flat (<= 1.25x at 1k)',
            t.work <= (atGoal ? 16 : (b?.work ?? Infinity) * 1.25) ? 'yes' : 'no',
          ].join('\t'),
        );
      }
    }
    console.log('\nwhere the work went (medians, ms):');
    console.log(
      ['rows', 'tap', 'click handler', ...PART_NAMES, 'other', 'after the frame, left out'].join(
        '\t',
      ),
    );
    for (const f of figures) {
      for (const tap of ['first', 'later', 'floor'] as const) {
        const t = f[tap];
        console.log(
          [
            f.rows,
            tap,
            t.handler.toFixed(1),
            ...[...PART_NAMES, 'other' as const].map((p) => t.parts[p].toFixed(1)),
            t.afterFrame.toFixed(1),
          ].join('\t'),
        );
      }
    }
  } finally {
    await server.stop();
  }
}

if (process.argv[1] && import.meta.url.endsWith(process.argv[1].replace(/^.*\//, ''))) {
  await main();
}
