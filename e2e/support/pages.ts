import { expect, type Page } from '@playwright/test';
import { DEMO_PASSWORD } from './server.js';

export const DEMO_USER = 'operator1';

/** The sign-in page as an operator uses it. */
export class LoginPage {
  constructor(private readonly page: Page) {}

  user = () => this.page.getByRole('textbox', { name: 'Enter Username' });
  password = () => this.page.getByLabel('Enter Password');

  async signIn(user: string, password: string): Promise<void> {
    await this.user().fill(user);
    await this.password().fill(password);
    await this.page.getByRole('button', { name: 'Submit' }).click();
  }

  async expectShown(): Promise<void> {
    await expect(this.user()).toBeVisible();
  }
}

export function alertDialog(page: Page) {
  return page.getByRole('alertdialog');
}

export async function expectAlert(page: Page, title: string, message?: string): Promise<void> {
  const dialog = alertDialog(page);
  await expect(dialog).toBeVisible();
  // Line breaks of the texts are kept in the dialog; the matcher compares them as blanks.
  await expect(dialog.locator('.alert-title')).toHaveText(title);
  if (message) await expect(dialog.locator('.alert-message')).toHaveText(message);
}

export async function closeAlert(page: Page): Promise<void> {
  await alertDialog(page).getByRole('button', { name: 'Ok' }).click();
  await expect(alertDialog(page)).toHaveCount(0);
}

/** Signs the demo operator in on the login page shown, then waits for the main screen. */
export async function signInOnLoginPage(page: Page): Promise<void> {
  await new LoginPage(page).signIn(DEMO_USER, DEMO_PASSWORD);
  await page.getByRole('heading', { name: 'AvC Update' }).waitFor();
}

export async function signInToMain(page: Page, user = DEMO_USER): Promise<void> {
  await page.goto('/');
  await new LoginPage(page).signIn(user, DEMO_PASSWORD);
  await expect(page.getByRole('heading', { name: 'AvC Update' })).toBeVisible();
}

async function chooseOption(page: Page, select: string, option: string): Promise<void> {
  await page.getByRole('combobox', { name: select }).tap();
  await page.getByRole('listbox', { name: select }).getByRole('option', { name: option }).tap();
}

/** Fills in the AvC update form with its default span and confirms it through both dialogs. */
export async function declareDefaultSpan(
  page: Page,
  substation = 'Sunfield North 66kV',
  dc = '10',
): Promise<void> {
  await chooseOption(page, 'Select Substation', substation);
  await page.getByRole('textbox', { name: 'Enter AC(Gen. Cap.)' }).fill('12');
  await page.getByRole('textbox', { name: 'Enter DC(Inj. Cap.)' }).fill(dc);
  await chooseOption(page, 'Select Reason', 'Sch. Maintenance');
  await page.getByRole('button', { name: 'Submit' }).tap();
  await page
    .getByRole('dialog', { name: 'Default start or end date is selected.' })
    .getByRole('button', { name: 'Ok' })
    .tap();
  await page
    .getByRole('dialog', { name: 'Confirm Submission' })
    .getByRole('button', { name: 'Ok' })
    .tap();
}

/** Records every local notification the page raises, through the Notification API. */
export async function recordNotifications(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const Native = window.Notification;
    const shown: { title: string; body: string }[] = [];
    class Recorded extends Native {
      constructor(title: string, options?: NotificationOptions) {
        super(title, options);
        shown.push({ title, body: options?.body ?? '' });
      }
    }
    Object.assign(window, { Notification: Recorded, shownNotifications: shown });
  });
}

/** What the page has shown as notifications, as recorded by `recordNotifications`. */
export const shownNotifications = (page: Page) =>
  page.evaluate(() => (window as unknown as { shownNotifications: unknown[] }).shownNotifications);
