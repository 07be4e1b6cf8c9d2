// Times a sort and a page change of the log table with 10,000 rows on a phone-like CPU.
//
//   npx tsx e2e/bench/table_bench.ts          production build, served by Vite's preview server
//   npx tsx e2e/bench/table_bench.ts --dev    Vite's dev server (React's development build)
//
// Prints two kinds of figure: the time from a tap to the second frame after it, beside the same
// for no tap (headless Chromium's frame cadence sets most of it), and the main-thread work of
// the tap itself, up to the table redrawn and laid out. Nothing is asserted.
import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { chromium, type Page } from 'playwright-core';
import { build, createServer, preview, type PluginOption } from 'vite';
import { chromiumArgs, chromiumPath, PHONE } from '../support/chromium.js';
import { median } from './median.js';

const RUNS = 9;
const CPU_SLOWDOWN = 4;
const dev = process.argv.includes('--dev');
const root = fileURLToPath(new URL('./table_page/', import.meta.url));

/** The React plugin is a dependency of the app workspace, so it is loaded from there. */
async function reactPlugin(): Promise<PluginOption> {
  const fromApp = createRequire(new URL('../../app/package.json', import.meta.url));
  const entry = pathToFileURL(fromApp.resolve('@vitejs/plugin-react')).href;
  const { default: react } = (await import(entry)) as { default: () => PluginOption };
  return react();
}

interface Served {
  url: string;
  close(): Promise<void>;
}

async function serve(): Promise<Served> {
  const plugins = [await reactPlugin()];
  const server = { host: '127.0.0.1', port: 0, strictPort: false };
  if (dev) {
    const vite = await createServer({ root, configFile: false, logLevel: 'warn', plugins, server });
    await vite.listen();
    return { url: vite.resolvedUrls?.local[0] ?? '', close: () => vite.close() };
  }
  const outDir = mkdtempSync(join(tmpdir(), 'table-bench-'));
  await build({
    root,
    configFile: false,
    logLevel: 'warn',
    plugins,
    base: './',
    build: { outDir, emptyOutDir: true },
  });
  const vite = await preview({
    root,
    configFile: false,
    logLevel: 'warn',
    build: { outDir },
    preview: server,
  });
  return {
    url: vite.resolvedUrls?.local[0] ?? '',
    close: async () => {
      await vite.close();
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}

/** In the page: ms from a synchronous action to the frame after the DOM changed. */
function timeToNextFrame(page: Page, selector: string | null): Promise<number> {
  // No named functions inside: the runner's transform would wrap them in a helper that the
  // page does not have.
  return page.evaluate(async (target) => {
    for (let i = 0; i < 2; i++) await new Promise((r) => requestAnimationFrame(r));
    const el = target ? document.querySelector<HTMLElement>(target) : null;
    if (target && !el) throw new Error(`nothing matches ${target}`);
    const start = performance.now();
    el?.click();
    for (let i = 0; i < 2; i++) await new Promise((r) => requestAnimationFrame(r));
    return performance.now() - start;
  }, selector);
}

/**
 * In the page: ms of main-thread work from a tap to the DOM redrawn and laid out again, which
 * must fit in a frame. React renders a tap's update in a microtask queued before ours.
 */
function workOfTap(page: Page, selector: string): Promise<number> {
  return page.evaluate(async (target) => {
    for (let i = 0; i < 2; i++) await new Promise((r) => requestAnimationFrame(r));
    const el = document.querySelector<HTMLElement>(target);
    if (!el) throw new Error(`nothing matches ${target}`);
    const before = document.querySelector('.datatable-grid tbody')?.textContent;
    const start = performance.now();
    el.click();
    await Promise.resolve();
    document.body.getBoundingClientRect();
    const took = performance.now() - start;
    if (document.querySelector('.datatable-grid tbody')?.textContent === before) {
      throw new Error('the tap changed nothing in the table');
    }
    return took;
  }, selector);
}

/** Lets the table's idle-time preparation run to its end. */
async function idle(page: Page): Promise<void> {
  await page.evaluate(async () => {
    for (let quiet = 0; quiet < 3;) {
      const deadline = await new Promise<IdleDeadline>((r) => requestIdleCallback(r));
      quiet = deadline.timeRemaining() > 40 ? quiet + 1 : 0;
    }
  });
}

const fromColumn = '.datatable-grid thead th:nth-child(2) button';
const nextPage = 'button[aria-label="Next page"]';

async function main(): Promise<void> {
  const served = await serve();
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  try {
    const context = await browser.newContext(PHONE);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

    const load = async () => {
      await page.goto(served.url);
      await page.waitForSelector(fromColumn);
    };
    const figures = { empty: [] as number[], cold: [] as number[] };
    const warm: number[] = [];
    const paging: number[] = [];
    const work = { cold: [] as number[], warm: [] as number[], paging: [] as number[] };

    // The first tap right after the table appears, before idle time has prepared anything.
    for (let i = 0; i < RUNS; i++) {
      await load();
      figures.cold.push(await timeToNextFrame(page, fromColumn));
      await load();
      work.cold.push(await workOfTap(page, fromColumn));
    }

    await load();
    const nodes = await page.evaluate(
      () => document.querySelector('.datatable')?.querySelectorAll('*').length ?? 0,
    );
    for (let i = 0; i < RUNS; i++) {
      await idle(page);
      figures.empty.push(await timeToNextFrame(page, null));
      warm.push(await timeToNextFrame(page, fromColumn));
      paging.push(await timeToNextFrame(page, nextPage));
      await idle(page);
      work.warm.push(await workOfTap(page, fromColumn));
      work.paging.push(await workOfTap(page, nextPage));
    }

    const ms = (xs: number[]) => `${median(xs).toFixed(1).padStart(7)} ms`;
    console.log(
      `Datatable, 10,000 rows, ${dev ? 'development' : 'production'} build, ` +
        `CPU ${CPU_SLOWDOWN}x slower, median of ${RUNS} runs (action to the frame after it):`,
    );
    console.log(`  empty frame (no action)           ${ms(figures.empty)}`);
    console.log(`  sort, first tap after load        ${ms(figures.cold)}`);
    console.log(`  sort, after idle preparation      ${ms(warm)}`);
    console.log(`  page change (next page)           ${ms(paging)}`);
    console.log('Main-thread work of the tap (tap to the table redrawn and laid out):');
    console.log(`  sort, first tap after load        ${ms(work.cold)}`);
    console.log(`  sort, after idle preparation      ${ms(work.warm)}`);
    console.log(`  page change (next page)           ${ms(work.paging)}`);
    console.log(`  DOM nodes in the table            ${String(nodes).padStart(7)}`);
  } finally {
    await browser.close();
    await served.close();
  }
}

await main();
