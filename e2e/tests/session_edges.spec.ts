/*
 * Takes the session through its edges: registering for messages at sign-in, a token the server
 * refuses, form data that cannot be read, an answer that never comes and a page module that fails
 * to load. The failures are made with page.route, which replaces one endpoint or file while the
 * other requests go through. The tests compare what the operator is told with the page shown and,
 * in places, with the keys left in localStorage. Where a test goes on to recover, it removes the
 * route first.
 */
import type { Page, Request, Route } from '@playwright/test';
import { expect, test } from '../support/fixtures.js';
import {
  recordNotifications,
  shownNotifications,
  closeAlert,
  declareDefaultSpan,
  DEMO_USER,
  expectAlert,
  LoginPage,
  signInToMain,
} from '../support/pages.js';
import { DEMO_PASSWORD } from '../support/server.js';

const API = '/index.php/Api/';
const TRANSPORT = 'Request failed.\nPlease check your internet connection.';

/**
 * Builds the predicate for waitForRequest. Matching the end of the URL leaves the server's address
 * open; a URL with a query string would not match.
 */
const isApi = (endpoint: string) => (r: Request) => r.url().endsWith(`${API}${endpoint}`);

/**
 * Returns names, not values, so a test can tell that a key was never written.
 */
const storedKeys = (page: Page) =>
  page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('avc:')));

test('a fresh sign-in with notifications allowed registers at once; a pushed message is shown', async ({
  page,
  context,
  server,
}) => {
  await context.grantPermissions(['notifications']);
  await recordNotifications(page);
  // Registration follows the sign-in without a further tap, so the wait has to be in place before
  // it.
  const saved = page.waitForRequest(isApi('savefcmtoken'));
  await signInToMain(page);
  const registration = await saved;
  const token = await page.evaluate(() => localStorage.getItem('avc:token'));
  // The request must carry the very token the sign-in stored, behind the scheme word and one
  // space.
  expect(await registration.headerValue('authorization')).toBe(`KAVRO ${token}`);
  await server.admin(
    'push',
    '--user',
    DEMO_USER,
    '--title',
    'Grid notice',
    '--body',
    'Back at 14:00',
  );
  await expect
    .poll(() => shownNotifications(page), { timeout: 30_000 })
    .toEqual([{ title: 'Grid notice', body: 'Back at 14:00' }]);
});

test.describe('signed out by the server', () => {
  test('a refused token on the log leaves the login page with the reason', async ({ page }) => {
    await signInToMain(page);
    await page
      .getByRole('navigation', { name: 'Main' })
      .getByRole('button', { name: 'AvC Log' })
      .tap();
    await page.getByRole('button', { name: 'Filter', exact: true }).tap();
    await page.getByRole('button', { name: /^Select Substation: / }).tap();
    const card = page.getByRole('dialog', { name: 'Select Substation' });
    await card.getByRole('button', { name: 'Sunfield North 66kv' }).tap();
    await card.getByRole('button', { name: 'Accept' }).tap();
    // Set only once the filter is filled in, so that the refusal meets a session that has worked
    // up to this point.
    await page.route(`**${API}getavclog`, (route) =>
      route.fulfill({ status: 401, contentType: 'application/json', body: '{}' }),
    );
    await page.getByRole('button', { name: 'Submit' }).tap();
    await new LoginPage(page).expectShown();
    // The login page is already shown, so the reason has to outlive the change of page that the
    // sign-out brings.
    await expectAlert(page, 'Invalid token. Loggin out');
    await closeAlert(page);
    await new LoginPage(page).expectShown();
  });

  test('a refused token on a declaration leaves the login page with the reason, once', async ({
    page,
  }) => {
    await signInToMain(page);
    await page.route(`**${API}updateavc`, (route) =>
      route.fulfill({ status: 401, contentType: 'application/json', body: '{}' }),
    );
    await declareDefaultSpan(page);
    await new LoginPage(page).expectShown();
    await expectAlert(page, 'Invalid token. Loggin out');
    await closeAlert(page);
    // The next sign-out, the operator's own, tells nothing.
    await page.unroute(`**${API}updateavc`);
    // A second, working session is needed, because only a sign-out of the operator's own can show
    // that the earlier reason was not kept for it.
    await new LoginPage(page).signIn(DEMO_USER, DEMO_PASSWORD);
    await page.getByRole('button', { name: 'Profile' }).click();
    await page.getByRole('button', { name: 'Logout' }).click();
    await new LoginPage(page).expectShown();
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
  });
});

