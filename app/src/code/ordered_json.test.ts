/*
 * Holds the order-keeping JSON reader against `JSON.parse`: valid texts must give the same
 * contents and broken ones the same error type, while integer-like member names must stay where
 * they were written. Order is read from the map keys directly, and contents are compared once
 * `plain` has turned maps into objects. Generated texts give the breadth; written-out ones pin the
 * edge cases.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { readOrderedJson, type OrderedJson } from './ordered_json';

/** The plain value the standard reader gives, for comparing contents. */
function plain(value: OrderedJson): unknown {
  // `Object.fromEntries` defines own members, so even a member named "__proto__" stays one, as
  // with `JSON.parse`.
  if (value instanceof Map) {
    return Object.fromEntries([...value].map(([k, v]) => [k, plain(v)]));
  }
  return Array.isArray(value) ? value.map(plain) : value;
}

describe('readOrderedJson', () => {
  it('keeps integer-like member names where they stand', () => {
    const value = readOrderedJson('{"b":"1st","2":"2nd","0":"3rd","a":{"10":1,"9":2},"1":null}');
    expect(value).toBeInstanceOf(Map);
    const members = value as Map<string, OrderedJson>;
    expect([...members.keys()]).toEqual(['b', '2', '0', 'a', '1']);
    expect([...(members.get('a') as Map<string, OrderedJson>).keys()]).toEqual(['10', '9']);
    // What the standard reader does with the same text.
    expect(Object.keys(JSON.parse('{"b":"1st","2":"2nd","0":"3rd"}') as object)).toEqual([
      '0',
      '2',
      'b',
    ]);
  });

  it('gives a repeated name its first place and its last value, as the standard reader', () => {
    const members = readOrderedJson('{"x":1,"y":2,"x":3}') as Map<string, OrderedJson>;
    expect([...members]).toEqual([
      ['x', 3],
      ['y', 2],
    ]);
  });

  it('reads whatever the standard reader reads, to the same contents', () => {
    fc.assert(
      fc.property(fc.json(), (text) => {
        expect(plain(readOrderedJson(text))).toEqual(JSON.parse(text));
      }),
      { numRuns: 300 },
    );
    // The escapes in "s" send the reader past its plain-string shortcut to the full token pattern;
    // -0.5e+2 must read as -50 and 1E3 as 1000.
    const text =
      ' { "s" : "a\\"b\\\\c\\u00e9\\ud83d\\ude00\\n" , "n" : [-0.5e+2, 0, 1E3, true, false, null] } ';
    expect(plain(readOrderedJson(text))).toEqual(JSON.parse(text));
  });

  // Some of these begin with a valid value: "01" reads as 0 and is refused only because the 1 is
  // left over.
  it.each([
    '',
    '{',
    '{"a":1,}',
    '[1,]',
    '{a:1}',
    "{'a':1}",
    '01',
    '1.',
    '-',
    '.5',
    '"tab\there"',
    '"\\x41"',
    'tru',
    '{"a":1} x',
    '[1 2]',
    'NaN',
  ])('refuses %j, as the standard reader does', (text) => {
    expect(() => JSON.parse(text)).toThrow(SyntaxError);
    expect(() => readOrderedJson(text)).toThrow(SyntaxError);
  });
});
