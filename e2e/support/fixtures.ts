import { test as base, expect, type Page } from '@playwright/test';
import { fileURLToPath } from 'node:url';
import { startServer, type RunningServer } from './server.js';

const artifacts = fileURLToPath(new URL('../artifacts/', import.meta.url));

/** Keeps a screenshot of what the operator sees, as an artefact of the run. */
export async function snapshot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `${artifacts}${name}.png` });
}

export interface ConsoleLog {
  lines: string[];
}

/**
 * Each test file gets its own server (worker-scoped); each test records what the app wrote
 * to the console, so that scans for credentials can read it.
 */
export const test = base.extend<{ consoleLog: ConsoleLog }, { server: RunningServer }>({
  server: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const server = await startServer();
      await use(server);
      await server.stop();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ server }, use) => use(server.url),
  consoleLog: async ({ page }, use) => {
    const log: ConsoleLog = { lines: [] };
    page.on('console', (m) => log.lines.push(m.text()));
    page.on('pageerror', (e) => log.lines.push(`pageerror: ${e.message}`));
    await use(log);
  },
});

export { expect };

/**
 * The same scenarios with the browser and server clocks started at one local time, for the
 * rules that hang on the current time block; or the phone's clock set apart (`phoneAt`).
 */
export function testAt(openedAt: string, env: Record<string, string> = {}, phoneAt = openedAt) {
  const pinned = test.extend<object, { server: RunningServer }>({
    server: [
      // eslint-disable-next-line no-empty-pattern
      async ({}, use) => {
        const server = await startServer({ clockStart: openedAt, env });
        await use(server);
        await server.stop();
      },
      { scope: 'worker' },
    ],
  });
  pinned.beforeEach(async ({ page }) => {
    await page.clock.install({ time: new Date(phoneAt) });
  });
  return pinned;
}