test('a 200 answer of form data that cannot be read stores nothing and says so', async ({
  page,
}) => {
  // The status says success and only the body is wrong: HTML does not parse as JSON, so a check of
  // the status alone would let it through.
  await page.route(`**${API}getavcparams`, (route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: '<html>maintenance</html>' }),
  );
  await page.goto('/');
  await new LoginPage(page).signIn(DEMO_USER, DEMO_PASSWORD);
  await expectAlert(page, 'Something went wrong. Please restart the app and try again');
  // The loading text stays behind the alert; without form data the app must not go on to the main
  // screen.
  await expect(page.getByText('Updating App Data')).toBeVisible();
  expect(await storedKeys(page)).not.toContain('avc:ss');
  // The profile came in; a restart loads the form data again rather than an empty form.
  await page.unroute(`**${API}getavcparams`);
  await page.reload();
  await expect(page.getByRole('heading', { name: 'AvC Update' })).toBeVisible();
});

test('a request that does not answer within the time limit ends in the transport alert', async ({
  page,
}) => {
  // Installed before the page loads, so that the app's timers run on the clock that runFor moves.
  await page.clock.install();
  await page.goto('/');
  // Starts as a function that does nothing, so that the call at the end is valid whether or not
  // the handler has replaced it.
  let release: () => void = () => undefined;
  // The handler neither answers nor forwards the request, so it hangs until release aborts it.
  await page.route(`**${API}authenticate`, (route: Route) => {
    // By the time this runs the page may have given the request up itself, and the abort could
    // then reject; the catch keeps that from failing the test.
    release = () => void route.abort().catch(() => undefined);
  });
  await new LoginPage(page).signIn(DEMO_USER, DEMO_PASSWORD);
  await expect(page.getByText('Validating User')).toBeVisible();
  // Together the two steps enclose the limit: after 59 s the sign-in must still be waiting, and
  // after 59 + 2 = 61 s it must have ended.
  await page.clock.runFor('00:59');
  await expect(page.getByText('Validating User')).toBeVisible();
  await page.clock.runFor('00:02');
  await expectAlert(page, TRANSPORT);
  await expect(page.getByText('Validating User')).toHaveCount(0);
  expect(await storedKeys(page)).not.toContain('avc:token');
  // Ends the request held above, so that no route is left open when the test finishes.
  release();
});

test.describe('a page module that does not load', () => {
  // A service worker could answer for the module from its own cache, and the route below would
  // then not see the request.
  test.use({ serviceWorkers: 'block' });

  test('shows the reason and a "Reload" that brings the page back', async ({ page }) => {
    // The part after 'avcview-' is left open, so the test does not depend on the built file's
    // exact name.
    await page.route(/\/assets\/avcview-[^/]+\.js$/, (route) =>
      route.fulfill({ status: 404, contentType: 'text/plain', body: 'not found' }),
    );
    await page.goto('/');
    await new LoginPage(page).signIn(DEMO_USER, DEMO_PASSWORD);
    const failure = page.getByRole('alert', { name: 'This page could not be loaded' });
    await expect(failure).toBeVisible();
    await expect(failure).toContainText('avcview');
    // Removed before the tap; otherwise the reload would meet the same 404 and show the notice
    // again.
    await page.unroute(/\/assets\/avcview-[^/]+\.js$/);
    await failure.getByRole('button', { name: 'Reload' }).tap();
    await expect(page.getByRole('heading', { name: 'AvC Update' })).toBeVisible();
  });
});
