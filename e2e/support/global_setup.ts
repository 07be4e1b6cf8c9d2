import { existsSync, mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { findPgBin, startCluster } from '../../server/scripts/pg-cluster.js';

/**
 * The scenarios need the built app; `npm run test:e2e` builds it first. The scenarios on
 * several instances need PostgreSQL: a throwaway cluster runs for the whole run.
 */
export default async function globalSetup(): Promise<(() => Promise<void>) | undefined> {
  const dist = fileURLToPath(new URL('../../app/dist/index.html', import.meta.url));
  if (!existsSync(dist)) throw new Error('Build the app first: npm run build');
  mkdirSync(fileURLToPath(new URL('../artifacts', import.meta.url)), { recursive: true });

  const bin = findPgBin();
  if ('reason' in bin) {
    if (process.env['CI'] === 'true') {
      throw new Error(`CI runs the scenarios on PostgreSQL too, but: ${bin.reason}`);
    }
    process.env['AVC_E2E_PG_SKIPPED'] = bin.reason;
    console.warn(`\n  Scenarios on PostgreSQL SKIPPED: ${bin.reason}.\n`);
    return undefined;
  }
  const cluster = await startCluster({ fsync: false });
  process.env['AVC_E2E_PG_URL'] = cluster.url();
  return () => cluster.stop();
}
