/*
 * Runs the app with a phone clock 20 minutes behind the server's and checks that the form, the
 * block clock and the sent declaration go by the server's time. The first test reads the screen
 * before and after a reload, then declares the default span and compares the request with the
 * stored row. The second rewrites the outgoing request to the span the phone's own clock would
 * give and checks that the server stores nothing new.
 */
import type { Page, Route } from '@playwright/test';
import { expect, testAt } from '../support/fixtures.js';
import { closeAlert, declareDefaultSpan, expectAlert, signInToMain } from '../support/pages.js';
import type { RunningServer } from '../support/server.js';

// The grid (the server) is 2 min 48 s into the 13:45 block; the phone's clock is 20 min slow.
const GRID = '2026-03-05T13:47:12';
const PHONE = '2026-03-05T13:27:12';

const test = testAt(GRID, {}, PHONE);

async function declarationCount(server: RunningServer): Promise<number> {
  const out = await server.admin('list-declarations', '--substation', 'SUB-GJ-0101');
  // One line of the listing is left out of the count. The trim drops the final newline, which
  // would otherwise add an empty line and raise the result by one.
  return out.trim().split('\n').length - 1;
}

async function expectGridBlock(page: Page): Promise<void> {
  const clock = page.getByRole('timer', { name: 'Current block' });
  // 13:45 is 825 minutes after midnight; 825 / 15 = 55 blocks have passed, so the current one is
  // the 56th of 96.
  await expect(clock).toContainText('Block 56/96 from 13:45');
  await expect(clock).toContainText('phone clock 20 min behind the grid');
  await expect(page.getByRole('button', { name: /^Select From Date time: / })).toHaveText(
    '13:45:00',
  );
  await expect(page.getByRole('button', { name: /^Select To Date time: / })).toHaveText('14:00:00');
}

test.describe("a phone clock 20 minutes behind the grid's", () => {
  test('the form, the block clock and the declaration follow the grid, also after a restart', async ({
    page,
    server,
  }) => {
    await signInToMain(page);
    await expectGridBlock(page);

    // A start with the session and data kept makes no request: the kept offset holds.
    const requests: string[] = [];
    // Listening starts after the sign-in, whose own API calls would otherwise fill the list.
    page.on('request', (r) => {
      if (r.url().includes('/index.php/Api/')) requests.push(r.url());
    });
    await page.reload();
    await expectGridBlock(page);
    expect(requests).toEqual([]);

    // The wait starts before the declaration, because a request sent earlier than the wait would
    // be missed.
    const sent = page.waitForRequest('**/index.php/Api/updateavc');
    await declareDefaultSpan(page);
    await expectAlert(page, 'AvC Submitted');
    const request = await sent;
    expect(await request.headerValue('x-avc-form')).toBe('present');
    expect(request.postDataJSON()).toMatchObject({
      start_time: '2026-03-05 13:45:00',
      end_time: '2026-03-05 14:00:00',
    });
    const out = await server.admin('list-declarations', '--substation', 'SUB-GJ-0101');
    expect(out).toMatch(/2026-03-05 13:45:00\t2026-03-05 14:00:00.*\tpresent\t/);
  });

  test('the server refuses a present declaration that starts before its block', async ({
    page,
    server,
  }) => {
    await signInToMain(page);
    const before = await declarationCount(server);
    // What a phone going by its own clock would send: the block that was current 20 min ago.
    await page.route('**/index.php/Api/updateavc', async (route: Route) => {
      const body = { ...route.request().postDataJSON() } as Record<string, string>;
      // The phone reads 13:27:12, which lies in 13:15–13:30, two blocks before the grid's 13:45.
      body['start_time'] = '2026-03-05 13:15:00';
      body['end_time'] = '2026-03-05 13:30:00';
      await route.continue({ postData: JSON.stringify(body) });
    });
    await declareDefaultSpan(page);
    await expectAlert(
      page,
      'Submission failed',
      'Bad input/request.\nPlease update the form and try again',
    );
    await closeAlert(page);
    expect(await declarationCount(server)).toBe(before);
  });
});
