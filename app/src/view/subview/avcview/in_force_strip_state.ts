import { ApiClient } from '../../../api/client';
import { datePart } from '../../../code/datetime';
import type { AppServices } from '../../../services';
import { ViewState } from '../../../toolkit/view_state';
import { readLog } from '../../../records/log';
import type { Cell } from './avc_chart_data';

/** The marker of the current block moves on at least this often. */
const TICK_MS = 60_000;

/**
 * Today's state log of one substation, read with "getavclog" as the log tab reads it. An
 * extra the form can do without: any failure only makes the strip say it is not available.
 */
export class _InForceStrip extends ViewState {
  status: 'reading' | 'ready' | 'unavailable' = 'reading';
  rows: readonly (readonly Cell[])[] = [];
  private tick: unknown;

  constructor(
    private readonly s: AppServices,
    readonly substation: string,
  ) {
    super();
  }

  override didMount(): void {
    void this.read();
    this.scheduleTick();
  }

  override dispose(): void {
    if (this.tick !== undefined) this.s.timers.clearTimeout(this.tick);
    this.tick = undefined;
  }

  async read(): Promise<void> {
    const today = datePart(this.s.clock.now());
    let rows: readonly (readonly Cell[])[] | null = null;
    const outcome = await new ApiClient(this.s).send('getavclog', {
      body: { from: `${today} 00:00:00`, to: `${today} 23:59:59`, ss: [this.substation] },
    });
    if (outcome.kind !== 'ok') {
      const what = outcome.kind === 'transport' ? 'had no answer' : `answered ${outcome.status}`;
      this.s.log.debug(`in-force log ${what}`);
    } else {
      try {
        rows = readLog(outcome.body).log_state;
      } catch (e) {
        this.s.log.debug(`in-force log not read: ${(e as Error).name}`);
      }
    }
    if (!this.mounted) return;
    this.setState(() => {
      this.status = rows ? 'ready' : 'unavailable';
      if (rows) this.rows = rows;
    });
  }

  private scheduleTick(): void {
    this.tick = this.s.timers.setTimeout(() => {
      if (!this.mounted) return;
      this.setState();
      this.scheduleTick();
    }, TICK_MS);
  }
}
