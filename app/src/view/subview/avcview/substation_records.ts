import type { SubstationRecord } from 'avc-contract';
import type { OptionItem } from '../../../components/multiselect/multiselect_state';

/** What the form keeps of one substation record. */
export interface SubstationEntry {
  name: string;
  accapacity: string;
  dccapacity: string;
  type: string;
  state: string;
}

/** The substation select's items and the entries by id, from the stored `ss` record's list. */
export function substationChoices(sublist: readonly SubstationRecord[]): {
  items: OptionItem[];
  entries: Map<string, SubstationEntry>;
} {
  const items: OptionItem[] = [];
  const entries = new Map<string, SubstationEntry>();
  for (const record of sublist) {
    const { SUBSTATION_ID: id, DISPLAY_NAME: name } = record;
    items.push({ value: id, name });
    entries.set(id, {
      name,
      accapacity: record.AC_CAPACITY,
      dccapacity: record.DC_CAPACITY,
      type: record.ENERGY_TYPE,
      state: record.STATE_CODE,
    });
  }
  return { items, entries };
}
