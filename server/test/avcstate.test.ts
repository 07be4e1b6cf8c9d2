/*
 * Checks `effectivePieces`, which cuts possibly overlapping spans down to the ordered pieces where
 * each one is in force inside a window. Two worked examples pin down cutting, covering and
 * clipping, and a property test then compares random lists with a brute-force reading, one unit of
 * time after another. In all of them the span with the highest id wins, wherever it stands in the
 * list.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { effectivePieces, type Span, type TimePoint } from '../src/avcstate.js';

const pt = (ms: number): TimePoint => ({ ms, text: `t${ms}` });
const span = (id: number, start: number, end: number): Span => ({
  id,
  start: pt(start),
  end: pt(end),
});
/**
 * Leaves the texts out, so a mismatch shows as plain `[id, start, end]` triples.
 */
const flat = (pieces: ReturnType<typeof effectivePieces>) =>
  pieces.map((p) => [p.span.id, p.start.ms, p.end.ms]);

describe('effectivePieces', () => {
  it('lets a later declaration cut into an earlier one', () => {
    const pieces = effectivePieces([span(1, 0, 10), span(2, 4, 6)], pt(-100), pt(100));
    expect(flat(pieces)).toEqual([
      [1, 0, 4],
      [2, 4, 6],
      [1, 6, 10],
    ]);
  });

  it('drops an earlier declaration that a later one covers, and clips to the window', () => {
    // Id 2 stands before id 1 here, yet still hides it: the id decides, not the position.
    const pieces = effectivePieces([span(2, 0, 10), span(1, 2, 8), span(3, 20, 30)], pt(5), pt(25));
    expect(flat(pieces)).toEqual([
      [2, 5, 10],
      [3, 20, 25],
    ]);
    // A clipped edge takes the window's own point, so the text is 't5' and not the span's 't0'.
    expect(pieces[0]!.start.text).toBe('t5');
  });

  it('agrees with a unit-by-unit reading of the latest declaration in force', () => {
    // Lengths start at 1, so no span is empty, and ids follow the index, so no two spans tie.
    const spans = fc
      .array(fc.tuple(fc.integer({ min: 0, max: 40 }), fc.integer({ min: 1, max: 15 })), {
        maxLength: 12,
      })
      .map((list) => list.map(([s, len], i) => span(i + 1, s, s + len)));
    const shuffled = spans.chain((list) => fc.shuffledSubarray(list, { minLength: list.length }));
    fc.assert(
      fc.property(
        shuffled,
        fc.integer({ min: 0, max: 30 }),
        fc.integer({ min: 1, max: 30 }),
        (list, from, width) => {
          const to = from + width;
          const pieces = effectivePieces(list, pt(from), pt(to));
          // Starts two units before the window and runs two past it, where no piece may be found.
          for (let t = from - 2; t < to + 2; t += 1) {
            const inForce = list.filter(
              (s) => s.start.ms <= t && t < s.end.ms && t >= from && t < to,
            );
            const expected = inForce.length ? Math.max(...inForce.map((s) => s.id)) : undefined;
            const got = pieces.find((p) => p.start.ms <= t && t < p.end.ms)?.span.id;
            expect(got).toBe(expected);
          }
          // Neighbouring pieces of the same declaration are joined.
          for (let i = 1; i < pieces.length; i += 1) {
            const a = pieces[i - 1]!;
            const b = pieces[i]!;
            expect(a.end.ms <= b.start.ms).toBe(true);
            // One span may still give two pieces when another lies between them, as id 1 does in
            // the first example.
            expect(a.span === b.span && a.end.ms === b.start.ms).toBe(false);
          }
        },
      ),
    );
  });
});
