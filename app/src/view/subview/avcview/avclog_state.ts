import { EARLIEST as EARLIEST_TIME } from 'avc-contract';
import { ApiClient } from '../../../api/client';
import { columnOf } from '../../../api/outcome';
import { react, underBusy } from '../../../api/reactions';
import { csvFileName, toCsv } from '../../../code/csv';
import { addDays, datePart, parseDateTime } from '../../../code/datetime';
import type { OptionItem } from '../../../components/multiselect/multiselect_state';
import type { Row } from '../../../components/table/column_sort';
import { readLog, type LogTables } from '../../../records/log';
import { storedSs } from '../../../records/ss';
import type { AppServices } from '../../../services';
import { ViewState } from '../../../toolkit/view_state';
import { LOG_OUTCOMES, TOO_MANY_ROWS } from './avclog_outcomes';

/** Calls one callback per display frame until stopped. */
export interface Ticker {
  /** From the next frame on, calls `onFrame` on every frame, in place of any earlier one. */
  start(onFrame: () => void): void;
  stop(): void;
}

/** The ticker of a browser page, on `requestAnimationFrame`. */
export function frameTicker(): Ticker {
  let frame: number | null = null;
  let listener: (() => void) | null = null;
  const tick = () => {
    frame = requestAnimationFrame(tick);
    listener?.();
  };
  return {
    start(onFrame) {
      listener = onFrame;
      frame ??= requestAnimationFrame(tick);
    },
    stop() {
      if (frame !== null) cancelAnimationFrame(frame);
      frame = null;
      listener = null;
    },
  };
}

export const SUBSTATION_PLACEHOLDER: OptionItem = { value: '', name: 'Select Substation' };

/** The start-date picker offers nothing earlier. */
export const EARLIEST = `${EARLIEST_TIME}.000000`;

/** "log_long" and "log_state": each table's rows, the title row first. */
export interface TableData {
  log_long?: readonly Row[];
  log_state?: readonly Row[];
}

/**
 * The "AvC Log" tab: substations and a span of days chosen in a filter panel, the
 * "getavclog" answer shown as two paged tables. The panel opens and closes in steps of 0.1,
 * one per frame.
 */
export class _Avclog extends ViewState {
  subitems: readonly OptionItem[] = [SUBSTATION_PLACEHOLDER];
  selval: Readonly<Record<string, readonly string[]>> = {};
  dateval: Readonly<Record<string, string>>;
  /** The span the tables shown were asked for. */
  tablespan = { from: '', to: '' };
  readonly startdate: Date;
  readonly enddate: Date;
  disabled = true;
  tabledata: TableData = {};
  wr = 0.0;
  formop = 0.0;
  iconop = 1.0;
  readonly controller: Ticker;
  readonly minInterval: number;
  readonly dayDifference: number;
  private unlisten: (() => void) | null = null;

  constructor(
    private readonly s: AppServices,
    { minInterval, dayDifference }: { minInterval: number; dayDifference: number },
    ticker: Ticker,
  ) {
    super();
    this.controller = ticker;
    this.minInterval = minInterval;
    this.dayDifference = dayDifference;
    const now = s.clock.now();
    const today = datePart(now);
    this.dateval = { sd: `${today} 00:00:00`, ed: `${today} 23:59:59` };
    this.startdate = parseDateTime(EARLIEST) ?? new Date(2018, 0, 1);
    this.enddate = addDays(now, dayDifference);
    void this.initreq().catch((e: unknown) =>
      this.s.log.debug(`substation list not read: ${(e as Error).name}`),
    );
    void this.s.platform.orientation.unlock().catch(() => undefined);
  }

  override didMount(): void {
    // A change of the session rebuilds the screen, and with it the tables.
    this.unlisten = this.s.session.addListener(() => this.setState());
  }

  override dispose(): void {
    this.controller.stop();
    this.unlisten?.();
    this.unlisten = null;
  }

  /** The pickers' step: `minInterval` where it is above 0, else 1. */
  get interval(): number {
    return this.minInterval > 0 ? this.minInterval : 1;
  }

  /** The "Filter" bar shows only while the panel is fully closed. */
  get filterShown(): boolean {
    return this.iconop >= 1.0;
  }

