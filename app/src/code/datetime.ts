/**
 * Date-time texts and time-block arithmetic. Everything works on the device's local wall
 * clock; the texts carry no zone.
 *
 * Text forms:
 * - full:      `yyyy-mm-dd HH:MM:SS.fff` (fff the milliseconds)
 * - cut:       `yyyy-mm-dd HH:MM:SS`, the full form cut before its "."
 * - timestamp: `yyyy-mm-dd HH:MM:00`, what a date picker reports
 *
 * A time block is a span of `interval` minutes starting at a minute m with
 * m mod interval = 0, counted from the full hour (15 gives :00, :15, :30, :45).
 */

const MINUTE_MS = 60_000;
const DAY_MS = 86_400_000;

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

/** `yyyy-mm-dd` of `d`. */
export function datePart(d: Date): string {
  return `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** `HH:MM:SS` of `d`, 24-hour clock. */
export function timePart(d: Date): string {
  return `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

/**
 * The full text form, `yyyy-mm-dd HH:MM:SS.fff`. A `Date` holds no microseconds, so the
 * three extra digits of the form never appear.
 */
export function fullText(d: Date): string {
  return `${datePart(d)} ${timePart(d)}.${pad(d.getMilliseconds(), 3)}`;
}

/** The cut form, `yyyy-mm-dd HH:MM:SS` (milliseconds dropped, not rounded). */
export function cutText(d: Date): string {
  return `${datePart(d)} ${timePart(d)}`;
}

/** Any date-time text cut before its first "." (a full text becomes its cut form). */
export function cutOf(text: string): string {
  const dot = text.indexOf('.');
  return dot < 0 ? text : text.slice(0, dot);
}

/** The timestamp text of `d`, `yyyy-mm-dd HH:MM:00`: seconds dropped, minute kept. */
export function timestampText(d: Date): string {
  return `${datePart(d)} ${pad(d.getHours())}:${pad(d.getMinutes())}:00`;
}

const TEXT_FORM = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})(?:\.(\d{1,6}))?$/;

function daysInMonth(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

/**
 * Reads a full, cut or timestamp text as a local date-time; null for anything else,
 * including impossible dates such as 2024-02-30 or 24:00:00. Microsecond digits are dropped.
 * A wall time skipped by a daylight-saving change comes out moved forward, as `Date` does.
 */
export function parseDateTime(text: string): Date | null {
  const m = TEXT_FORM.exec(text);
  if (!m) return null;
  const [year, month, day, hour, minute, second] = m.slice(1, 7).map(Number) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  const ms = Number((m[7] ?? '').padEnd(3, '0').slice(0, 3));
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  const d = new Date(2000, 0, 1);
  d.setFullYear(year, month - 1, day);
  d.setHours(hour, minute, second, ms);
  return d;
}

/** A usable block length: whole minutes, at least 1 (0, negative or junk give 1). */
export function blockInterval(minutes: number): number {
  return Number.isFinite(minutes) && minutes >= 1 ? Math.floor(minutes) : 1;
}

/**
 * The start of the block of `interval` minutes that holds `d` (slot rounding): seconds and
 * milliseconds dropped, the minute m becomes m − (m mod interval); the hour and date never
 * change, so 60 or more gives the full hour.
 */
export function blockStart(d: Date, interval: number): Date {
  const n = blockInterval(interval);
  const cut = (d.getMinutes() % n) * MINUTE_MS + d.getSeconds() * 1000 + d.getMilliseconds();
  // Subtracting from the instant keeps the offset of `d` in a repeated daylight-saving hour.
  return new Date(d.getTime() - cut);
}

/** The slot-rounded time of `d`, `HH:MM:00` (14:37:21 with 15 gives 14:30:00). */
export function slotTime(d: Date, interval: number): string {
  return timePart(blockStart(d, interval));
}

/** The start of the block that holds `d` as a timestamp text, `yyyy-mm-dd HH:MM:00`. */
export function blockStartText(d: Date, interval: number): string {
  return timestampText(blockStart(d, interval));
}

/** `d` plus `minutes` (negative to go back), as elapsed time. */
export function addMinutes(d: Date, minutes: number): Date {
  return new Date(d.getTime() + minutes * MINUTE_MS);
}

/** `d` plus `seconds`, as elapsed time. */
export function addSeconds(d: Date, seconds: number): Date {
  return new Date(d.getTime() + seconds * 1000);
}

/** `d` plus `days` of 24 hours each, as elapsed time. */
export function addDays(d: Date, days: number): Date {
  return new Date(d.getTime() + days * DAY_MS);
}

/** Whether `a` and `b` fall on the same local calendar date. */
export function sameDate(a: Date, b: Date): boolean {
  return datePart(a) === datePart(b);
}
