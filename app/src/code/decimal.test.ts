/*
 * Checks two treatments of decimal text: rewriting it in one canonical form, and reading it as a
 * number or null.
 */
import { describe, expect, it } from 'vitest';
import { canonicalDecimal, parseDecimal } from './decimal';

describe('canonical decimal text', () => {
  it.each([
    ['12', '12.0'],
    ['12.', '12.0'],
    ['12.50', '12.5'],
    ['012.500', '12.5'],
    ['0', '0.0'],
    ['0.001', '0.001'],
    ['50.125', '50.125'],
    ['0.1', '0.1'],
    ['999999999999999999999', '1e+21'],
    ['1000000000000000000000', '1e+21'],
    ['100000000000000000000', '100000000000000000000.0'],
    ['0.0000001', '1e-7'],
  ])('%s gives %s', (text, canonical) => {
    // A whole number gains ".0" unless it is written with an exponent. Twenty-one nines exceed a
    // double's precision and round to 1e+21, the point where JavaScript switches to exponent form.
    expect(canonicalDecimal(text)).toBe(canonical);
  });

  it('keeps a text that is no decimal, the empty text included', () => {
    expect(canonicalDecimal('')).toBe('');
    expect(canonicalDecimal('abc')).toBe('abc');
  });
});

describe('decimal values', () => {
  it.each([
    ['50', 50],
    ['50.0', 50],
    [' 120.5 ', 120.5],
    ['.5', 0.5],
    ['1e3', 1000],
  ])('reads %j as %d', (text, value) => {
    expect(parseDecimal(text)).toBe(value);
  });

  it.each(['', 'NA', '50 MW', '5,0', '1e400', 'Infinity', 'NaN', '.', '1.2.3'])(
    'refuses %j',
    (text) => {
      // "1e400" is well formed but overflows to Infinity, and a bare Number('') would give 0; both
      // must come out as null.
      expect(parseDecimal(text)).toBeNull();
    },
  );
});
