/*
 * Pins the text encoding of `Code` and the stricter `decodeExact`. Fixed pairs and random text
 * show that encoding is reversible, while the failure tables separate the inputs for which `_de`
 * returns a marker text from those for which it throws. `decodeExact` answers null in both
 * situations.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { Code, decodeExact } from '../src/code.js';

describe('Code', () => {
  it.each([
    ['abc', '898774a6'],
    ['a', '8981'], // base64 "YQ==": both pads dropped
    ['ab', '898773'], // "YWI=": one pad dropped
    ['', ''],
    ['operator1', '985166a899a97048985173c0'],
  ])('encodes %j as %j and back', (plain, encoded) => {
    expect(Code._en(plain)).toBe(encoded);
    expect(Code._de(encoded)).toBe(plain);
  });

  it('round-trips any text through its UTF-8 bytes', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme' }), (s) => {
        const e = Code._en(s);
        // Each base64 character becomes a pair of symbols, so the length is even: 'abc' gives four
        // characters and eight symbols.
        expect(e).toMatch(/^(?:[4-9abc]\d)*$/);
        expect(Code._de(e)).toBe(s);
      }),
    );
  });

  // These return a text instead of throwing, so a caller of `_de` cannot rely on an exception
  // alone.
  it.each(['NA', 'abc', '8'])('decodes %j to "Invalid string"', (text) => {
    expect(Code._de(text)).toBe('Invalid string');
  });

  // Five pairs make four base64 characters plus one left over, whose 6 bits cannot fill a byte.
  it.each([
    ['a character outside the digits', '89zz'],
    ['a pair that is no base64 character', '8900'],
    ['a remainder of one base64 character', '8987748989'],
    ['bytes that are not UTF-8', '5748'],
  ])('throws on %s', (_what, text) => {
    expect(() => Code._de(text)).toThrow();
  });
});

describe('decodeExact', () => {
  it('accepts exactly what the encoder makes', () => {
    expect(decodeExact(Code._en('SUB-GJ-0101'))).toBe('SUB-GJ-0101');
  });

  it.each([
    ['"NA"', 'NA'],
    ['odd length', '898'],
    ['undecodable', '89zz'],
    // "YR" decodes to the same byte as "YQ" but is not what the encoder writes.
    ['a non-canonical base64 tail', '8982'],
  ])('refuses %s', (_what, text) => {
    expect(decodeExact(text)).toBeNull();
  });
});
