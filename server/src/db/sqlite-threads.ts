import { createRequire } from 'node:module';
import { StoreBusyError } from './store.js';

/** An error as a thread posts it: structured cloning keeps neither its class nor its code. */
export interface ThreadError {
  message: string;
  code?: string;
}

export const toError = (e: ThreadError): Error =>
  Object.assign(new Error(e.message), { code: e.code });

export const isBusyCode = (code: string | undefined): boolean =>
  code !== undefined && (code.startsWith('SQLITE_BUSY') || code.startsWith('SQLITE_LOCKED'));

/** A thread's failure as the store's callers see it: a locked database is a busy store. */
export const threadFailure = (e: ThreadError): Error =>
  isBusyCode(e.code) ? new StoreBusyError() : toError(e);

/** The driver's entry, resolved here: a thread's own require starts from the working folder. */
export const driverPath = (): string => createRequire(import.meta.url).resolve('better-sqlite3');
