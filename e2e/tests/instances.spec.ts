/*
 * Starts two servers on one new PostgreSQL database behind a proxy that takes them in turn, then
 * leads one operator through sign-in, declaration, log and sign-out. The worker-scoped fixture
 * builds the servers and the proxy, and baseURL points the browser at the proxy, so the page
 * addresses neither server directly. At the end the proxy's record of served requests shows that
 * both took part. Without AVC_E2E_PG_URL the fixture yields a proxy with no servers and the test
 * is skipped.
 */
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { test as base, expect, snapshot } from '../support/fixtures.js';
import {
  closeAlert,
  declareDefaultSpan,
  expectAlert,
  LoginPage,
  signInToMain,
} from '../support/pages.js';
import { alternatingProxy, type AlternatingProxy } from '../support/proxy.js';
import { startServer, type RunningServer } from '../support/server.js';

// Browser and server clocks start together, 2 min 48 s into a 15-minute block.
const OPENED = '2026-03-05T13:47:12';
const API = '/index.php/Api/';

interface Instances {
  servers: RunningServer[];
  proxy: AlternatingProxy;
}

/** A database of its own on the run's PostgreSQL cluster. */
async function newDatabase(adminUrl: string): Promise<string> {
  // Six random bytes give 12 hex digits, so databases on the same cluster do not clash. The name
  // holds only lower-case letters, digits and underscores, so it can stand unquoted in CREATE
  // DATABASE, which takes no query parameter for it.
  const name = `avc_e2e_${randomBytes(6).toString('hex')}`;
  const client = new pg.Client({ connectionString: adminUrl });
  await client.connect();
  try {
    await client.query(`CREATE DATABASE ${name}`);
  } finally {
    await client.end();
  }
  // Only the path, which names the database, is replaced; host, user and options of the admin URL
  // carry over.
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return url.href;
}

const test = base.extend<object, { instances: Instances }>({
  instances: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const adminUrl = process.env['AVC_E2E_PG_URL'];
      if (!adminUrl) {
        // The beforeEach hook asks for page, whose baseURL needs this fixture. It must therefore
        // yield something usable before the skip in that hook can be reached.
        await use({ servers: [], proxy: await alternatingProxy([]) });
        return;
      }
      const db = await newDatabase(adminUrl);
      // One after the other: the first creates the schema and the demo data.
      const first = await startServer({ clockStart: OPENED, db });
      const second = await startServer({ clockStart: OPENED, db });
      const proxy = await alternatingProxy([first.url, second.url]);
      await use({ servers: [first, second], proxy });
      // The proxy closes first, so that it no longer forwards requests to servers that are
      // stopping.
      await proxy.close();
      await Promise.all([first.stop(), second.stop()]);
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ instances }, use) => use(instances.proxy.url),
});

test.beforeEach(async ({ page }) => {
  test.skip(
    !process.env['AVC_E2E_PG_URL'],
    `no PostgreSQL here: ${process.env['AVC_E2E_PG_SKIPPED'] ?? 'not started'}`,
  );
  // Installed before the first page load, so that the app starts at the same moment as the two
  // servers' clocks.
  await page.clock.install({ time: new Date(OPENED) });
});

test('two instances on one PostgreSQL database serve the operator in turn', async ({
  page,
  instances,
}) => {
  await signInToMain(page);

  await declareDefaultSpan(page, 'Sunfield North 66kV', '10.5');
  await expectAlert(page, 'AvC Submitted');
  await closeAlert(page);

  await page
    .getByRole('navigation', { name: 'Main' })
    .getByRole('button', { name: 'AvC Log' })
    .tap();
  await expect(page.getByRole('heading', { name: 'AvC Log' })).toBeVisible();
  await page.getByRole('button', { name: 'Filter', exact: true }).tap();
  await page.getByRole('button', { name: /^Select Substation: / }).tap();
  const card = page.getByRole('dialog', { name: 'Select Substation' });
  await card.getByRole('button', { name: 'Sunfield North 66kv' }).tap();
  await card.getByRole('button', { name: 'Accept' }).tap();
  await page.getByRole('button', { name: 'Submit' }).tap();
  const logTable = page.getByRole('table', { name: 'AvC Log' });
  await expect(
    logTable.getByRole('row', { name: /2026-03-05 13:45:00.*2026-03-05 14:00:00.*12\.0/ }),
  ).toBeVisible();
  await snapshot(page, 'instances-log');

  await page.getByRole('button', { name: 'Profile' }).click();
  await page.getByRole('button', { name: 'Logout' }).click();
  await new LoginPage(page).expectShown();

  // Every step reached the database through both instances, one request each in turn. The
  // sign-out's device removal goes out on a worker nobody waits for, so it may come later.
  const apiServed = () => instances.proxy.served.filter((s) => s.path.startsWith(API));
  // Cuts the prefix off, so '/index.php/Api/updateavc' counts as 'updateavc'.
  const endpoints = () => new Set(apiServed().map((s) => s.path.slice(API.length)));
  await expect.poll(() => endpoints().has('removefcmtoken')).toBe(true);
  for (const e of ['authenticate', 'getavcparams', 'updateavc', 'getavclog']) {
    expect(endpoints()).toContain(e);
  }
  const api = apiServed();
  const backends = new Set(api.map((s) => s.backend));
  // A Set keeps the order in which values were first seen, which depends on the server that
  // answered first; sorting makes the comparison independent of it.
  expect([...backends].sort()).toEqual([0, 1]);
  // Asked of the second server, which must list the row whichever of the two took the declaration.
  const stored = await instances.servers[1]!.admin('list-declarations', '--limit', '1');
  expect(stored).toContain('2026-03-05 13:45:00\t2026-03-05 14:00:00\t12.0\t10.5');
});
