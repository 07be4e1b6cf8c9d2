/*
 * These tests check what the profile page state holds after it has read a `profile` text from the
 * store. A store map goes through `open`, which mounts a real `_Profile` on test services, waits,
 * and hands back the name, e-mail and entries it ended up with. The table then varies one stored
 * text at a time, to show which parts of a damaged record survive and which fall back to the start
 * values.
 */
import { describe, expect, it } from 'vitest';
import { Code } from '../code/code';
import { settle, testServices } from '../../test/services';
import { _Profile, START_EMAIL, START_USER } from './profile_state';

/** A `profile` value as data loading stores it: the JSON text of the encoded record. */
const stored = (record: unknown, tail = ''): string =>
  JSON.stringify(Code._en(JSON.stringify(record))) + tail;

const OPERATOR = { USER_NAME: 'operator1', EMAIL: 'op1@example.com' };
/**
 * The names run against alphabetical order, so a result that had been sorted would not equal this
 * list.
 */
const SUBS = [{ 'Sunfield North': true }, { 'Sunfield East': false }, { 'Sunfield Desert': true }];

/**
 * Mounting starts the reads without returning a promise, so `settle` has to come before the fields
 * are collected; without it the start values would be compared.
 */
async function open(store: Record<string, string>) {
  const s = testServices(store);
  const state = new _Profile(s);
  state.didMount();
  await settle();
  return { s, state, shown: [state.user, state.email, state.tablecontents] };
}

describe('profile page state', () => {
  it('locks portrait and shows the stored name, e-mail and entries in order', async () => {
    const { s, shown } = await open({ profile: stored({ profile: [OPERATOR], sub: SUBS }) });
    expect(s.platform.orientationLocks).toEqual(['portrait']);
    expect(shown).toEqual(['operator1', 'op1@example.com', SUBS]);
  });

  // The parts of a record fail separately: with `profile` as a plain object the name and e-mail
  // fall back, yet the entries still show. Within `sub` one bad entry empties the whole list, as
  // the row adding `{ x: 'true' }` to three good entries expects `[]`. Since the list also starts
  // as `[]`, these rows can't tell an empty result from one left untouched.
  it.each([
    [
      'trailing markup',
      stored({ profile: [OPERATOR], sub: SUBS }, '<br />\n<b>x</b>'),
      OPERATOR.USER_NAME,
      OPERATOR.EMAIL,
      SUBS,
    ],
    [
      'an empty "sub" array',
      stored({ profile: [OPERATOR], sub: [] }),
      OPERATOR.USER_NAME,
      OPERATOR.EMAIL,
      [],
    ],
    [
      'empty name and e-mail',
      stored({ profile: [{ USER_NAME: '', EMAIL: '' }], sub: SUBS }),
      START_USER,
      START_EMAIL,
      SUBS,
    ],
    [
      'a missing name, an e-mail that is no text',
      stored({ profile: [{ EMAIL: 42 }], sub: SUBS }),
      START_USER,
      START_EMAIL,
      SUBS,
    ],
    ['no "profile" array', stored({ profile: OPERATOR, sub: SUBS }), START_USER, START_EMAIL, SUBS],
    [
      'an entry with two members',
      stored({ profile: [OPERATOR], sub: [{ a: true, b: false }] }),
      OPERATOR.USER_NAME,
      OPERATOR.EMAIL,
      [],
    ],
    [
      'an entry whose flag is no boolean',
      stored({ profile: [OPERATOR], sub: [...SUBS, { x: 'true' }] }),
      OPERATOR.USER_NAME,
      OPERATOR.EMAIL,
      [],
    ],
    [
      'entries that are not objects',
      stored({ profile: [OPERATOR], sub: ['North', null] }),
      OPERATOR.USER_NAME,
      OPERATOR.EMAIL,
      [],
    ],
    ['"sub" missing', stored({ profile: [OPERATOR] }), OPERATOR.USER_NAME, OPERATOR.EMAIL, []],
    [
      'the record not encoded',
      JSON.stringify({ profile: [OPERATOR], sub: SUBS }),
      START_USER,
      START_EMAIL,
      [],
    ],
    [
      'an encoded text that is no JSON',
      JSON.stringify(Code._en('operator1')),
      START_USER,
      START_EMAIL,
      [],
    ],
    ['an undecodable text', JSON.stringify('zz'), START_USER, START_EMAIL, []],
    ['markup only', '<html>', START_USER, START_EMAIL, []],
  ])('with %s shows %j, %j and the entries', async (_what, profile, user, email, subs) => {
    const { shown } = await open({ profile });
    expect(shown).toEqual([user, email, subs]);
  });

  // Here `initreq` returns before it sets anything, so all three fields keep their initial values.
  it('without a cached profile keeps the start values', async () => {
    const { shown } = await open({});
    expect(shown).toEqual([START_USER, START_EMAIL, []]);
  });
});
