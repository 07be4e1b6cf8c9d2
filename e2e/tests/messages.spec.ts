/*
 * Pushes one message from the server to a signed-in operator and follows it from the bell's badge
 * to the notification page and back. The device has to be registered before the push, and opening
 * the page clears the unread count.
 */
import { expect, snapshot, test } from '../support/fixtures.js';
import { DEMO_USER, signInToMain } from '../support/pages.js';

test('a pushed message is kept: a badge on the bell, then on the notification page', async ({
  page,
  context,
  server,
}) => {
  await context.grantPermissions(['notifications']);
  // With notifications allowed, a sign-in registers the device once its data has loaded.
  const registered = page.waitForRequest((r) => r.url().endsWith('/savefcmtoken'));
  await signInToMain(page);
  await registered;
  const bell = page.getByRole('button', { name: 'Notifications' });
  await expect(bell).toHaveAccessibleName('Notifications');

  await server.admin(
    'push',
    '--user',
    DEMO_USER,
    '--title',
    'Grid notice',
    '--body',
    'Feeder 3 back at 14:00',
  );
  // Delivery takes its own time after the command returns, so this check waits up to 20 s.
  await expect(bell).toHaveAccessibleName('Notifications, 1 unread', { timeout: 20_000 });
  await expect(bell.locator('.bell-badge')).toHaveText('1');
  await snapshot(page, 'bell-badge');

  await bell.click();
  await expect(page.getByRole('heading', { name: 'Notifications' })).toBeVisible();
  const item = page.getByRole('list', { name: 'Notifications' }).getByRole('listitem');
  // The element's text has no separators: title, body and the age "now" run together.
  await expect(item).toHaveText(/^Unread: Grid noticeFeeder 3 back at 14:00now$/);
  await snapshot(page, 'notifications-kept');

  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('heading', { name: 'AvC Update' })).toBeVisible();
  // A string must match the whole accessible name, so a remaining ", 1 unread" would fail here.
  await expect(page.getByRole('button', { name: 'Notifications' })).toHaveAccessibleName(
    'Notifications',
  );
});
