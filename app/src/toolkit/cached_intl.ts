const kept = new Map<string, Intl.DateTimeFormat>();
const MOST = 64;

/**
 * A date formatter for these locales and options, made once. Ionic's calendar asks for a new
 * one for every day it labels, hundreds per drawing, and making them is most of a tap's work.
 * Formatters never change, so sharing is safe; one without an explicit time zone would follow
 * the device's as it was when made, so it is never kept.
 */
export function cachedDateTimeFormat(
  locales?: string | string[],
  options?: Intl.DateTimeFormatOptions,
): Intl.DateTimeFormat {
  if (!options?.timeZone) return new Intl.DateTimeFormat(locales, options);
  const key = JSON.stringify([locales, options]);
  let format = kept.get(key);
  if (!format) {
    format = new Intl.DateTimeFormat(locales, options);
    if (kept.size >= MOST) kept.clear();
    kept.set(key, format);
  }
  return format;
}
