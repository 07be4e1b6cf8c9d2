// The log tab's tap against a plain page's: how much of it is the app's setting.
//   npx tsx e2e/bench/table_page_bench.ts
//   TABLE_ROWS=10000 TABLE_LOADS=3 TABLE_TRACE=/tmp/taps npx tsx e2e/bench/table_page_bench.ts
// The same trusted tap on the "From" title (table_bench.ts's) in three pages: the app's log tab;
// a plain page holding only the table's markup as the tab draws it and the table's own style
// rules, whose sort is written by hand (orders made before the tap, the shown rows' texts
// rewritten in place, the two titles' sort marks and aria-sort changed as the app does); and the same plain page with every style sheet of the app. For each, the
// floor (the tap stopped before the page sees it, changing one attribute) and the sort's first
// and later taps. The plain page's figures are the least the table can cost on this machine; the
// difference to the app's is what the app's setting costs. Nothing is asserted.
import type { Browser, Page } from 'playwright-core';
import { makeLogRows } from './log_rows.js';
import { PART_NAMES, type TapFigures } from './tap_trace.js';
import { PHONE } from '../support/chromium.js';
import { startServer } from '../support/server.js';
import { buildApp } from './build_app.js';
import { withChrome } from './chrome.js';
import { median } from './median.js';
import { CPU_SLOWDOWN, ROW_COUNTS, openLog, settle, tap } from './table_bench.js';

const LOADS = Number(process.env['TABLE_LOADS'] ?? 3);
/** Which pages to measure (names as printed, comma-separated); all three unless told. */
const PAGES = process.env['TABLE_PAGES']?.split(',');
/** Style rules added to every page measured, to try a change without a build. */
const EXTRA_CSS = process.env['TABLE_EXTRA_CSS'] ?? '';
const LATER_TAPS = 4;
const FLOOR_TAPS = 2;

/** The table as the app's log tab draws it, and the style rules it needs or the page has. */
interface Markup {
  html: string;
  ownCss: string;
  allCss: string;
  /** The tab's text colour, font and background, which the table inherits. */
  inherited: string;
  /** The drawing of an unsorted title's mark. */
  mark: string;
}

/** The drawings of a title's sort mark (its icon's markup): unsorted, ascending, descending. */
interface SortMarks {
  none: string;
  ascending: string;
  descending: string;
}

/** Reads the app's sort marks by sorting "From" (untraced) until each direction has shown. */
async function sortMarks(page: Page, none: string): Promise<SortMarks> {
  const marks: SortMarks = { none, ascending: '', descending: '' };
  const table = page.getByRole('table', { name: 'AvC Log' });
  const title = table.getByRole('button', { name: 'From', exact: true });
  for (let i = 0; i < 4 && !(marks.ascending && marks.descending); i++) {
    await title.click();
    const [order, drawing] = await title.evaluate((el) => [
      el.closest('th')?.getAttribute('aria-sort') ?? '',
      el.querySelector('svg')?.innerHTML ?? '',
    ]);
    if (order === 'ascending' || order === 'descending') marks[order] = drawing ?? '';
  }
  return marks;
}

async function tableMarkup(page: Page): Promise<Markup> {
  return page.evaluate(() => {
    const table = document.querySelector<HTMLElement>('.datatable');
    if (!table) throw new Error('no log table');
    const own: string[] = [];
    const all: string[] = [];
    // (No functions declared in here: the bench's compiler would name them with a helper the
    // page does not have.)
    for (const sheet of Array.from(document.styleSheets)) {
      for (const rule of Array.from(sheet.cssRules)) {
        all.push(rule.cssText);
        if (/datatable|dropdwn|table-footer|rows-menu|icon/.test(rule.cssText)) {
          own.push(rule.cssText);
        }
      }
    }
    const s = getComputedStyle(table.parentElement ?? table);
    return {
      html: table.outerHTML,
      mark: table.querySelector('thead svg')?.innerHTML ?? '',
      ownCss: own.join('\n'),
      allCss: all.join('\n'),
      inherited:
        `color: ${s.color}; font-family: ${s.fontFamily}; font-size: ${s.fontSize}; ` +
        `background: ${getComputedStyle(document.body).backgroundColor}; margin: 0`,
    };
  });
}

