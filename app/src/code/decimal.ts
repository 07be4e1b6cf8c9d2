/**
 * Decimal texts as the server reads them: capacities are stored and sent as texts, compared
 * as double-precision numbers.
 */

const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** The value of a decimal text ("50", "12.", ".5", "1e3", blanks around allowed); null otherwise. */
export function parseDecimal(text: string): number | null {
  const t = text.trim();
  if (!DECIMAL.test(t)) return null;
  const value = Number(t);
  return Number.isFinite(value) ? value : null;
}

/**
 * The shortest text that reads back as the same double; whole numbers end in ".0" and values
 * of 1e21 and more take an exponent (12 → "12.0", 12.5 → "12.5", 1e21 → "1e+21").
 */
export function decimalText(value: number): string {
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  return /^-?\d+$/.test(text) ? `${text}.0` : text;
}

/** The canonical form of a decimal text ("12." → "12.0"); any other text is kept as it is. */
export function canonicalDecimal(text: string): string {
  const value = parseDecimal(text);
  return value === null ? text : decimalText(value);
}
