import type { Cache } from '../cache/cache';
import type { Clock } from '../services';

/** Store key of the last offset measured, so a start without a request still knows it. */
export const OFFSET_KEY = 'clockoffset';

/** Offsets this far apart are the same; the header counts whole seconds only. */
const RESOLUTION_MS = 1000;

/** A "Date" header in the one form HTTP allows (IMF-fixdate), e.g. "Thu, 05 Mar 2026 08:17:12 GMT". */
const IMF_FIXDATE = /^[A-Z][a-z]{2}, \d{2} [A-Z][a-z]{2} \d{4} \d{2}:\d{2}:\d{2} GMT$/;

/**
 * How far the server's clock is ahead of the phone's, from an answer's "Date" header and the
 * phone's time when it came; null when there is no such header or it cannot be read. The
 * header drops the milliseconds, so the server's time is taken from the middle of its second.
 */
export function offsetFromDate(
  date: string | null | undefined,
  receivedAtMs: number,
): number | null {
  if (typeof date !== 'string' || !IMF_FIXDATE.test(date.trim())) return null;
  const serverMs = Date.parse(date);
  if (Number.isNaN(serverMs)) return null;
  return serverMs + RESOLUTION_MS / 2 - receivedAtMs;
}

/**
 * The grid's clock: the phone's time plus the offset measured from the server's answers.
 * Until an answer has come (and none was stored), it is the phone's clock.
 */
export class GridClock implements Clock {
  private offsetMs = 0;

  constructor(
    private readonly phone: Clock,
    private readonly cache: Cache,
  ) {}

  now(): Date {
    return new Date(this.phone.now().getTime() + this.offsetMs);
  }

  offset(): number {
    return this.offsetMs;
  }

  /** Takes up the offset kept from an earlier run. */
  async restore(): Promise<void> {
    const stored = Number(await this.cache.read(OFFSET_KEY));
    if (Number.isFinite(stored)) this.offsetMs = stored;
  }

  /** Takes the "Date" of an answer that has just come; keeps the offset once it moves. */
  observe(date: string | null | undefined): void {
    const measured = offsetFromDate(date, this.phone.now().getTime());
    if (measured === null || Math.abs(measured - this.offsetMs) < RESOLUTION_MS) return;
    this.offsetMs = measured;
    this.cache.add(OFFSET_KEY, String(Math.round(measured))).catch(() => undefined);
  }
}
