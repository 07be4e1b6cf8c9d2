import { Worker } from 'node:worker_threads';
import type { LogAnswer, LogAnswerJob, LogAnswers } from '../avclog-answer.js';
import { ApiError } from '../errors.js';
import type { LogReaderData, LogReaderReply } from './sqlite-log-reader.js';
import { threadFailure } from './sqlite-threads.js';

// Plain JavaScript that loads the TypeScript reader through tsx, so the thread runs the same
// under tsx and vitest: the log's query and text are the very modules the event loop uses.
const THREAD_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
import(workerData.tsx)
  .then((tsx) => tsx.tsImport(workerData.entry, workerData.entry))
  .then((reader) => reader.serveLogReads(parentPort, workerData.reader));
`;

interface Queued {
  job: LogAnswerJob;
  resolve: (answer: LogAnswer) => void;
  reject: (err: unknown) => void;
}

interface Reader {
  worker: Worker;
  job: Queued | null;
}

function settle(q: Queued, reply: LogReaderReply): void {
  if ('body' in reply) {
    const { buffer, byteOffset, byteLength } = reply.body;
    q.resolve({ body: Buffer.from(buffer, byteOffset, byteLength), gzip: reply.gzip });
  } else if ('refused' in reply) {
    const r = reply.refused;
    q.reject(new ApiError(r.statusCode, r.reason, r.details, r.headers));
  } else q.reject(threadFailure(reply.failed));
}

/**
 * Log answers read, written and compressed by a few threads, each on a read-only connection of
 * its own to the store's file (WAL: they read what is committed, beside the writers), so the
 * event loop only checks the session and sends the bytes. The threads start when the server
 * does (or with the first answer asked for); each holds one answer at a time, the others wait in
 * turn. One that dies fails its answer and is started afresh.
 */
export class SqliteLogReaders implements LogAnswers {
  private readonly readers = new Set<Reader>();
  private readonly idle: Reader[] = [];
  private readonly waiting: Queued[] = [];
  private closed = false;

  constructor(
    private readonly path: string,
    private readonly size: number,
    private readonly busyWaitMs: number,
  ) {}

  answer(job: LogAnswerJob): Promise<LogAnswer> {
    if (this.closed) return Promise.reject(new Error('the store is closed'));
    this.start();
    return new Promise((resolve, reject) => {
      this.waiting.push({ job, resolve, reject });
      this.dispatch();
    });
  }

  private dispatch(): void {
    while (this.waiting.length > 0 && !this.closed) {
      const reader = this.idle.pop() ?? (this.readers.size < this.size ? this.added() : null);
      if (!reader) return;
      const q = this.waiting.shift()!;
      reader.job = q;
      // Held while an answer is out, so a caller awaiting it keeps the process alive.
      reader.worker.ref();
      reader.worker.postMessage(q.job);
    }
  }

  /** All at once: one started while answers wait would hold them up for its loading. */
  start(): void {
    while (!this.closed && this.readers.size < this.size) this.idle.push(this.added());
  }

  private added(): Reader {
    const data: LogReaderData = { path: this.path, busyWaitMs: this.busyWaitMs };
    const worker = new Worker(THREAD_SOURCE, {
      eval: true,
      workerData: {
        tsx: import.meta.resolve('tsx/esm/api'),
        entry: new URL('./sqlite-log-reader.ts', import.meta.url).href,
        reader: data,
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
      if (q) settle(q, reply);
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
