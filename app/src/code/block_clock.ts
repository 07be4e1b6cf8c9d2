import { blockInterval, blockStart, timePart } from './datetime';

/** Blocks restart at every full hour, so an hour holds ceil(60 / interval) of them. */
function blocksPerHour(interval: number): number {
  return Math.ceil(60 / Math.min(blockInterval(interval), 60));
}

/** Number of the block holding `d` in its day, from 1 (96 blocks a day for 15 minutes). */
export function blockNumber(d: Date, interval: number): number {
  const n = Math.min(blockInterval(interval), 60);
  return d.getHours() * blocksPerHour(interval) + Math.floor(d.getMinutes() / n) + 1;
}

export function blocksPerDay(interval: number): number {
  return 24 * blocksPerHour(interval);
}

/** Start of the block after the one holding `d`; a block never runs past the full hour. */
export function nextBlockStart(d: Date, interval: number): Date {
  const start = blockStart(d, interval);
  const byLength = start.getTime() + Math.min(blockInterval(interval), 60) * 60_000;
  const hour = new Date(start);
  hour.setMinutes(60, 0, 0);
  return new Date(Math.min(byLength, hour.getTime()));
}

export interface BlockClockReading {
  number: number;
  perDay: number;
  /** `HH:MM` of the current block's start. */
  start: string;
  /** Whole seconds until the next block starts (at least 1). */
  secondsLeft: number;
  /** `m:ss` until the next block starts. */
  countdown: string;
}

export function readBlockClock(now: Date, interval: number): BlockClockReading {
  const left = Math.max(
    1,
    Math.ceil((nextBlockStart(now, interval).getTime() - now.getTime()) / 1000),
  );
  return {
    number: blockNumber(now, interval),
    perDay: blocksPerDay(interval),
    start: timePart(blockStart(now, interval)).slice(0, 5),
    secondsLeft: left,
    countdown: `${Math.floor(left / 60)}:${String(left % 60).padStart(2, '0')}`,
  };
}

/** Differences up to this are the phone's own business. */
const SKEW_SHOWN_MS = 60_000;

/**
 * What the operator is told when the phone's clock is more than a minute off the grid's
 * (`offsetMs`: how far the grid is ahead), e.g. "phone clock 20 min behind the grid".
 */
export function clockSkewText(offsetMs: number): string | null {
  if (!(Math.abs(offsetMs) > SKEW_SHOWN_MS)) return null;
  const minutes = Math.round(Math.abs(offsetMs) / 60_000);
  return offsetMs > 0
    ? `phone clock ${minutes} min behind the grid`
    : `phone clock ${minutes} min ahead of the grid`;
}
