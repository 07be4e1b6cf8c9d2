/** Days of the calendar month before the one `now` falls in (local calendar). */
function daysOfPreviousMonth(now: Date): number {
  // Day 0 of the current month is the last day of the month before.
  return new Date(now.getFullYear(), now.getMonth(), 0).getDate();
}

/**
 * How long ago `then` was, as the notification list shows it: "now" under a minute, else
 * the largest unit reached ("5 min(s) ago" … "1 year(s) ago"). A time ahead of `now` counts
 * by its distance, as a clock set differently on the sender must not give a negative age.
 */
export function ageText(now: Date, then: Date): string {
  const s = Math.floor(Math.abs(now.getTime() - then.getTime()) / 1000);
  const m = Math.floor(s / 60);
  const h = Math.floor(m / 60);
  const d = Math.floor(h / 24);
  const monthDays = daysOfPreviousMonth(now);
  let text = 'now';
  if (s >= 60) text = `${m} min(s)`;
  if (m > 59) text = `${Math.floor(m / 60)} hr(s)`;
  if (h > 23) text = `${Math.floor(h / 24)} day(s)`;
  if (d > 6) text = `${Math.floor(d / 7)} week(s)`;
  if (d >= monthDays) text = `${Math.floor(d / monthDays)} month(s)`;
  if (d > 364) text = `${Math.floor(d / 365)} year(s)`;
  return text === 'now' ? text : `${text} ago`;
}

// Date, optional time with seconds and fraction, optional zone; "T" or a blank between.
const TIMESTAMP =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?)?\s*(Z|[+-]\d{2}:?\d{2})?$/;

/**
 * Reads the time text of an entry. Without a zone it is local time. Gives null for a text of
 * another form or an impossible date.
 */
export function parseEntryDate(text: string): Date | null {
  const match = TIMESTAMP.exec(text.trim());
  if (!match) return null;
  const [, y, mo, da, hh = '0', mi = '0', ss = '0', frac = '0', zone] = match;
  const parts = [y, mo, da, hh, mi, ss].map(Number) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  const [year, month, day, hour, minute, second] = parts;
  const ms = Math.floor(Number(`0.${frac}`) * 1000);
  if (month < 1 || month > 12 || hour > 23 || minute > 59 || second > 59) return null;
  // A day the month does not have (such as 31 April) would roll over: not a real date.
  if (day < 1 || day > new Date(Date.UTC(year, month, 0)).getUTCDate()) return null;
  let date: Date;
  if (zone === undefined) {
    date = new Date(year, month - 1, day, hour, minute, second, ms);
  } else {
    let offset = 0;
    if (zone !== 'Z') {
      const digits = zone.replace(':', '');
      const sign = digits.startsWith('-') ? -1 : 1;
      offset = sign * (Number(digits.slice(1, 3)) * 60 + Number(digits.slice(3, 5)));
    }
    date = new Date(Date.UTC(year, month - 1, day, hour, minute, second, ms) - offset * 60_000);
  }
  return date;
}

/**
 * The age shown on an entry. An entry without a time counts as received now; one whose time
 * cannot be read shows no age rather than a made-up one.
 */
export function entryAge(now: Date, date: string | undefined): string {
  if (date === undefined) return ageText(now, now);
  const then = parseEntryDate(date);
  return then ? ageText(now, then) : '';
}
