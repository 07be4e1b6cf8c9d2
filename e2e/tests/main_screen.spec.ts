import { expect, snapshot, test } from '../support/fixtures.js';
import { signInToMain } from '../support/pages.js';

test.describe('main screen', () => {
  test('opens settings from the menu; the back action returns to the same tab', async ({
    page,
  }) => {
    await signInToMain(page);
    const bar = page.getByRole('navigation', { name: 'Main' });
    await bar.getByRole('button', { name: 'Historical AvC' }).click();
    await expect(page.getByRole('heading', { name: 'Historical AvC' })).toBeVisible();
    await page.getByRole('button', { name: 'More' }).click();
    await page.getByRole('menuitem', { name: 'Settings' }).click();
    await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
    await page.goBack();
    await expect(page.getByRole('heading', { name: 'Historical AvC' })).toBeVisible();
    await expect(bar.getByRole('button', { name: 'Historical AvC' })).toHaveAttribute(
      'aria-current',
      'page',
    );
  });

  test('the frame back button opens "/" in place of the page', async ({ page }) => {
    await signInToMain(page);
    await page.getByRole('button', { name: 'Profile' }).click();
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByRole('heading', { name: 'AvC Update' })).toBeVisible();
  });

  test('in landscape shows no app bar and keeps the bottom bar', async ({ page }) => {
    await signInToMain(page);
    await page.setViewportSize({ width: 915, height: 412 });
    await expect(page.getByRole('heading', { name: 'AvC Update' })).toHaveCount(0);
    await expect(page.getByRole('navigation', { name: 'Main' })).toBeVisible();
    await snapshot(page, 'main-landscape');
  });
});
