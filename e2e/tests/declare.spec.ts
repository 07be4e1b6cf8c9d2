// The declaration forms as an operator meets them, present and historical. Over 300 lines: each
// scenario is a whole walk through the form, and all share the opening time and the helpers
// below; split, the two forms' scenarios would part from the helpers both use.
import Database from 'better-sqlite3';
import { createHash } from 'node:crypto';
import type { Page } from '@playwright/test';
import { Code } from '../support/codec.js';
import { DeclarationForm, dialogNamed, exact, SUBSTATION } from '../support/declaration_form.js';
import { expect, snapshot, testAt } from '../support/fixtures.js';
import { alertDialog, closeAlert, expectAlert, LoginPage, signInToMain } from '../support/pages.js';
import type { RunningServer } from '../support/server.js';

// Browser and server clocks start at the same local time, 2 min 48 s into a 15-minute block.
const OPENED = '2026-03-05T13:47:12';

/**
 * 13:47:12 falls in the block 13:45 to 14:00 and leaves 12 min 48 s of it. The expected spans
 * below rest on this: the present form opens on 13:45 to 14:00, the historical one on 13:30 to
 * 13:45. Changing OPENED means working these times out again.
 */
const test = testAt(OPENED);

/** A finger dragged down from the top of the form. */
async function pullDown(page: Page): Promise<void> {
  // Playwright's touchscreen can only tap, so the drag goes through the DevTools protocol, which
  // ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove', y: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: [{ x: 200, y }] });
  await touch('touchStart', 300);
  // Twenty moves of 20 px take the finger from 300 to 700. Each is awaited, so they arrive in
  // order as a gradual drag and not as one jump.
  for (let y = 320; y <= 700; y += 20) await touch('touchMove', y);
  // The protocol wants an empty list of points for touchEnd, which is why the touch helper, always
  // sending one point, isn't used here.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** The latest declaration the server stored for the substation. */
async function latestDeclaration(server: RunningServer): Promise<Record<string, string>> {
  // The answer is read through the server's admin command and not through the app, so it shows
  // what was really stored.
  const out = await server.admin(
    'list-declarations',
    '--substation',
    'SUB-GJ-0101',
    '--limit',
    '1',
  );
  // The output is a line of tab-separated column names, then one row. With no declaration stored
  // the row is empty, and the toMatchObject checks of the callers fail on the missing columns.
  const [header = '', row = ''] = out.trim().split('\n');
  const names = header.split('\t');
  return Object.fromEntries(row.split('\t').map((v, i) => [names[i] ?? '', v]));
}

test.describe('declaring AvC', () => {
  test('declares chosen times by wheels and calendar; the server stores what was sent', async ({
    page,
    server,
  }) => {
    await signInToMain(page);
    const form = new DeclarationForm(page);
    await form.expectSpan('2026-03-05 13:45:00', '2026-03-05 14:00:00');
    await form.choose('Select Substation', SUBSTATION);
    await expect(page.getByRole('group', { name: 'Substation details' })).toHaveText(
      /SOLAR.*AC\(Gen\. Cap\.\) : 50\.0.*DC\(Inj\. Cap\.\) : 45\.0/,
    );

    await form.pickTime(form.fromTime(), '14', '15', 'declare-wheels');
    // To follows one block after a From at or after it.
    await form.expectSpan('2026-03-05 14:15:00', '2026-03-05 14:30:00');
    // Only the day changes here: To keeps its 14:30 until the next step sets 16:00.
    await form.pickDay(
      form.toDate(),
      'Select To Date',
      'Friday 6 March',
      undefined,
      'declare-calendar',
    );
    await form.pickTime(form.toTime(), '16', '00');
    await form.expectSpan('2026-03-05 14:15:00', '2026-03-06 16:00:00');

    // The two capacities are typed in forms that need tidying: 12 becomes 12.0 and 10.50 becomes
    // 10.5 in the dialog, the request and the stored row.
    await form.ac().fill('12');
    await form.dc().fill('10.50');
    await form.choose('Select Reason', 'Sch. Maintenance');
    await form.submit().tap();

    // Both dates were changed, so the confirmation opens straight away, without the warning about
    // default dates.
    const confirm = dialogNamed(page, 'Confirm Submission');
    await expect(confirm.locator('.avc-confirm-row')).toHaveText([
      `Substation : ${SUBSTATION}`,
      'From Date : 2026-03-05 14:15',
      'To Date : 2026-03-06 16:00',
      'AvC(Gen. Cap.) : 12.0 MW',
      'AvC(Inj. Cap.) : 10.5 MW',
      'Reason : Sch. Maintenance',
    ]);
    // Submitting rewrites the input itself too, so the form behind the dialog shows the same
    // figure as the dialog.
    await expect(form.ac()).toHaveValue('12.0');
    await snapshot(page, 'declare-confirm');

    // The wait is set up before the tap; set up afterwards it could miss a request that had
    // already gone out.
    const sent = page.waitForRequest('**/index.php/Api/updateavc');
    await confirm.getByRole('button', { name: 'Ok' }).tap();
    await expectAlert(page, 'AvC Submitted');
    // The body is compared as text, so the order of the keys counts, and so does sending the
    // capacities as strings. The times carry seconds here, though the dialog shows only minutes.
    expect((await sent).postData()).toBe(
      JSON.stringify({
        substation: Code._en('SUB-GJ-0101'),
        start_time: '2026-03-05 14:15:00',
        end_time: '2026-03-06 16:00:00',
        avc_ac: '12.0',
        avc_dc: '10.5',
        reason: 'Sch. Maintenance',
        source: 'AVC_APP_WEB',
        ac_cap: '50.0',
        dc_cap: '45.0',
        operator: 'operator1',
      }),
    );
    expect(await latestDeclaration(server)).toMatchObject({
      start: '2026-03-05 14:15:00',
      end: '2026-03-06 16:00:00',
      ac: '12.0',
      dc: '10.5',
      reason: 'Sch. Maintenance',
      kind: 'present',
      operator: 'operator1',
    });

    // A fresh form on a fresh main screen.
    await closeAlert(page);
    await form.expectSpan('2026-03-05 13:45:00', '2026-03-05 14:00:00');
    await expect(page.getByRole('combobox', { name: 'Select Substation' })).toHaveText(
      'Select Substation',
    );
  });

  test('warns about the default dates; the confirmation opens over the warning', async ({
    page,
    server,
  }) => {
    await signInToMain(page);
    const form = new DeclarationForm(page);
    // These are exactly the substation's capacities, 50.0 and 45.0, so this also shows that the
    // limit itself is accepted.
    await form.fillIn('50', '45');
    await form.submit().tap();
    const warning = dialogNamed(page, 'Default start or end date is selected.');
    await expect(warning).toContainText('Do you want to continue?');
    await snapshot(page, 'declare-warning');
    await warning.getByRole('button', { name: 'Cancel' }).tap();
    await expect(warning).toHaveCount(0);

    // Locators are looked up afresh at each use, so the same constant finds the warning opened by
    // this second submission.
    await form.submit().tap();
    await warning.getByRole('button', { name: 'Ok' }).tap();
    const confirm = dialogNamed(page, 'Confirm Submission');
    await confirm.getByRole('button', { name: 'Cancel' }).tap();
    await expect(confirm).toHaveCount(0);
    // Cancelling the confirmation goes back one step only: the warning beneath is still open and
    // has to be accepted again to reach a new confirmation.
    await expect(warning).toBeVisible();
    await warning.getByRole('button', { name: 'Ok' }).tap();
    await confirm.getByRole('button', { name: 'Ok' }).tap();
    await expectAlert(page, 'AvC Submitted');
    expect(await latestDeclaration(server)).toMatchObject({
      start: '2026-03-05 13:45:00',
      end: '2026-03-05 14:00:00',
      ac: '50.0',
      dc: '45.0',
      kind: 'present',
    });
  });

  test('refuses a capacity above the substation and empties both inputs', async ({ page }) => {
    await signInToMain(page);
    const form = new DeclarationForm(page);
    await form.choose('Select Substation', SUBSTATION);
    // The valid 45 goes in first so that the DC input has something to lose when the AC value is
    // refused.
    await form.dc().fill('45');
    // This is 0.001 above the 50.0 limit. The alert comes from the input alone, with no
    // submission.
    await form.ac().fill('50.001');
    await expectAlert(
      page,
      'Capacity Exceeded!\nPlease enter a valid value.',
      `AC Capacity for ${SUBSTATION} cannot be more than 50.0 MW!`,
    );
    await closeAlert(page);
    await expect(form.ac()).toHaveValue('');
    await expect(form.dc()).toHaveValue('');
    // Typed key by key, the text passes through 5, 50 and 50. before it is complete, and none of
    // these may be refused or reformatted. 50.000 equals the limit, so no alert comes.
    await form.ac().pressSequentially('50.000');
    await expect(form.ac()).toHaveValue('50.000');
    // A fourth decimal is refused: the text stays as it was.
    await form.ac().press('1');
    await expect(form.ac()).toHaveValue('50.000');
  });

  test('refuses a declaration left open across a block boundary', async ({ page }) => {
    await signInToMain(page);
    const form = new DeclarationForm(page);
    await form.fillIn();
    await form.submit().tap();
    await dialogNamed(page, 'Default start or end date is selected.')
      .getByRole('button', { name: 'Ok' })
      .tap();
    const confirm = dialogNamed(page, 'Confirm Submission');
    await expect(confirm).toContainText('From Date : 2026-03-05 13:45');

    // The page's clock jumps past 14:00 while the confirmation is open, without firing the timers
    // in between. The From of 13:45 now lies in a block that is over, and the form has to find
    // this out when Ok is tapped.
    await page.clock.setSystemTime(new Date('2026-03-05T14:00:30'));
    let sent = false;
    // The listener is in place before Ok is tapped, and the flag is read only after the alert and
    // the moved dates have shown, so a request sent along the way would be caught.
    page.on('request', (r) => {
      if (r.url().includes('updateavc')) sent = true;
    });
    await confirm.getByRole('button', { name: 'Ok' }).tap();
    await expectAlert(
      page,
      'Submission not allowed!',
      "'From Time' must be greater than 'Current Time Block' Time",
    );
    await closeAlert(page);
    // The dialog stays, showing the dates moved to the current block.
    await expect(confirm).toContainText('From Date : 2026-03-05 14:00');
    await expect(confirm).toContainText('To Date : 2026-03-05 14:15');
    expect(sent).toBe(false);
  });

  test('pull-to-refresh moves the span to the current block, counted as a change', async ({
    page,
  }) => {
    await signInToMain(page);
    const form = new DeclarationForm(page);
    await form.fillIn();
    // 14:20 lies in the block 14:15 to 14:30, which is the span expected after the pull.
    await page.clock.setSystemTime(new Date('2026-03-05T14:20:00'));
    await pullDown(page);
    await form.expectSpan('2026-03-05 14:15:00', '2026-03-05 14:30:00');
    // The refresh moves the dates but keeps what was typed; the text is still 12 and not 12.0,
    // since nothing has been submitted yet.
    await expect(form.ac()).toHaveValue('12');
    await form.submit().tap();
    // No date was picked by hand, yet the confirmation comes without the default-dates warning in
    // front of it. That is how the test sees that the refresh counted as a change.
    await expect(dialogNamed(page, 'Confirm Submission')).toBeVisible();
  });

  test('stores a historical declaration as historical', async ({ page, server }) => {
    await signInToMain(page);
    await page
      .getByRole('navigation', { name: 'Main' })
      .getByRole('button', { name: 'Historical AvC' })
      .tap();
    await expect(
      page.getByText('* This input will be stored solely for reference purposes only'),
    ).toBeVisible();
    const form = new DeclarationForm(page);
    // At 13:47 the block from 13:45 is still running, so the historical form starts on the last
    // finished one.
    await form.expectSpan('2026-03-05 13:30:00', '2026-03-05 13:45:00');
    await form.pickDay(form.fromDate(), 'Select From Date', 'Tuesday 10 February', 'February 2026');
    // Moving From back to February leaves To on 5 March, as To only follows a From at or after it.
    // It therefore needs its own pick; both keep their times of day.
    await form.pickDay(form.toDate(), 'Select To Date', 'Tuesday 10 February', 'February 2026');
    await form.expectSpan('2026-02-10 13:30:00', '2026-02-10 13:45:00');
    // Zero is a valid capacity and is stored as 0.0.
    await form.fillIn('20.5', '0');
    await snapshot(page, 'declare-historical');
    await form.submit().tap();
    const confirm = dialogNamed(page, 'Confirm Submission');
    await confirm.getByRole('button', { name: 'Ok' }).tap();
    await expectAlert(page, 'AvC Submitted');
    expect(await latestDeclaration(server)).toMatchObject({
      start: '2026-02-10 13:30:00',
      end: '2026-02-10 13:45:00',
      ac: '20.5',
      dc: '0.0',
      kind: 'historical',
    });
  });

  test('the wheels always show the time the dialog will hand back', async ({ page }) => {
    await signInToMain(page);
    const form = new DeclarationForm(page);
    await form.fillIn();
    await form.fromTime().tap();
    const dialog = page.getByRole('dialog', { name: 'SELECT TIME' });
    const readout = dialog.locator('.ts24-readout');
    // The readout and the entry in the middle of each wheel are checked separately, because a
    // wheel could stand on one entry while the dialog holds another.
    const centred = (wheel: 'Hour' | 'Minute') =>
      dialog.getByLabel(wheel).locator('ion-picker-column-option.option-active');
    const tapEntry = (wheel: 'Hour' | 'Minute', entry: string) =>
      dialog
        .getByLabel(wheel)
        .locator('ion-picker-column-option', { hasText: exact(entry) })
        .tap();
    /** Waits until both wheels have stood still for ten frames. */
    const atRest = () =>
      dialog.locator('ion-picker').evaluate(
        (picker) =>
          new Promise<void>((resolve) => {
            // The scrolling element sits inside each column's shadow root, so it is reached
            // through shadowRoot.
            const wheels = [...picker.querySelectorAll('ion-picker-column')].map((c) =>
              c.shadowRoot?.querySelector('.picker-opts'),
            );
            let last = '';
            let still = 0;
            const frame = () => {
              const tops = wheels.map((w) => w?.scrollTop ?? -1).join();
              // Any movement of either wheel sets the count back to zero, so a short pause between
              // two scrolls doesn't pass for rest.
              still = tops === last ? still + 1 : 0;
              last = tops;
              if (still >= 10) resolve();
              else requestAnimationFrame(frame);
            };
            requestAnimationFrame(frame);
          }),
      );
    await expect(readout).toHaveText('13:45');
    await expect(centred('Hour')).toHaveText('13');
    await expect(centred('Minute')).toHaveText('45');

    // Before the current block: each wheel comes back to the entry it already held.
    await tapEntry('Hour', '12');
    // Without this wait the next check could pass at once, on the 13 still centred before the
    // wheel has begun to move.
    await atRest();
    await expect(centred('Hour')).toHaveText('13');
    await expect(readout).toHaveText('13:45');
    // 13:30 is before the current block just as 12:45 was, so the minute wheel returns to 45 and
    // the hour must not move with it.
    await tapEntry('Minute', '30');
    await atRest();
    await expect(centred('Minute')).toHaveText('45');
    await expect(centred('Hour')).toHaveText('13');
    await expect(readout).toHaveText('13:45');
    await dialog.getByRole('button', { name: 'OK' }).tap();
    await form.pickTime(form.toTime(), '14', '30');
    await form.expectSpan('2026-03-05 13:45:00', '2026-03-05 14:30:00');

    await form.submit().tap();
    const confirm = dialogNamed(page, 'Confirm Submission');
    // Row 0 is the substation, so row 1 is the From date.
    await expect(confirm.locator('.avc-confirm-row').nth(1)).toHaveText(
      'From Date : 2026-03-05 13:45',
    );
    const sent = page.waitForRequest('**/index.php/Api/updateavc');
    await confirm.getByRole('button', { name: 'Ok' }).tap();
    expect((await sent).postDataJSON()).toMatchObject({
      start_time: '2026-03-05 13:45:00',
      end_time: '2026-03-05 14:30:00',
    });
  });

  test('an entry tapped as a turn of the wheel comes to rest is the one set, on a slow phone too', async ({
    page,
  }) => {
    await signInToMain(page);
    const form = new DeclarationForm(page);
    await form.expectSpan('2026-03-05 13:45:00', '2026-03-05 14:00:00');
    await form.toTime().tap();
    const dialog = page.getByRole('dialog', { name: 'SELECT TIME' });
    const minute = dialog.locator('ion-picker-column[aria-label="Minute"]');
    await expect(minute.locator('ion-picker-column-option.option-active')).toHaveText('00');
    // The operator turns the minute wheel on by one entry, and taps "30" before it has come to
    // rest; the tap's handling holds the page for 300 ms, as on a slow phone.
    await minute.evaluate(async (column) => {
      const wheel = column.shadowRoot?.querySelector('.picker-opts');
      if (!wheel) throw new Error('no wheel');
      // Setting scrollTop by the height of one entry stands in for the finger's turn; the two
      // frames after it let the page notice the scroll before the tap.
      wheel.scrollTop += column.querySelector('ion-picker-column-option')?.clientHeight ?? 0;
      await new Promise((frame) => requestAnimationFrame(frame));
      await new Promise((frame) => requestAnimationFrame(frame));
      // The empty loop blocks the page's main thread, so timers and scroll events falling due
      // during the tap are handled late.
      const hold = () => {
        for (const end = performance.now() + 300; performance.now() < end;);
      };
      // The listener runs as the click bubbles up to the window, after handlers nearer the entry,
      // and only for the first click.
      window.addEventListener('click', hold, { once: true });
    });
    // The position is read once and tapped as bare coordinates. A locator's own tap would wait for
    // the entry to stop moving, and the case under test would be gone.
    const box = await minute
      .locator('ion-picker-column-option', { hasText: exact('30') })
      .boundingBox();
    if (!box) throw new Error('no entry 30');
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    // A fixed pause outlasts the 300 ms hold, so a late scroll event that put the wrong entry back
    // would show in the checks below.
    await page.waitForTimeout(500);
    await expect(dialog.locator('.ts24-readout')).toHaveText('14:30');
    await expect(minute.locator('ion-picker-column-option.option-active')).toHaveText('30');
    await dialog.getByRole('button', { name: 'OK' }).tap();
    await form.expectSpan('2026-03-05 13:45:00', '2026-03-05 14:30:00');
  });

  test('historical: a From in the last block shows the From that is sent', async ({ page }) => {
    await signInToMain(page);
    await page
      .getByRole('navigation', { name: 'Main' })
      .getByRole('button', { name: 'Historical AvC' })
      .tap();
    const form = new DeclarationForm(page);
    await form.expectSpan('2026-03-05 13:30:00', '2026-03-05 13:45:00');
    await form.fillIn();
    // 13:45 ends at the current time: To goes one block after it and both go back a block.
    await form.pickTime(form.fromTime(), '13', '45');
    await form.expectSpan('2026-03-05 13:30:00', '2026-03-05 13:45:00');
    // The span reads the same as when the form opened, yet the confirmation comes directly, with
    // no warning to accept first.
    await form.submit().tap();
    const confirm = dialogNamed(page, 'Confirm Submission');
    const rows = confirm.locator('.avc-confirm-row');
    await expect(rows.nth(1)).toHaveText('From Date : 2026-03-05 13:30');
    await expect(rows.nth(2)).toHaveText('To Date : 2026-03-05 13:45');
    const sent = page.waitForRequest('**/index.php/Api/updateavc');
    await confirm.getByRole('button', { name: 'Ok' }).tap();
    expect((await sent).postDataJSON()).toMatchObject({
      start_time: '2026-03-05 13:30:00',
      end_time: '2026-03-05 13:45:00',
    });
    await expectAlert(page, 'AvC Submitted');
  });

  test('Enter in a capacity moves to the next one, then closes the keyboard', async ({ page }) => {
    await signInToMain(page);
    const form = new DeclarationForm(page);
    await form.choose('Select Substation', SUBSTATION);
    await expect(form.ac()).toHaveAttribute('enterkeyhint', 'next');
    await expect(form.dc()).toHaveAttribute('enterkeyhint', 'done');
    await form.ac().pressSequentially('12.5');
    await form.ac().press('Enter');
    await expect(form.ac()).toHaveValue('12.5');
    await expect(form.dc()).toBeFocused();
    // A refused keystroke leaves the text as it was.
    await form.dc().pressSequentially('4,2');
    await expect(form.dc()).toHaveValue('42');
    await form.dc().press('Backspace');
    await form.dc().pressSequentially('.2');
    await form.dc().press('Enter');
    await expect(form.dc()).toHaveValue('4.2');
    await expect(form.dc()).not.toBeFocused();
    await expect(alertDialog(page)).toHaveCount(0);
  });

  test('signs out when the session has expired at submission', async ({ page, server }) => {
    // The alert goes with the signed-in pages; keep the titles of every alert shown.
    await page.addInitScript(() => {
      const seen: string[] = [];
      (window as unknown as { alertTitles: string[] }).alertTitles = seen;
      new MutationObserver(() => {
        for (const el of document.querySelectorAll('.alert-title')) {
          if (!seen.includes(el.textContent ?? '')) seen.push(el.textContent ?? '');
        }
      }).observe(document, { childList: true, subtree: true });
    });
    await signInToMain(page);
    const form = new DeclarationForm(page);
    await form.fillIn();

    const token = await page.evaluate(() => localStorage.getItem('avc:token'));
    const db = new Database(server.dbPath);
    try {
      // The sessions table holds the SHA-256 of the token in hex, so the stored token is hashed
      // the same way to find its row. An expiry of 0 is long past, while the browser still
      // believes it is signed in.
      db.prepare('UPDATE sessions SET expires_at = 0 WHERE token_hash = ?').run(
        createHash('sha256')
          .update(token ?? '', 'utf8')
          .digest('hex'),
      );
    } finally {
      // Closing in finally releases the server's database file even when the update throws.
      db.close();
    }

    await form.submit().tap();
    await dialogNamed(page, 'Default start or end date is selected.')
      .getByRole('button', { name: 'Ok' })
      .tap();
    await dialogNamed(page, 'Confirm Submission').getByRole('button', { name: 'Ok' }).tap();
    // Waiting for the login page first means the alert has come and gone by the time the recorded
    // titles are read.
    await new LoginPage(page).expectShown();
    expect(
      await page.evaluate(() => (window as unknown as { alertTitles: string[] }).alertTitles),
    ).toContain('Invalid token. Loggin out');
    expect(await page.evaluate(() => localStorage.getItem('avc:token'))).toBeNull();
  });
});
