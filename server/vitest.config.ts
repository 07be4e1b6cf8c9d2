import { configDefaults, defineConfig } from 'vitest/config';
import { findPgBin } from './scripts/pg-cluster.js';

// The server tests run once per store; the PostgreSQL run needs the server binaries here.
const bin = findPgBin();
const postgresSkipped = 'reason' in bin ? bin.reason : null;
if (postgresSkipped !== null) {
  if (process.env['CI'] === 'true') {
    throw new Error(`CI runs the server tests on PostgreSQL too, but: ${postgresSkipped}`);
  }
  // The config is read more than once per run; one notice is enough.
  if (process.env['AVC_PG_SKIP_TOLD'] === undefined) {
    process.env['AVC_PG_SKIP_TOLD'] = '1';
    console.warn(
      `\n  PostgreSQL store tests SKIPPED: ${postgresSkipped}.\n  Only the SQLite store was tested.\n`,
    );
  }
}

export default defineConfig({
  test: {
    include: ['test/**/*.test.ts'],
    environment: 'node',
    testTimeout: 20_000,
    projects: [
      {
        extends: true,
        test: {
          name: 'sqlite',
          provide: { storeKind: 'sqlite' as const, postgresSkipped },
          // Several instances share a PostgreSQL database only.
          exclude: [...configDefaults.exclude, 'test/instances.test.ts'],
        },
      },
      ...(postgresSkipped === null
        ? [
            {
              extends: true as const,
              test: {
                name: 'postgres',
                provide: { storeKind: 'postgres' as const, postgresSkipped },
                globalSetup: ['test/pg-setup.ts'],
              },
            },
          ]
        : []),
    ],
  },
});
