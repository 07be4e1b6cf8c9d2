/*
 * Checks comparison and recognition of decimal numbers kept as text. Chosen pairs cover leading
 * and trailing zeros, a property test compares the order with BigInt arithmetic, and a last table
 * lists texts that are refused.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { compareDecimal, isDecimalText } from '../src/decimal.js';

describe('decimal texts', () => {
  it.each([
    ['50.0', '50', 0],
    ['050', '50', 0],
    ['50.0000001', '50', 1],
    ['49.999', '50.0', -1],
    ['100', '99.999', 1],
    ['0', '0.0', 0],
    ['12.5', '12.50', 0],
  ])('%s against %s is %i', (a, b, expected) => {
    expect(compareDecimal(a, b)).toBe(expected);
  });

  it('orders like exact arithmetic', () => {
    const text = fc
      .tuple(
        fc.nat({ max: 10 ** 9 }),
        fc.option(fc.stringMatching(/^\d{1,9}$/), { nil: undefined }),
      )
      .map(([i, f]) => (f === undefined ? String(i) : `${i}.${f}`));
    // Shifts nine decimal places into an integer, so '12.5' becomes 12500000000. The generator
    // makes at most nine decimals, so nothing is lost.
    const scaled = (t: string): bigint => {
      const [i = '0', f = ''] = t.split('.');
      return BigInt(i) * 10n ** 9n + BigInt(f.padEnd(9, '0'));
    };
    fc.assert(
      fc.property(text, text, (a, b) => {
        const d = scaled(a) - scaled(b);
        // The result must be exactly -1, 0 or 1, not just carry the right sign.
        expect(compareDecimal(a, b)).toBe(d === 0n ? 0 : d < 0n ? -1 : 1);
      }),
    );
  });

  it.each(['', '-1', '1e+21', '1.', '.5', '1,5', ' 1', '12.0000000001', 'NaN'])(
    'does not take %j as a decimal',
    (t) => {
      expect(isDecimalText(t)).toBe(false);
    },
  );
});
