/*
 * Checks the log tab from filter to tables, chart, CSV export, sorting and paging. The first test
 * declares two spans on top of the server's demo data and follows the real answer through the
 * screen. The other two replace the answer of getavclog with a route, to control the order of its
 * members or to refuse the session. Dates are written out in full, which works only because the
 * clocks are pinned.
 */
import { readFileSync } from 'node:fs';
import { expect, snapshot, testAt } from '../support/fixtures.js';
import { seriousViolations } from '../support/a11y.js';
import { declare, LogTab, type Span } from '../support/log_tab.js';
import { LoginPage, signInToMain } from '../support/pages.js';

// Browser and server clocks start together on Monday 9 March 2026, 09:20.
const OPENED = '2026-03-09T09:20:00';

/**
 * With the clock pinned, 10 March is always tomorrow and the calendars open on March 2026, so days
 * can be picked without changing month.
 */
const test = testAt(OPENED);

/**
 * The substation is given by its code, while the tables show its name. Both spans lie on 10 March,
 * the last day of the filter.
 */
const NORTH: Span = {
  substation: 'SUB-GJ-0101',
  start: '2026-03-10 10:00:00',
  end: '2026-03-10 12:00:00',
  ac: '40.0',
  dc: '36.0',
  caps: ['50.0', '45.0'],
  reason: 'Sch. Maintenance',
};
const DESERT: Span = {
  substation: 'SUB-RJ-0102',
  start: '2026-03-10 14:00:00',
  end: '2026-03-10 15:30:00',
  ac: '100.0',
  dc: '95.0',
  caps: ['120.5', '110.0'],
  reason: 'Others',
};

