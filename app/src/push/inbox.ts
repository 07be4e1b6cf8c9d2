import type { Cache } from '../cache/cache';
import { readKeptList } from '../records/kept_list';
import type { Clock } from '../services';

/** A message kept as it was shown: `date` is the moment it came, as an ISO text. */
export interface KeptMessage {
  id: number;
  title: string;
  body: string;
  date: string;
  unread: boolean;
}

/** How many messages are kept; older ones drop off. */
export const KEPT_LIMIT = 100;

const isKept = (v: unknown): v is KeptMessage => {
  const m = v as Partial<KeptMessage> | null;
  return (
    typeof m === 'object' &&
    m !== null &&
    typeof m.id === 'number' &&
    typeof m.title === 'string' &&
    typeof m.body === 'string' &&
    typeof m.date === 'string' &&
    typeof m.unread === 'boolean'
  );
};

/** The kept list from its stored text; anything unreadable counts as no messages. */
export function readKept(stored: string | null): KeptMessage[] {
  return readKeptList(stored, isKept);
}

/**
 * The messages shown as notifications, kept in the store (`notifylist`), newest first, so
 * the notification page can list them. A sign-out's store reset clears them. Changes run one
 * after another, so two messages arriving together are both kept.
 */
export class MessageInbox {
  private readonly listeners = new Set<() => void>();
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly cache: Cache,
    private readonly clock: Clock,
  ) {}

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The kept messages, newest first. */
  list(): Promise<KeptMessage[]> {
    return this.run(async () => readKept(await this.cache.readOrNull('notifylist')));
  }

  async unreadCount(): Promise<number> {
    return (await this.list()).filter((m) => m.unread).length;
  }

  /**
   * Keeps a message just shown. Only while someone is signed in: a message landing around a
   * sign-out must not wait in the store for the next operator.
   */
  keep(title: string, body: string): Promise<void> {
    return this.change(async () => {
      if ((await this.cache.readOrNull('token')) === null) return false;
      const kept = readKept(await this.cache.readOrNull('notifylist'));
      const id = kept.reduce((max, m) => Math.max(max, m.id), 0) + 1;
      const date = this.clock.now().toISOString();
      const next = [{ id, title, body, date, unread: true }, ...kept].slice(0, KEPT_LIMIT);
      await this.cache.add('notifylist', JSON.stringify(next));
      return true;
    });
  }

  /** The notification page was seen: nothing is unread any more. */
  markAllRead(): Promise<void> {
    return this.change(async () => {
      const kept = readKept(await this.cache.readOrNull('notifylist'));
      if (!kept.some((m) => m.unread)) return false;
      const read = kept.map((m) => ({ ...m, unread: false }));
      await this.cache.add('notifylist', JSON.stringify(read));
      return true;
    });
  }

  private run<T>(task: () => Promise<T>): Promise<T> {
    const result = this.queue.then(task);
    this.queue = result.catch(() => undefined);
    return result;
  }

  private async change(task: () => Promise<boolean>): Promise<void> {
    if (await this.run(task)) for (const listener of [...this.listeners]) listener();
  }
}
