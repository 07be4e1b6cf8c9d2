import type { NewDeclaration, Store } from './db/store.js';
import { addDays, parseLocalText, type Zone } from './time.js';

export interface Revision {
  /** 1 for the substation's first declaration starting on `day`, then 2, 3, … */
  revision: number;
  /** The day the declaration starts on, YYYY-MM-DD in the plants' zone. */
  day: string;
}

/**
 * The revision a stored declaration makes of its substation's day: how many declarations of
 * that substation starting on that day were stored up to it, by id, so that the number stays
 * the same however often it is asked and whoever stored the others.
 */
export async function revisionOf(
  store: Store,
  zone: Zone,
  id: number,
  d: Pick<NewDeclaration, 'substationId' | 'startTime'>,
): Promise<Revision | null> {
  const start = parseLocalText(d.startTime);
  if (!start) return null;
  const fromMs = zone.startOfDay(start);
  const toMs = zone.startOfDay(addDays(start, 1));
  const revision = await store.countStartingUpTo(d.substationId, fromMs, toMs, id);
  return { revision, day: d.startTime.slice(0, 10) };
}
