/**
 * A list the app keeps in the store as JSON of its own writing (so not cut at "<": a kept text
 * may hold one): the items of the expected form, in order. Nothing stored, or anything
 * unreadable, is an empty list.
 */
export function readKeptList<T>(stored: string | null, isItem: (v: unknown) => v is T): T[] {
  if (stored === null) return [];
  try {
    const list: unknown = JSON.parse(stored);
    return Array.isArray(list) ? list.filter(isItem) : [];
  } catch {
    return [];
  }
}
