/*
 * Follows one declaration through the form, the confirmation, the receipt, the in-force strip and
 * the list kept on the phone, and checks that blocks, times and power agree along the way. The
 * reference is read from the receipt and looked for again on the profile page. A second test has
 * the strip's log request refused and expects a quiet note, with no alert and no sign-out.
 */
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
  // A block's number is its start in minutes / 15 + 1: 13:45 is minute 825, and 825 / 15 + 1 = 56.
  await expect(span).toHaveText('B56 · 1 block · 13:45–14:00');
  await form.pickTime(form.toTime(), '14', '30');
  // An end time belongs to the block it closes: 14:30 is minute 870, and 870 / 15 = 58. Blocks 56,
  // 57 and 58 make three.
  await expect(span).toHaveText('B56–B58 · 3 blocks · 13:45–14:30');
  // The To time closes block 58; it does not open block 59.
  await expect(page.locator('.tsp-block').last()).toHaveText('end B58');
  await form.fillIn('40', '36');
  await snapshot(page, 'declare-block-span');

  await form.submit().tap();
  // Only the To time was changed. The start is still the default, so this question comes before
  // the confirmation and must be answered first.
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
  // Read before the alert is closed. The match above has shown that the text is not empty, which
  // the later check relies on, as an empty string is contained in any text.
  const reference = (await submitted.locator('.alert-message').textContent()) ?? '';
  await snapshot(page, 'declare-receipt');
  await closeAlert(page);

  // The fresh form shows what is in force for the substation just declared, and again once
  // that substation is chosen.
  const strip = page.getByRole('region', { name: 'In force today' });
  await expect(strip).toContainText(`In force today · ${SUBSTATION}`);
  // The block began at 13:45, while 13:47 is the minute at which the declaration was sent.
  await expect(strip.locator('.inforce-now')).toHaveText(
    'In force now: 40.0 / 36.0 MW, since 13:45, declared 13:47',
  );
  await form.choose('Select Substation', SUBSTATION);
  await expect(strip.locator('.inforce-title')).toHaveText(/^In force today/);
  // Once the substation is chosen in the form, the strip's title no longer repeats its name.
  await expect(strip).not.toContainText(`· ${SUBSTATION}`);
  // 96 blocks of 15 minutes make up the 24 hours of the day.
  await expect(strip.locator('.inforce-block')).toHaveCount(96);
  await expect(strip.locator('.inforce-current')).toHaveCount(1);
  // findIndex counts from 0, so block 56 is found at 55; it would give -1 if no block were marked.
  // evaluateAll does not wait, so the two counts above must hold first.
  expect(
    await strip
      .locator('.inforce-block')
      .evaluateAll((b) => b.findIndex((e) => e.classList.contains('inforce-current'))),
  ).toBe(55);
  await snapshot(page, 'inforce-strip');

  await page.getByRole('button', { name: 'Profile' }).click();
  const sent = page.getByRole('list', { name: 'Sent from this phone' }).getByRole('listitem');
  await expect(sent).toHaveCount(1);
  await expect(sent).toContainText(SUBSTATION);
  await expect(sent).toContainText('2026-03-05 13:45 – 2026-03-05 14:30 · B56–B58');
  await expect(sent).toContainText('AC 40.0 MW · DC 36.0 MW');
  await expect(sent).toContainText(reference);
  // The last digit of the minute is left open, because the clock runs on from 13:47:12 while the
  // form is filled in.
  await expect(sent).toContainText('Sent 2026-03-05 13:4');
  await sent.scrollIntoViewIfNeeded();
  await snapshot(page, 'profile-sent');
});

test('the in-force strip says only "not available" when its log cannot be had', async ({
  page,
}) => {
  await signInToMain(page);
  // On the log page the same 401 signs the operator out; the strip asks the same endpoint on its
  // own account, so a refusal here must leave the session alone.
  await page.route('**/getavclog', (route) =>
    route.fulfill({ status: 401, contentType: 'application/json', body: '{}' }),
  );
  await new DeclarationForm(page).choose('Select Substation', SUBSTATION);
  const strip = page.getByRole('region', { name: 'In force today' });
  await expect(strip.locator('.inforce-quiet')).toHaveText('not available');
  // Looked for after the strip has shown its result; any earlier, there would be no alert simply
  // because no answer had come.
  await expect(alertDialog(page)).toHaveCount(0);
  // Still signed in, the form as it was.
  expect(await page.evaluate(() => localStorage.getItem('avc:token'))).toBeTruthy();
  await expect(page.getByRole('heading', { name: 'AvC Update' })).toBeVisible();
});
