/*
 * Checks the log on a narrow phone screen: the fixed first column and sort icons of the table,
 * then the chart's substation choice, folding and legend switches. The tests start from oneDay,
 * which declares one span for each of two substations and then asks for the log. They judge by
 * what is drawn: box positions, the element at a point, icon shapes, computed colours and, through
 * stillShot, the bytes of screenshots.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, snapshot, testAt } from '../support/fixtures.js';
import { declare, LogTab } from '../support/log_tab.js';
import { signInToMain } from '../support/pages.js';

const test = testAt('2026-03-09T09:20:00');

/**
 * boundingBox gives null for an element that is not visible. Throwing here lets the callers do
 * arithmetic on the coordinates without a null check and makes the failure say why.
 */
const box = async (l: Locator) => {
  const b = await l.boundingBox();
  if (!b) throw new Error('not drawn');
  return b;
};

/** The log of one day for both demo substations, on a phone of 360 wide. */
async function oneDay(page: Page): Promise<LogTab> {
  await page.setViewportSize({ width: 360, height: 740 });
  await signInToMain(page);
  // Both declarations must be stored before the log is asked for below. They start after the
  // clock's 09:20 on the same day, so that one day holds a row for each substation.
  await declare(page, {
    substation: 'SUB-GJ-0101',
    start: '2026-03-09 10:00:00',
    end: '2026-03-09 12:00:00',
    ac: '40.0',
    dc: '30.0',
    caps: ['50.0', '45.0'],
    reason: 'Sch. Maintenance',
  });
  await declare(page, {
    substation: 'SUB-RJ-0102',
    start: '2026-03-09 14:00:00',
    end: '2026-03-09 15:30:00',
    ac: '100.0',
    dc: '95.0',
    caps: ['120.5', '110.0'],
    reason: 'Others',
  });
  const log = new LogTab(page);
  await log.open();
  await log.openFilter();
  await log.chooseSubstations(['Sunfield North 66kv', 'Sunfield Desert 132kv']);
  await log.submit().tap();
  await expect(log.filterBar()).toBeVisible();
  return log;
}

/** The pixels of `l` once two shots in a row agree. */
async function stillShot(l: Locator): Promise<Buffer> {
  // Takes one shot and then up to 20 more, comparing the encoded bytes of each with the one
  // before. Nothing waits between shots except the time a screenshot takes. A drawing that differs
  // in each pair ends in the error, so a caller never gets a picture taken halfway through a
  // change.
  let last = await l.screenshot();
  for (let i = 0; i < 20; i++) {
    const next = await l.screenshot();
    if (next.equals(last)) return next;
    last = next;
  }
  throw new Error('the drawing never stood still');
}