test.describe('AvC log', () => {
  test('shows the declared spans in both tables, pages and sorts them', async ({ page }) => {
    await signInToMain(page);
    await declare(page, NORTH);
    await declare(page, DESERT);
    const log = new LogTab(page);
    await log.open();
    await expect(log.filterBar()).toBeVisible();
    // No table is drawn before a filter has been submitted.
    await expect(page.getByRole('table')).toHaveCount(0);

    await log.openFilter();
    // Disabled as long as no substation is chosen; the dates alone are not enough.
    await expect(log.submit()).toBeDisabled();
    await log.chooseSubstations(['Sunfield North 66kv', 'Sunfield Desert 132kv']);
    await expect(log.substations()).toHaveText('Sunfield North 66kV, Sunfield Desert 132kV');
    await expect(log.submit()).toBeEnabled();
    // From Friday, with the demo operator's earlier declarations, to tomorrow.
    await log.pickDay(log.startDate(), 'Select Start Date', 'Friday 6 March');
    await log.pickDay(log.endDate(), 'Select End Date', 'Tuesday 10 March');
    await expect(log.startDate()).toHaveText('2026-03-06');
    await expect(log.endDate()).toHaveText('2026-03-10');
    await snapshot(page, 'avclog-filter');
    expect(await seriousViolations(page)).toEqual([]);

    const asked = page.waitForRequest('**/getavclog');
    await log.submit().tap();
    // The days picked are widened to whole days, 00:00:00 to 23:59:59, and the substations go out
    // as codes. Without the late end, both spans of 10 March would fall outside.
    expect((await asked).postDataJSON()).toEqual({
      from: '2026-03-06 00:00:00',
      to: '2026-03-10 23:59:59',
      ss: ['SUB-GJ-0101', 'SUB-RJ-0102'],
    });
    await expect(log.filterBar()).toBeVisible();

    // Six declarations in order of start, five to a page.
    const logTable = log.table('AvC Log');
    await expect(logTable.getByRole('columnheader')).toHaveText([
      'Substation',
      'From',
      'To',
      'AvC(Gen. Cap.) MW',
      'AvC(Inj. Cap.) MW',
      'Reason',
      'Type',
      'Operator',
      'Source',
      'Received',
    ]);
    // Column 1 is "From". Of the six rows the one starting 2026-03-10 14:00:00 is left for page 2.
    await expect(log.column('AvC Log', 1)).toHaveText([
      '2026-03-06 06:15:00',
      '2026-03-07 05:15:00',
      '2026-03-08 06:15:00',
      '2026-03-08 08:15:00',
      '2026-03-10 10:00:00',
    ]);
    await expect(logTable).toContainText('Showing Rows : 1 - 5');
    await expect(logTable).toContainText('Total Pages : 2');
    // This table does not run by start alone: the dates rise to NORTH's 10:00 on 10 March, then
    // begin again at 7 March and end with DESERT's 14:00.
    await expect(log.column('AvC State Log', 1)).toHaveText([
      '2026-03-08 06:15:00',
      '2026-03-08 08:15:00',
      '2026-03-10 10:00:00',
      '2026-03-07 05:15:00',
      '2026-03-10 14:00:00',
    ]);
    await snapshot(page, 'avclog-tables');
    expect(await seriousViolations(page)).toEqual([]);

    // The chart of what is in force: an AC and a DC line, one substation at a time.
    const chart = page.getByRole('figure', { name: 'AvC in force per substation' });
    await expect(chart.locator('canvas')).toBeVisible();
    const shown = chart.getByRole('radiogroup', { name: 'Substation shown' });
    await expect(shown.getByRole('radio')).toHaveText([
      'Sunfield Desert 132kV',
      'Sunfield North 66kV',
    ]);
    // The first substation of the list is the one shown at the start.
    await expect(shown.getByRole('radio', { checked: true })).toHaveText('Sunfield Desert 132kV');
    await expect(chart.locator('.u-legend')).toContainText('AC (Gen. Cap.)');
    await expect(chart.locator('.u-legend')).toContainText('DC (Inj. Cap.)');

    // Export writes the whole table, not just the page shown, with its header row.
    const download = page.waitForEvent('download');
    await logTable.getByRole('button', { name: 'Export AvC Log as CSV' }).tap();
    const file = await download;
    // The name is made of the table's title, with its blank as an underscore, and the two days of
    // the filter.
    expect(file.suggestedFilename()).toBe('AvC_Log_2026-03-06_2026-03-10.csv');
    // The final line break is trimmed first, or the split would yield an empty last line.
    const lines = readFileSync(await file.path(), 'utf8')
      .trimEnd()
      .split('\r\n');
    // The file keeps the underscores of the titles, which the table on screen shows as blanks.
    expect(lines[0]).toBe(
      'Substation,From,To,AvC(Gen._Cap.)_MW,AvC(Inj._Cap.)_MW,Reason,Type,Operator,Source,Received',
    );
    // Splitting at commas is enough here, since only the substation's name stands before the
    // start. All six rows are expected, in the order of the table.
    expect(lines.slice(1).map((line) => line.split(',')[1])).toEqual([
      '2026-03-06 06:15:00',
      '2026-03-07 05:15:00',
      '2026-03-08 06:15:00',
      '2026-03-08 08:15:00',
      '2026-03-10 10:00:00',
      '2026-03-10 14:00:00',
    ]);

    // Six rows at five to a page leave one, so this page reads "6 - 6".
    await logTable.getByRole('button', { name: 'Next page' }).tap();
    await expect(logTable).toContainText('Showing Rows : 6 - 6');
    await expect(log.column('AvC Log', 0)).toHaveText(['Sunfield Desert 132kV']);
    // Underscores read as blanks.
    await expect(log.column('AvC Log', 6)).toHaveText(['AvC Update']);
    await expect(log.column('AvC Log', 8)).toHaveText(['AVC APP ANDROID']);

    // First tap descending, the second ascending; the page number stays.
    const from = logTable.getByRole('button', { name: 'From', exact: true });
    // Page 2 holds only the sixth row, so each sort shows its last entry: descending the earliest
    // start, 6 March 06:15, ascending the latest, 10 March 14:00.
    await from.tap();
    await expect(logTable).toContainText('Page : 2');
    await expect(log.column('AvC Log', 1)).toHaveText(['2026-03-06 06:15:00']);
    await from.tap();
    await expect(log.column('AvC Log', 1)).toHaveText(['2026-03-10 14:00:00']);
    await logTable.getByRole('button', { name: 'Previous page' }).tap();
    // Still ascending by start: the first row is the span from 06:15, whose "To" in column 2 is
    // 07:15.
    await expect(log.column('AvC Log', 2).first()).toHaveText('2026-03-06 07:15:00');

    // Opening the panel rebuilds the tables: first page, server order.
    await logTable.getByRole('button', { name: 'Reason' }).tap();
    await expect(log.column('AvC Log', 5).first()).toHaveText('Unsch. Feeder/Turbine/grid down');
    await logTable.getByRole('button', { name: 'Next page' }).tap();
    await expect(logTable).toContainText('Page : 2');
    await log.openFilter();
    await expect(logTable).toContainText('Page : 1');
    await expect(log.column('AvC Log', 1).first()).toHaveText('2026-03-06 06:15:00');
  });

  test('an answer with integer-like member names keeps every cell under its title', async ({
    page,
  }) => {
    // Member names that look like integers, not in their numeric order.
    const rows = Array.from({ length: 12 }, (_, i) => {
      // Starts run from 10:00:00 for i = 0 to 21:00:00 for i = 11, so each row can be told by its
      // hour.
      const start = `2026-03-09 ${String(10 + i).padStart(2, '0')}:00:00`;
      // Written as text, because a JavaScript object lists integer-like names in ascending order:
      // JSON.stringify would put "0" first and lose the very order under test.
      return `{"2":"Sunfield North 66kV","0":"${start}","1":"40.${i}"}`;
    });
    // The state row has the same trap: an object made from it lists "9", "10", "b", which would
    // put x9 under "Substation".
    const body =
      '{"table_header":["Substation","From","AvC(Gen._Cap.)_MW"],' +
      '"table_header_state":["Substation","10","9"],' +
      `"data":{"normal":[${rows.join(',')}],"state":[{"b":"Sunfield North 66kV","10":"x10","9":"x9"}]}}`;
    // Answers whatever filter is sent, so the choices below serve only to enable the submit
    // button.
    await page.route('**/index.php/Api/getavclog', (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body }),
    );
    await signInToMain(page);
    const log = new LogTab(page);
    await log.open();
    await log.openFilter();
    await log.chooseSubstations(['Sunfield North 66kv']);
    await log.submit().tap();
    // Every step of the closing panel draws the tables anew.
    await expect(log.filterBar()).toBeVisible();

    const logTable = log.table('AvC Log');
    await expect(logTable.getByRole('columnheader')).toHaveText([
      'Substation',
      'From',
      'AvC(Gen. Cap.) MW',
    ]);
    await expect(log.column('AvC Log', 0)).toHaveText(Array(5).fill('Sunfield North 66kV'));
    await expect(log.column('AvC Log', 1).first()).toHaveText('2026-03-09 10:00:00');
    await expect(log.column('AvC Log', 2).first()).toHaveText('40.0');
    // One row of three cells, in the order of the text and not of the numbers.
    await expect(log.table('AvC State Log').locator('tbody tr td')).toHaveText([
      'Sunfield North 66kV',
      'x10',
      'x9',
    ]);

    // The page field: Enter closes the keyboard and changes nothing.
    const pageField = logTable.getByRole('textbox', { name: 'Page number' });
    await expect(pageField).toHaveAttribute('enterkeyhint', 'done');
    // Selected first, so that the typed digit replaces the page number and is not added to it, as
    // in "13".
    await pageField.selectText();
    await pageField.press('3');
    // The page changes on typing alone, before Enter is pressed.
    await expect(logTable).toContainText('Page : 3');
    await pageField.press('Enter');
    await expect(pageField).toHaveValue('3');
    await expect(pageField).not.toBeFocused();
    // Two full pages of five come before page 3, so it starts at row 11 and holds the last two of
    // twelve.
    await expect(logTable).toContainText('Showing Rows : 11 - 12');
    await expect(log.column('AvC Log', 1)).toHaveText([
      '2026-03-09 20:00:00',
      '2026-03-09 21:00:00',
    ]);
  });

  test('a refused token on the log signs the operator out', async ({ page }) => {
    await signInToMain(page);
    const log = new LogTab(page);
    await log.open();
    await log.openFilter();
    await log.chooseSubstations(['Sunfield North 66kv']);
    // The refusal is played as a 404 on this one call and set only now, so that signing in and
    // opening the tab run against the real server.
    await page.route('**/getavclog', (route) =>
      route.fulfill({ status: 404, contentType: 'application/json', body: '{}' }),
    );
    await log.submit().tap();
    await new LoginPage(page).expectShown();
    // The stored token must be gone as well; showing the sign-in page alone would not prove that
    // the session was dropped.
    expect(await page.evaluate(() => localStorage.getItem('avc:token'))).toBeNull();
  });
});