  async initreq(): Promise<void> {
    const ss = await storedSs(this.s.cache);
    if (ss === null) return;
    const { names } = ss;
    if (names === null) throw new TypeError('substation id or name is not a text');
    const options = names.map(({ id, name }): OptionItem => ({ value: id, name }));
    this.setState(() => {
      this.subitems = [...this.subitems, ...options];
    });
  }

  /** Tap on the "Filter" bar. */
  readonly openfilter = (): void => {
    this.controller.start(this.expandlistener);
  };

  readonly expandlistener = (): void => {
    if (Math.trunc(this.wr) === 1) {
      this.controller.stop();
      return;
    }
    this.setState(() => {
      this.wr += 0.1;
      this.formop += 0.1;
      this.iconop -= 0.1;
    });
  };

  readonly shrinklistener = (): void => {
    if (this.wr <= 0.1 || this.wr < 0) {
      this.controller.stop();
      // Closed after one or two opening steps, the bar would stay hidden with no way back.
      if (this.iconop < 1.0) {
        this.setState(() => {
          this.wr = 0.0;
          this.formop = 0.0;
          this.iconop = 1.0;
        });
      }
      return;
    }
    this.setState(() => {
      this.wr -= 0.1;
      this.formop -= 0.1;
      this.iconop += 0.1;
    });
  };

  /** The multi-select's report; once it has reported, Submit stays enabled. */
  readonly mulselcallback = (key: string, values: readonly string[]): void => {
    this.setState(() => {
      this.selval = { ...this.selval, [key]: values };
    });
    if (Object.keys(this.selval).length > 0) {
      this.setState(() => {
        this.disabled = false;
      });
    }
  };

  /**
   * Both pickers' reports: whole days, the start at 00:00:00 and the end at 23:59:59. A start
   * after the end takes the end to the start; the new end picker then reports that day.
   */
  readonly datecallback = (value: string, key: string): void => {
    const blank = value.indexOf(' ');
    const date = blank < 0 ? value : value.slice(0, blank);
    const text = key === 'sd' ? `${date} 00:00:00` : key === 'ed' ? `${date} 23:59:59` : '';
    this.setState(() => {
      this.dateval = { ...this.dateval, [key]: text };
    });
    const { sd, ed } = this.dateval;
    if (!sd || !ed) return;
    const start = parseDateTime(sd);
    const end = parseDateTime(ed);
    if (start && end && start.getTime() > end.getTime()) {
      this.setState(() => {
        this.dateval = { ...this.dateval, ed: sd };
      });
    }
  };

  /** A picker's value, from the stored text of its field. */
  pickerDate(key: 'sd' | 'ed'): Date {
    const text = this.dateval[key];
    return (text ? parseDateTime(text) : null) ?? this.startdate;
  }

  /** The Submit action: the panel closes while "getavclog" runs. */
  readonly submitrange = async (): Promise<void> => {
    this.controller.start(this.shrinklistener);
    const span = { from: this.dateval.sd ?? '', to: this.dateval.ed ?? '' };
    const outcome = await underBusy(this.s.ui, 'Fetching logs', () =>
      new ApiClient(this.s).send('getavclog', {
        body: { ...span, ss: [...(this.selval.ss ?? [])] },
      }),
    );
    if (outcome.kind !== 'ok') {
      // A query past the server's row bound: the operator narrows it and stays signed in.
      if (outcome.kind === 'other' && outcome.status === 413)
        this.s.ui.alert({ title: TOO_MANY_ROWS });
      else react(this.s, LOG_OUTCOMES[columnOf(outcome)]);
      return;
    }
    let tables: LogTables;
    try {
      tables = readLog(outcome.body);
    } catch (e) {
      this.s.log.debug(`log answer not read: ${(e as Error).name}`);
      return;
    }
    this.setState(() => {
      this.tabledata = tables;
      this.tablespan = span;
    });
  };

  /** Writes all rows of a table, title row first and texts as the server sent them, as CSV. */
  readonly exporttable = async (table: 'log_long' | 'log_state', title: string): Promise<void> => {
    const rows = this.tabledata[table];
    if (!rows) return;
    const name = csvFileName(title, this.tablespan.from, this.tablespan.to);
    try {
      await this.s.platform.fileExport.saveText(name, 'text/csv;charset=utf-8', toCsv(rows));
    } catch (e) {
      this.s.log.debug(`export failed: ${(e as Error).name}`);
      this.s.ui.alert({
        title: 'Export failed',
        message: 'The table could not be saved.\nPlease try again.',
      });
    }
  };
}
