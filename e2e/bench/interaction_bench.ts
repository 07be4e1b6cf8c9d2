// Long main-thread tasks while an operator works the app, on a phone-like CPU:
//   npx tsx e2e/bench/interaction_bench.ts
// Builds the app, signs the demo operator in against a reference server of its own, slows the CPU 4x, then
// takes the steps below one by one and prints, for each, every task over 50 ms that the page
// reported (the Long Tasks API). Nothing is asserted.
import { chromium, type Page } from 'playwright-core';
import { chromiumArgs, chromiumPath, PHONE } from '../support/chromium.js';
import { signInOnLoginPage } from '../support/pages.js';
import { startServer } from '../support/server.js';
import { buildApp } from './build_app.js';

/**
 * A task of about 13 ms at full speed takes about 52 ms at this rate, so it just passes the 50 ms
 * from which the Long Tasks API reports.
 */
const CPU_SLOWDOWN = 4;

/**
 * The label is only printed. A step ends when `act` resolves, so an `act` waits for what the next
 * step needs on screen.
 */
type Step = [label: string, act: (page: Page) => Promise<void>];

/**
 * Looked up inside the "Main" navigation, so that a button of a similar name elsewhere on the
 * screen cannot match.
 */
const tab = (page: Page, name: string) =>
  page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name });
/**
 * Without a name this matches whichever dialog is open; Playwright refuses to tap when a locator
 * finds several, so such a step needs a single open dialog.
 */
const dialog = (page: Page, name?: string) => page.getByRole('dialog', name ? { name } : {});
/**
 * Shared by the first and the repeated opening, so that both figures cover the same actions and
 * differ only in what the first one had to prepare.
 */
const openCalendar = async (page: Page) => {
  await page.getByRole('button', { name: /^Select To Date: / }).tap();
  await page.locator('ion-datetime').waitFor();
};

/**
 * The order matters: all steps run on one page, each from the state the one before left. "tap an
 * hour" needs the wheels still open, and "next page" needs the table that "submit the query"
 * brought.
 */
const steps: Step[] = [
  ['open the substation list', (p) => p.getByRole('combobox', { name: 'Select Substation' }).tap()],
  [
    'choose a substation',
    (p) => p.getByRole('listbox', { name: 'Select Substation' }).getByRole('option').nth(1).tap(),
  ],
  [
    'type an AC capacity',
    (p) =>
      p.getByRole('textbox', { name: 'Enter AC(Gen. Cap.)' }).pressSequentially('12.5', {
        delay: 80,
      }),
  ],
  [
    'open the time wheels (first time)',
    async (p) => {
      await p.getByRole('button', { name: /^Select From Date time: / }).tap();
      // Waiting for an option, not just the dialog, keeps the drawing of the wheels within this
      // step.
      await dialog(p, 'SELECT TIME').locator('ion-picker-column-option').first().waitFor();
    },
  ],
  [
    'tap an hour',
    (p) =>
      dialog(p, 'SELECT TIME').getByLabel('Hour').locator('ion-picker-column-option').nth(20).tap(),
  ],
  [
    'close the wheels',
    (p) => dialog(p, 'SELECT TIME').getByRole('button', { name: 'Cancel' }).tap(),
  ],
  ['open the calendar (first time)', openCalendar],
  ['close the calendar', (p) => dialog(p).getByRole('button', { name: 'Cancel' }).tap()],
  ['open the calendar again', openCalendar],
  [
    'tap a day',
    (p) => p.locator('ion-datetime').locator('button.calendar-day:not([disabled])').last().tap(),
  ],
  ['close the calendar', (p) => dialog(p).getByRole('button', { name: 'Cancel' }).tap()],
  [
    'open the historical tab',
    async (p) => {
      await tab(p, 'Historical AvC').tap();
      await p.getByRole('heading', { name: 'Historical AvC' }).waitFor();
    },
  ],
  [
    'open the log tab',
    async (p) => {
      await tab(p, 'AvC Log').tap();
      await p.getByRole('heading', { name: 'AvC Log' }).waitFor();
    },
  ],
  ['open the filter', (p) => p.getByRole('button', { name: 'Filter', exact: true }).tap()],
  [
    'choose a substation to query',
    async (p) => {
      await p.getByRole('button', { name: /^Select Substation: / }).tap();
      const card = dialog(p, 'Select Substation');
      await card.getByRole('button').first().tap();
      await card.getByRole('button', { name: 'Accept' }).tap();
    },
  ],
  [
    'submit the query',
    async (p) => {
      await p.getByRole('button', { name: 'Submit' }).tap();
      // The wait includes the server's answer, but only main-thread tasks are counted, so a slow
      // answer adds nothing to the figure.
      await p.getByRole('table').first().waitFor();
    },
  ],
  ['next page', (p) => p.getByRole('button', { name: 'Next page' }).first().tap()],
  ['sort by From', (p) => p.getByRole('button', { name: 'From', exact: true }).first().tap()],
  [
    'back to the update tab',
    async (p) => {
      await tab(p, 'AvC Update').tap();
      await p.getByRole('heading', { name: 'AvC Update' }).waitFor();
    },
  ],
];

async function main(): Promise<void> {
  // BENCH_NO_BUILD=1 measures the build already in app/dist.
  if (!process.env['BENCH_NO_BUILD']) await buildApp();
  const server = await startServer();
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  try {
    const context = await browser.newContext(PHONE);
    // Installed before the first navigation, as an init script runs ahead of the page's own
    // scripts in each document it loads.
    await context.addInitScript(() => {
      const seen: number[] = [];
      Object.assign(window, { __longTasks: seen });
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) seen.push(Math.round(e.duration));
      }).observe({ type: 'longtask', buffered: true });
    });
    const page = await context.newPage();
    await page.goto(server.url);
    await signInOnLoginPage(page);
    await page.waitForTimeout(1500);
    const cdp = await context.newCDPSession(page);
    // Slowed only after the sign-in, which therefore runs at full speed.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

    // The pause lets work that follows the action finish and the observer deliver its entries. A
    // task reported later than that is counted under the next step.
    const taken = async () => {
      await page.waitForTimeout(400);
      return page.evaluate(() => {
        const seen = (window as unknown as { __longTasks: number[] }).__longTasks;
        // Emptied in place: the observer keeps pushing into this same array, so a new one put on
        // the window would stay empty.
        return seen.splice(0, seen.length);
      });
    };
    // Drops what loading and signing in reported, so that the first step starts from nothing.
    await taken();
    console.log(`Tasks over 50 ms per step, CPU ${CPU_SLOWDOWN}x slower:`);
    for (const [label, act] of steps) {
      await act(page);
      const tasks = await taken();
      // Tasks of 67 and 120 ms print as "67 ms, 120 ms"; a step without long tasks prints "-".
      console.log(
        `  ${label.padEnd(36)} ${tasks.length ? tasks.map((t) => `${t} ms`).join(', ') : '-'}`,
      );
    }
  } finally {
    await browser.close();
    await server.stop();
  }
}

await main();
