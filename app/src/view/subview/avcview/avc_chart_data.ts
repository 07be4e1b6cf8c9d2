import { parseDateTime } from '../../../code/datetime';

export type Cell = string | null;

export interface SubstationSeries {
  name: string;
  ac: (number | null)[];
  dc: (number | null)[];
}

export interface ChartData {
  /** Seconds since the epoch: the start, last second and end of every interval, in order. */
  x: number[];
  series: SubstationSeries[];
}

export interface Columns {
  name: number;
  from: number;
  to: number;
  ac: number;
  dc: number;
  declared: number;
}

/** Finds the columns by their titles, falling back to the order the reference server uses. */
export function columnsOf(header: readonly Cell[]): Columns {
  const find = (test: RegExp, fallback: number) => {
    const at = header.findIndex((t) => t !== null && test.test(t));
    return at < 0 ? fallback : at;
  };
  return {
    name: find(/substation/i, 0),
    from: find(/^from/i, 1),
    to: find(/^to\b|^to_/i, 2),
    ac: find(/gen/i, 3),
    dc: find(/inj/i, 4),
    declared: find(/declared_at|received/i, 7),
  };
}

const seconds = (text: Cell): number | null => {
  const d = text === null ? null : parseDateTime(text);
  return d ? d.getTime() / 1000 : null;
};

const mw = (text: Cell): number | null => {
  if (text === null || text.trim() === '') return null;
  const n = Number(text);
  return Number.isFinite(n) ? n : null;
};

/** The substations the state log holds rows for, in name order. */
export function substationNames(rows: readonly (readonly Cell[])[]): string[] {
  const [header, ...body] = rows;
  if (!header) return [];
  const at = columnsOf(header).name;
  const names = new Set(body.map((row) => row[at] ?? ''));
  return [...names].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

/**
 * Step series of the AC and DC capacity in force per substation, from the state log (title
 * row first), or of the substation `only` alone. Between intervals a substation has no value
 * (a gap in its line).
 */
export function chartData(rows: readonly (readonly Cell[])[], only?: string): ChartData {
  const [header, ...body] = rows;
  if (!header) return { x: [], series: [] };
  const col = columnsOf(header);
  const spans = new Map<
    string,
    { from: number; to: number; ac: number | null; dc: number | null }[]
  >();
  const points = new Set<number>();
  for (const row of body) {
    const from = seconds(row[col.from] ?? null);
    const to = seconds(row[col.to] ?? null);
    if (from === null || to === null || to <= from) continue;
    const name = row[col.name] ?? '';
    if (only !== undefined && name !== only) continue;
    const list = spans.get(name) ?? [];
    list.push({ from, to, ac: mw(row[col.ac] ?? null), dc: mw(row[col.dc] ?? null) });
    spans.set(name, list);
    // The last second of the span carries its value too, so that its step reaches the end
    // even when nothing follows it.
    points.add(from);
    points.add(to - 1);
    points.add(to);
  }
  const x = [...points].sort((a, b) => a - b);
  const series = [...spans.entries()]
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([name, list]) => {
      const at = (t: number) => list.find((s) => s.from <= t && t < s.to);
      return {
        name,
        ac: x.map((t) => at(t)?.ac ?? null),
        dc: x.map((t) => at(t)?.dc ?? null),
      };
    });
  return { x, series };
}
