/*
 * Covers what an operator does besides declaring: profile, logout, notifications and reloading the
 * app data. The tests hold the screen against the requests the page sends and the "avc:" entries
 * it keeps in local storage. Waits for requests and responses are created before the tap that
 * causes them, since they see only later traffic, and are awaited afterwards. The helpers at the
 * top play a return to the app, recognise API calls and open the settings.
 */
import type { Page, Request } from '@playwright/test';
import { expect, snapshot, test } from '../support/fixtures.js';
import {
  DEMO_USER,
  LoginPage,
  recordNotifications,
  shownNotifications,
  signInToMain,
} from '../support/pages.js';

/**
 * The slashes at both ends let it serve as the end of a URL, inside a route pattern and as a path
 * on the base URL.
 */
const API = '/index.php/Api/';

/**
 * The browser build hears "back in front" from the page's visibility; a headless browser
 * never hides its page, so the change is played here as the system would report it.
 */
async function leaveAndReturn(page: Page): Promise<void> {
  await page.evaluate(() => {
    for (const state of ['hidden', 'visible']) {
      // An own property hides the browser's getter. It must be configurable, or the second turn
      // could not redefine it and the delete below would not work.
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
      document.dispatchEvent(new Event('visibilitychange'));
    }
    // With the own property gone, the browser's real value shows through again.
    Reflect.deleteProperty(document, 'visibilityState');
  });
}

/**
 * Takes the endpoint first and the request later, so it can be handed to waitForRequest as it is.
 * The URL must end with the endpoint: a call with a query string does not match.
 */
const isApi = (endpoint: string, method: string) => (r: Request) =>
  r.url().endsWith(`${API}${endpoint}`) && r.method() === method;

async function openSettings(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'More' }).click();
  await page.getByRole('menuitem', { name: 'Settings' }).click();
  await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
}

test.describe('profile and logout', () => {
  test('the profile shows the operator, the e-mail and the substations with marks', async ({
    page,
  }) => {
    await signInToMain(page);
    await page.getByRole('button', { name: 'Profile' }).click();
    await expect(page.getByRole('heading', { name: 'Profile' })).toBeVisible();
    await expect(page.getByText(DEMO_USER, { exact: true })).toBeVisible();
    await expect(page.getByText('operator1@example.com')).toBeVisible();
    const rows = page.getByRole('list', { name: 'Substations' }).getByRole('listitem');
    // A list checks number and order too: exactly these three rows.
    await expect(rows).toHaveText([
      'Sunfield North 66kV',
      'Sunfield Desert 132kV',
      'Sunfield East 33kV',
    ]);
    // The marks come in row order, so the "no" belongs to Sunfield East 33kV. evaluateAll does not
    // wait, but the rows are known to be there by now.
    const marks = rows.getByRole('img');
    expect(await marks.evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')))).toEqual([
      'yes',
      'yes',
      'no',
    ]);
    await snapshot(page, 'profile');
  });

  test('logging out removes the device with the ending session and clears the store', async ({
    page,
  }) => {
    await signInToMain(page);
    // Read now, because logging out clears it, and it is needed below for the header and for the
    // attempt at reuse.
    const token = await page.evaluate(() => localStorage.getItem('avc:token'));
    expect(token).toBeTruthy();
    await page.getByRole('button', { name: 'Profile' }).click();

    const removal = page.waitForRequest(isApi('removefcmtoken', 'DELETE'));
    // isApi judges requests, so the response is matched through the request it answers.
    const ended = page.waitForResponse((r) => isApi('logout', 'DELETE')(r.request()));
    await page.getByRole('button', { name: 'Logout' }).click();
    await expect(page.getByRole('button', { name: 'Logging out...' })).toBeVisible();
    await snapshot(page, 'logging-out');
    await new LoginPage(page).expectShown();

    const request = await removal;
    expect(await request.headerValue('authorization')).toBe(`KAVRO ${token}`);
    // Without a body, the session in the header is all that tells the server whose device to
    // remove.
    expect(request.postData()).toBeNull();
    // Sorted, as local storage promises no order. Only the connection and notification settings
    // may remain; the token must not.
    const keys = await page.evaluate(() =>
      Object.keys(localStorage)
        .filter((k) => k.startsWith('avc:'))
        .sort(),
    );
    expect(keys).toEqual(['avc:apitype', 'avc:apiurl', 'avc:settingNotify']);

    // The session is over on the server too: its token is refused from now on.
    expect((await ended).status()).toBe(200);
    // The header is set by hand, since the page no longer holds the token. The list is a dummy: a
    // 401 is expected whatever it says.
    const reuse = await page.request.post(`${API}getavcparams`, {
      headers: { authorization: `KAVRO ${token}`, 'content-type': 'application/json' },
      data: { sslist: 'x' },
    });
    expect(reuse.status()).toBe(401);
  });
});

