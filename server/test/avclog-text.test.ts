/*
 * Checks that the log answer, which is written piece by piece or straight into bytes, is exactly
 * the text JSON.stringify would give for the same objects. The helpers build stored rows and the
 * objects expected from them, and the cases in the first group run against both writers. The
 * second group compares the writers with each other on overlapping and historical rows, where the
 * state log is harder to write out by hand, and checks that a long answer comes in several pieces.
 */
import { describe, expect, it } from 'vitest';
import { LOG_HEADER, STATE_HEADER, Turns, type AvcLogRows } from '../src/avclog.js';
import { logAnswerBytes } from '../src/avclog-bytes.js';
import { avcLogText } from '../src/avclog-text.js';
import type { LoggedRow } from '../src/db/store.js';

const text = async (log: AvcLogRows): Promise<string> => {
  let all = '';
  for await (const piece of avcLogText(log, new Turns())) all += piece;
  return all;
};

const MINUTE = 60_000;
/**
 * Minutes past 59 give texts such as 10:75:00. That does no harm here, because the writers and the
 * expected objects carry the same text and the cutting goes by the milliseconds.
 */
const t = (minute: number): string => `2026-03-09 10:${String(minute).padStart(2, '0')}:00`;
const at = (minute: number) => ({ ms: minute * MINUTE, text: t(minute) });

/** A row whose every stored text is `s`, but for the times the state log cuts by. */
const row = (id: number, start: number, end: number, s: string): LoggedRow => [
  id,
  'present',
  t(start),
  t(end),
  start * MINUTE,
  end * MINUTE,
  s,
  s,
  s,
  s,
  s,
  s,
];

/** The answer's objects as JSON.stringify sees them, for one substation of such rows. */
const expected = (name: string, rows: LoggedRow[]) => ({
  table_header: LOG_HEADER,
  table_header_state: STATE_HEADER,
  data: {
    normal: rows.map((r) => ({
      SUBSTATION: name,
      START_TIME: r[2],
      END_TIME: r[3],
      AVC_AC: r[6],
      AVC_DC: r[7],
      REASON: r[8],
      KIND: 'AvC_Update',
      OPERATOR: r[10],
      SOURCE: r[9],
      RECEIVED_AT: r[11],
    })),
    state: rows.map((r) => ({
      SUBSTATION: name,
      START_TIME: r[2],
      END_TIME: r[3],
      AVC_AC: r[6],
      AVC_DC: r[7],
      REASON: r[8],
      OPERATOR: r[10],
      RECEIVED_AT: r[11],
    })),
  },
});

// Everything JSON.stringify escapes or could be thought to: quotes, backslashes, every control
// character, the line and paragraph separators (left as they are), characters outside the BMP
// (a surrogate pair, as it is) and lone surrogates (escaped).
const AWKWARD: [string, string][] = [
  ['empty', ''],
  ['quotes', 'say "40.0"'],
  ['backslashes', 'C:\\avc\\'],
  ['a backslash before a quote', '\\"'],
  [
    'every control character',
    Array.from({ length: 32 }, (_, c) => String.fromCharCode(c)).join(''),
  ],
  ['delete and C1 controls', '\u007f\u0080\u009f'],
  ['line and paragraph separators', 'a\u2028b\u2029c'],
  ['a character outside the BMP', 'wind \u{1F32C} 12.5'],
  ['a lone high surrogate', 'x\ud83cy'],
  ['a lone low surrogate', '\udf2cz'],
  ['surrogates in the wrong order', '\udf2c\ud83c'],
  ['markup', '</script><!--'],
  ['non-ASCII letters', 'Sūryanagar Ürün 风'],
];

// The pieces of text the event loop sends, and the bytes the reader threads send: the same.
const WRITERS: [string, (log: AvcLogRows) => Promise<string>][] = [
  ['text', text],
  ['bytes', async (log) => logAnswerBytes(log).toString('utf8')],
];

