import { Worker, type Transferable } from 'node:worker_threads';
import {
  partBuffers,
  type LogAnswer,
  type LogAnswerJob,
  type LogAnswers,
} from '../avclog-answer.js';
import { tooManyRows } from '../avclog.js';
import { ApiError } from '../errors.js';
import {
  STORE_BUSY,
  type LogReaderDone,
  type LogReaderJob,
  type LogReaderReply,
} from './log-reader-thread.js';
import type { ThreadError } from './sqlite-threads.js';
import { StoreBusyError } from './store.js';

// Plain JavaScript that loads the TypeScript reader through tsx, so the thread runs the same
// under tsx and vitest: the log's query and text are the very modules the event loop uses.
// The entry module opens the thread's own connection and serves the jobs (serveLogReads).
const THREAD_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
import(workerData.tsx)
  .then((tsx) => tsx.tsImport(workerData.entry, workerData.entry))
  .then((reader) => reader.serveLogReads(parentPort, workerData.reader));
`;

/** What a store's reader threads run: the entry module, what it is given, its failures. */
export interface LogReaderEntry {
  /** A module whose `serveLogReads(port, data)` serves the thread's jobs. */
  module: URL;
  data: unknown;
  /** A failure posted by a thread, as the store's callers see it (a busy store, say). */
  failure: (e: ThreadError) => Error;
  /** The threads check a job's session (LogAnswers.checksSessions). */
  checksSessions?: boolean;
}

/** A query of this many substations or more per thread is written in parts, one per thread. */
const PART_SUBSTATIONS = 4;

interface Queued {
  job: LogReaderJob;
  transfer: Transferable[];
  resolve: (done: LogReaderDone) => void;
  reject: (err: unknown) => void;
}

interface Reader {
  worker: Worker;
  job: Queued | null;
}

function settle(q: Queued, reply: LogReaderReply, failure: LogReaderEntry['failure']): void {
  if ('refused' in reply) {
    const r = reply.refused;
    q.reject(new ApiError(r.statusCode, r.reason, r.details, r.headers));
  } else if ('failed' in reply) {
    q.reject(reply.failed.code === STORE_BUSY ? new StoreBusyError() : failure(reply.failed));
  } else q.resolve(reply);
}

function answerOf(done: LogReaderDone): LogAnswer {
  if (!('answer' in done)) throw new Error('a log reader thread answered out of turn');
  const { buffer, byteOffset, byteLength } = done.answer.body;
  return { body: Buffer.from(buffer, byteOffset, byteLength), gzip: done.answer.gzip };
}

/**
 * Log answers read, written and compressed by a few threads, each on a connection of its own to
 * the store (an SQLite file's threads read what is committed, beside the writers), so the
 * event loop only checks the session and hands bytes on. A query of many substations is split
 * into runs of them written on several threads at once, then put together on one. The threads
 * start when the server does (or with the first answer asked for); each holds one job at a
 * time, the others wait in turn. One that dies fails its job and is started afresh.
 */
export class LogReaderThreads implements LogAnswers {
  private readonly readers = new Set<Reader>();
  private readonly idle: Reader[] = [];
  private readonly waiting: Queued[] = [];
  private closed = false;

  readonly checksSessions: boolean;

  constructor(
    private readonly entry: LogReaderEntry,
    private readonly size: number,
  ) {
    this.checksSessions = entry.checksSessions ?? false;
  }

  async answer(job: LogAnswerJob): Promise<LogAnswer> {
    const ids = [...new Set(job.query.ss)];
    const count = Math.min(this.size, Math.floor(ids.length / PART_SUBSTATIONS));
    if (count < 2) return answerOf(await this.run({ answer: job }));
    const each = Math.ceil(ids.length / count);
    const done = await Promise.all(
      Array.from({ length: count }, (_, k) =>
        this.run({
          part: { ...job, query: { ...job.query, ss: ids.slice(k * each, (k + 1) * each) } },
        }),
      ),
    );
    const parts = done.map((d) => {
      if (!('part' in d)) throw new Error('a log reader thread answered out of turn');
      return d.part;
    });
    // Each part kept to the bound on its own; together they may still pass it.
    if (parts.reduce((n, p) => n + p.rows, 0) > job.maxRows) throw tooManyRows(job.maxRows);
    return answerOf(await this.run({ join: parts, gzip: job.gzip }, parts.flatMap(partBuffers)));
  }

  private run(job: LogReaderJob, transfer: Transferable[] = []): Promise<LogReaderDone> {
    if (this.closed) return Promise.reject(new Error('the store is closed'));
    this.start();
    return new Promise((resolve, reject) => {
      this.waiting.push({ job, transfer, resolve, reject });
      this.dispatch();
    });
  }

  /** All at once: one started while answers wait would hold them up for its loading. */
  start(): void {
    while (!this.closed && this.readers.size < this.size) this.idle.push(this.added());
  }

  private dispatch(): void {
    while (this.waiting.length > 0 && !this.closed) {
      const reader = this.idle.pop() ?? (this.readers.size < this.size ? this.added() : null);
      if (!reader) return;
      const q = this.waiting.shift()!;
      reader.job = q;
      // Held while a job is out, so a caller awaiting it keeps the process alive.
      reader.worker.ref();
      reader.worker.postMessage(q.job, q.transfer);
    }
  }

  private added(): Reader {
    const worker = new Worker(THREAD_SOURCE, {
      eval: true,
      workerData: {
        tsx: import.meta.resolve('tsx/esm/api'),
        entry: this.entry.module.href,
        reader: this.entry.data,
      },
    });
    const reader: Reader = { worker, job: null };
    const take = (): Queued | null => {
      const q = reader.job;
      reader.job = null;
      worker.unref();
      return q;
    };
    worker.on('message', (reply: LogReaderReply) => {
      const q = take();
      this.idle.push(reader);
      if (q) settle(q, reply, this.entry.failure);
      this.dispatch();
    });
    const lost = (err: unknown): void => {
      if (!this.readers.delete(reader)) return;
      const at = this.idle.indexOf(reader);
      if (at >= 0) this.idle.splice(at, 1);
      take()?.reject(err);
      this.dispatch();
    };
    worker.on('error', lost);
    worker.on('exit', () => lost(new Error('a log reader thread stopped')));
    worker.unref();
    this.readers.add(reader);
    return reader;
  }

  /** Ends the threads; answers not yet given fail. */
  async close(): Promise<void> {
    this.closed = true;
    for (const q of this.waiting.splice(0)) q.reject(new Error('the store is closed'));
    const workers = [...this.readers].map((r) => r.worker);
    await Promise.all(workers.map((w) => w.terminate()));
  }
}