test.describe('notifications', () => {
  test('turning notifications on registers the device; a pushed message is then shown', async ({
    page,
    context,
    server,
    consoleLog,
  }) => {
    // Must come before signing in: the recorder is an init script and takes effect only on pages
    // loaded afterwards.
    await recordNotifications(page);
    await signInToMain(page);
    await openSettings(page);
    const toggle = page.getByRole('switch', { name: 'Turn On Notification' });
    await expect(toggle).toHaveAttribute('aria-checked', 'false');

    // A tap only asks; the switch keeps showing what the browser allows.
    await toggle.click();
    await expect(toggle).toHaveAttribute('aria-checked', 'false');

    // The permission is granted outside the app, which looks at it again only when it comes back
    // to the front; hence the return played below.
    await context.grantPermissions(['notifications']);
    const saved = page.waitForRequest(isApi('savefcmtoken', 'POST'));
    await leaveAndReturn(page);
    await expect(toggle).toHaveAttribute('aria-checked', 'true');
    const token = await page.evaluate(() => localStorage.getItem('avc:token'));
    const registration = await saved;
    expect(await registration.headerValue('authorization')).toBe(`KAVRO ${token}`);
    const pushToken = await page.evaluate(() => localStorage.getItem('avc:fcmtoken'));
    // What was registered must be the same push token that the app keeps for itself.
    expect(registration.postDataJSON()).toEqual({ fcmtoken: pushToken });
    await snapshot(page, 'settings');

    // The push is queued by a separate process through the database, not by a call to the running
    // server.
    await server.admin(
      'push',
      '--user',
      DEMO_USER,
      '--title',
      'Grid notice',
      '--body',
      'Curtail to 40 MW',
    );
    // Delivery goes through the server's outbox and the device's stream: nothing to wait on
    // but the notification itself.
    await expect
      .poll(() => shownNotifications(page), { timeout: 20_000 })
      .toEqual([{ title: 'Grid notice', body: 'Curtail to 40 MW' }]);

    // Empty strings are dropped because every line contains the empty string, which would make
    // each console line look like a leak.
    const secrets = [token ?? '', pushToken ?? ''].filter((s) => s !== '');
    expect(consoleLog.lines.filter((l) => secrets.some((s) => l.includes(s)))).toEqual([]);
  });

  test('the notification page shows "No Notifications"', async ({ page }) => {
    await signInToMain(page);
    await page.getByRole('button', { name: 'Notifications' }).click();
    await expect(page.getByRole('heading', { name: 'Notifications' })).toBeVisible();
    await expect(page.getByText('No Notifications')).toBeVisible();
    await snapshot(page, 'notifications');
  });
});

test.describe('settings', () => {
  test('"Update" passes through data loading to a fresh main screen', async ({ page }) => {
    await signInToMain(page);
    const bar = page.getByRole('navigation', { name: 'Main' });
    // Leaves the first tab on purpose, so that ending on "AvC Update" shows a fresh main screen
    // and not the tab left behind.
    await bar.getByRole('button', { name: 'AvC Log' }).click();
    await expect(page.getByRole('heading', { name: 'AvC Log' })).toBeVisible();
    await openSettings(page);

    // Held until the loading page has been seen.
    let release = () => {};
    // The promise runs its function at once, so release is already the real one when the route is
    // set up.
    const held = new Promise<void>((resolve) => (release = resolve));
    // Set only after signing in, whose own data loading must not be held up.
    await page.route(`**${API}getavcparams`, async (route) => {
      await held;
      await route.continue();
    });
    const reloaded = page.waitForResponse((r) => r.url().includes(`${API}getprofile`));
    await page.getByRole('button', { name: 'Update' }).click();
    await expect(page.getByText('Updating App Data')).toBeVisible();
    release();
    expect((await reloaded).status()).toBe(200);
    await expect(page.getByRole('heading', { name: 'AvC Update' })).toBeVisible();
    // The heading alone does not show that the bar follows; the current mark must have moved back
    // from "AvC Log".
    await expect(bar.getByRole('button', { name: 'AvC Update' })).toHaveAttribute(
      'aria-current',
      'page',
    );
  });
});
