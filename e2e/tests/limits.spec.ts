import { expect, snapshot, testAt } from '../support/fixtures.js';
import { LogTab } from '../support/log_tab.js';
import { LoginPage, closeAlert, expectAlert, signInToMain } from '../support/pages.js';
import { DEMO_PASSWORD } from '../support/server.js';

// A server with tight bounds, so that an operator meets them in a few steps: at most one log
// row per answer, three failed sign-ins of one user name from one address.
const test = testAt('2026-03-09T09:20:00', {
  AVC_LOG_MAX_ROWS: '1',
  AVC_LOGIN_LIMIT_PAIR: '3',
});

test.describe('server bounds', () => {
  test('a log query past the row bound shows its message and keeps the operator signed in', async ({
    page,
  }) => {
    await signInToMain(page);
    const token = await page.evaluate(() => localStorage.getItem('avc:token'));
    const log = new LogTab(page);
    await log.open();
    await log.openFilter();
    await log.chooseSubstations(['Sunfield North 66kv', 'Sunfield Desert 132kv']);
    await log.pickDay(log.startDate(), 'Select Start Date', 'Friday 6 March');
    await log.pickDay(log.endDate(), 'Select End Date', 'Tuesday 10 March');
    const answer = page.waitForResponse((r) => r.url().endsWith('/getavclog'));
    await log.submit().tap();
    expect((await answer).status()).toBe(413);
    await expectAlert(page, 'Too many rows for one query.\nChoose fewer days or substations.');
    await snapshot(page, 'avclog-too-many-rows');
    await closeAlert(page);
    await expect(log.filterBar()).toBeVisible();
    expect(await page.evaluate(() => localStorage.getItem('avc:token'))).toBe(token);
  });

  test('after too many wrong passwords the sign-in page says how long to wait', async ({
    page,
  }) => {
    await page.goto('/');
    const login = new LoginPage(page);
    for (let i = 0; i < 3; i += 1) {
      await login.signIn('operator2', `wrong-${i}`);
      await expectAlert(page, 'Login Failed', 'Incorrect Username or Password.\nPlease try again.');
      await closeAlert(page);
    }
    // The right password too, from this address, until the window has passed.
    await login.signIn('operator2', DEMO_PASSWORD);
    await expectAlert(page, 'Login Failed', 'Too many attempts. Try again in 15 minutes.');
    await snapshot(page, 'signin-too-many-attempts');
    await closeAlert(page);
    await login.expectShown();
    expect(await page.evaluate(() => localStorage.getItem('avc:token'))).toBeNull();
  });
});
