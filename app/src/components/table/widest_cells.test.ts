/*
 * Checks which cell texts are kept per column, and in what order, by setting small row tables
 * beside the lists expected from them.
 */
import { describe, expect, it } from 'vitest';
import type { Row } from './column_sort';
import { widestCells } from './widest_cells';

describe('widest cells', () => {
  // In the 1,000-row case the texts are multiples of 7, so 143 * 7 = 1001 is the first with four
  // digits; later ones only tie with it.
  it.each<[string, Row[], number, string[][]]>([
    [
      'longest first, per column',
      [
        ['a', 'xx'],
        ['ccc', 'y'],
        ['bb', 'zzz'],
      ],
      2,
      [
        ['ccc', 'bb'],
        ['zzz', 'xx'],
      ],
    ],
    ['a text met again counts once', [['aaa'], ['aaa'], ['b']], 2, [['aaa', 'b']]],
    ['blank and null cells are none', [[null], [''], ['q']], 3, [['q']]],
    ['a short row leaves its missing cells out', [['a', 'bb'], ['ccc']], 2, [['ccc', 'a'], ['bb']]],
    ['of equal lengths the first met is kept', [['ab'], ['cd'], ['ef']], 2, [['ab', 'cd']]],
    [
      'a longer text late in the rows still comes in',
      [['a'], ['b'], ['c'], ['dddd']],
      2,
      [['dddd', 'a']],
    ],
    ['no rows, no texts', [], 3, [[], []]],
    [
      'of 1,000 rows, the first met of the longest',
      Array.from({ length: 1000 }, (_, i) => [String(i * 7)]),
      1,
      [['1001']],
    ],
  ])('%s', (_case, rows, count, widest) => {
    // The column count is taken from the expected lists, so the case without rows still asks for
    // two columns.
    expect(widestCells(rows, widest.length, count)).toEqual(widest);
  });
});
