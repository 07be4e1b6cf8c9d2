import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import { StoreBusyError, type NewDeclaration } from './store.js';

export type Outcome = { id: number } | { error: unknown };

interface ThreadError {
  message: string;
  code?: string;
}

type Reply = { outcomes: ({ id: number } | { error: ThreadError })[] } | { failed: ThreadError };

// Plain JavaScript, so the thread runs the same under tsx, vitest and a build: its own
// connection, each batch one transaction with a savepoint per row, as on the main thread.
const THREAD_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.path);
db.pragma('synchronous = FULL');
db.pragma('foreign_keys = ON');
db.pragma('busy_timeout = ' + workerData.busyWaitMs);
const insert = db.prepare(workerData.sql);
const one = db.transaction((d) => Number(insert.run(d).lastInsertRowid));
const all = db.transaction((batch) => batch.map((d) => {
  try {
    return { id: one(d) };
  } catch (e) {
    if (!db.inTransaction) throw e;
    return { error: { message: e.message, code: e.code } };
  }
}));
parentPort.on('message', (batch) => {
  try {
    parentPort.postMessage({ outcomes: all.immediate(batch) });
  } catch (e) {
    parentPort.postMessage({ failed: { message: e.message, code: e.code } });
  }
});
`;

const toError = (e: ThreadError): Error => Object.assign(new Error(e.message), { code: e.code });

const isBusyCode = (code: string | undefined): boolean =>
  code !== undefined && (code.startsWith('SQLITE_BUSY') || code.startsWith('SQLITE_LOCKED'));

/**
 * Commits batches of declarations on a thread of its own, so the event loop goes on reading
 * and checking requests while a commit waits for the disk. One batch at a time; a thread that
 * dies fails its batch and is started afresh for the next.
 */
export class SqliteCommitThread {
  private worker: Worker | null = null;
  private pending: { resolve: (r: Reply) => void; reject: (err: unknown) => void } | null = null;

  constructor(
    private readonly path: string,
    private readonly sql: string,
    private readonly busyWaitMs: number,
  ) {}

  private start(): Worker {
    const worker = new Worker(THREAD_SOURCE, {
      eval: true,
      workerData: {
        driver: createRequire(import.meta.url).resolve('better-sqlite3'),
        path: this.path,
        sql: this.sql,
        busyWaitMs: Math.trunc(this.busyWaitMs),
      },
    });
    const settle = (fn: (p: NonNullable<SqliteCommitThread['pending']>) => void) => {
      const p = this.pending;
      this.pending = null;
      worker.unref();
      if (p) fn(p);
    };
    worker.on('message', (reply: Reply) => settle((p) => p.resolve(reply)));
    worker.on('error', (err) => {
      this.worker = null;
      settle((p) => p.reject(err));
    });
    worker.on('exit', () => {
      this.worker = null;
      settle((p) => p.reject(new Error('the commit thread stopped')));
    });
    worker.unref();
    return worker;
  }

  /** Each row's id or error; throws, with nothing committed, when the batch failed whole. */
  async commit(batch: NewDeclaration[]): Promise<Outcome[]> {
    const worker = (this.worker ??= this.start());
    const reply = await new Promise<Reply>((resolve, reject) => {
      this.pending = { resolve, reject };
      // Held while a batch is out, so a caller awaiting it keeps the process alive.
      worker.ref();
      worker.postMessage(batch);
    });
    if ('failed' in reply) {
      throw isBusyCode(reply.failed.code) ? new StoreBusyError() : toError(reply.failed);
    }
    return reply.outcomes.map((o) => ('id' in o ? o : { error: toError(o.error) }));
  }

  async close(): Promise<void> {
    const worker = this.worker;
    this.worker = null;
    await worker?.terminate();
  }
}
