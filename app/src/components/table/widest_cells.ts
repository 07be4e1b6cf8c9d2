import { cellText, type Row } from './column_sort';

/**
 * Per column, the `count` distinct cell texts with the most characters, longest first (fewer
 * where a column has fewer texts), read once when the rows arrive. The table lays these out in
 * rows of their own that are never seen, so that each column is as wide from the start as the
 * widest page it can show: a sort or a page turn then changes no column's width. Characters
 * stand in for width, so a few texts per column are kept, and the browser measures those.
 */
export function widestCells(rows: readonly Row[], columns: number, count: number): string[][] {
  const widest: string[][] = [];
  for (let column = 0; column < columns; column++) {
    const kept: string[] = [];
    let shortest = 0; // the length a text must pass to be kept once `count` are kept
    for (const row of rows) {
      const cell = row[column];
      // Most cells are no longer than those kept: only their length is read.
      if (cell == null || (kept.length === count && cell.length <= shortest)) continue;
      const text = cellText(cell);
      if (text === '' || kept.includes(text)) continue;
      let at = kept.length;
      while (at > 0 && kept[at - 1]!.length < text.length) at--;
      kept.splice(at, 0, text);
      if (kept.length > count) kept.pop();
      if (kept.length === count) shortest = kept[count - 1]!.length;
    }
    widest.push(kept);
  }
  return widest;
}
