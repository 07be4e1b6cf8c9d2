import { readAnswer } from '../../../api/request';
import type { OptionItem } from '../../../components/multiselect/multiselect_state';

/** What the form keeps of one substation record. */
export interface SubstationEntry {
  name: string;
  accapacity: string;
  dccapacity: string;
  type: string;
  state: string;
}

function textMember(record: unknown, member: string): string {
  const value = (record as Record<string, unknown> | null)?.[member];
  if (typeof value !== 'string') throw new TypeError(`substation ${member} is not a text`);
  return value;
}

/** The substation select's items and the entries by id, from the stored `ss` record. */
export function readSubstations(ss: string): {
  items: OptionItem[];
  entries: Map<string, SubstationEntry>;
} {
  const sublist = (readAnswer(ss) as { sublist?: unknown } | null)?.sublist;
  if (!Array.isArray(sublist)) throw new TypeError('sublist is not a list');
  const items: OptionItem[] = [];
  const entries = new Map<string, SubstationEntry>();
  for (const record of sublist as unknown[]) {
    const id = textMember(record, 'SUBSTATION_ID');
    const name = textMember(record, 'DISPLAY_NAME');
    const entry: SubstationEntry = {
      name,
      accapacity: textMember(record, 'AC_CAPACITY'),
      dccapacity: textMember(record, 'DC_CAPACITY'),
      type: textMember(record, 'ENERGY_TYPE'),
      state: textMember(record, 'STATE_CODE'),
    };
    items.push({ value: id, name });
    entries.set(id, entry);
  }
  return { items, entries };
}
