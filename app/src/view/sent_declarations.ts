import type { Cache } from '../cache/cache';
import { readKeptList } from '../records/kept_list';

/** A declaration this phone sent and the server took, as the profile page lists it. */
export interface SentDeclaration {
  /** The substation's id and its name. */
  ss: string;
  substation: string;
  /** From and To, `yyyy-mm-dd HH:MM:SS`. */
  from: string;
  to: string;
  /** The span in blocks ("B30–B34"), or "" without a block grid. */
  blocks: string;
  ac: string;
  dc: string;
  /** The server's reference ("Reference 1234 · revision 3 of …"), or "" when it gave none. */
  reference: string;
  /** When it was sent, as an ISO text. */
  sent: string;
}

/** How many are kept; older ones drop off. */
export const SENT_LIMIT = 20;

const FIELDS = [
  'ss',
  'substation',
  'from',
  'to',
  'blocks',
  'ac',
  'dc',
  'reference',
  'sent',
] as const;

const isSent = (v: unknown): v is SentDeclaration =>
  typeof v === 'object' &&
  v !== null &&
  FIELDS.every((f) => typeof (v as Record<string, unknown>)[f] === 'string');

/** The kept list (`sentlist`), newest first; nothing stored or anything unreadable is none. */
export function readSent(stored: string | null): SentDeclaration[] {
  return readKeptList(stored, isSent);
}

/** Keeps a declaration just taken by the server in front of the others. */
export async function keepSent(cache: Cache, entry: SentDeclaration): Promise<void> {
  const kept = readSent(await cache.readOrNull('sentlist'));
  await cache.add('sentlist', JSON.stringify([entry, ...kept].slice(0, SENT_LIMIT)));
}
