// The log table's sort in the app's own "AvC Log" tab, on a phone-like CPU:
//   npx tsx e2e/bench/table_bench.ts        (run alone; `npm run bench` runs it too)
//   TABLE_ROWS=10000 TABLE_LOADS=2 TABLE_TRACE=/tmp/taps npx tsx e2e/bench/table_bench.ts
//     (some row counts, fewer loads, every tap's trace kept for DevTools)
// The log answer is replaced by one of 1,000, 10,000 and 100,000 rows; a trusted mouse click
// on the "From" title sorts. For each tap it takes, from a trace: the time from the click's
// input timestamp to the end of the frame that shows the sorted rows, the main-thread work in
// that time, the click handler's own part, and where the work went (event handlers, style,
// layout, pre-paint, paint, commit, hit testing). Each figure stands beside the same tap on
// 1,000 rows of the same run, the baseline. Nothing is asserted.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { LOG_TITLES } from 'avc-contract';
import { makeLogRows } from './log_rows.js';
import { PHONE } from '../support/chromium.js';
import { DEMO_USER } from '../support/pages.js';
import { DEMO_PASSWORD, startServer } from '../support/server.js';
import { buildApp } from './build_app.js';
import { withChrome } from './chrome.js';
import { median } from './median.js';

export const CPU_SLOWDOWN = 4;
export const ROW_COUNTS = (process.env['TABLE_ROWS'] ?? '1000,10000,100000').split(',').map(Number);
/** Page loads per row count (each gives one first tap), and taps after each first one. */
const LOADS = Number(process.env['TABLE_LOADS'] ?? 5);
const LATER_TAPS = 4;
const FLOOR_TAPS = 2;
const SHOWN = 'avc-sorted-rows-shown';
/** A folder to keep every tap's trace in, to open in DevTools' Performance panel. */
const TRACE_DIR = process.env['TABLE_TRACE'];
let traced = 0;

/** A "getavclog" answer whose log holds `count` rows, members in the server's order. */
function logAnswer(count: number): string {
  const members = [
    'SUBSTATION',
    'START_TIME',
    'END_TIME',
    'AVC_AC',
    'AVC_DC',
    'REASON',
    'KIND',
    'OPERATOR',
    'SOURCE',
    'RECEIVED_AT',
  ];
  const asObject = (row: readonly (string | null)[]) =>
    Object.fromEntries(members.map((m, i) => [m, row[i] ?? null]));
  const normal = makeLogRows(count).slice(1).map(asObject);
  const state = makeLogRows(20, 2)
    .slice(1)
    .map((row) => {
      const o = asObject(row);
      return {
        SUBSTATION: o['SUBSTATION'],
        START_TIME: o['START_TIME'],
        END_TIME: o['END_TIME'],
        AVC_AC: o['AVC_AC'],
        AVC_DC: o['AVC_DC'] ?? '0.0',
        REASON: o['REASON'],
        OPERATOR: o['OPERATOR'],
        RECEIVED_AT: o['RECEIVED_AT'],
      };
    });
  const spanTitles = LOG_TITLES.slice(0, 6);
  return JSON.stringify({
    table_header: LOG_TITLES,
    table_header_state: [...spanTitles, 'Declared_By', 'Declared_At'],
    data: { normal, state },
  });
}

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
  await page.getByRole('textbox', { name: 'Enter Username' }).fill(DEMO_USER);
  await page.getByLabel('Enter Password').fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Submit' }).click();
  await page.getByRole('heading', { name: 'AvC Update' }).waitFor();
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

/** Waits for three idle periods of 40 ms and more in a row, or 3 s at most. */
export async function settle(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const until = performance.now() + 3000;
    for (let quiet = 0; quiet < 3 && performance.now() < until;) {
      const deadline = await new Promise<IdleDeadline>((r) =>
        requestIdleCallback(r, { timeout: 500 }),
      );
      quiet = deadline.timeRemaining() > 40 ? quiet + 1 : 0;
    }
  });
}

