/*
 * Drives sign-in through the browser, from refused input to the authenticate request, the data
 * loading and the main screen. The tests act through LoginPage and judge by what the page shows,
 * what it sends and what it leaves in localStorage and the console. Listeners, routes and request
 * waits are set up before the step whose traffic they must catch. The case without a server starts
 * one of its own, because it stops it midway.
 */
import { Code } from '../support/codec.js';
import { expect, snapshot, test } from '../support/fixtures.js';
import { closeAlert, DEMO_USER, expectAlert, LoginPage, signInToMain } from '../support/pages.js';
import { DEMO_PASSWORD, startServer } from '../support/server.js';

test.describe('sign-in', () => {
  test('refuses empty fields and a wrong password, keeping what was typed', async ({ page }) => {
    const login = new LoginPage(page);
    await page.goto('/');
    await login.expectShown();
    await page.getByRole('button', { name: 'Submit' }).click();
    await expectAlert(page, 'Login Failed', 'Empty Username or Password.\nPlease try again.');
    await snapshot(page, 'signin-empty');
    await closeAlert(page);

    await login.signIn(DEMO_USER, 'not-the-password');
    await expectAlert(page, 'Login Failed', 'Incorrect Username or Password.\nPlease try again.');
    await closeAlert(page);
    await expect(login.user()).toHaveValue(DEMO_USER);
  });

  test('a long user name stays on one line, whole, and scrolls to what is typed', async ({
    page,
  }) => {
    await page.goto('/');
    const user = new LoginPage(page).user();
    // boundingBox gives null for an element that is not visible; that counts as height 0.
    const height = async () => (await user.boundingBox())?.height ?? 0;
    // Measured while the field is still empty, as the height that the filled field must keep.
    const oneLine = await height();
    // 31 characters four times over make 124, with hyphens and full stops but no spaces.
    const long = 'operator-with-a-very-long-name.'.repeat(4);
    await user.pressSequentially(long);
    await expect(user).toHaveValue(long);
    expect(await height()).toBe(oneLine);
    // The end of the text, where the caret is, is in view.
    expect(await user.evaluate((el) => el.scrollLeft)).toBeGreaterThan(0);
  });

  test('Enter in the user name moves to the password; Enter there signs in', async ({ page }) => {
    await page.goto('/');
    const login = new LoginPage(page);
    await expect(login.user()).toHaveAttribute('enterkeyhint', 'next');
    await expect(login.password()).toHaveAttribute('enterkeyhint', 'go');
    await login.user().pressSequentially(DEMO_USER);
    await login.user().press('Enter');
    // Enter may move the focus but must add nothing to the value, such as a line break.
    await expect(login.user()).toHaveValue(DEMO_USER);
    await expect(login.password()).toBeFocused();
    await login.password().pressSequentially(DEMO_PASSWORD);
    // The wait begins before Enter is pressed and is awaited afterwards; begun later, it could
    // miss a request already sent.
    const sent = page.waitForRequest('**/index.php/Api/authenticate');
    await login.password().press('Enter');
    expect((await sent).postDataJSON()).toEqual({
      user: Code._en(DEMO_USER),
      pass: Code._en(DEMO_PASSWORD),
    });
    await expect(page.getByRole('heading', { name: 'AvC Update' })).toBeVisible();
  });

  test('passes through data loading to the main screen, and a restart needs no server', async ({
    page,
    consoleLog,
  }) => {
    await page.goto('/');
    await new LoginPage(page).signIn(DEMO_USER, DEMO_PASSWORD);
    await expect(page.getByRole('heading', { name: 'AvC Update' })).toBeVisible();
    const tabs = page.getByRole('navigation', { name: 'Main' }).getByRole('button');
    // Given a list, toHaveText checks number and order too, so nth(2) further down is the AvC Log
    // tab.
    await expect(tabs).toHaveText(['AvC Update', 'Historical AvC', 'AvC Log']);
    await snapshot(page, 'main-screen');

    const apiCalls: string[] = [];
    // Attached after the sign-in, so the calls made by signing in are not counted, only those from
    // the reload on.
    page.on('request', (r) => {
      if (r.url().includes('/index.php/Api/')) apiCalls.push(r.url());
    });
    await page.reload();
    await expect(page.getByRole('heading', { name: 'AvC Update' })).toBeVisible();
    // Leaves time for a call sent shortly after the heading appears; checked at once, the list
    // could be empty too early.
    await page.waitForTimeout(300);
    expect(apiCalls).toEqual([]);

    await tabs.nth(2).click();
    await expect(page.getByRole('heading', { name: 'AvC Log' })).toBeVisible();

    const token = await page.evaluate(() => localStorage.getItem('avc:token'));
    const secrets = [
      DEMO_USER,
      DEMO_PASSWORD,
      token ?? '',
      Code._en(DEMO_USER),
      Code._en(DEMO_PASSWORD),
    ];
    // The test on s skips an empty token: every string includes '', so each console line would
    // count as a leak.
    const leaked = consoleLog.lines.filter((line) => secrets.some((s) => s && line.includes(s)));
    expect(leaked).toEqual([]);
  });

  test('shows the data-loading page while the records come in', async ({ page }) => {
    // Holds this request back for 800 ms, so that the loading page stays up long enough to be
    // checked and captured.
    await page.route('**/index.php/Api/getavcparams', async (route) => {
      await new Promise((r) => setTimeout(r, 800));
      await route.continue();
    });
    await page.goto('/');
    await new LoginPage(page).signIn(DEMO_USER, DEMO_PASSWORD);
    await expect(page.getByText('Updating App Data')).toBeVisible();
    await snapshot(page, 'loaddata');
    await expect(page.getByRole('heading', { name: 'AvC Update' })).toBeVisible();
  });

  test('with the server stopped, shows the transport alert', async ({ browser }) => {
    const server = await startServer();
    const context = await browser.newContext({ baseURL: server.url });
    const page = await context.newPage();
    await page.goto('/');
    // Stopped only once the page has loaded, since the page itself comes from this server.
    await server.stop();
    await new LoginPage(page).signIn(DEMO_USER, DEMO_PASSWORD);
    await expectAlert(page, 'Request failed.\nPlease check your internet connection.');
    await snapshot(page, 'signin-no-server');
    await context.close();
  });
});

test('signs in and reaches the main screen for the second operator too', async ({ page }) => {
  await signInToMain(page, 'operator2');
});
