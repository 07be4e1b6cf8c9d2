// Long tasks while the main screen's calendar and time wheels open, on a phone-like CPU:
//   npx tsx e2e/bench/dialog_bench.ts        (run alone; `npm run bench` runs it too)
// Signs in, lets the main screen settle, slows the CPU 4x, then opens a dialog several times
// (the "From" and "To" fields in turn) and takes, for each opening, the tasks over 50 ms the
// page reported (the Long Tasks API) from the tap until the page is idle again. Each load
// opens one kind of dialog, so that every first opening follows a settled main screen.
//   DIALOG_ONLY=calendar DIALOG_TASKS=1 npx tsx e2e/bench/dialog_bench.ts
//     (one kind; every task over 20 ms of each opening from a light trace, for the margin)
//   DIALOG_TRACE=/tmp/dialogs npx tsx e2e/bench/dialog_bench.ts
//     (every opening's full trace kept for DevTools, each long task's parts printed)
import type { Browser, CDPSession, Page } from 'playwright-core';
import { isTask, type TraceEvent } from './tap_trace.js';
import { keepTrace, startTrace } from './trace_capture.js';
import { PHONE } from '../support/chromium.js';
import { signInOnLoginPage } from '../support/pages.js';
import { startServer } from '../support/server.js';
import { buildApp } from './build_app.js';
import { withChrome } from './chrome.js';
import { CPU_SLOWDOWN, settle } from './table_bench.js';

const LOADS = Number(process.env['DIALOG_LOADS'] ?? 3);
const LATER_OPENINGS = 4;
/** A folder to keep every opening's trace in, for DevTools; each long task's parts are printed. */
const TRACE_DIR = process.env['DIALOG_TRACE'];
/** Light tracing (task spans only): each opening's tasks over 20 ms are printed, for margins. */
const TASKS_ONLY = Boolean(process.env['DIALOG_TASKS']);
let traced = 0;
/** One kind of dialog only: DIALOG_ONLY=calendar, or "time wheels". */
const ONLY = process.env['DIALOG_ONLY'];

export interface DialogFigures {
  dialog: 'calendar' | 'time wheels';
  /** The longest task of each load's first opening, ms (0: none over 50 ms). */
  first: number[];
  /** The longest task of each later opening. */
  later: number[];
}

interface Dialog {
  name: DialogFigures['dialog'];
  /** The field's accessible name, for the `n`th opening. */
  field: (n: number) => RegExp;
  /** A CSS selector of what the open dialog shows once drawn. */
  shown: string;
}

const FIELDS = ['From', 'To'] as const;
const field = (n: number) => FIELDS[n % 2] ?? 'From';
const DIALOGS: Dialog[] = [
  {
    name: 'calendar',
    field: (n) => new RegExp(`^Select ${field(n)} Date: `),
    shown: '[role="dialog"] ion-datetime button.calendar-day',
  },
  {
    name: 'time wheels',
    field: (n) => new RegExp(`^Select ${field(n)} Date time: `),
    shown: '[role="dialog"] ion-picker-column-option',
  },
];

/** Light tracing takes task spans only; the full trace what each long task was made of. */
const LIGHT_CATEGORIES = ['toplevel', 'devtools.timeline', 'v8'];
const FULL_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'disabled-by-default-v8.gc',
  'v8.execute',
  'blink',
];

type Detailed = TraceEvent & {
  args?: { data?: { functionName?: string; lineNumber?: number; type?: string; url?: string } };
};

