import type { ProfileRecord } from 'avc-contract';
import type { Cache } from '../cache/cache';
import { Code } from '../code/code';
import { answerJson, isObject } from './json';

/** One "sub" entry: its only member's name is the label, its value the yes/no flag. */
export type SubEntry = Readonly<ProfileRecord['sub'][number]>;

/** What the stored `profile` record tells; a member of another form is null. */
export interface Profile {
  /** "USER_NAME" of the first "profile" element, where it is a text that is not empty. */
  userName: string | null;
  /** "EMAIL" of the first "profile" element, likewise. */
  email: string | null;
  /** The "sub" list, only as a whole: a partial list would pass for the full one. */
  sub: readonly SubEntry[] | null;
}

const nonEmptyText = (v: unknown): string | null => (typeof v === 'string' && v !== '' ? v : null);

function isSubEntry(v: unknown): v is SubEntry {
  if (!isObject(v)) return false;
  const members = Object.values(v);
  return members.length === 1 && typeof members[0] === 'boolean';
}

/** The label and flag of an entry. */
export function subRow(entry: SubEntry): [string, boolean] {
  const [row] = Object.entries(entry);
  return row ?? ['', false];
}

const NOTHING: Profile = { userName: null, email: null, sub: null };

/**
 * Reads a stored `profile` value (or a "getprofile" answer body): the JSON text before any
 * markup, holding the encoded JSON record.
 */
export function readProfile(stored: string): Profile {
  const encoded = answerJson(stored);
  if (typeof encoded !== 'string') return NOTHING;
  let record: unknown;
  try {
    record = JSON.parse(Code._de(encoded));
  } catch {
    return NOTHING;
  }
  if (!isObject(record)) return NOTHING;
  const people = record['profile'];
  const first: unknown = Array.isArray(people) ? people[0] : undefined;
  const person = isObject(first) ? first : {};
  const sub = record['sub'];
  return {
    userName: nonEmptyText(person['USER_NAME']),
    email: nonEmptyText(person['EMAIL']),
    sub: Array.isArray(sub) && sub.every(isSubEntry) ? sub : null,
  };
}

/** The stored `profile` record; null where the store holds none. */
export async function storedProfile(cache: Cache): Promise<Profile | null> {
  const stored = await cache.readOrNull('profile');
  return stored === null ? null : readProfile(stored);
}

/** Whether an answer body can stand as `profile`: the page cannot do without its "sub" list. */
export function profileReadable(body: string): boolean {
  return readProfile(body).sub !== null;
}
