// The one report of `npm run bench`: every bench script hands its figures over as rows of this
// shape. Run alone, a script prints its rows itself; run by the report (BENCH_ROWS names a
// file), it appends them there as JSON lines and the report prints them all in one table.
import { appendFileSync, existsSync, readFileSync } from 'node:fs';

export interface ReportRow {
  /** What is measured, with what a reader needs to know of how. */
  figure: string;
  /** The figure, unit included. */
  value: string;
  /** The baseline of the same run it is read against; '-' where there is none. */
  baseline: string;
  ratio: string;
  goal: string;
  /** Whether the goal is met; null where the figure has no goal. */
  met: boolean | null;
}

export const ms = (n: number): string => `${Math.round(n)} ms`;
export const kb = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KB`;

/**
 * A row. `ratio` is the figure over its baseline (printed with two decimals); a row with a
 * `goal` says whether it is `met`.
 */
export function reportRow(
  figure: string,
  value: string,
  options: { baseline?: string; ratio?: number; goal?: string; met?: boolean } = {},
): ReportRow {
  return {
    figure,
    value,
    baseline: options.baseline ?? '-',
    ratio:
      options.ratio === undefined || !Number.isFinite(options.ratio)
        ? '-'
        : `${options.ratio.toFixed(2)}×`,
    goal: options.goal ?? '-',
    met: options.goal === undefined ? null : (options.met ?? false),
  };
}

const cell = (text: string) => text.replaceAll('|', '\\|');

/** The rows as one Markdown table, so the README can show it as printed. */
export function formatReport(rows: readonly ReportRow[]): string {
  const lines = ['| figure | value | baseline | ratio | goal | met |', '|---|---|---|---|---|---|'];
  for (const r of rows) {
    const met = r.met === null ? '-' : r.met ? 'yes' : 'no';
    lines.push(
      `| ${[r.figure, r.value, r.baseline, r.ratio, r.goal, met].map(cell).join(' | ')} |`,
    );
  }
  return lines.join('\n');
}

/** Hands the rows to the report when one runs this script, else prints them. */
export function handOver(rows: readonly ReportRow[]): void {
  const file = process.env['BENCH_ROWS'];
  if (!file) {
    console.log(`\n${formatReport(rows)}`);
    return;
  }
  appendFileSync(file, rows.map((r) => `${JSON.stringify(r)}\n`).join(''));
}

/** The rows the scripts handed over into `file`. */
export function handedOver(file: string): ReportRow[] {
  if (!existsSync(file)) return [];
  return readFileSync(file, 'utf8')
    .split('\n')
    .filter((line) => line.trim())
    .map((line) => JSON.parse(line) as ReportRow);
}
