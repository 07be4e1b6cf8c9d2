import { datePart, parseDateTime, slotTime } from '../code/datetime';
import type { ModalRoute, NavigatorController } from '../toolkit/navigator';
import { ViewState } from '../toolkit/view_state';
import type { TimeOfDay, TimeSelector24Props } from './time_selector24_state';

export interface TimeStampPickerProps {
  /** The value to start from; shown and reported even when outside [mindate, maxdate]. */
  initdate: Date;
  /** Earliest date the calendar offers (and, with `limitmin`, earliest time on it). */
  mindate: Date;
  /** Latest date the calendar offers (and, with `limitmax`, latest block on it). */
  maxdate: Date;
  /** Block length in minutes; every time lies on its grid. */
  interval: number;
  /** The form field this picker fills, handed back with every report. */
  field: string;
  /** Receives every report: a timestamp text `yyyy-mm-dd HH:MM:00`, and `field`. */
  onvalue: (timestamp: string, field: string) => void;
  /** Date and time; false for date only (time 00:00:00). */
  showtime: boolean;
  label: string;
  limitmin?: boolean | undefined;
  limitmax?: boolean | undefined;
  /** The time ends a span: its tag names the block it closes. */
  endofblock?: boolean | undefined;
}

/** What the calendar dialog is opened with; all dates `yyyy-mm-dd`. */
export interface CalendarRequest {
  label: string;
  min: string;
  max: string;
  /** The date marked when it opens, always inside [min, max]. */
  start: string;
}

const ISO_DATE = /^\d{4}-\d{2}-\d{2}/;

/**
 * The calendar's offered dates and where it opens: the current date moved to the nearest
 * offered one. A latest date before the earliest offers the earliest date alone.
 */
export function calendarRequest(
  label: string,
  current: string,
  mindate: Date,
  maxdate: Date,
): CalendarRequest {
  const min = datePart(mindate);
  const max = datePart(maxdate) < min ? min : datePart(maxdate);
  const start = current < min ? min : current > max ? max : current;
  return { label, min, max, start };
}

/** The dialogs a picker opens, each as a modal route whose push settles with the pick. */
export interface PickerDialogs {
  calendar: (request: CalendarRequest) => ModalRoute;
  time: (props: TimeSelector24Props, key: string) => ModalRoute;
}

/**
 * The field's value `datear` (date part, time part) and its reports: once after the first
 * draw, then once per completed pick; a cancelled pick reports nothing.
 */
export class _TimeStampPickerState extends ViewState {
  datear: readonly [string, string];
  /** The owner's latest parameters, read when a pick starts and when it reports. */
  props: TimeStampPickerProps;
  private picking = false;

  constructor(
    props: TimeStampPickerProps,
    private readonly nav: NavigatorController,
    /** The calendar and time dialogs' routes, drawn by the picker's views. */
    private readonly dialogs: PickerDialogs,
  ) {
    super();
    this.props = props;
    const { initdate, interval, showtime } = props;
    this.datear = [datePart(initdate), showtime ? slotTime(initdate, interval) : '00:00:00'];
  }

  override didMount(): void {
    this.report();
  }

  /** The value as a timestamp text. */
  get value(): string {
    return this.datear.join(' ');
  }

  /** Tap on the date: calendar limited to [mindate, maxdate]; the time part stays. */
  async pickdate(): Promise<void> {
    const { label, mindate, maxdate } = this.props;
    const date = await this.pick<string>(
      this.dialogs.calendar(calendarRequest(label, this.datear[0], mindate, maxdate)),
    );
    if (date === undefined) return;
    this.setState(() => {
      this.datear = [date, this.datear[1]];
    });
    this.report();
  }

  /** Tap on the time: the 24-hour selector; the date part stays. */
  async picktime(): Promise<void> {
    const { mindate, maxdate, interval, field, limitmin, limitmax } = this.props;
    const current = parseDateTime(this.value);
    if (!current) return;
    const time = await this.pick<TimeOfDay>(
      this.dialogs.time(
        {
          mindate,
          maxdate,
          current,
          interval,
          limitmin: limitmin ?? false,
          limitmax: limitmax ?? false,
        },
        `time24${field}`,
      ),
    );
    if (time === undefined) return;
    const hhmm = [time.hour, time.minute].map((n) => String(n).padStart(2, '0')).join(':');
    this.setState(() => {
      this.datear = [this.datear[0], `${hhmm}:00`];
    });
    this.report();
  }

  /** One dialog at a time; a result arriving after the picker went away is dropped. */
  private async pick<T>(route: ModalRoute): Promise<T | undefined> {
    if (this.picking) return undefined;
    this.picking = true;
    try {
      const result = await this.nav.push<T>(route);
      return this.mounted ? result : undefined;
    } finally {
      this.picking = false;
    }
  }

  private report(): void {
    this.props.onvalue(this.value, this.props.field);
  }
}

/** The calendar dialog's chosen date, `yyyy-mm-dd`. */
export class _CalendarDialogState extends ViewState {
  chosen: string;

  constructor(start: string) {
    super();
    this.chosen = start;
  }

  /** Takes the calendar's value (a date, or a date with a time); anything else is ignored. */
  choose(value: unknown): void {
    if (typeof value !== 'string' || !ISO_DATE.test(value)) return;
    this.setState(() => {
      this.chosen = value.slice(0, 10);
    });
  }
}
