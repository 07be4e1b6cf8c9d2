import type { Page } from '@playwright/test';
import { expect, snapshot, testAt } from '../support/fixtures.js';
import { DeclarationForm, dialogNamed } from '../support/declaration_form.js';
import { declare, LogTab } from '../support/log_tab.js';
import { signInToMain } from '../support/pages.js';

const test = testAt('2026-03-05T13:47:12');

/**
 * Texts cut or spilling on screen. An element holding text must show all of it: its scroll
 * size may not pass its client size. A box around text must hold that text: no line of it may
 * stand outside the box. Scroll areas are meant to hold more than they show, and are left out
 * in the axis they scroll.
 */
async function cutTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    const scrolls = (v: string) => v === 'auto' || v === 'scroll';
    // The form's scroll area scrolls inside its shadow root.
    const scroller = (e: Element) => {
      const st = getComputedStyle(e);
      return e.tagName === 'ION-CONTENT' || scrolls(st.overflowX) || scrolls(st.overflowY);
    };
    const textRects = (el: Element): DOMRect[] => {
      const rects: DOMRect[] = [];
      const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        if ((n.textContent ?? '').trim() === '') continue;
        if (n.parentElement?.closest('.visually-hidden, [aria-hidden="true"]')) continue;
        // Text in a scroll area inside this box is that area's to show.
        let inner = false;
        for (let a = n.parentElement; a && a !== el; a = a.parentElement) {
          if (scroller(a)) inner = true;
        }
        if (inner) continue;
        const range = document.createRange();
        range.selectNodeContents(n);
        rects.push(...range.getClientRects());
      }
      return rects;
    };
    for (const el of document.querySelectorAll<HTMLElement>('body *')) {
      if (el.closest('.visually-hidden, [aria-hidden="true"], svg, canvas')) continue;
      const style = getComputedStyle(el);
      if (style.display === 'inline' || style.display === 'contents') continue;
      if (el.getClientRects().length === 0 || style.visibility === 'hidden') continue;
      const ownText = [...el.childNodes].some(
        (n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '',
      );
      let wide = false;
      let tall = false;
      if (el.tagName === 'ION-CONTENT') continue;
      if (ownText) {
        wide = !scrolls(style.overflowX) && el.scrollWidth > el.clientWidth + 1;
        tall = !scrolls(style.overflowY) && el.scrollHeight > el.clientHeight + 1;
      } else {
        const box = el.getBoundingClientRect();
        for (const r of textRects(el)) {
          if (r.width === 0) continue;
          if (!scrolls(style.overflowX) && (r.left < box.left - 1 || r.right > box.right + 1))
            wide = true;
          if (!scrolls(style.overflowY) && (r.top < box.top - 1 || r.bottom > box.bottom + 1))
            tall = true;
        }
      }
      if (wide || tall) {
        const name = `${el.tagName.toLowerCase()}.${[...el.classList].join('.')}`;
        const text = (el.textContent ?? '').trim().slice(0, 40);
        found.push(`${name} "${text}" ${wide ? 'wide' : ''}${tall ? 'tall' : ''}`);
      }
    }
    if (document.documentElement.scrollWidth > window.innerWidth) {
      found.push('page wider than the screen');
    }
    return found;
  });
}

/**
 * Words of the dialog drawn across two lines: the range of a word that a line break splits
 * gives a box on each line. Words are what stands between spaces ("B56–B58" is one).
 */
async function splitWords(page: Page, selector: string): Promise<string[]> {
  return page.evaluate((within) => {
    const found: string[] = [];
    for (const root of document.querySelectorAll(within)) {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        for (const word of (n.textContent ?? '').matchAll(/\S+/g)) {
          const range = document.createRange();
          range.setStart(n, word.index);
          range.setEnd(n, word.index + word[0].length);
          const lines = new Set([...range.getClientRects()].map((r) => Math.round(r.bottom)));
          if (lines.size > 1) found.push(word[0]);
        }
      }
    }
    return found;
  }, selector);
}

test.describe('text at twice the size', () => {
  test.beforeEach(async ({ page }) => {
    await page.setViewportSize({ width: 360, height: 740 });
    // As a browser set to a 32 px default font size: the root size doubles, px sizes stay.
    await page.addInitScript(() => {
      document.addEventListener('DOMContentLoaded', () => {
        document.documentElement.style.fontSize = '200%';
      });
    });
  });

  test('cuts no text of the main screen, the confirmation or the log', async ({ page }) => {
    await signInToMain(page);
    const form = new DeclarationForm(page);
    await form.fillIn('40', '36');
    expect(await cutTexts(page)).toEqual([]);
    await snapshot(page, 'text-200-main');

    await form.submit().tap();
    await dialogNamed(page, 'Default start or end date is selected.')
      .getByRole('button', { name: 'Ok' })
      .tap();
    const confirm = dialogNamed(page, 'Confirm Submission');
    await expect(confirm).toBeVisible();
    expect(await cutTexts(page)).toEqual([]);
    expect(await splitWords(page, '[role="dialog"]')).toEqual([]);
    // Scrolled to its buttons, the dialog still shows its title.
    await confirm.getByRole('button', { name: 'Cancel' }).scrollIntoViewIfNeeded();
    await expect(confirm.getByText('Confirm Submission', { exact: true })).toBeInViewport();
    await snapshot(page, 'text-200-confirm');
    await confirm.getByRole('button', { name: 'Cancel' }).tap();
    await dialogNamed(page, 'Default start or end date is selected.')
      .getByRole('button', { name: 'Cancel' })
      .tap();

    await declare(page, {
      substation: 'SUB-GJ-0101',
      start: '2026-03-05 14:00:00',
      end: '2026-03-05 15:00:00',
      ac: '40.0',
      dc: '36.0',
      caps: ['50.0', '45.0'],
      reason: 'Sch. Maintenance',
    });
    const log = new LogTab(page);
    await log.open();
    await log.openFilter();
    expect(await cutTexts(page)).toEqual([]);
    await log.chooseSubstations(['Sunfield North 66kv']);
    await log.submit().tap();
    await expect(log.filterBar()).toBeVisible();
    await expect(page.getByRole('table', { name: 'AvC Log' })).toBeVisible();
    expect(await cutTexts(page)).toEqual([]);
    await snapshot(page, 'text-200-log');
  });
});

test('the sign-in page names the app and keeps each field named once filled', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'AvC', exact: true })).toBeVisible();
  const user = page.getByRole('textbox', { name: 'Enter Username' });
  await user.fill('operator1');
  await page.getByLabel('Enter Password').fill('secret');
  // The hints have gone from the filled fields; each name still stands above its field.
  const kept = page.locator('.input-float');
  await expect(kept).toHaveText(['Enter Username', 'Enter Password']);
  for (const caption of await kept.all()) await expect(caption).toBeVisible();
  expect(await cutTexts(page)).toEqual([]);
  await snapshot(page, 'signin-filled');
});
