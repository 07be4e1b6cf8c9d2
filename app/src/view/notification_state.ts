import type { KeptMessage } from '../push/inbox';
import type { AppServices } from '../services';
import { ViewState } from '../toolkit/view_state';

/** Ages are written out again each minute while the page is open. */
const AGE_TICK_MS = 60_000;

/**
 * The notification page: the kept messages, newest first. Opening the page counts as seeing
 * them; those unread when they reached the page stay marked for as long as it is open.
 */
export class _NotificationView extends ViewState {
  entries: readonly KeptMessage[] = [];
  /** Ids of the messages that were unread when the page showed them. */
  fresh: ReadonlySet<number> = new Set();
  private unsubscribe: (() => void) | null = null;
  private tick: unknown;

  constructor(private readonly s: AppServices) {
    super();
  }

  override didMount(): void {
    this.unsubscribe = this.s.inbox.subscribe(() => void this.load());
    void this.load();
    this.scheduleTick();
  }

  override dispose(): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
    if (this.tick !== undefined) this.s.timers.clearTimeout(this.tick);
    this.tick = undefined;
  }

  isFresh(entry: KeptMessage): boolean {
    return this.fresh.has(entry.id);
  }

  async load(): Promise<void> {
    let entries: KeptMessage[];
    try {
      entries = await this.s.inbox.list();
    } catch (e) {
      this.s.log.debug(`kept messages not read: ${(e as Error).name}`);
      return;
    }
    if (!this.mounted) return;
    const unread = entries.filter((m) => m.unread).map((m) => m.id);
    this.setState(() => {
      this.entries = entries;
      if (unread.length > 0) this.fresh = new Set([...this.fresh, ...unread]);
    });
    if (unread.length > 0) {
      await this.s.inbox
        .markAllRead()
        .catch((e: unknown) => this.s.log.debug(`messages not marked read: ${(e as Error).name}`));
    }
  }

  private scheduleTick(): void {
    this.tick = this.s.timers.setTimeout(() => {
      if (!this.mounted) return;
      this.setState();
      this.scheduleTick();
    }, AGE_TICK_MS);
  }
}
