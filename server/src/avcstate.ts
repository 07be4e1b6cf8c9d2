// The AvC in force over time: where declarations overlap, the one received later wins.

export interface TimePoint {
  ms: number;
  text: string;
}

export interface Span {
  /** Receive order: a higher id was received later. */
  id: number;
  start: TimePoint;
  end: TimePoint;
}

export interface Piece<T extends Span> {
  span: T;
  start: TimePoint;
  end: TimePoint;
}

/** Max-heap on the span's id, for the spans covering the current sweep position. */
class Heap<T extends { span: Span }> {
  private readonly items: T[] = [];

  get top(): T | undefined {
    return this.items[0];
  }

  push(item: T): void {
    const a = this.items;
    a.push(item);
    let i = a.length - 1;
    while (i > 0) {
      const parent = (i - 1) >> 1;
      if (a[parent]!.span.id >= a[i]!.span.id) break;
      [a[parent], a[i]] = [a[i]!, a[parent]!];
      i = parent;
    }
  }

  pop(): void {
    const a = this.items;
    const last = a.pop();
    if (last === undefined || a.length === 0) return;
    a[0] = last;
    let i = 0;
    for (;;) {
      const l = 2 * i + 1;
      const r = l + 1;
      let big = i;
      if (l < a.length && a[l]!.span.id > a[big]!.span.id) big = l;
      if (r < a.length && a[r]!.span.id > a[big]!.span.id) big = r;
      if (big === i) break;
      [a[big], a[i]] = [a[i]!, a[big]!];
      i = big;
    }
  }
}

/**
 * Cuts the spans of one substation into the pieces during which each is in force, within the
 * window [from, to). Pieces come in time order; a span that is wholly replaced gives none.
 */
export function effectivePieces<T extends Span>(
  spans: readonly T[],
  from: TimePoint,
  to: TimePoint,
): Piece<T>[] {
  return [...piecesInForce(spans, from, to)];
}

/** The same pieces one at a time, so that a long answer can be built in steps. */
export function* piecesInForce<T extends Span>(
  spans: readonly T[],
  from: TimePoint,
  to: TimePoint,
): Generator<Piece<T>> {
  const clipped: Piece<T>[] = [];
  let sorted = true;
  for (const span of spans) {
    const start = span.start.ms > from.ms ? span.start : from;
    const end = span.end.ms < to.ms ? span.end : to;
    if (start.ms >= end.ms) continue;
    if (clipped.length > 0 && clipped[clipped.length - 1]!.start.ms > start.ms) sorted = false;
    clipped.push({ span, start, end });
  }
  // Spans mostly come in start order already.
  if (!sorted) clipped.sort((a, b) => a.start.ms - b.start.ms);

  const bounds = new Map<number, TimePoint>();
  for (const c of clipped) {
    bounds.set(c.start.ms, c.start);
    bounds.set(c.end.ms, c.end);
  }
  const points = [...bounds.values()].sort((a, b) => a.ms - b.ms);

  // The latest piece, held back while the next one may still extend it.
  let pending: Piece<T> | undefined;
  const covering = new Heap<Piece<T>>();
  let next = 0;
  for (let i = 0; i + 1 < points.length; i += 1) {
    const here = points[i]!;
    while (next < clipped.length && clipped[next]!.start.ms <= here.ms) {
      covering.push(clipped[next]!);
      next += 1;
    }
    while (covering.top && covering.top.end.ms <= here.ms) covering.pop();
    const winner = covering.top?.span;
    if (!winner) continue;
    if (pending && pending.span === winner && pending.end.ms === here.ms) {
      pending.end = points[i + 1]!;
    } else {
      if (pending) yield pending;
      pending = { span: winner, start: here, end: points[i + 1]! };
    }
  }
  if (pending) yield pending;
}
