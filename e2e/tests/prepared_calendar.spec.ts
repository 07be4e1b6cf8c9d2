// The calendar the main screen draws out of sight while the operator leaves it alone: every
// dialog must still open on its own field's date and offer its own dates.
import { DeclarationForm, dialogNamed } from '../support/declaration_form.js';
import { expect, testAt } from '../support/fixtures.js';
import { signInToMain } from '../support/pages.js';

// Ten minutes before midnight: From is today's last block, To ends at midnight, tomorrow.
const test = testAt('2026-03-05T23:50:12');

test("a calendar drawn while idle opens on each field's own date", async ({ page }) => {
  await signInToMain(page);
  const form = new DeclarationForm(page);
  await form.expectSpan('2026-03-05 23:45:00', '2026-03-06 00:00:00');
  // Drawn once the form has been left alone for a few seconds, out of sight.
  await expect(page.locator('ion-datetime')).toHaveCount(1, { timeout: 20_000 });
  await expect(page.locator('ion-datetime')).toBeHidden();

  for (const [field, label, day] of [
    [form.toDate(), 'Select To Date', '6'],
    [form.fromDate(), 'Select From Date', '5'],
    [form.toDate(), 'Select To Date', '6'],
  ] as const) {
    await field.tap();
    const calendar = dialogNamed(page, label).locator('ion-datetime');
    await expect(calendar.locator('.calendar-day-active')).toHaveAttribute('data-day', day);
    await expect(calendar.locator('.calendar-day-active')).toHaveAttribute('data-month', '3');
    await expect(calendar.locator('.calendar-month-year-toggle')).toHaveText('March 2026');
    await dialogNamed(page, label).getByRole('button', { name: 'Cancel' }).tap();
    await expect(dialogNamed(page, label)).toHaveCount(0);
  }
  await form.expectSpan('2026-03-05 23:45:00', '2026-03-06 00:00:00');
});
