import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { chromiumArgs, chromiumPath } from '../support/chromium.js';

/**
 * Debian's Chromium as a process of its own with a fresh profile, reached over its debugging
 * port (Lighthouse needs the port); ended and its profile removed after `fn`.
 */
export async function withChrome<T>(
  fn: (browser: Browser, port: number) => Promise<T>,
): Promise<T> {
  const profile = mkdtempSync(join(tmpdir(), 'avc-bench-'));
  const port = 9300 + Math.floor(Math.random() * 500);
  const args = [
    '--headless=new',
    `--remote-debugging-port=${port}`,
    `--user-data-dir=${profile}`,
    ...chromiumArgs,
  ];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  const chrome = spawn(chromiumPath(), [...args, 'about:blank'], { stdio: 'ignore' });
  try {
    let browser: Browser | undefined;
    for (let i = 0; !browser; i++) {
      try {
        browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
      } catch (e) {
        if (i > 50) throw e;
        await new Promise((r) => setTimeout(r, 200));
      }
    }
    const out = await fn(browser, port);
    await browser.close();
    return out;
  } finally {
    const ended = new Promise((resolve) => chrome.once('exit', resolve));
    chrome.kill();
    await ended;
    // Chromium's helper processes may still be writing its profile for a moment after it exits;
    // a profile left behind in the temporary folder must not lose the run's figures.
    try {
      rmSync(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
    } catch (e) {
      console.error(`left the browser profile ${profile}: ${(e as Error).message}`);
    }
  }
}
