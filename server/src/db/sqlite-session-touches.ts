import type { SessionTouch } from './sqlite-commit-thread.js';

// A note that could not be written (a lock held elsewhere, a full disk) is tried again after this.
const RETRY_MS = 1000;

/**
 * The sessions' notes of last use, written after the request that made them has gone on, so no
 * request waits for their commit. Until a note is known to be on the file this process counts
 * it all the same: the session reads as seen then, and the writes that judge a session's life
 * on the store's connection take the notes into their own transaction first. A note that fails
 * is kept and tried again, so the session is neither failed nor ended early by it.
 */
export class SessionTouches {
  /** The latest note per token hash not yet known to be written. */
  private readonly unwritten = new Map<string, number>();
  private writing: Promise<unknown> | null = null;
  private scheduled = false;
  private retry: NodeJS.Timeout | null = null;

  constructor(private readonly write: (touches: SessionTouch[]) => Promise<void>) {}

  note(tokenHash: string, at: number): void {
    if ((this.unwritten.get(tokenHash) ?? -Infinity) < at) this.unwritten.set(tokenHash, at);
    this.schedule();
  }

  /** The session's last use as this process knows it. */
  lastSeen(tokenHash: string, stored: number): number {
    return Math.max(stored, this.unwritten.get(tokenHash) ?? -Infinity);
  }

  /** The notes not yet known to be written. */
  pending(): SessionTouch[] {
    return [...this.unwritten];
  }

  /** These notes are on the file; a later note of the same session stays. */
  written(touches: SessionTouch[]): void {
    for (const [hash, at] of touches) {
      if (this.unwritten.get(hash) === at) this.unwritten.delete(hash);
    }
  }

  /** Writes what is noted, once the requests of this turn of the event loop have noted theirs. */
  private schedule(): void {
    if (this.scheduled || this.writing || this.retry) return;
    this.scheduled = true;
    setImmediate(() => {
      this.scheduled = false;
      this.writing = this.flush().finally(() => {
        this.writing = null;
        if (this.unwritten.size > 0 && !this.retry) this.schedule();
      });
    });
  }

  private async flush(): Promise<boolean> {
    const touches = this.pending();
    if (touches.length === 0) return true;
    try {
      await this.write(touches);
      this.written(touches);
      return true;
    } catch {
      this.retry = setTimeout(() => {
        this.retry = null;
        this.schedule();
      }, RETRY_MS);
      this.retry.unref();
      return false;
    }
  }

  /** Writes what is still noted, once more if need be; a store closing has no later chance. */
  async close(): Promise<void> {
    while (this.writing || this.scheduled) {
      await (this.writing ?? new Promise((resolve) => setImmediate(resolve)));
    }
    if (this.retry) clearTimeout(this.retry);
    this.retry = null;
    await this.flush();
    if (this.retry) clearTimeout(this.retry);
    this.retry = null;
  }
}
