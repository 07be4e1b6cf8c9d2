/*
 * Drives the declaration form by touch, finding each control by its accessible role and name. The
 * locators are functions, so a control is looked up anew at each call. The picker methods take
 * such a locator, tap it, work in the dialog that opens and return once that dialog is gone, so
 * calls can follow one another directly. fillIn leaves the span alone; pickDay and pickTime change
 * it.
 */
import { expect, type Locator, type Page } from '@playwright/test';
import { snapshot } from './fixtures.js';

export const SUBSTATION = 'Sunfield North 66kV';

/**
 * Anchored at both ends, so "1" does not also match "10" or "21". The text becomes a pattern as it
 * stands, so pass plain digits or words.
 */
export const exact = (text: string) => new RegExp(`^${text}$`);

/** The declaration form of the tab shown, as an operator uses it. */
export class DeclarationForm {
  constructor(private readonly page: Page) {}

  /**
   * The name goes on after the colon, so only its start is matched; "Date: " keeps this button
   * apart from the "Date time: " one.
   */
  fromDate = () => this.page.getByRole('button', { name: /^Select From Date: / });
  fromTime = () => this.page.getByRole('button', { name: /^Select From Date time: / });
  toDate = () => this.page.getByRole('button', { name: /^Select To Date: / });
  toTime = () => this.page.getByRole('button', { name: /^Select To Date time: / });
  ac = () => this.page.getByRole('textbox', { name: 'Enter AC(Gen. Cap.)' });
  dc = () => this.page.getByRole('textbox', { name: 'Enter DC(Inj. Cap.)' });
  submit = () => this.page.getByRole('button', { name: 'Submit' });

  async choose(select: 'Select Substation' | 'Select Reason', option: string): Promise<void> {
    await this.page.getByRole('combobox', { name: select }).tap();
    await this.page
      .getByRole('listbox', { name: select })
      .getByRole('option', { name: option })
      .tap();
  }

  /**
   * Each argument is a day and a time with one blank between: "2026-03-10 10:00" is checked as
   * "2026-03-10" on the day button and "10:00" on the time button.
   */
  async expectSpan(from: string, to: string): Promise<void> {
    const [fromDay, fromTime] = from.split(' ');
    const [toDay, toTime] = to.split(' ');
    await expect(this.fromDate()).toHaveText(fromDay ?? '');
    await expect(this.fromTime()).toHaveText(fromTime ?? '');
    await expect(this.toDate()).toHaveText(toDay ?? '');
    await expect(this.toTime()).toHaveText(toTime ?? '');
  }

  /** Turns the wheels by tapping the entries, then "OK"; `shot` keeps the open dialog. */
  async pickTime(button: Locator, hour: string, minute: string, shot?: string): Promise<void> {
    await button.tap();
    const dialog = this.page.getByRole('dialog', { name: 'SELECT TIME' });
    await dialog
      .getByLabel('Hour')
      .locator('ion-picker-column-option', { hasText: exact(hour) })
      .tap();
    // The hour must have arrived in the readout before the minute wheel is touched; for hour "14"
    // it has to begin with "14:".
    await expect(dialog.locator('.ts24-readout')).toHaveText(new RegExp(`^${hour}:`));
    await dialog
      .getByLabel('Minute')
      .locator('ion-picker-column-option', { hasText: exact(minute) })
      .tap();
    await expect(dialog.locator('.ts24-readout')).toHaveText(`${hour}:${minute}`);
    if (shot) await snapshot(this.page, shot);
    await dialog.getByRole('button', { name: 'OK' }).tap();
    await expect(dialog).toHaveCount(0);
  }

  /** Picks a day in the calendar, first going back to `previousMonth` when given. */
  async pickDay(
    button: Locator,
    label: string,
    day: string,
    previousMonth?: string,
    shot?: string,
  ): Promise<void> {
    await button.tap();
    const dialog = this.page.getByRole('dialog', { name: label });
    const calendar = dialog.locator('ion-datetime');
    if (previousMonth) {
      await calendar.locator('ion-button[part~="previous-button"]').tap();
      // The month heading is awaited so that the day is tapped in the new month and not while the
      // calendar is still changing.
      await expect(calendar.locator('.calendar-month-year-toggle')).toHaveText(previousMonth);
    }
    await calendar.getByRole('button', { name: day, exact: true }).tap();
    if (shot) await snapshot(this.page, shot);
    await dialog.getByRole('button', { name: 'Ok' }).tap();
    await expect(dialog).toHaveCount(0);
  }

  /** Substation, capacities and reason. */
  async fillIn(ac = '12', dc = '10.5'): Promise<void> {
    await this.choose('Select Substation', SUBSTATION);
    await this.ac().fill(ac);
    await this.dc().fill(dc);
    await this.choose('Select Reason', 'Sch. Maintenance');
    await expect(this.submit()).toBeEnabled();
  }
}

export const dialogNamed = (page: Page, name: string) => page.getByRole('dialog', { name });
