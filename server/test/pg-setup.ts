// Starts the PostgreSQL cluster for the server tests' postgres run and seeds one template
// database, which each fixture copies.
import type { TestProject } from 'vitest/node';
import { PasswordHasher } from '../src/auth.js';
import { seedDemo } from '../src/db/seed.js';
import { PgStore } from '../src/db/pg-store.js';
import { Zone } from '../src/time.js';
import { startCluster } from '../scripts/pg-cluster.js';
import { NOW, PASSWORD, TEST_SCRYPT_LOG_N, ZONE } from './constants.js';

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  // The cluster lives only as long as the test run, so its writes may go without fsync.
  const cluster = await startCluster({ fsync: false, maxConnections: 400 });
  try {
    const template = 'avc_template';
    const store = await PgStore.open({
      connectionString: await cluster.createDatabase(template),
      poolSize: 1,
    });
    await seedDemo(store, {
      zone: new Zone(ZONE),
      nowMs: NOW,
      password: PASSWORD,
      hasher: new PasswordHasher(1, 64, TEST_SCRYPT_LOG_N),
    });
    // PostgreSQL does not copy a template database while a session is connected to it, so the
    // store lets go of its connection before the name is handed on.
    await store.close();
    project.provide('pgAdminUrl', cluster.url());
    project.provide('pgTemplate', template);
  } catch (err) {
    // Vitest gets the teardown function only when setup returns, so a failed seeding has to stop
    // the cluster here.
    await cluster.stop();
    throw err;
  }
  return () => cluster.stop();
}