/** Where a tap's main-thread work went, by the trace events that did it. */
export const PARTS = {
  EventDispatch: 'handlers',
  FunctionCall: 'script',
  UpdateLayoutTree: 'style',
  Layout: 'layout',
  PrePaint: 'pre-paint',
  'LocalFrameView::RunPaintLifecyclePhase': 'paint',
  Commit: 'commit',
  HitTest: 'hit test',
} as const;
export type Part = (typeof PARTS)[keyof typeof PARTS];
const PART_NAMES = [...new Set(Object.values(PARTS))];

export interface TapFigures {
  /** From the click's input timestamp to the end of the frame showing the new rows. */
  toFrame: number;
  /** Main-thread task time within that span. */
  work: number;
  /** The thread's own CPU time in that work: what other processes on the machine add to the
   * work, by taking the CPU, it leaves out. */
  cpu: number;
  /** The click's handlers alone. */
  handler: number;
  /** The work by part, each without the parts nested in it (the rest is "other"). */
  parts: Record<Part | 'other', number>;
}

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  /** Thread time. */
  tdur?: number;
  args?: { name?: string; data?: { type?: string; message?: string } };
}

const partOf = (e: TraceEvent): Part | undefined =>
  e.ph === 'X' ? (PARTS as Record<string, Part>)[e.name] : undefined;

/** Each part's time in `events` (one thread's), without the parts nested in it. */
function partTimes(events: TraceEvent[], from: number, to: number): Record<Part, number> {
  const times = Object.fromEntries(PART_NAMES.map((p) => [p, 0])) as Record<Part, number>;
  const spans = events
    .filter((e) => partOf(e) && e.ts >= from && e.ts + (e.dur ?? 0) <= to)
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const open: { end: number; part: Part }[] = [];
  for (const e of spans) {
    while (open.length && e.ts >= open[open.length - 1]!.end) open.pop();
    const dur = e.dur ?? 0;
    const parent = open[open.length - 1];
    // Script run by a handler or a lifecycle step counts as part of it.
    const part = partOf(e) === 'script' && parent ? parent.part : partOf(e)!;
    if (parent?.part !== part) {
      if (parent) times[parent.part] -= dur;
      times[part] += dur;
    }
    open.push({ end: e.ts + dur, part });
  }
  for (const p of PART_NAMES) times[p] /= 1000;
  return times;
}

