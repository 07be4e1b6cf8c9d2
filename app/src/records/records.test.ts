/*
 * Checks the readers that turn server answers and stored records into typed values, using literal
 * texts as input and no services. The readers differ in how they fail: the station and profile
 * readers return null for the parts they cannot use, the sign-in reader returns null as a whole,
 * and the log reader throws. Where a reader has a matching readable check, the same table tests
 * both, so the two cannot drift apart.
 */
import { describe, expect, it } from 'vitest';
import { Code } from '../code/code';
import { readLog } from './log';
import { profileReadable, readProfile } from './profile';
import { readSignIn } from './sign_in';
import { readSsRecord, ssReadable } from './ss';

/**
 * Holds exactly the six members that a sublist entry must have, all as texts, including the
 * capacities.
 */
const NORTH = {
  SUBSTATION_ID: 'SUB-1',
  DISPLAY_NAME: 'Sunfield North',
  AC_CAPACITY: '50.0',
  DC_CAPACITY: '55.5',
  ENERGY_TYPE: 'SOLAR',
  STATE_CODE: 'RJ',
};
const PARAMS = { minInterval: 15, maxdaydiff: 7 };
/**
 * The tail stands for markup following the JSON, which the reader has to cut off.
 */
const ss = (record: unknown, tail = '') => JSON.stringify(record) + tail;

describe('the stored `ss` record', () => {
  const names = [{ id: 'SUB-1', name: 'Sunfield North' }];
  // Each part is judged alone. With AC_CAPACITY 50 as a number in the second entry, sublist
  // becomes null as a whole, yet names still lists both entries because id and name are texts.
  it.each([
    [
      'whole, with markup after it',
      ss({ params: PARAMS, sublist: [NORTH], more: 1 }, '<br />'),
      { params: { minInterval: 15, dayDifference: 7 }, sublist: [NORTH], names },
    ],
    [
      'with an empty list',
      ss({ params: PARAMS, sublist: [] }),
      { params: { minInterval: 15, dayDifference: 7 }, sublist: [], names: [] },
    ],
    [
      'with members beyond the six, which are dropped',
      ss({ params: PARAMS, sublist: [{ ...NORTH, OWNER: 'x' }] }),
      { params: { minInterval: 15, dayDifference: 7 }, sublist: [NORTH], names },
    ],
    ['without params', ss({ sublist: [NORTH] }), { params: null, sublist: [NORTH], names }],
    [
      'with a block length that is a fraction',
      ss({ params: { minInterval: 7.5, maxdaydiff: 7 }, sublist: [NORTH] }),
      { params: null, sublist: [NORTH], names },
    ],
    [
      'with a capacity that is a number: names only',
      ss({ params: PARAMS, sublist: [NORTH, { ...NORTH, AC_CAPACITY: 50 }] }),
      { params: { minInterval: 15, dayDifference: 7 }, sublist: null, names: [...names, ...names] },
    ],
    [
      'with an entry lacking its capacities: names only',
      ss({ params: PARAMS, sublist: [{ SUBSTATION_ID: 'SUB-1', DISPLAY_NAME: 'Sunfield North' }] }),
      { params: { minInterval: 15, dayDifference: 7 }, sublist: null, names },
    ],
    [
      'with an id that is a number',
      ss({ params: PARAMS, sublist: [{ ...NORTH, SUBSTATION_ID: 7 }] }),
      { params: { minInterval: 15, dayDifference: 7 }, sublist: null, names: null },
    ],
    [
      'with entries that are not objects',
      ss({ params: PARAMS, sublist: ['SUB-1', null] }),
      { params: { minInterval: 15, dayDifference: 7 }, sublist: null, names: null },
    ],
    ['not JSON', 'Service unavailable', { params: null, sublist: null, names: null }],
    ['a list', '[]', { params: null, sublist: null, names: null }],
    ['markup only', '<html>', { params: null, sublist: null, names: null }],
  ])('%s', (_what, stored, expected) => {
    expect(readSsRecord(stored)).toEqual(expected);
    // Derived from the expected parts: params and sublist are both required, so a record with
    // names alone is not readable.
    expect(ssReadable(stored)).toBe(expected.params !== null && expected.sublist !== null);
  });
});

/** A `profile` value as data loading stores it: the JSON text of the encoded record. */
const profile = (record: unknown, tail = '') =>
  JSON.stringify(Code._en(JSON.stringify(record))) + tail;
const OPERATOR = { USER_NAME: 'operator1', EMAIL: 'op1@example.com' };
const SUBS = [{ 'Sunfield North': true }, { 'Sunfield East': false }];

