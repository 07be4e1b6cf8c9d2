import { LOG_TITLES } from 'avc-contract';
import type { Cell, Row } from '../../app/src/components/table/column_sort.js';

const SUBSTATIONS = [
  'Kavali Solar Park',
  'Hill Top Wind Farm',
  'RIVERSIDE PV 2',
  'Dunes Wind (Phase II)',
  'Sunfield Solar',
  'North Ridge Wind',
];
const REASONS = [
  'Sch. Maintenance',
  'Unsch. Feeder/Turbine/grid down',
  'Forced Outage',
  'Curtailment',
];
const OPERATORS = ['op_ravi', 'op_meena', 'op_john', 'op_li'];
const SOURCES = ['app', 'web', null];

/** A small seeded generator, so every run draws the same rows. */
function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const pad = (n: number) => String(n).padStart(2, '0');

function timeText(ms: number): string {
  const d = new Date(ms);
  return (
    `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ` +
    `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`
  );
}

/**
 * The rows of an "AvC Log" answer with `count` declarations: the title row first, then
 * 15-minute-aligned spans, decimal capacities, texts with underscores and some null cells.
 * The same `seed` gives the same rows.
 */
export function makeLogRows(count: number, seed = 1): Row[] {
  const next = random(seed);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)] as T;
  const base = Date.UTC(2025, 0, 1);
  const block = 15 * 60 * 1000;
  const rows: Row[] = [LOG_TITLES];
  for (let i = 0; i < count; i++) {
    const start = base + Math.floor(next() * 35_040) * block;
    const end = start + (1 + Math.floor(next() * 96)) * block;
    const ac = (next() * 250).toFixed(Math.floor(next() * 3));
    const dc = next() < 0.05 ? null : (next() * 250).toFixed(1);
    const cells: Cell[] = [
      pick(SUBSTATIONS),
      timeText(start),
      timeText(end),
      ac,
      dc,
      pick(REASONS),
      next() < 0.8 ? 'AvC_Update' : 'Historical_AvC',
      pick(OPERATORS),
      pick(SOURCES),
      timeText(start - Math.floor(next() * 86_400) * 1000),
    ];
    rows.push(cells);
  }
  // Through JSON like a server answer, so the texts are flat strings as the app receives them.
  return JSON.parse(JSON.stringify(rows)) as Row[];
}

/** A "getavclog" answer whose log holds `count` rows, members in the server's order. */
export function logAnswer(count: number): string {
  const members = [
    'SUBSTATION',
    'START_TIME',
    'END_TIME',
    'AVC_AC',
    'AVC_DC',
    'REASON',
    'KIND',
    'OPERATOR',
    'SOURCE',
    'RECEIVED_AT',
  ];
  const asObject = (row: readonly (string | null)[]) =>
    Object.fromEntries(members.map((m, i) => [m, row[i] ?? null]));
  const normal = makeLogRows(count).slice(1).map(asObject);
  const state = makeLogRows(20, 2)
    .slice(1)
    .map((row) => {
      const o = asObject(row);
      return {
        SUBSTATION: o['SUBSTATION'],
        START_TIME: o['START_TIME'],
        END_TIME: o['END_TIME'],
        AVC_AC: o['AVC_AC'],
        AVC_DC: o['AVC_DC'] ?? '0.0',
        REASON: o['REASON'],
        OPERATOR: o['OPERATOR'],
        RECEIVED_AT: o['RECEIVED_AT'],
      };
    });
  const spanTitles = LOG_TITLES.slice(0, 6);
  return JSON.stringify({
    table_header: LOG_TITLES,
    table_header_state: [...spanTitles, 'Declared_By', 'Declared_At'],
    data: { normal, state },
  });
}
