// Non-negative decimal texts compared digit by digit, so "50.0000001" is above "50" even
// where binary floating point would round the two together.

const DECIMAL = /^(\d{1,15})(?:\.(\d{1,9}))?$/;

export function isDecimalText(text: string): boolean {
  return DECIMAL.test(text);
}

/** -1, 0 or 1; both texts must pass `isDecimalText`. */
export function compareDecimal(a: string, b: string): number {
  const ma = DECIMAL.exec(a);
  const mb = DECIMAL.exec(b);
  if (!ma || !mb) throw new RangeError('not a decimal text');
  const ia = (ma[1] ?? '').replace(/^0+(?=\d)/, '');
  const ib = (mb[1] ?? '').replace(/^0+(?=\d)/, '');
  if (ia.length !== ib.length) return ia.length < ib.length ? -1 : 1;
  if (ia !== ib) return ia < ib ? -1 : 1;
  const width = Math.max(ma[2]?.length ?? 0, mb[2]?.length ?? 0);
  const fa = (ma[2] ?? '').padEnd(width, '0');
  const fb = (mb[2] ?? '').padEnd(width, '0');
  return fa === fb ? 0 : fa < fb ? -1 : 1;
}
