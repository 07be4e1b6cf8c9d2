/*
 * Checks the text codec in both directions: fixed pairs, random round trips, the texts answered
 * with "Invalid string" and those that throw.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { Code } from './code';

describe('Code', () => {
  it.each([
    ['abc', '898774a6'],
    ['', ''],
    ['a', '8981'],
    ['ab', '898773'],
    ['KAVRO', '8348708785a756'],
  ])('encodes %j as %j and back', (plain, encoded) => {
    // "a" is "YQ==" in base64; without the padding, Y (89) and Q (81) give "8981".
    expect(Code._en(plain)).toBe(encoded);
    expect(Code._de(encoded)).toBe(plain);
  });

  it('encodes one letter in four characters and two letters in six', () => {
    expect(Code._en('x')).toHaveLength(4);
    expect(Code._en('xy')).toHaveLength(6);
  });

  it('round-trips any text, non-ASCII included, through its UTF-8 bytes', () => {
    expect(Code._de(Code._en('Süd-Park ☀ 風'))).toBe('Süd-Park ☀ 風');
    // Grapheme strings hold no lone surrogates, which UTF-8 encoding would replace and so not give
    // back.
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme' }), (s) => {
        const e = Code._en(s);
        // Base64 characters have ASCII codes 43 to 122, so the tens run from 4 to 12 ("c").
        expect(e).toMatch(/^([4-9abc][0-9])*$/);
        expect(Code._de(e)).toBe(s);
      }),
    );
  });

  it.each(['NA', 'abc', '1'])('gives "Invalid string" for %j', (text) => {
    // "NA" has an even length and is caught by name; the other two fail on their odd length.
    expect(Code._de(text)).toBe('Invalid string');
  });

  it.each([
    ['a character outside the digit set', '89zz'],
    ['a pair that is no base64 character', '8900'],
    ['a base64 remainder of one', '898774a689'],
    ['bytes that are not UTF-8', '47474747'], // "////": three 0xFF bytes
  ])('throws on %s', (_what, text) => {
    expect(() => Code._de(text)).toThrow();
  });

  it('refuses anything but text', () => {
    expect(() => Code._en(12 as unknown as string)).toThrow(TypeError);
  });
});