/** Reads a tap's figures from a trace of it; times in ms. */
function tapFromTrace(events: TraceEvent[]): TapFigures {
  const main = events.find(
    (e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain' && hasDispatch(e),
  );
  function hasDispatch(thread: TraceEvent): boolean {
    return events.some(
      (e) => e.name === 'EventDispatch' && e.pid === thread.pid && e.tid === thread.tid,
    );
  }
  if (!main) throw new Error('no renderer main thread in the trace');
  const onMain = events.filter((e) => e.pid === main.pid && e.tid === main.tid);
  const down = onMain.find(
    (e) => e.name === 'EventDispatch' && e.args?.data?.type === 'pointerdown',
  );
  const click = onMain.find((e) => e.name === 'EventDispatch' && e.args?.data?.type === 'click');
  const shown = onMain.find((e) => e.name === 'TimeStamp' && e.args?.data?.message === SHOWN);
  if (!down || !click || !shown) throw new Error('the trace misses the tap or the frame');
  const tasks = onMain.filter(
    (e) =>
      e.ph === 'X' &&
      (e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask') &&
      e.ts + (e.dur ?? 0) >= down.ts &&
      e.ts <= shown.ts,
  );
  const start = Math.min(down.ts, ...tasks.map((t) => t.ts));
  let work = 0;
  let cpu = 0;
  for (const t of tasks) {
    const dur = t.dur ?? 0;
    const inside = Math.min(t.ts + dur, shown.ts) - Math.max(t.ts, start);
    work += inside;
    cpu += dur > 0 ? ((t.tdur ?? dur) * inside) / dur : 0;
  }
  work /= 1000;
  cpu /= 1000;
  const parts = partTimes(onMain, start, shown.ts);
  const named = PART_NAMES.reduce((sum, p) => sum + parts[p], 0);
  return {
    toFrame: (shown.ts - start) / 1000,
    work,
    cpu,
    handler: (click.dur ?? 0) / 1000,
    parts: { ...parts, other: Math.max(0, work - named) },
  };
}

/**
 * One trusted click, traced until the frame that shows its change: on the "From" title, whose
 * change is the sorted rows, or (`floor`) on the "Show entries :" caption, which does nothing
 * but gets one attribute set by the bench, for the least a tap and a frame cost.
 */
export async function tap(page: Page, cdp: CDPSession, floor = false): Promise<TapFigures> {
  const table = page.getByRole('table', { name: 'AvC Log' });
  const target = floor
    ? page.locator('.datatable').filter({ has: table }).getByText('Show entries :', { exact: true })
    : table.getByRole('button', { name: 'From', exact: true });
  const box = await target.boundingBox();
  if (!box) throw new Error('the tapped text is not on screen');
  await target.evaluate(
    (el, { mark, floor }) => {
      const body = el.closest('.datatable')?.querySelector('tbody');
      if (!body) throw new Error('no log table');
      const w = window as unknown as { __avcShown?: Promise<void> };
      w.__avcShown = new Promise<void>((resolve) => {
        const seen = new MutationObserver(() => {
          seen.disconnect();
          // The frame that draws the change runs this callback, then paints; the message task
          // runs once it is done.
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
          el.addEventListener('click', () => el.setAttribute('data-bench-tap', ''), { once: true });
          seen.observe(el, { attributes: true });
        } else {
          seen.observe(body, { childList: true, subtree: true, characterData: true });
        }
      });
    },
    { mark: SHOWN, floor },
  );
  const events: TraceEvent[] = [];
  const collect = ({ value }: { value: object[] }) => events.push(...(value as TraceEvent[]));
  cdp.on('Tracing.dataCollected', collect);
  await cdp.send('Tracing.start', {
    traceConfig: {
      includedCategories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'blink'],
    },
    transferMode: 'ReportEvents',
  });
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await page.evaluate(() => (window as unknown as { __avcShown: Promise<void> }).__avcShown);
  if (floor) await target.evaluate((el) => el.removeAttribute('data-bench-tap'));
  const complete = new Promise<void>((resolve) =>
    cdp.once('Tracing.tracingComplete', () => resolve()),
  );
  await cdp.send('Tracing.end');
  await complete;
  cdp.off('Tracing.dataCollected', collect);
  if (TRACE_DIR) {
    mkdirSync(TRACE_DIR, { recursive: true });
    const name = `tap-${String(++traced).padStart(3, '0')}${floor ? '-floor' : ''}.json`;
    writeFileSync(join(TRACE_DIR, name), JSON.stringify({ traceEvents: events }));
  }
  return tapFromTrace(events);
}

export interface TableFigures {
  rows: number;
  /** The rows the log table draws (its page), the most seen after a tap. */
  drawn: number;
  first: TapFigures;
  later: TapFigures;
  /** A tap that changes one attribute, on the same pages: the least a tap and a frame cost. */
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
        `baselines: the same tap on ${ROW_COUNTS[0]} rows, and the floor, a no-op tap ` +
        `whose frame changes one attribute`,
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
    console.log(['rows', 'tap', 'click handler', ...PART_NAMES, 'other'].join('\t'));
    for (const f of figures) {
      for (const tap of ['first', 'later', 'floor'] as const) {
        const t = f[tap];
        console.log(
          [
            f.rows,
            tap,
            t.handler.toFixed(1),
            ...[...PART_NAMES, 'other' as const].map((p) => t.parts[p].toFixed(1)),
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
