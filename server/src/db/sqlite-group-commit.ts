import type Database from 'better-sqlite3';
import { whenFree } from './busy.js';
import type { Outcome, SqliteCommitThread } from './sqlite-commit-thread.js';
import type { NewDeclaration } from './store.js';

export const INSERT_SQL = `INSERT INTO declarations (user_id, substation_id, kind, substation_member,
    start_time, end_time, start_ms, end_ms, avc_ac, avc_dc, reason, source, ac_cap, dc_cap,
    operator, received_at, received_time)
  VALUES (@userId, @substationId, @kind, @substationMember, @startTime, @endTime, @startMs,
    @endMs, @avcAc, @avcDc, @reason, @source, @acCap, @dcCap, @operator, @receivedAt,
    @receivedTime)`;

interface Prepared {
  insertOne: (d: NewDeclaration) => number;
  commitAll: { immediate: (batch: NewDeclaration[]) => Outcome[] };
}

interface Waiting {
  declaration: NewDeclaration;
  resolve: (id: number) => void;
  reject: (err: unknown) => void;
}

export interface GroupCommitOptions {
  busyWaitMs: number;
  /** Resolves when no transaction of another caller holds the connection. */
  turn: () => Promise<void>;
  /** Commits on a thread of its own connection instead of the store's. */
  thread?: SqliteCommitThread | undefined;
}

/**
 * Declarations stored together: every insert asked for while a commit is on its way to the disk
 * goes into the next transaction, so one fsync (synchronous=FULL) covers them all. Each insert
 * has a savepoint of its own, so one that fails is rolled back and refused alone, and each caller
 * is answered only once the commit holding its row has returned.
 */
export class DeclarationGroupCommit {
  private waiting: Waiting[] = [];
  private running: Promise<void> | null = null;
  private scheduled = false;
  private prepared: Prepared | null = null;

  constructor(
    private readonly db: Database.Database,
    private readonly options: GroupCommitOptions,
  ) {}

  /** Prepared once, on first use (the store may be made before its schema). */
  private get statements(): Prepared {
    if (this.prepared) return this.prepared;
    const db = this.db;
    const insert = db.prepare<[NewDeclaration]>(INSERT_SQL);
    // Inside the batch's transaction this runs under a savepoint.
    const insertOne = db.transaction((d: NewDeclaration) => Number(insert.run(d).lastInsertRowid));
    const commitAll = db.transaction((batch: NewDeclaration[]) =>
      batch.map((d): Outcome => {
        try {
          return { id: insertOne(d) };
        } catch (error) {
          // An error that ended the whole transaction (disk full, I/O) fails the batch.
          if (!db.inTransaction) throw error;
          return { error };
        }
      }),
    );
    this.prepared = { insertOne, commitAll };
    return this.prepared;
  }

  /** Stores one declaration inside a transaction already open on the connection. */
  insertNow(d: NewDeclaration): number {
    return this.statements.insertOne(d);
  }

  /** Once every declaration asked for so far has been committed or refused. */
  async close(): Promise<void> {
    while (this.running || this.scheduled || this.waiting.length > 0) {
      await (this.running ?? new Promise((resolve) => setImmediate(resolve)));
    }
    await this.options.thread?.close();
  }

  insert(d: NewDeclaration): Promise<number> {
    return new Promise((resolve, reject) => {
      this.waiting.push({ declaration: d, resolve, reject });
      this.schedule();
    });
  }

  /**
   * The batch is taken after the requests that came in with this turn of the event loop have
   * been read, and never while the one before is still being committed.
   */
  private schedule(): void {
    if (this.scheduled || this.running) return;
    this.scheduled = true;
    setImmediate(() => {
      this.scheduled = false;
      this.running = this.commitWaiting().finally(() => {
        this.running = null;
        if (this.waiting.length > 0) this.schedule();
      });
    });
  }

  private async commitWaiting(): Promise<void> {
    const batch = this.waiting;
    this.waiting = [];
    const rows = batch.map((w) => w.declaration);
    let outcomes: Outcome[];
    try {
      const { thread, turn, busyWaitMs } = this.options;
      if (thread) outcomes = await thread.commit(rows);
      else {
        await turn();
        outcomes = await whenFree(
          () => this.statements.commitAll.immediate(rows),
          busyWaitMs,
          turn,
        );
      }
    } catch (err) {
      // Nothing of the batch was committed (a busy database, a failed commit).
      for (const w of batch) w.reject(err);
      return;
    }
    outcomes.forEach((o, i) => {
      const w = batch[i]!;
      if ('id' in o) w.resolve(o.id);
      else w.reject(o.error);
    });
  }
}
