import { inject } from 'vitest';

export type StoreKind = 'sqlite' | 'postgres';

declare module 'vitest' {
  export interface ProvidedContext {
    /** Which store this run of the server tests uses (one project per store). */
    storeKind: StoreKind;
    /** Why the PostgreSQL run is missing, when it is. */
    postgresSkipped: string | null;
    /** The test cluster's maintenance database, for creating one database per fixture. */
    pgAdminUrl: string;
    /** A database migrated and seeded once, copied for each fixture. */
    pgTemplate: string;
  }
}

export const storeKind = (): StoreKind => inject('storeKind');
