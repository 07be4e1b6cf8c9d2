export type CsvCell = string | null | undefined;

const NUMBER = /^-?\d+(\.\d+)?$/;
// A cell that a spreadsheet would run as a formula is kept as text.
const FORMULA_START = /^[=+\-@\t\r]/;

function cell(value: CsvCell): string {
  if (value === null || value === undefined) return '';
  let text = value;
  if (FORMULA_START.test(text) && !NUMBER.test(text)) text = `'${text}`;
  return /[",\r\n]|^\s|\s$/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

/** Rows as CSV (RFC 4180): the first row is the header, lines end in CRLF, nulls are empty. */
export function toCsv(rows: readonly (readonly CsvCell[])[]): string {
  return rows.map((row) => row.map(cell).join(',')).join('\r\n') + '\r\n';
}

/** A file name for an exported table: its title and the queried span, without odd characters. */
export function csvFileName(title: string, from: string, to: string): string {
  const part = (s: string) => s.replace(/[^A-Za-z0-9-]+/g, '_').replace(/^_+|_+$/g, '');
  return `${part(title)}_${part(from.slice(0, 10))}_${part(to.slice(0, 10))}.csv`;
}