describe('the stored `profile` record', () => {
  // The result for a value whose outer JSON, encoding or inner JSON cannot be read.
  const nothing = { userName: null, email: null, sub: null };
  // The person is still read when the sub list is missing or has one bad entry; a single entry
  // with two members or a text flag turns the whole list into null.
  const named = { ...nothing, userName: 'operator1', email: 'op1@example.com' };
  it.each([
    [
      'whole, with markup after it',
      profile({ profile: [OPERATOR], sub: SUBS }, '<b>x</b>'),
      { userName: 'operator1', email: 'op1@example.com', sub: SUBS },
    ],
    [
      'with empty texts and no "sub" entries',
      profile({ profile: [{ USER_NAME: '', EMAIL: '' }], sub: [] }),
      { userName: null, email: null, sub: [] },
    ],
    [
      'with a missing name and an e-mail that is no text',
      profile({ profile: [{ EMAIL: 42 }], sub: SUBS }),
      { userName: null, email: null, sub: SUBS },
    ],
    ['without "sub"', profile({ profile: [OPERATOR] }), named],
    [
      'with one entry of two members',
      profile({ profile: [OPERATOR], sub: [...SUBS, { a: true, b: false }] }),
      named,
    ],
    ['with a flag that is a text', profile({ profile: [OPERATOR], sub: [{ x: 'true' }] }), named],
    ['not encoded', JSON.stringify({ profile: [OPERATOR], sub: SUBS }), nothing],
    ['encoded, but no JSON inside', JSON.stringify(Code._en('operator1')), nothing],
    ['undecodable', JSON.stringify('zz'), nothing],
    ['not JSON', 'oops', nothing],
  ])('%s', (_what, stored, expected) => {
    expect(readProfile(stored)).toEqual(expected);
    // An empty sub list counts as readable, since just null marks it as unusable; a missing name
    // or e-mail does not matter.
    expect(profileReadable(stored)).toBe(expected.sub !== null);
  });
});

describe('the sign-in answer', () => {
  // The first station wins, not the lowest id: "SS-9" comes before "SS-2". A missing or non-text
  // token or id makes the whole answer null, never a partial one.
  it.each([
    ['a station list and a token', '[[{"SS_ID":"SS-9"},{"SS_ID":"SS-2"}],"tok"]<br>', 'SS-9'],
    ['no station', '[[],"tok"]', null],
    ['a number station id', '[[{"SS_ID":9}],"tok"]', null],
    ['a number token', '[[{"SS_ID":"SS-9"}],42]', null],
    ['no token', '[[{"SS_ID":"SS-9"}]]', null],
    ['an object', '{"token":"tok"}', null],
    ['no JSON', 'Bad gateway', null],
  ])('with %s', (_what, body, ssId) => {
    expect(readSignIn(body)).toEqual(ssId === null ? null : { token: 'tok', ssId });
  });
});

describe('the log answer', () => {
  it('keeps each row in the order its members stand, integer-like names included', () => {
    // A plain JavaScript object lists integer-like names first in ascending order, so JSON.parse
    // would give null, "b", "North" for this row. The cells would then stand under the wrong
    // titles.
    const body =
      '{"table_header":["Substation","1","0"],"table_header_state":["Substation"],' +
      '"data":{"normal":[{"SUBSTATION":"North","1":"b","0":null}],"state":[{"SUBSTATION":"North"}]}}' +
      '<br />';
    // Title rows are passed through as they are, and a null cell stays null rather than becoming
    // an empty text.
    expect(readLog(body)).toEqual({
      log_long: [
        ['Substation', '1', '0'],
        ['North', 'b', null],
      ],
      log_state: [['Substation'], ['North']],
    });
  });

  // The data member is written after replace is spread, so rows can be changed only through the
  // second argument. A member set to undefined is left out by JSON.stringify, which is how the
  // missing state titles are made.
  const log = (replace: Record<string, unknown>, data: Record<string, unknown> = {}) =>
    JSON.stringify({
      table_header: ['Substation'],
      table_header_state: ['Substation'],
      ...replace,
      data: { normal: [], state: [], ...data },
    });
  it.each([
    ['no data', '{"table_header":[],"table_header_state":[]}'],
    ['a title that is no text', log({ table_header: ['Substation', 3] })],
    ['no state titles', log({ table_header_state: undefined })],
    ['rows that are no list', log({}, { normal: {} })],
    ['a row that is a list', log({}, { state: [['North']] })],
    ['a cell that is a number', log({}, { normal: [{ AVC_AC: 40 }] })],
    ['a list', '[]'],
    ['no JSON', 'oops'],
  ])('is refused with %s', (_what, body) => {
    // One wrong title, row or cell refuses the whole answer; no partial table is returned.
    expect(() => readLog(body)).toThrow();
  });

  it('gives header rows alone for empty lists', () => {
    // Each table has at least its title row, so a length of one means no log entries.
    expect(readLog(log({}))).toEqual({ log_long: [['Substation']], log_state: [['Substation']] });
  });
});
