import type { AvcLogAnswer } from 'avc-contract';
import { cutAnswer } from '../api/request';
import { isJsonObject, readOrderedJson, type OrderedJson } from '../code/ordered_json';

/** A cell of a log table: a text, or null where the server has none. */
export type LogCell = string | null;
export type LogRow = readonly LogCell[];

/** "log_long" and "log_state": each table's rows, the title row first. */
export interface LogTables {
  log_long: readonly LogRow[];
  log_state: readonly LogRow[];
}

type AnswerMember = keyof AvcLogAnswer;
type DataMember = keyof AvcLogAnswer['data'];

const isCell = (v: OrderedJson): v is LogCell => v === null || typeof v === 'string';

function titles(v: OrderedJson | undefined): string[] {
  if (!Array.isArray(v) || !v.every((t) => typeof t === 'string')) {
    throw new TypeError('titles are not texts');
  }
  return [...v];
}

/** One row per object, its cells in the order they stand in the answer. */
function rows(v: OrderedJson | undefined): LogRow[] {
  if (!Array.isArray(v)) throw new TypeError('rows are not a list');
  return v.map((element) => {
    if (!isJsonObject(element)) throw new TypeError('row is not an object');
    const cells = [...element.values()];
    if (!cells.every(isCell)) throw new TypeError('cell is not a text or null');
    return cells;
  });
}

/**
 * Both tables from a "getavclog" answer body; throws when it is not of that form. Members are
 * read in document order: the cells stand under the titles in the order the server wrote them.
 */
export function readLog(body: string): LogTables {
  const log = readOrderedJson(cutAnswer(body));
  const member = (name: AnswerMember) => (isJsonObject(log) ? log.get(name) : undefined);
  const data = member('data');
  if (!isJsonObject(data)) throw new TypeError('not a log answer');
  const dataRows = (name: DataMember) => rows(data.get(name));
  return {
    log_long: [titles(member('table_header')), ...dataRows('normal')],
    log_state: [titles(member('table_header_state')), ...dataRows('state')],
  };
}