// The parameter text hides the function of the same name above, so each case calls the writer
// under test.
describe.each(WRITERS)('the log answer as %s', (_writer, text) => {
  it.each(AWKWARD)('is what JSON.stringify gives, for %s', async (_what, s) => {
    // The rows meet at minute 15 without overlapping and fill the window from 0 to 30. Nothing is
    // replaced or cut, so the expected state log can list the same rows as the normal one.
    const rows = [row(1, 0, 15, s), row(2, 15, 30, s)];
    const log: AvcLogRows = {
      from: at(0),
      to: at(30),
      substations: [{ name: s, rows }],
      total: rows.length,
    };
    // Comparing the text instead of parsed objects also catches a different member order, a stray
    // blank or another way of escaping.
    expect(await text(log)).toBe(JSON.stringify(expected(s, rows)));
  });

  it('is what JSON.stringify gives, for random texts of awkward characters', async () => {
    const alphabet = [
      'a',
      '"',
      '\\',
      '\n',
      '\u0000',
      '\u001f',
      '\u2028',
      '\u{1F32C}',
      '\ud83c',
      '\udf2c',
      'é',
      '/',
    ];
    // The fixed seed gives the same texts on every run, so a failure can be repeated.
    let seed = 7;
    const random = (): number => {
      seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31;
      return seed / 2 ** 31;
    };
    // Texts have 0 to 11 characters. The two lone surrogates in the alphabet can land side by
    // side, and the high one followed by the low one is a valid pair that must not be escaped.
    const awkward = (): string =>
      Array.from(
        { length: Math.floor(random() * 12) },
        () => alphabet[Math.floor(random() * alphabet.length)],
      ).join('');
    // Back to back, each in force until the next starts.
    const rows = Array.from({ length: 300 }, (_, i) => row(i + 1, i, i + 1, awkward()));
    const name = awkward();
    const log: AvcLogRows = { from: at(0), to: at(300), substations: [{ name, rows }], total: 300 };
    expect(await text(log)).toBe(JSON.stringify(expected(name, rows)));
  });

  it('is what JSON.stringify gives for texts longer than a row is thought to take', async () => {
    // The 3000 letters é take 6000 bytes in UTF-8, so room reckoned in characters would be too
    // small for the byte writer. The quote at the end checks that escaping still works after such
    // a long run.
    const rows = [row(1, 0, 15, 'x'.repeat(5000)), row(2, 15, 30, `${'é'.repeat(3000)}"`)];
    const log: AvcLogRows = {
      from: at(0),
      to: at(30),
      substations: [{ name: 'S', rows }],
      total: 2,
    };
    expect(await text(log)).toBe(JSON.stringify(expected('S', rows)));
  });
});

describe('the log answer text', () => {
  it('is the same in bytes, for several substations of both kinds with equal starts', async () => {
    const rows = (sub: number): LoggedRow[] =>
      Array.from({ length: 40 }, (_, i): LoggedRow => {
        // Rows come in threes with an equal start: i = 3, 4 and 5 all start at minute 3. They end
        // at different minutes, so they overlap and the state log has to choose between them.
        const [id, , ...rest] = row(sub * 100 + i, i - (i % 3), i + 5 + sub, `${sub}:${i} "ü"`);
        return [id, i % 4 === 0 ? 'historical' : 'present', ...rest];
      });
    // Some rows start at minute 0 and some end after minute 40, so the state log is cut at both
    // edges of the window.
    const log: AvcLogRows = {
      from: at(2),
      to: at(40),
      substations: [
        { name: 'North "A"', rows: rows(1) },
        { name: 'South', rows: [] },
        { name: 'Süd', rows: rows(2) },
      ],
      total: 80,
    };
    const all = await text(log);
    // Makes sure the historical rows really reached the answer before the two writers are
    // compared.
    expect(all).toContain('Historical_AvC');
    expect(logAnswerBytes(log).equals(Buffer.from(all))).toBe(true);
  });

  it('is one JSON text over many pieces, with empty lists as []', async () => {
    const rows = Array.from({ length: 2500 }, (_, i) => row(i + 1, i, i + 1, 'x'));
    const pieces: string[] = [];
    const log: AvcLogRows = {
      from: at(0),
      to: at(2500),
      substations: [{ name: 'S', rows }],
      total: 2500,
    };
    // The second argument is left out here, so the writer also has to work without a Turns from
    // its caller.
    for await (const piece of avcLogText(log)) pieces.push(piece);
    // A writer that gathered the whole answer first would give the right text too, so the number
    // of pieces is checked on its own.
    expect(pieces.length).toBeGreaterThan(4);
    expect(pieces.join('')).toBe(JSON.stringify(expected('S', rows)));
    const empty: AvcLogRows = {
      from: at(0),
      to: at(1),
      substations: [{ name: 'S', rows: [] }],
      total: 0,
    };
    expect(JSON.parse(await text(empty))).toEqual({
      table_header: LOG_HEADER,
      table_header_state: STATE_HEADER,
      data: { normal: [], state: [] },
    });
  });
});
