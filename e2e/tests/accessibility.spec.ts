/*
 * Scans the app's screens and expects no serious or critical finding. Each scan comes after a wait
 * for something visible, because seriousViolations judges only what is drawn at that moment. The
 * second test walks through one signed-in session and closes each dialog before it opens the next,
 * so the order of its steps matters.
 */
import { expect, test } from '../support/fixtures.js';
import { seriousViolations } from '../support/a11y.js';
import { LoginPage, signInToMain } from '../support/pages.js';

test.describe('accessibility', () => {
  test('sign-in page and its alert', async ({ page }) => {
    await page.goto('/');
    await new LoginPage(page).expectShown();
    expect(await seriousViolations(page)).toEqual([]);
    // Submitting with both fields still empty is what brings up the alert.
    await page.getByRole('button', { name: 'Submit' }).click();
    await expect(page.getByRole('alertdialog')).toBeVisible();
    expect(await seriousViolations(page)).toEqual([]);
  });

  test('main screen tabs, profile, settings and notifications', async ({ page }) => {
    await signInToMain(page);
    const bar = page.getByRole('navigation', { name: 'Main' });
    // Each tab is scanned once its form is drawn.
    await expect(page.getByRole('combobox', { name: 'Select Substation' })).toBeVisible();
    expect(await seriousViolations(page)).toEqual([]);
    // "as const" keeps each pair a tuple, so picker is typed as a pattern and dialog as a string.
    for (const [picker, dialog] of [
      [/^Select From Date time: /, 'SELECT TIME'],
      [/^Select From Date: /, 'Select From Date'],
    ] as const) {
      await page.getByRole('button', { name: picker }).click();
      await expect(
        page.getByRole('dialog', { name: dialog }).getByRole('button', { name: /^ok$/i }),
      ).toBeVisible();
      // Our dialog around the calendar is scanned; the month grid inside is Ionic's own markup.
      expect(await seriousViolations(page, 'ion-datetime')).toEqual([]);
      // An open dialog would cover the next picker's button and the navigation bar.
      await page
        .getByRole('dialog', { name: dialog })
        .getByRole('button', { name: /^cancel$/i })
        .click();
    }
    await bar.getByRole('button', { name: 'Historical AvC' }).click();
    await expect(page.getByText('* This input will be stored solely for reference')).toBeVisible();
    expect(await seriousViolations(page)).toEqual([]);
    await bar.getByRole('button', { name: 'AvC Log' }).click();
    await expect(page.getByRole('button', { name: 'Filter', exact: true })).toBeVisible();
    expect(await seriousViolations(page)).toEqual([]);
    for (const [button, title] of [
      ['Profile', 'Profile'],
      ['Notifications', 'Notifications'],
    ] as const) {
      await page.getByRole('button', { name: button }).click();
      await expect(page.getByRole('heading', { name: title })).toBeVisible();
      expect(await seriousViolations(page)).toEqual([]);
      // Going back returns to the main screen, where the next button of the list is.
      await page.goBack();
    }
    await page.getByRole('button', { name: 'More' }).click();
    await page.getByRole('menuitem', { name: 'Settings' }).click();
    await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
    // The last screen of the walk, so nothing has to be closed after it.
    expect(await seriousViolations(page)).toEqual([]);
  });
});
