import { blockInterval, blockStart, sameDate } from '../code/datetime';
import { ViewState } from '../toolkit/view_state';

export interface TimeSelector24Props {
  /** The first allowed moment. */
  mindate: Date;
  /** The last allowed moment. */
  maxdate: Date;
  /** The picker's value: its date decides whether a limit applies, its time where the wheels start. */
  current: Date;
  /** Block length in minutes. */
  interval: number;
  /** On `mindate`'s date, keep the time at or after the start of `mindate`'s block. */
  limitmin: boolean;
  /** On `maxdate`'s date, keep the time at or before the end of `maxdate`'s block. */
  limitmax: boolean;
}

/** What "OK" hands back. */
export interface TimeOfDay {
  hour: number;
  minute: number;
}

const two = (n: number) => String(n).padStart(2, '0');

/** The minute entries of a wheel: multiples of the block length below 60, two digits each. */
export function minuteEntries(interval: number): string[] {
  const n = blockInterval(interval);
  const entries: string[] = [];
  for (let m = 0; m < 60; m += n) entries.push(two(m));
  return entries;
}

/** The hour wheel's entries. */
export const HOURS: readonly string[] = Array.from({ length: 24 }, (_, i) => two(i));

/**
 * The two wheels and their limits. Positions are entry indexes; every change of a centred
 * entry runs the limit rules, which may pull either wheel back, and then sets the read-out.
 */
export class _TimeSelector24State extends ViewState {
  readonly hours: readonly string[] = HOURS;
  readonly mintime: Date;
  readonly maxtime: Date;
  /** Centred entry of the hour wheel. */
  hrcontroller = 0;
  /** Centred entry of the minute wheel. */
  mincontroller = 0;
  hourtext: string;
  mintext: string;
  private minuteList: readonly string[] | undefined;
  private readonly lower: boolean;
  private readonly upper: boolean;

  constructor(readonly props: TimeSelector24Props) {
    super();
    const { mindate, maxdate, current, interval, limitmin, limitmax } = props;
    this.mintime = blockStart(mindate, interval);
    this.maxtime = blockStart(maxdate, interval);
    this.hourtext = two(current.getHours());
    this.mintext = two(current.getMinutes());
    const upper = limitmax && sameDate(current, this.maxtime);
    const lower = limitmin && sameDate(current, this.mintime);
    // With no time left between the limits only the upper one holds (a declaration of the
    // past must never end after the current block); both would pull the wheels forever.
    const first = this.mintime.getHours() * 60 + this.mintime.getMinutes();
    const last = this.maxtime.getHours() * 60 + (this.upperMinute ?? 59);
    this.lower = lower && !(upper && first > last);
    this.upper = upper;
    // The opening jumps happen before the first draw, so the wheels appear in place instead
    // of turning there. A time off the grid opens on the start of its block.
    this.centreHour(this.gethridx(current.getHours()));
    this.centreMinute(this.getminidx(blockStart(current, interval).getMinutes()));
  }

  private get step(): number {
    return blockInterval(this.props.interval);
  }

  get mins(): readonly string[] {
    this.minuteList ??= minuteEntries(this.props.interval);
    return this.minuteList;
  }

  /** Index of the first hour entry equal to `hour`, or −1. */
  gethridx(hour: number): number {
    return this.hours.findIndex((h) => Number(h) === hour);
  }

  /** Index of the first minute entry equal to `minute`, or −1 (never the nearest one). */
  getminidx(minute: number): number {
    return this.mins.findIndex((m) => Number(m) === minute);
  }

  /** The operator turned the hour wheel to entry `index`. */
  turnHour(index: number): void {
    this.setState(() => this.centreHour(index));
  }

  /** The operator turned the minute wheel to entry `index`. */
  turnMinute(index: number): void {
    this.setState(() => this.centreMinute(index));
  }

  /** The centred entries as "OK" returns them. */
  get result(): TimeOfDay {
    return { hour: this.hrcontroller, minute: Number(this.mins[this.mincontroller]) };
  }

  /** End of the upper block (`maxtime`'s minute + one block), or null when it is 60 or more. */
  private get upperMinute(): number | null {
    const end = this.maxtime.getMinutes() + this.step;
    return end < 60 ? end : null;
  }

  private get minute(): number {
    return Number(this.mins[this.mincontroller]);
  }

  private centreHour(index: number): void {
    if (index < 0 || index >= this.hours.length) return;
    this.hrcontroller = index;
    const h = index;
    if (this.lower) {
      const low = this.mintime.getHours();
      if (h < low) return this.centreHour(this.gethridx(low));
      if (h === low) this.centreMinute(this.getminidx(this.mintime.getMinutes()));
    }
    if (this.upper) {
      const high = this.maxtime.getHours();
      if (h > high) return this.centreHour(this.gethridx(high));
      // On the last hour the minute may not lie past the end of the upper block.
      const end = this.upperMinute;
      if (h === high && end !== null && this.minute > end) this.centreMinute(this.getminidx(end));
    }
    this.readout();
  }

  private centreMinute(index: number): void {
    if (index < 0 || index >= this.mins.length) return;
    this.mincontroller = index;
    const h = this.hrcontroller;
    const m = this.minute;
    if (this.lower && h === this.mintime.getHours() && m < this.mintime.getMinutes()) {
      return this.centreMinute(this.getminidx(this.mintime.getMinutes()));
    }
    if (this.upper) {
      const high = this.maxtime.getHours();
      if (h > high) return this.centreHour(this.gethridx(high));
      const end = this.upperMinute;
      if (h === high && end !== null && m > end) return this.centreMinute(this.getminidx(end));
    }
    this.readout();
  }

  private readout(): void {
    this.hourtext = this.hours[this.hrcontroller] ?? this.hourtext;
    this.mintext = this.mins[this.mincontroller] ?? this.mintext;
  }
}