/** A page of the table alone, sorting by hand: each column's orders are made before the tap. */
async function plainPage(
  browser: Browser,
  markup: Markup,
  marks: SortMarks,
  css: string,
  rows: number,
): Promise<Page> {
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  await page.setContent(
    `<!doctype html><html><head><meta name="viewport" content="width=device-width">` +
      `<style>${css}\nbody { ${markup.inherited} }</style></head>` +
      `<body><main style="padding: 16px">${markup.html}</main></body></html>`,
  );
  await page.evaluate(
    ({ data, marks }) => {
      const body = document.querySelector<HTMLTableSectionElement>('.datatable tbody');
      const heads = Array.from(document.querySelectorAll<HTMLElement>('.datatable thead th'));
      if (!body) throw new Error('no table body');
      const collator = new Intl.Collator(undefined, { numeric: true });
      const orders = heads.map((_, c) =>
        Int32Array.from(data, (_, i) => i).sort((a, b) =>
          collator.compare(data[a]?.[c] ?? '', data[b]?.[c] ?? ''),
        ),
      );
      const cells = Array.from(body.rows, (tr) =>
        Array.from(tr.cells, (td) => {
          if (!td.firstChild) td.append('');
          return td.firstChild as Text;
        }),
      );
      const ascending = heads.map(() => false);
      let sorted = -1;
      heads.forEach((th, c) => {
        th.querySelector('button')?.addEventListener('click', () => {
          ascending[c] = !ascending[c];
          const order = orders[c]!;
          // As the app: the two titles whose mark changes get their new drawing and aria-sort.
          const before = sorted >= 0 ? heads[sorted] : undefined;
          if (before && sorted !== c) {
            before.removeAttribute('aria-sort');
            const svg = before.querySelector('svg');
            if (svg) svg.innerHTML = marks.none;
          }
          const direction = ascending[c] ? 'ascending' : 'descending';
          th.setAttribute('aria-sort', direction);
          const svg = th.querySelector('svg');
          if (svg) svg.innerHTML = marks[direction];
          sorted = c;
          cells.forEach((line, r) => {
            const row = data[order[ascending[c] ? r : order.length - 1 - r]!]!;
            line.forEach((node, i) => {
              const shown = (row[i] ?? '').replaceAll('_', ' ');
              if (node.data !== shown) node.data = shown;
            });
          });
        });
      });
    },
    { data: makeLogRows(rows).slice(1), marks },
  );
  return page;
}

interface PageFigures {
  name: string;
  first: TapFigures[];
  later: TapFigures[];
  floor: TapFigures[];
}

async function measureOnce(page: Page, into: PageFigures): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await settle(page);
  into.first.push(await tap(page, cdp));
  for (let i = 0; i < LATER_TAPS; i++) {
    await settle(page);
    into.later.push(await tap(page, cdp));
  }
  for (let i = 0; i < FLOOR_TAPS; i++) {
    await settle(page);
    into.floor.push(await tap(page, cdp, true));
  }
}

async function main(): Promise<void> {
  await buildApp();
  const server = await startServer();
  const rows = ROW_COUNTS.includes(10_000) ? 10_000 : (ROW_COUNTS[0] ?? 10_000);
  try {
    const pages = await withChrome(async (browser) => {
      const figures: PageFigures[] = ['app', 'plain', 'plain + app css'].map((name) => ({
        name,
        first: [],
        later: [],
        floor: [],
      }));
      const [app, plain, plainAll] = figures as [PageFigures, PageFigures, PageFigures];
      let marks: SortMarks | undefined;
      for (let load = 0; load < LOADS; load++) {
        const context = await browser.newContext(PHONE);
        try {
          const page = await openLog(context, server.url, rows);
          const markup = await tableMarkup(page);
          if (EXTRA_CSS) await page.addStyleTag({ content: EXTRA_CSS });
          if (!PAGES || PAGES.includes(app.name)) await measureOnce(page, app);
          marks ??= await sortMarks(page, markup.mark);
          for (const [into, css] of [
            [plain, markup.ownCss],
            [plainAll, markup.allCss],
          ] as const) {
            if (PAGES && !PAGES.includes(into.name)) continue;
            const other = await plainPage(browser, markup, marks, `${css}\n${EXTRA_CSS}`, rows);
            try {
              await measureOnce(other, into);
            } finally {
              await other.context().close();
            }
          }
        } finally {
          await context.close();
        }
      }
      return figures;
    });
    const ms = (n: number) => n.toFixed(1);
    console.log(
      `Sort by "From" of ${rows} rows, trusted clicks, CPU ${CPU_SLOWDOWN}x slower, medians of ` +
        `${LOADS} loads (first taps), ${LOADS * LATER_TAPS} later taps, ${LOADS * FLOOR_TAPS} ` +
        'floor taps; main-thread work (ms), the harness left out; baseline: the plain page',
    );
    console.log(['page', 'tap', 'work', 'at plain', 'ratio', 'input to frame', 'CPU'].join('\t'));
    const plainFigures = pages[1]!;
    for (const p of pages.filter((p) => p.floor.length)) {
      for (const kind of ['floor', 'first', 'later'] as const) {
        const work = median(p[kind].map((t) => t.work));
        // NaN without the plain page (TABLE_PAGES): no baseline.
        const base = median(plainFigures[kind].map((t) => t.work));
        console.log(
          [
            p.name,
            kind,
            ms(work),
            Number.isNaN(base) ? '-' : ms(base),
            Number.isNaN(base) ? '-' : `${(work / base).toFixed(2)}x`,
            ms(median(p[kind].map((t) => t.toFrame))),
            ms(median(p[kind].map((t) => t.cpu))),
          ].join('\t'),
        );
      }
    }
    console.log('\nwhere the work went (medians, ms):');
    console.log(['page', 'tap', 'click handler', ...PART_NAMES, 'other'].join('\t'));
    for (const p of pages.filter((p) => p.floor.length)) {
      for (const kind of ['floor', 'first', 'later'] as const) {
        const t = p[kind];
        console.log(
          [
            p.name,
            kind,
            ms(median(t.map((x) => x.handler))),
            ...[...PART_NAMES, 'other' as const].map((part) =>
              ms(median(t.map((x) => x.parts[part]))),
            ),
          ].join('\t'),
        );
      }
    }
  } finally {
    await server.stop();
  }
}

await main();
