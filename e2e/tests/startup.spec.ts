/*
 * Opens the app and checks what start-up writes to localStorage: address and scheme encoded by
 * Code._en, settingNotify as plain text.
 */
import { Code } from '../support/codec.js';
import { expect, snapshot, test } from '../support/fixtures.js';

test.describe('start-up', () => {
  test('shows the splash, then the first page, with the address and scheme stored encoded', async ({
    page,
    baseURL,
  }) => {
    await page.goto('/');
    await expect(page.getByRole('textbox', { name: 'Enter Username' })).toBeVisible();
    await snapshot(page, 'startup-login');
    // Read after the login field shows; getItem gives null for a key not yet written, failing the
    // comparison.
    const stored = await page.evaluate(() => ({
      apiurl: localStorage.getItem('avc:apiurl'),
      apitype: localStorage.getItem('avc:apitype'),
      settingNotify: localStorage.getItem('avc:settingNotify'),
    }));
    expect(stored).toEqual({
      apiurl: Code._en(`${baseURL}/index.php/Api/`),
      apitype: Code._en('KAVRO'),
      settingNotify: 'true',
    });
  });
});
