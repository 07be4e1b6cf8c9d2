import { blockNumber, blocksPerDay } from './block_clock';
import { timePart } from './datetime';

const DAY_MS = 86_400_000;

/** Calendar days from the day of `a` to the day of `b` (local time, daylight saving aside). */
function daysBetween(a: Date, b: Date): number {
  const dayA = new Date(a.getFullYear(), a.getMonth(), a.getDate()).getTime();
  const dayB = new Date(b.getFullYear(), b.getMonth(), b.getDate()).getTime();
  return Math.round((dayB - dayA) / DAY_MS);
}

const hhmm = (d: Date) => timePart(d).slice(0, 5);

/** A span in blocks: "B30–B34", 5, "07:15–08:30". */
export interface BlockSpan {
  blocks: string;
  count: number;
  times: string;
}

/**
 * The span from `from` to `to` in blocks. The To time ends the last block covered, so that
 * block is the one holding the moment before it. A last block on a later day says so ("(next
 * day)", "(+2 days)"); a span ending at midnight ends at 24:00 of its last block's day. Null
 * without a block grid or a span.
 */
export function blockSpan(from: Date, to: Date, interval: number): BlockSpan | null {
  if (!(interval > 0) || !(to.getTime() > from.getTime())) return null;
  const lastMoment = new Date(to.getTime() - 1);
  const first = blockNumber(from, interval);
  const last = blockNumber(lastMoment, interval);
  const days = daysBetween(from, lastMoment);
  const count = days * blocksPerDay(interval) + last - first + 1;
  const end = daysBetween(lastMoment, to) > 0 ? '24:00' : hhmm(to);
  const later = days === 0 ? '' : days === 1 ? ' (next day)' : ` (+${days} days)`;
  return {
    blocks: count === 1 ? `B${first}` : `B${first}–B${last}`,
    count,
    times: `${hhmm(from)}–${end}${later}`,
  };
}

/** The span said in blocks: "B30–B34 · 5 blocks · 07:15–08:30". */
export function blockSpanText(from: Date, to: Date, interval: number): string | null {
  const span = blockSpan(from, to, interval);
  if (!span) return null;
  const counted = span.count === 1 ? '1 block' : `${span.count} blocks`;
  return `${span.blocks} · ${counted} · ${span.times}`;
}
