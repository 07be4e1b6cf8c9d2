// Local date-time texts ("YYYY-MM-DD HH:MM:SS") of the plants' time zone, and the block grid.

export interface LocalDateTime {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

const TEXT = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;
const DAY = 86_400_000;

export function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/** Strict reader: every field zero-padded and in range; nothing before 1970. */
export function parseLocalText(text: string): LocalDateTime | null {
  const m = TEXT.exec(text);
  if (!m) return null;
  const [year, month, day, hour, minute, second] = m.slice(1).map(Number) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  if (year < 1970 || month < 1 || month > 12) return null;
  if (day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  return { year, month, day, hour, minute, second };
}

const pad = (n: number, width = 2): string => String(n).padStart(width, '0');

export function formatLocalText(f: LocalDateTime): string {
  return (
    `${pad(f.year, 4)}-${pad(f.month)}-${pad(f.day)} ` +
    `${pad(f.hour)}:${pad(f.minute)}:${pad(f.second)}`
  );
}

/** Same wall-clock time `days` calendar days later (or earlier). */
export function addDays(f: LocalDateTime, days: number): LocalDateTime {
  const d = new Date(Date.UTC(f.year, f.month - 1, f.day + days));
  return { ...f, year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, day: d.getUTCDate() };
}

const utcFields = (ms: number): LocalDateTime => {
  const d = new Date(ms);
  return {
    year: d.getUTCFullYear(),
    month: d.getUTCMonth() + 1,
    day: d.getUTCDate(),
    hour: d.getUTCHours(),
    minute: d.getUTCMinutes(),
    second: d.getUTCSeconds(),
  };
};

/** A zone's wall clock to the second, 24-hour, as the zone's offsets are read from it. */
export const wallClockFormat = (name: string): Intl.DateTimeFormat =>
  new Intl.DateTimeFormat('en-US', {
    timeZone: name,
    hourCycle: 'h23',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
  });

/** Wall-clock arithmetic, ignoring clock changes. */
export function addMinutes(f: LocalDateTime, minutes: number): LocalDateTime {
  return utcFields(Date.UTC(f.year, f.month - 1, f.day, f.hour, f.minute + minutes, f.second));
}

const naiveUtc = (f: LocalDateTime): number =>
  Date.UTC(f.year, f.month - 1, f.day, f.hour, f.minute, f.second);

const sameFields = (a: LocalDateTime, b: LocalDateTime): boolean =>
  a.year === b.year &&
  a.month === b.month &&
  a.day === b.day &&
  a.hour === b.hour &&
  a.minute === b.minute &&
  a.second === b.second;

const HOUR = 3_600_000;
// Distinct hours a zone remembers; a server only ever asks about a few years.
const OFFSET_CACHE_HOURS = 100_000;

export class Zone {
  readonly name: string;
  private readonly fmt: Intl.DateTimeFormat;
  /**
   * Offset from UTC (local minus UTC, ms) of each UTC hour asked about, or null for an hour in
   * which it changes: formatting a date is the dearest step of checking a declaration.
   */
  private readonly offsets = new Map<number, number | null>();

  /** Throws RangeError for a name the platform does not know. */
  constructor(name: string) {
    this.fmt = wallClockFormat(name);
    this.name = this.fmt.resolvedOptions().timeZone;
  }

  private formatted(ms: number): LocalDateTime {
    const f: LocalDateTime = { year: 0, month: 0, day: 0, hour: 0, minute: 0, second: 0 };
    for (const part of this.fmt.formatToParts(ms)) {
      if (part.type in f) f[part.type as keyof LocalDateTime] = Number(part.value);
    }
    return f;
  }

  private formattedOffset(wholeSecond: number): number {
    return naiveUtc(this.formatted(wholeSecond)) - wholeSecond;
  }

  /**
   * The hour's offset when it holds the same from the hour's first second to its last (clock
   * changes are hours apart), else null: that hour is formatted instant by instant.
   */
  private hourOffset(ms: number): number | null {
    const hour = Math.floor(ms / HOUR);
    const known = this.offsets.get(hour);
    if (known !== undefined) return known;
    const first = this.formattedOffset(hour * HOUR);
    const offset = first === this.formattedOffset(hour * HOUR + HOUR - 1000) ? first : null;
    if (this.offsets.size >= OFFSET_CACHE_HOURS) this.offsets.clear();
    this.offsets.set(hour, offset);
    return offset;
  }

  fieldsAt(ms: number): LocalDateTime {
    const offset = this.hourOffset(ms);
    return offset === null ? this.formatted(ms) : utcFields(ms + offset);
  }

  textAt(ms: number): string {
    return formatLocalText(this.fieldsAt(ms));
  }

  private offsetAt(ms: number): number {
    const whole = Math.floor(ms / 1000) * 1000;
    return this.hourOffset(whole) ?? this.formattedOffset(whole);
  }

  /**
   * The instant of a local wall-clock time: null inside a forward clock change (the time never
   * happens there), the earlier instant when the clock goes back and the time happens twice.
   */
  epochOf(f: LocalDateTime): number | null {
    const naive = naiveUtc(f);
    const candidates = new Set([
      naive - this.offsetAt(naive - DAY),
      naive - this.offsetAt(naive),
      naive - this.offsetAt(naive + DAY),
    ]);
    let best: number | null = null;
    for (const t of candidates) {
      if (sameFields(this.fieldsAt(t), f) && (best === null || t < best)) best = t;
    }
    return best;
  }

  /**
   * The instant of a local time, or for a time skipped by a forward clock change the instant of
   * the change (the first minute after it that exists).
   */
  firstInstantFrom(f: LocalDateTime): number {
    for (let minutes = 0; minutes <= 24 * 60; minutes += 1) {
      const t = this.epochOf(addMinutes(f, minutes));
      if (t !== null) return t;
    }
    return naiveUtc(f) - this.offsetAt(naiveUtc(f));
  }

  startOfDay(f: LocalDateTime): number {
    return this.firstInstantFrom({ ...f, hour: 0, minute: 0, second: 0 });
  }
}

export function isOnGrid(f: LocalDateTime, minInterval: number): boolean {
  return f.second === 0 && f.minute % minInterval === 0;
}

/** Start of the time block holding `nowMs`: its minute floored to the grid, seconds zero. */
export function currentBlockStart(
  zone: Zone,
  nowMs: number,
  minInterval: number,
): { ms: number; text: string } {
  const f = zone.fieldsAt(nowMs);
  const back = f.minute % minInterval;
  // Counted back from now rather than looked up, so a repeated hour (clock set back) keeps the
  // instant of the pass we are in.
  const ms = Math.floor(nowMs / 1000) * 1000 - (back * 60 + f.second) * 1000;
  return { ms, text: formatLocalText({ ...f, minute: f.minute - back, second: 0 }) };
}