/** What each of the renderer's tasks over `overMs` in a trace was made of: self time by event. */
export function longTaskParts(events: Detailed[], overMs = 50): string[] {
  const byThread = new Map<string, Detailed[]>();
  for (const e of events) {
    const key = `${e.pid}:${e.tid}`;
    const thread = byThread.get(key);
    if (thread) thread.push(e);
    else byThread.set(key, [e]);
  }
  const lines: string[] = [];
  for (const thread of events.filter(
    (e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain',
  )) {
    const on = (byThread.get(`${thread.pid}:${thread.tid}`) ?? [])
      .filter((e) => e.ph === 'X')
      .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
    for (const task of on.filter((e) => isTask(e) && (e.dur ?? 0) > overMs * 1000)) {
      const end = task.ts + (task.dur ?? 0);
      const inside = on.filter((e) => e !== task && e.ts >= task.ts && e.ts + (e.dur ?? 0) <= end);
      const self = new Map<string, number>();
      const open: { end: number; key: string }[] = [];
      const label = (e: Detailed) => {
        const d = e.args?.data;
        if (e.name === 'FunctionCall' && d)
          return `FunctionCall ${d.functionName || '?'}@${(d.url ?? '').replace(/^.*\//, '')}:${d.lineNumber ?? ''}`;
        if (e.name === 'EventDispatch' && d?.type) return `EventDispatch ${d.type}`;
        return e.name;
      };
      for (const e of inside) {
        while (open.length && e.ts >= open[open.length - 1]!.end) open.pop();
        const key = label(e);
        const parent = open[open.length - 1];
        if (parent) self.set(parent.key, (self.get(parent.key) ?? 0) - (e.dur ?? 0));
        self.set(key, (self.get(key) ?? 0) + (e.dur ?? 0));
        open.push({ end: e.ts + (e.dur ?? 0), key });
      }
      const top = [...self.entries()]
        .filter(([, t]) => t > 1000)
        .sort((a, b) => b[1] - a[1])
        .slice(0, 12)
        .map(([k, t]) => `${k} ${(t / 1000).toFixed(1)}`);
      const firsts = inside
        .filter(
          (e) =>
            !inside.some(
              (o) =>
                o !== e &&
                o.ts <= e.ts &&
                o.ts + (o.dur ?? 0) >= e.ts + (e.dur ?? 0) &&
                (o.dur ?? 0) > (e.dur ?? 0),
            ),
        )
        .map(label);
      lines.push(
        `task ${((task.dur ?? 0) / 1000).toFixed(1)} ms (cpu ${((task.tdur ?? 0) / 1000).toFixed(1)}) ` +
          `[${firsts.join(', ')}]: ${top.join('; ')}`,
      );
    }
  }
  return lines;
}

/** The renderer's tasks over `overMs`, each with what it ran first (timer, frame, input...). */
function taskKinds(events: Detailed[], overMs: number): string[] {
  const out: string[] = [];
  for (const thread of events.filter(
    (e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain',
  )) {
    const on = events
      .filter((e) => e.pid === thread.pid && e.tid === thread.tid && e.ph === 'X')
      .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
    for (const task of on) {
      if (task.name !== 'ThreadControllerImpl::RunTask' || (task.dur ?? 0) <= overMs * 1000)
        continue;
      const end = task.ts + (task.dur ?? 0);
      const kids = on.filter((e) => e !== task && e.ts >= task.ts && e.ts + (e.dur ?? 0) <= end);
      const kind = kids.find((e) => e.name === 'TimerFire')
        ? 'timer'
        : kids.find(
              (e) =>
                e.name === 'BeginMainFrame' ||
                e.name === 'WebFrameWidgetImpl::BeginMainFrame' ||
                e.name === 'FireAnimationFrame',
            )
          ? 'frame'
          : kids.find((e) => e.name === 'EventDispatch')
            ? `input`
            : kids.find((e) => e.name === 'FunctionCall')
              ? 'script'
              : (kids[0]?.name ?? '?');
      const gc = kids
        .filter((e) =>
          /^(MinorGC|MajorGC|V8\.GC_[A-Z_]+|V8\.GCScavenger|V8\.GCFinalizeMC)$/.test(e.name),
        )
        .reduce((sum, e) => Math.max(sum, e.dur ?? 0), 0);
      out.push(
        `${((task.dur ?? 0) / 1000).toFixed(0)} ${kind}${gc > 3000 ? `+gc${(gc / 1000).toFixed(0)}` : ''}`,
      );
    }
  }
  return out;
}

const longTasks = (page: Page) =>
  page.evaluate(() => {
    const seen = (window as unknown as { __avcLongTasks: number[] }).__avcLongTasks;
    return seen.splice(0, seen.length);
  });

/**
 * The longest task of one opening: from the tap until the page is idle again. The field is
 * found before, and the dialog waited for by CSS selectors, as finding elements by their role
 * is work of its own in the page.
 */
async function open(page: Page, dialog: Dialog, n: number, cdp?: CDPSession): Promise<number> {
  const box = await page.getByRole('button', { name: dialog.field(n) }).boundingBox();
  if (!box) throw new Error(`no ${dialog.name} field on screen`);
  await settle(page);
  await longTasks(page);
  const trace =
    cdp && (TRACE_DIR || TASKS_ONLY)
      ? await startTrace(cdp, TASKS_ONLY ? LIGHT_CATEGORIES : FULL_CATEGORIES)
      : undefined;
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  await page.locator(dialog.shown).first().waitFor();
  await settle(page);
  const tasks = await longTasks(page);
  if (trace) {
    const name = `${dialog.name.replace(' ', '-')}-${String(++traced).padStart(3, '0')}`;
    const events = await trace();
    if (TRACE_DIR) keepTrace(TRACE_DIR, name, events);
    if (TASKS_ONLY) console.log(`  ${name} tasks over 20 ms: ${taskKinds(events, 20).join(', ')}`);
    else for (const line of longTaskParts(events)) console.log(`  ${name} ${line}`);
  }
  await page.locator('[role="dialog"] .modal-button').first().tap();
  await page.locator('[role="dialog"]').waitFor({ state: 'detached' });
  return Math.max(0, ...tasks);
}

export async function measureDialogs(browser: Browser, url: string): Promise<DialogFigures[]> {
  const out: DialogFigures[] = [];
  for (const dialog of DIALOGS.filter((d) => !ONLY || d.name === ONLY)) {
    const figures: DialogFigures = { dialog: dialog.name, first: [], later: [] };
    for (let load = 0; load < LOADS; load++) {
      const context = await browser.newContext(PHONE);
      try {
        await context.addInitScript(() => {
          const seen: number[] = [];
          Object.assign(window, { __avcLongTasks: seen });
          new PerformanceObserver((list) => {
            for (const e of list.getEntries()) seen.push(Math.round(e.duration));
          }).observe({ type: 'longtask', buffered: true });
        });
        const page = await context.newPage();
        await page.goto(url);
        await signInOnLoginPage(page);
        const cdp = await context.newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
        // What the screen prepares while idle is done before the operator's first tap.
        await page.waitForTimeout(5000);
        await settle(page);
        figures.first.push(await open(page, dialog, 0, cdp));
        for (let n = 1; n <= LATER_OPENINGS; n++) {
          figures.later.push(await open(page, dialog, n, cdp));
        }
      } finally {
        await context.close();
      }
    }
    out.push(figures);
  }
  return out;
}

async function main(): Promise<void> {
  // BENCH_NO_BUILD=1 measures the build already in app/dist.
  if (!process.env['BENCH_NO_BUILD']) await buildApp();
  const server = await startServer();
  try {
    const figures = await withChrome((browser) => measureDialogs(browser, server.url));
    console.log(
      `Longest task per opening, CPU ${CPU_SLOWDOWN}x slower (0: none over 50 ms); ` +
        `${LOADS} loads, ${LATER_OPENINGS} later openings each:`,
    );
    for (const f of figures) {
      console.log(`  ${f.dialog.padEnd(12)} first: ${f.first.join(', ')} ms`);
      console.log(`  ${''.padEnd(12)} later: ${f.later.join(', ')} ms`);
    }
  } finally {
    await server.stop();
  }
}

if (process.argv[1] && import.meta.url.endsWith(process.argv[1].replace(/^.*\//, ''))) {
  await main();
}
