/*
 * Checks what the service worker may serve: the app's shell without a network, but no answers of
 * the API. Both tests load the page once, wait until the worker is ready and reload, because a
 * page loaded before its worker was active may not be under its control.
 */
import { expect, snapshot, test } from '../support/fixtures.js';
import { DEMO_USER, expectAlert, LoginPage } from '../support/pages.js';
import { DEMO_PASSWORD } from '../support/server.js';

test('starts offline from the installed shell and says so on sign-in', async ({
  page,
  context,
}) => {
  await page.goto('/');
  await new LoginPage(page).expectShown();
  expect(await page.locator('link[rel="manifest"]').getAttribute('href')).toBeTruthy();
  // The shell is kept once its worker is active; the next start goes through it.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });

  await context.setOffline(true);
  await page.reload();
  await new LoginPage(page).signIn(DEMO_USER, DEMO_PASSWORD);
  await expectAlert(page, 'Request failed.\nPlease check your internet connection.');
  await snapshot(page, 'offline-signin');
  await context.setOffline(false);
});

test('never answers the API from the worker', async ({ page }) => {
  await page.goto('/');
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await page.reload();
  // A refused call goes to the server and its answer is not kept.
  const status = await page.evaluate(
    async () => (await fetch('index.php/Api/getprofile?cid=x')).status,
  );
  // The call carries no token, so 401 is the server's own answer; a page served from the shell
  // would have come with 200.
  expect(status).toBe(401);
  const cached = await page.evaluate(async () => {
    const urls: string[] = [];
    // Goes through all caches of the origin by name, so a kept answer is found wherever it was
    // put.
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
    }
    return urls.filter((u) => u.includes('/index.php/') || u.includes('/dev/'));
  });
  expect(cached).toEqual([]);
});
