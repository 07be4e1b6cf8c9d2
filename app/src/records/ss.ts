import type { AvcParamsAnswer, SubstationRecord } from 'avc-contract';
import type { Cache } from '../cache/cache';
import { answerJson, isObject } from './json';

/** The block length and day range of the station. */
export interface BlockParams {
  minInterval: number;
  dayDifference: number;
}

/** A substation's id and the name it is shown by. */
export interface SubstationName {
  id: string;
  name: string;
}

/**
 * The stored `ss` record, read once. Each screen needs its own part, so each part is judged on
 * its own: a part of another form is null and the screens that need it show nothing of it.
 */
export interface SsRecord {
  /** "params", where "minInterval" and "maxdaydiff" are both integers. */
  params: BlockParams | null;
  /** The whole "sublist", where every entry holds all six members as texts. */
  sublist: readonly SubstationRecord[] | null;
  /** Id and name of every "sublist" entry, where every entry holds both as texts. */
  names: readonly SubstationName[] | null;
}

const SUBSTATION_MEMBERS = [
  'SUBSTATION_ID',
  'DISPLAY_NAME',
  'AC_CAPACITY',
  'DC_CAPACITY',
  'ENERGY_TYPE',
  'STATE_CODE',
] as const satisfies readonly (keyof SubstationRecord)[];

const isInteger = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);

function readParams(params: unknown): BlockParams | null {
  if (!isObject(params)) return null;
  const { minInterval, maxdaydiff } = params as Partial<
    Record<keyof AvcParamsAnswer['params'], unknown>
  >;
  if (!isInteger(minInterval) || !isInteger(maxdaydiff)) return null;
  return { minInterval, dayDifference: maxdaydiff };
}

function readSubstation(entry: unknown): SubstationRecord | null {
  if (!isObject(entry)) return null;
  const record: Partial<SubstationRecord> = {};
  for (const member of SUBSTATION_MEMBERS) {
    const value = entry[member];
    if (typeof value !== 'string') return null;
    record[member] = value;
  }
  return record as SubstationRecord;
}

function readName(entry: unknown): SubstationName | null {
  if (!isObject(entry)) return null;
  const { SUBSTATION_ID: id, DISPLAY_NAME: name } = entry;
  return typeof id === 'string' && typeof name === 'string' ? { id, name } : null;
}

/** Every entry read, or null as soon as one is not of the form. */
function every<T>(list: unknown, read: (entry: unknown) => T | null): T[] | null {
  if (!Array.isArray(list)) return null;
  const out: T[] = [];
  for (const entry of list as unknown[]) {
    const value = read(entry);
    if (value === null) return null;
    out.push(value);
  }
  return out;
}

const NOTHING: SsRecord = { params: null, sublist: null, names: null };

/** Reads a stored `ss` value (or a "getavcparams" answer body): JSON before any markup. */
export function readSsRecord(stored: string): SsRecord {
  const answer = answerJson(stored);
  if (!isObject(answer)) return NOTHING;
  return {
    params: readParams(answer['params']),
    sublist: every(answer['sublist'], readSubstation),
    names: every(answer['sublist'], readName),
  };
}

/** The stored `ss` record; null where the store holds none. */
export async function storedSs(cache: Cache): Promise<SsRecord | null> {
  const stored = await cache.readOrNull('ss');
  return stored === null ? null : readSsRecord(stored);
}

/**
 * Whether an answer body can stand as `ss`: every screen that reads it finds its part (the main
 * screen's params, the forms' substations and with them the log's names).
 */
export function ssReadable(body: string): boolean {
  const { params, sublist } = readSsRecord(body);
  return params !== null && sublist !== null;
}
