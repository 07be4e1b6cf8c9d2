/*
 * Walks once through choosing a substation and a start time, then opens the end date, leaving
 * screenshots and console output to look at. It makes no assertions of its own; a step fails when
 * its element cannot be found or acted on. The server fixture is replaced by one per worker whose
 * clock starts at the same moment as the page's.
 */
import { test as base } from '../support/fixtures.js';
import { startServer, type RunningServer } from '../support/server.js';
import { signInToMain } from '../support/pages.js';

const test = base.extend<object, { server: RunningServer }>({
  server: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const server = await startServer({ clockStart: '2026-03-05T13:47:12' });
      // Returns when the worker has finished with the fixture, so the server is stopped only after
      // that.
      await use(server);
      await server.stop();
    },
    { scope: 'worker' },
  ],
});

test('proto', async ({ page }) => {
  // Installed before signInToMain, so the app's scripts see this time from their start.
  await page.clock.install({ time: new Date('2026-03-05T13:47:12') });
  page.on('console', (m) => console.log('console:', m.text()));
  await signInToMain(page);
  await page.waitForTimeout(1000);
  await page.screenshot({ path: '/tmp/proto/1.png' });
  await page.getByRole('combobox', { name: 'Select Substation' }).click();
  await page.screenshot({ path: '/tmp/proto/2.png' });
  await page.getByRole('option', { name: 'Sunfield North 66kV' }).click();
  await page.getByRole('button', { name: /Select From Date time/ }).click();
  await page.waitForTimeout(800);
  await page.screenshot({ path: '/tmp/proto/3.png' });
  const dlg = page.getByRole('dialog', { name: 'SELECT TIME' });
  // The anchored pattern matches an option's whole text.
  await dlg.getByLabel('Hour').locator('ion-picker-column-option', { hasText: /^14$/ }).tap();
  await page.waitForTimeout(600);
  await dlg.getByLabel('Minute').locator('ion-picker-column-option', { hasText: /^15$/ }).tap();
  await page.waitForTimeout(600);
  await page.screenshot({ path: '/tmp/proto/4.png' });
  console.log('readout', await dlg.locator('.ts24-readout').textContent());
  await dlg.getByRole('button', { name: 'OK' }).tap();
  await page.waitForTimeout(300);
  await page.getByRole('button', { name: /Select To Date: / }).tap();
  await page.waitForTimeout(800);
  await page.screenshot({ path: '/tmp/proto/5.png' });
  const cal = page.getByRole('dialog', { name: 'Select To Date' });
  // The calendar's markup is in the shadow root, which the host's own innerHTML leaves out.
  console.log(await cal.locator('ion-datetime').evaluate((e) => e.shadowRoot?.innerHTML.slice(0, 3000)));
});
