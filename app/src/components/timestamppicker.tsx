import { Suspense, useCallback, useLayoutEffect, type ReactNode } from 'react';
import { lazyModule } from './lazy_module';
import { datePart, parseDateTime, slotTime } from '../code/datetime';
import { blockNumber } from '../code/block_clock';
import type { ModalRoute, NavigatorController } from '../toolkit/navigator';
import { useNavigator, useRouteEntry } from '../toolkit/navigator_view';
import { useViewState, ViewState } from '../toolkit/view_state';
import { Label } from './label';
import { ModalButton, ModalLayer } from './modal_layer';
import { timeSelectorRoute, type TimeOfDay } from './time_selector24';
import './timestamppicker.css';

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
      calendarRoute(calendarRequest(label, this.datear[0], mindate, maxdate)),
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
      timeSelectorRoute(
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

// The calendar's code loads with the first calendar opened, not with the forms.
const CalendarPane = lazyModule(() => import('./calendar_pane'));

function CalendarDialog({ request }: { request: CalendarRequest }): ReactNode {
  const state = useViewState(() => new _CalendarDialogState(request.start));
  const choose = useCallback((value: unknown) => state.choose(value), [state]);
  const nav = useNavigator();
  const entry = useRouteEntry();
  const close = (date?: string) => {
    if (entry) nav.removeRoute(entry.id, date);
  };
  return (
    <ModalLayer boxClass="tsp-calendar" label={request.label} onClose={() => close()}>
      <Suspense fallback={<div className="tsp-calendar-wait" />}>
        <CalendarPane min={request.min} max={request.max} value={state.chosen} onChange={choose} />
      </Suspense>
      <div className="modal-actions">
        <ModalButton onClick={() => close()}>Cancel</ModalButton>
        <ModalButton onClick={() => close(state.chosen)}>Ok</ModalButton>
      </div>
    </ModalLayer>
  );
}

/** The calendar as a modal route; its push settles with the chosen date, or undefined. */
export function calendarRoute(request: CalendarRequest): ModalRoute {
  return {
    kind: 'modal',
    barrierColor: 'rgba(0, 0, 0, 0.54)',
    label: request.label,
    build: () => <CalendarDialog request={request} />,
  };
}

/** The labelled date (or date and time) field of the forms. */
export function TimeStampPicker(props: TimeStampPickerProps): ReactNode {
  const nav = useNavigator();
  const state = useViewState(() => new _TimeStampPickerState(props, nav));
  useLayoutEffect(() => {
    state.props = props;
  });
  const [date, time] = state.datear;
  const { label, showtime } = props;
  const chosen = parseDateTime(`${date} ${time}`);
  // An end time closes the block before it: 08:30 ends B34, it does not start B35.
  const tagged = chosen && props.endofblock ? new Date(chosen.getTime() - 1) : chosen;
  const block = tagged ? blockNumber(tagged, props.interval) : '';
  return (
    <div className="tsp">
      <Label text={label} required />
      <div className="tsp-row" role="group" aria-label={label}>
        <button
          type="button"
          className={`tsp-text tsp-date${showtime ? ' tsp-date-right' : ''}`}
          aria-label={`${label}: ${date}`}
          onClick={() => void state.pickdate()}
        >
          {date}
        </button>
        {showtime && (
          <>
            <span className="tsp-separator" aria-hidden="true">
              {' | '}
            </span>
            <button
              type="button"
              className="tsp-text tsp-time"
              aria-label={`${label} time: ${time}`}
              onClick={() => void state.picktime()}
            >
              {time}
            </button>
            <span
              className="tsp-block"
              title={
                props.endofblock ? `end of block ${block} of the day` : `block ${block} of the day`
              }
            >
              {props.endofblock ? ` end B${block}` : ` B${block}`}
            </span>
          </>
        )}
      </div>
      <div className="tsp-underline" />
    </div>
  );
}
