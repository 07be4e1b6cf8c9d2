/*
 * Puts spans into the log and reads them back on the log tab. declare posts straight to the API
 * with the token from the page's local storage, so the page must be signed in first. On the tab
 * the order is open, openFilter, the choices, then a tap on submit, which is itself only a
 * locator. Table columns are counted from 0.
 */
import { expect, type Locator, type Page } from '@playwright/test';
import { Code } from './codec.js';
import { DEMO_USER } from './pages.js';

export interface Span {
  substation: string;
  start: string;
  end: string;
  ac: string;
  dc: string;
  /**
   * AC first, then DC: declare sends them as ac_cap and dc_cap.
   */
  caps: [string, string];
  reason: string;
}

/** Declares a span as the app's submission does, with the session the app holds. */
export async function declare(page: Page, span: Span): Promise<void> {
  // The app keeps its session in local storage, which page.request does not send by itself, so the
  // header is built by hand.
  const token = await page.evaluate(() => localStorage.getItem('avc:token'));
  const answer = await page.request.post('/index.php/Api/updateavc', {
    headers: { Authorization: `KAVRO ${token ?? ''}` },
    data: {
      substation: Code._en(span.substation),
      start_time: span.start,
      end_time: span.end,
      avc_ac: span.ac,
      avc_dc: span.dc,
      reason: span.reason,
      source: 'AVC_APP_ANDROID',
      ac_cap: span.caps[0],
      dc_cap: span.caps[1],
      operator: DEMO_USER,
    },
  });
  // A refused span fails here and not later as a row missing from a table.
  expect(answer.status()).toBe(200);
}

/** The log tab as an operator uses it. */
export class LogTab {
  constructor(private readonly page: Page) {}

  filterBar = () => this.page.getByRole('button', { name: 'Filter', exact: true });
  substations = () => this.page.getByRole('button', { name: /^Select Substation: / });
  startDate = () => this.page.getByRole('button', { name: /^Select Start Date: / });
  endDate = () => this.page.getByRole('button', { name: /^Select End Date: / });
  submit = () => this.page.getByRole('button', { name: 'Submit' });

  /** The table titled `title` with its selector and footer. */
  table = (title: string) =>
    this.page.locator('.datatable', { has: this.page.getByRole('table', { name: title }) });

  /** The cells of the data rows shown, column `column`. */
  column = (title: string, column: number) =>
    this.table(title).locator(`tbody tr td:nth-child(${column + 1})`);

  async open(): Promise<void> {
    await this.page
      .getByRole('navigation', { name: 'Main' })
      .getByRole('button', { name: 'AvC Log' })
      .tap();
    await expect(this.page.getByRole('heading', { name: 'AvC Log' })).toBeVisible();
  }

  async openFilter(): Promise<void> {
    await this.filterBar().tap();
    await expect(this.filterBar()).toHaveCount(0);
    // Ratio 1 waits until the whole button is in view, so a panel still sliding in does not count
    // as open.
    await expect(this.submit()).toBeInViewport({ ratio: 1 });
  }

  async chooseSubstations(names: string[]): Promise<void> {
    await this.substations().tap();
    const card = this.page.getByRole('dialog', { name: 'Select Substation' });
    // Names match as parts and without regard to case, so "66kv" also finds "66kV".
    for (const name of names) await card.getByRole('button', { name }).tap();
    await card.getByRole('button', { name: 'Accept' }).tap();
    await expect(card).toHaveCount(0);
  }

  async pickDay(button: Locator, label: string, day: string): Promise<void> {
    await button.tap();
    const dialog = this.page.getByRole('dialog', { name: label });
    await dialog.locator('ion-datetime').getByRole('button', { name: day, exact: true }).tap();
    await dialog.getByRole('button', { name: 'Ok' }).tap();
    await expect(dialog).toHaveCount(0);
  }
}