test.describe('the log on a phone', () => {
  test('keeps the substation in view while the columns scroll; the sort shows in the icon', async ({
    page,
  }) => {
    const log = await oneDay(page);
    const table = log.table('AvC State Log');
    const scroller = table.locator('.datatable-scroll');
    await scroller.scrollIntoViewIfNeeded();
    const first = table.locator('tbody tr:first-child td:first-child');
    const second = table.locator('tbody tr:first-child td:nth-child(2)');
    await expect(first).toHaveText('Sunfield North 66kV');
    const before = await box(first);

    // The browser limits scrollLeft to the largest possible offset, so the full width, which is
    // more than that, moves to the right end.
    await scroller.evaluate((el) => (el.scrollLeft = el.scrollWidth));
    // Proves that the table really scrolled; in a table that fits the screen the first cell would
    // keep its place without being fixed.
    await expect.poll(() => scroller.evaluate((el) => el.scrollLeft)).toBeGreaterThan(200);
    const area = await box(scroller);
    const after = await box(first);
    // One pixel of slack allows for rounding of fractional positions.
    expect(Math.abs(after.x - before.x)).toBeLessThanOrEqual(1);
    expect(after.x).toBeGreaterThanOrEqual(area.x);
    // The cell beside it went under it, out of sight.
    expect((await box(second)).x + (await box(second)).width).toBeLessThanOrEqual(
      after.x + after.width + 1,
    );
    // The substation still reads on top of what slid beneath.
    const topmost = await page.evaluate(
      ([x, y]) => document.elementFromPoint(x!, y!)?.textContent,
      [after.x + after.width / 2, after.y + after.height / 2],
    );
    // The point is the middle of the first cell. elementFromPoint returns what is painted on top
    // there, so a cell sliding over the substation instead of under it would be found here, though
    // the box positions would look right.
    expect(topmost).toBe('Sunfield North 66kV');
    await snapshot(page, 'log-sticky-column');

    // The header's icon says which way the column is sorted.
    const from = table.getByRole('columnheader', { name: 'From' });
    // The path data stands for the icon. The three states are compared only with each other, so
    // the icon may be redrawn as long as they still differ.
    const icon = () => from.locator('svg path').first().getAttribute('d');
    await scroller.evaluate((el) => (el.scrollLeft = 0));
    const unsorted = await icon();
    await from.getByRole('button').tap();
    // Waiting for aria-sort before reading the icon matters: getAttribute takes the path that is
    // there now and would not wait for the new one.
    await expect(from).toHaveAttribute('aria-sort', 'descending');
    const descending = await icon();
    await from.getByRole('button').tap();
    await expect(from).toHaveAttribute('aria-sort', 'ascending');
    const ascending = await icon();
    expect(new Set([unsorted, descending, ascending]).size).toBe(3);
  });

  test('charts one substation of a day at a time in two colours, and folds away for good', async ({
    page,
  }) => {
    await oneDay(page);
    const chart = page.getByRole('figure', { name: 'AvC in force per substation' });
    const choice = chart.getByRole('radiogroup', { name: 'Substation shown' });
    await expect(choice.getByRole('radio', { checked: true })).toHaveText('Sunfield Desert 132kV');
    await choice.getByRole('radio', { name: 'Sunfield North 66kV' }).tap();
    await expect(choice.getByRole('radio', { checked: true })).toHaveText('Sunfield North 66kV');
    // Hours of the day on the time axis; AC and DC each in a colour of its own.
    const legend = chart.locator('.u-legend .u-series');
    // This also makes the next step sound, since evaluateAll does not wait and would work on
    // however many rows are there.
    await expect(legend).toHaveCount(2);
    const colours = await legend.evaluateAll((rows) =>
      rows.map((r) => getComputedStyle(r.querySelector('.u-marker')!).borderColor),
    );
    expect(new Set(colours).size).toBe(2);
    await chart.scrollIntoViewIfNeeded();
    await snapshot(page, 'log-chart-day');

    const fold = chart.getByRole('button', { name: 'AvC in force (MW)' });
    await expect(fold).toHaveAttribute('aria-expanded', 'true');
    await fold.tap();
    await expect(fold).toHaveAttribute('aria-expanded', 'false');
    // Folding takes the canvas out of the page; a chart that was merely hidden would still be
    // counted.
    await expect(chart.locator('canvas')).toHaveCount(0);
    await snapshot(page, 'log-chart-folded');

    // Still folded after the tab is left and the log asked again.
    const log = new LogTab(page);
    await page
      .getByRole('navigation', { name: 'Main' })
      .getByRole('button', { name: 'AvC Update' })
      .tap();
    await log.open();
    await log.openFilter();
    await log.chooseSubstations(['Sunfield North 66kv']);
    await log.submit().tap();
    // A locator is looked up again at each use, so fold finds the button of the chart drawn for
    // the second query.
    await expect(fold).toHaveAttribute('aria-expanded', 'false');
    await fold.tap();
    await expect(chart.locator('canvas')).toBeVisible();
  });

  test('a line turned off in the legend leaves the drawn chart, and comes back', async ({
    page,
  }) => {
    await oneDay(page);
    const chart = page.getByRole('figure', { name: 'AvC in force per substation' });
    await chart.scrollIntoViewIfNeeded();
    const plot = chart.locator('.u-wrap');
    await expect(chart.locator('canvas')).toBeVisible();
    // The picture with both lines is the reference for the rest of the test. The last step asks
    // for the same bytes again, so the returning line must be drawn exactly as before, with the
    // same scale and colours.
    const both = await stillShot(plot);
    const dc = chart.locator('.u-legend .u-series').nth(1);
    await dc.locator('th').tap();
    // The class on the legend row is awaited first; otherwise two equal shots could both date from
    // before the switch.
    await expect(dc).toHaveClass(/u-off/);
    const acOnly = await stillShot(plot);
    expect(acOnly.equals(both)).toBe(false);
    await dc.locator('th').tap();
    await expect(dc).not.toHaveClass(/u-off/);
    expect((await stillShot(plot)).equals(both)).toBe(true);
  });
});
