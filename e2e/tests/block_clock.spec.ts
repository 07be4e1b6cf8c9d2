import { expect, testAt } from '../support/fixtures.js';
import { signInToMain } from '../support/pages.js';

// The app keeps the grid's time: the server's clock is pinned with the phone's. Both run on in
// real time from there, so the countdown allows for a slow sign-in (up to 48 s on a busy machine).
const test = testAt('2026-03-05T13:47:12');

test('the block clock shows the current block and counts down with the clock', async ({ page }) => {
  await signInToMain(page);
  const clock = page.getByRole('timer', { name: 'Current block' });
  await expect(clock).toContainText('Block 56/96 from 13:45');
  await expect(clock.locator('.block-clock-countdown')).toHaveText(/^12:[0-4]\d$/);
  await page.clock.fastForward('01:00');
  await expect(clock.locator('.block-clock-countdown')).toHaveText(/^11:[0-4]\d$/);
  await page.clock.fastForward('12:00');
  await expect(clock).toContainText('Block 57/96 from 14:00');
  await expect(page.getByRole('group', { name: 'Select From Date' })).toContainText('B56');
});
