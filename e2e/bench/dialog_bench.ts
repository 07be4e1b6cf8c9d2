// Long tasks while the main screen's calendar and time wheels open, on a phone-like CPU:
//   npx tsx e2e/bench/dialog_bench.ts        (run alone; `npm run bench` runs it too)
// Signs in, lets the main screen settle, slows the CPU 4x, then opens a dialog several times
// (the "From" and "To" fields in turn) and takes, for each opening, the tasks over 50 ms the
// page reported (the Long Tasks API) from the tap until the page is idle again. Each load
// opens one kind of dialog, so that every first opening follows a settled main screen.
import type { Browser, Page } from 'playwright-core';
import { PHONE } from '../support/chromium.js';
import { signInOnLoginPage } from '../support/pages.js';
import { startServer } from '../support/server.js';
import { buildApp } from './build_app.js';
import { withChrome } from './chrome.js';
import { CPU_SLOWDOWN, settle } from './table_bench.js';

const LOADS = Number(process.env['DIALOG_LOADS'] ?? 3);
const LATER_OPENINGS = 4;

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
async function open(page: Page, dialog: Dialog, n: number): Promise<number> {
  const box = await page.getByRole('button', { name: dialog.field(n) }).boundingBox();
  if (!box) throw new Error(`no ${dialog.name} field on screen`);
  await settle(page);
  await longTasks(page);
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  await page.locator(dialog.shown).first().waitFor();
  await settle(page);
  const tasks = await longTasks(page);
  await page.locator('[role="dialog"] .modal-button').first().tap();
  await page.locator('[role="dialog"]').waitFor({ state: 'detached' });
  return Math.max(0, ...tasks);
}

export async function measureDialogs(browser: Browser, url: string): Promise<DialogFigures[]> {
  const out: DialogFigures[] = [];
  for (const dialog of DIALOGS) {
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
        figures.first.push(await open(page, dialog, 0));
        for (let n = 1; n <= LATER_OPENINGS; n++) figures.later.push(await open(page, dialog, n));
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
