import { readAnswer } from '../api/request';
import { Code } from '../code/code';
import type { AppServices } from '../services';
import { ViewState } from '../toolkit/view_state';
import { readSent, type SentDeclaration } from './sent_declarations';

/** One "sub" entry: its only member's name is the label, its value the yes/no flag. */
export type SubEntry = Readonly<Record<string, boolean>>;

/** What a stored profile record yields; a member of an unexpected form is left out. */
export interface ProfileFields {
  user?: string;
  email?: string;
  tablecontents?: SubEntry[];
}

export const START_USER = 'No Name';
export const START_EMAIL = '*****@****.***';

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

const nonEmptyText = (v: unknown): string | undefined =>
  typeof v === 'string' && v !== '' ? v : undefined;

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

/**
 * Reads the cached `profile`: JSON text before any markup, holding the encoded JSON record.
 * Name and e-mail count each on its own; the "sub" list only as a whole, since a partial
 * list would pass for the full one.
 */
export function readProfileRecord(stored: string): ProfileFields {
  let record: unknown;
  try {
    const encoded = readAnswer(stored);
    if (typeof encoded !== 'string') return {};
    record = JSON.parse(Code._de(encoded));
  } catch {
    return {};
  }
  if (!isObject(record)) return {};
  const fields: ProfileFields = {};
  const people = record['profile'];
  const first: unknown = Array.isArray(people) ? people[0] : undefined;
  if (isObject(first)) {
    const user = nonEmptyText(first['USER_NAME']);
    const email = nonEmptyText(first['EMAIL']);
    if (user !== undefined) fields.user = user;
    if (email !== undefined) fields.email = email;
  }
  const sub = record['sub'];
  if (Array.isArray(sub) && sub.every(isSubEntry)) fields.tablecontents = sub;
  return fields;
}

/** The profile page: name, e-mail and the "sub" rows, read from the store only. */
export class _Profile extends ViewState {
  user = START_USER;
  email = START_EMAIL;
  tablecontents: SubEntry[] = [];
  /** The declarations sent from this phone, newest first. */
  sent: SentDeclaration[] = [];

  constructor(private readonly s: AppServices) {
    super();
  }

  override didMount(): void {
    this.s.platform.orientation
      .lockPortrait()
      .catch((e: unknown) => this.s.log.debug(`portrait lock refused: ${(e as Error).name}`));
    void this.initreq().catch((e: unknown) =>
      this.s.log.debug(`profile not read: ${(e as Error).name}`),
    );
    void this.readsent().catch((e: unknown) =>
      this.s.log.debug(`sent declarations not read: ${(e as Error).name}`),
    );
  }

  async readsent(): Promise<void> {
    const sent = readSent(await this.s.cache.read('sentlist'));
    if (sent.length > 0) this.setState(() => (this.sent = sent));
  }

  async initreq(): Promise<void> {
    const stored = await this.s.cache.read('profile');
    if (stored === 'NA') return;
    const fields = readProfileRecord(stored);
    this.setState(() => {
      if (fields.email !== undefined) this.email = fields.email;
      if (fields.user !== undefined) this.user = fields.user;
      if (fields.tablecontents !== undefined) this.tablecontents = fields.tablecontents;
    });
  }
}
