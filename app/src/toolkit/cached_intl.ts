const kept = new Map<string, Intl.DateTimeFormat>();
/** Formatters that follow the device's time zone, kept only until the current task ends. */
const forThisTask = new Map<string, Intl.DateTimeFormat>();
const MOST = 64;

/**
 * A date formatter for these locales and options, made once. Ionic's calendar asks for a new
 * one for every day it labels, hundreds per drawing, and making them is most of a tap's work.
 * Formatters never change, so sharing is safe. One without an explicit time zone follows the
 * device's as it was when made, so it is shared only within the task that made it (one
 * drawing), never across a possible change of zone.
 */
export function cachedDateTimeFormat(
  locales?: string | string[],
  options?: Intl.DateTimeFormatOptions,
): Intl.DateTimeFormat {
  const key = JSON.stringify([locales, options]);
  const zoned = options?.timeZone !== undefined;
  const store = zoned ? kept : forThisTask;
  let format = store.get(key);
  if (!format) {
    format = new Intl.DateTimeFormat(locales, options);
    if (store.size >= MOST) store.clear();
    if (!zoned && store.size === 0) setTimeout(() => forThisTask.clear(), 0);
    store.set(key, format);
  }
  return format;
}
