/*
 * Covers moving around the main screen and what a signed-in operator sees on a reload when a
 * script does not arrive. The first group checks the ways back from other pages and the landscape
 * layout. The second signs in with all files available, then aborts one script through page.route
 * and reloads, so that only the return visit is affected. It expects either a screen that still
 * works or a notice with a reload button, and no page error in the console log.
 */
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
    // The heading stands for the app bar here: it was on screen in portrait and has to be gone
    // once the view is wider than high.
    await expect(page.getByRole('heading', { name: 'AvC Update' })).toHaveCount(0);
    await expect(page.getByRole('navigation', { name: 'Main' })).toBeVisible();
    await snapshot(page, 'main-landscape');
  });
});

test.describe("a returning operator's main screen", () => {
  // Requests must reach the page's own routing, not the offline shell.
  test.use({ serviceWorkers: 'block', viewport: { width: 412, height: 480 } });

  test("is drawn and scrolls without Ionic's code, and asks for no picture", async ({
    page,
    consoleLog,
  }) => {
    await signInToMain(page);
    // Collecting starts after the sign-in, so the pictures the sign-in page itself asked for are
    // not in the list.
    const asked: string[] = [];
    page.on('request', (r) => asked.push(new URL(r.url()).pathname));
    // Ionic's scroll area never arrives (offline, a new version deployed).
    await page.route(/\/assets\/ion-content-[\w-]+\.js$/, (route) => route.abort());
    await page.reload();
    await expect(page.locator('.avc-span')).toBeVisible();
    // Makes sure the aborted file was really asked for; if its name no longer matched the pattern,
    // nothing would be blocked and the rest would prove nothing.
    await expect.poll(() => asked.some((p) => /\/ion-content-/.test(p))).toBe(true);
    const area = page.locator('ion-content.avc-form-content');
    // With no class registered, ion-content is an unknown element to the browser, so the scrolling
    // below cannot come from Ionic's component.
    expect(await area.evaluate(() => customElements.get('ion-content'))).toBeUndefined();
    // A wheel turn goes to whatever lies under the pointer, so the pointer is first put over the
    // form, inside the 412 by 480 view.
    await page.mouse.move(200, 300);
    await page.mouse.wheel(0, 400);
    // The wheel call returns before the scrolling is done, hence the poll.
    await expect.poll(() => area.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
    await expect(page.getByRole('button', { name: 'Submit' })).toBeInViewport();
    // The splash and the main screen draw no picture; the sign-in pages' stay unasked.
    expect(asked.filter((p) => /\/assets\/images\/(logo|loginbg)\./.test(p))).toEqual([]);
    expect(consoleLog.lines.filter((l) => l.startsWith('pageerror'))).toEqual([]);
  });

  test("whose renderer's file does not arrive is told so, and a reload brings the screen", async ({
    page,
    consoleLog,
  }) => {
    await signInToMain(page);
    // React's renderer: the file index.html fetches just ahead of the entry script.
    const html = await (await page.request.get('/')).text();
    // Captures the path after "./" of the preload link that stands directly before the module
    // script, so './assets/x.js' would give 'assets/x.js'. Reading it from the page spares the
    // test from knowing the built file's name.
    const file =
      /<link rel="modulepreload" crossorigin href="\.\/([^"]+)"><script type="module"/.exec(
        html,
      )?.[1];
    // Without a match the route below would look for '/undefined' and abort nothing.
    expect(file).toBeTruthy();
    // Kept in a variable because unroute must be given the same function to remove the route.
    const renderer = (url: URL) => url.pathname.endsWith(`/${file}`);
    await page.route(renderer, (route) => route.abort());
    await page.reload();
    const alert = page.getByRole('alert', { name: 'This page could not be loaded' });
    await expect(alert).toBeVisible();
    await expect(page.locator('.splash')).toHaveCount(0);
    // Lifted before the button is used, since the reload has to get the real file.
    await page.unroute(renderer);
    await alert.getByRole('button', { name: 'Reload' }).click();
    await expect(page.getByRole('heading', { name: 'AvC Update' })).toBeVisible();
    expect(consoleLog.lines.filter((l) => l.startsWith('pageerror'))).toEqual([]);
  });
});
