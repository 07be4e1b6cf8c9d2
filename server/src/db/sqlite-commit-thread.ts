import { Worker } from 'node:worker_threads';
import { driverPath, threadFailure, toError, type ThreadError } from './sqlite-threads.js';
import type { NewDeclaration } from './store.js';

export type Outcome = { id: number } | { error: unknown };

/** One statement of a write and its parameters. */
export type Write = [sql: string, params: unknown[]];

/** What a statement gave: the rows of one with RETURNING, else what it changed. */
export type WriteResult = { changes: number; lastInsertRowid: number } | Record<string, unknown>[];

type Reply =
  | { outcomes: ({ id: number } | { error: ThreadError })[] }
  | { results: WriteResult[] }
  | { failed: ThreadError };

/** A session's last use, by the hash of its token. */
export type SessionTouch = [tokenHash: string, lastSeenAt: number];

type Job = { declarations: NewDeclaration[] } | { writes: Write[] };

// Plain JavaScript, so the thread runs the same under tsx, vitest and a build: its own
// connection, each batch one transaction with a savepoint per row, as on the main thread; any
// other write as one transaction of its statements.
const THREAD_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.path);
db.pragma('synchronous = FULL');
db.pragma('foreign_keys = ON');
db.pragma('busy_timeout = ' + workerData.busyWaitMs);
const insert = db.prepare(workerData.sql);
const prepared = new Map();
const writeAll = db.transaction((writes) => writes.map(([sql, params]) => {
  let s = prepared.get(sql);
  if (!s) prepared.set(sql, (s = db.prepare(sql)));
  if (s.reader) return s.all(...params);
  const r = s.run(...params);
  return { changes: r.changes, lastInsertRowid: Number(r.lastInsertRowid) };
}));
const one = db.transaction((d) => Number(insert.run(d).lastInsertRowid));
const all = db.transaction((batch) => batch.map((d) => {
  try {
    return { id: one(d) };
  } catch (e) {
    if (!db.inTransaction) throw e;
    return { error: { message: e.message, code: e.code } };
  }
}));
parentPort.on('message', (job) => {
  try {
    if (job.writes) parentPort.postMessage({ results: writeAll.immediate(job.writes) });
    else parentPort.postMessage({ outcomes: all.immediate(job.declarations) });
  } catch (e) {
    parentPort.postMessage({ failed: { message: e.message, code: e.code } });
  }
});
`;

interface Pending {
  resolve: (r: Reply) => void;
  reject: (err: unknown) => void;
}

/**
 * Commits batches of declarations, and the other writes of requests, on a thread of its own, so
 * the event loop goes on reading and checking requests while a commit waits for the disk. The
 * thread takes its jobs in the order sent and answers them in that order; one that dies fails
 * the jobs it holds and is started afresh for the next.
 */
export class SqliteCommitThread {
  private worker: Worker | null = null;
  private readonly pending: Pending[] = [];
  /** Settles once the job sent last is answered; jobs are answered in the order sent. */
  private last: Promise<void> = Promise.resolve();

  constructor(
    private readonly path: string,
    private readonly sql: string,
    private readonly busyWaitMs: number,
  ) {}

  private start(): Worker {
    const worker = new Worker(THREAD_SOURCE, {
      eval: true,
      workerData: {
        driver: driverPath(),
        path: this.path,
        sql: this.sql,
        busyWaitMs: Math.trunc(this.busyWaitMs),
      },
    });
    const failAll = (err: unknown) => {
      if (this.worker === worker) this.worker = null;
      for (const p of this.pending.splice(0)) p.reject(err);
    };
    worker.on('message', (reply: Reply) => {
      const p = this.pending.shift();
      if (this.pending.length === 0) worker.unref();
      p?.resolve(reply);
    });
    worker.on('error', failAll);
    worker.on('exit', () => failAll(new Error('the commit thread stopped')));
    worker.unref();
    return worker;
  }

  private async run(job: Job): Promise<Reply> {
    const worker = (this.worker ??= this.start());
    const answered = new Promise<Reply>((resolve, reject) => {
      this.pending.push({ resolve, reject });
      // Held while a job is out, so a caller awaiting it keeps the process alive.
      worker.ref();
      worker.postMessage(job);
    });
    this.last = answered.then(
      () => undefined,
      () => undefined,
    );
    const reply = await answered;
    if ('failed' in reply) {
      throw threadFailure(reply.failed);
    }
    return reply;
  }

  /** Each row's id or error; throws, with nothing committed, when the batch failed whole. */
  async commit(batch: NewDeclaration[]): Promise<Outcome[]> {
    const reply = await this.run({ declarations: batch });
    if (!('outcomes' in reply)) throw new Error('the commit thread answered out of turn');
    return reply.outcomes.map((o) => ('id' in o ? o : { error: toError(o.error) }));
  }

  /** Runs the statements in one transaction: all are committed, or none. */
  async write(writes: Write[]): Promise<WriteResult[]> {
    const reply = await this.run({ writes });
    if (!('results' in reply)) throw new Error('the commit thread answered out of turn');
    return reply.results;
  }

  /** Once the jobs already sent are answered, the thread stops. */
  async close(): Promise<void> {
    await this.last;
    const worker = this.worker;
    this.worker = null;
    await worker?.terminate();
  }
}
