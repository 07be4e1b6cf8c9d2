import { nextBlockStart } from '../../../code/block_clock';
import { datePart, parseDateTime, timePart } from '../../../code/datetime';
import { columnsOf, type Cell } from './avc_chart_data';

/** One interval of the state log: what was in force from `from` to `to` (ms). */
export interface StateInterval {
  from: Date;
  to: Date;
  ac: string;
  dc: string;
  /** When the declaration in force was received, as the log writes it. */
  declared: string;
}

/** What is in force at one moment, as the strip writes it out. */
export interface InForce {
  ac: string;
  dc: string;
  since: Date;
  declared: Date | null;
}

/** The state log's intervals (title row first); rows without readable times are left out. */
export function stateIntervals(rows: readonly (readonly Cell[])[]): StateInterval[] {
  const [header, ...body] = rows;
  if (!header) return [];
  const col = columnsOf(header);
  const list: StateInterval[] = [];
  for (const row of body) {
    const from = parseDateTime(row[col.from] ?? '');
    const to = parseDateTime(row[col.to] ?? '');
    if (!from || !to || to.getTime() <= from.getTime()) continue;
    list.push({
      from,
      to,
      ac: row[col.ac] ?? '',
      dc: row[col.dc] ?? '',
      declared: row[col.declared] ?? '',
    });
  }
  return list;
}

const holds = (s: StateInterval, t: number) => s.from.getTime() <= t && t < s.to.getTime();

/** The interval in force at `at`, or null when nothing is declared for that moment. */
export function inForceAt(rows: readonly (readonly Cell[])[], at: Date): InForce | null {
  const found = stateIntervals(rows).find((s) => holds(s, at.getTime()));
  if (!found) return null;
  return { ac: found.ac, dc: found.dc, since: found.from, declared: parseDateTime(found.declared) };
}

/** `HH:MM`, with the date in front when it is not the day of `day`. */
function shortTime(d: Date, day: Date): string {
  const hhmm = timePart(d).slice(0, 5);
  return datePart(d) === datePart(day) ? hhmm : `${datePart(d)} ${hhmm}`;
}

/** "In force now: 40.0 / 36.0 MW, since 07:15, declared 06:58". */
export function inForceText(now: InForce | null, at: Date): string {
  if (!now) return 'In force now: nothing declared';
  const declared = now.declared ? `, declared ${shortTime(now.declared, at)}` : '';
  return `In force now: ${now.ac} / ${now.dc} MW, since ${shortTime(now.since, at)}${declared}`;
}

/** A block of the day with what is in force at its start (null: nothing declared). */
export interface DayBlock {
  start: Date;
  ac: number | null;
  dc: number | null;
}

const mw = (text: string): number | null => {
  if (text.trim() === '') return null;
  const n = Number(text);
  return Number.isFinite(n) ? n : null;
};

/** Every block of the day `day` falls in, with the AC and DC in force at its start. */
export function dayBlocks(
  rows: readonly (readonly Cell[])[],
  day: Date,
  interval: number,
): DayBlock[] {
  const intervals = stateIntervals(rows);
  const start = new Date(day.getFullYear(), day.getMonth(), day.getDate());
  const end = new Date(day.getFullYear(), day.getMonth(), day.getDate() + 1);
  const blocks: DayBlock[] = [];
  for (let t = start; t.getTime() < end.getTime(); t = nextBlockStart(t, interval)) {
    const found = intervals.find((s) => holds(s, t.getTime()));
    blocks.push({ start: t, ac: found ? mw(found.ac) : null, dc: found ? mw(found.dc) : null });
  }
  return blocks;
}
