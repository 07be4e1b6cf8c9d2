import { expect, snapshot, testAt } from '../support/fixtures.js';
import { DeclarationForm, dialogNamed, SUBSTATION } from '../support/declaration_form.js';
import { alertDialog, closeAlert, signInToMain } from '../support/pages.js';

// 2 min 48 s into block 56 (13:45–14:00) of a 15-minute grid.
const test = testAt('2026-03-05T13:47:12');

test('a declaration reads as blocks, comes back with its reference and is kept on the phone', async ({
  page,
}) => {
  await signInToMain(page);
  const form = new DeclarationForm(page);
  const span = page.locator('.avc-span');
  await expect(span).toHaveText('B56 · 1 block · 13:45–14:00');
  await form.pickTime(form.toTime(), '14', '30');
  await expect(span).toHaveText('B56–B58 · 3 blocks · 13:45–14:30');
  // The To time closes block 58; it does not open block 59.
  await expect(page.locator('.tsp-block').last()).toHaveText('end B58');
  await form.fillIn('40', '36');
  await snapshot(page, 'declare-block-span');

  await form.submit().tap();
  await dialogNamed(page, 'Default start or end date is selected.')
    .getByRole('button', { name: 'Ok' })
    .tap();
  const confirm = dialogNamed(page, 'Confirm Submission');
  await expect(confirm.locator('.avc-confirm-span')).toHaveText('B56–B58 · 3 blocks · 13:45–14:30');
  await snapshot(page, 'declare-confirm-blocks');

  await confirm.getByRole('button', { name: 'Ok' }).tap();
  const submitted = alertDialog(page);
  await expect(submitted.locator('.alert-title')).toHaveText('AvC Submitted');
  await expect(submitted.locator('.alert-message')).toHaveText(
    /^Reference \d+ · revision \d+ of 2026-03-05 · B56–B58$/,
  );
  const reference = (await submitted.locator('.alert-message').textContent()) ?? '';
  await snapshot(page, 'declare-receipt');
  await closeAlert(page);

  await page.getByRole('button', { name: 'Profile' }).click();
  const sent = page.getByRole('list', { name: 'Sent from this phone' }).getByRole('listitem');
  await expect(sent).toHaveCount(1);
  await expect(sent).toContainText(SUBSTATION);
  await expect(sent).toContainText('2026-03-05 13:45 – 2026-03-05 14:30 · B56–B58');
  await expect(sent).toContainText('AC 40.0 MW · DC 36.0 MW');
  await expect(sent).toContainText(reference);
  await expect(sent).toContainText('Sent 2026-03-05 13:4');
  await sent.scrollIntoViewIfNeeded();
  await snapshot(page, 'profile-sent');
});
