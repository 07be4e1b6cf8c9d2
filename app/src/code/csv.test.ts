/*
 * Checks the CSV writer's quoting, line ends and formula guard, and the name given to an exported
 * file.
 */
import { describe, expect, it } from 'vitest';
import { csvFileName, toCsv } from './csv';

describe('toCsv', () => {
  it('writes a header row and one line per row, CRLF-terminated', () => {
    expect(
      toCsv([
        ['Substation', 'From'],
        ['North', '2026-03-05 13:45:00'],
      ]),
    ).toBe('Substation,From\r\nNorth,2026-03-05 13:45:00\r\n');
  });

  it.each([
    ['a comma', 'Sch. Maintenance, feeder 2', '"Sch. Maintenance, feeder 2"'],
    ['a quote', 'the "north" bay', '"the ""north"" bay"'],
    ['a line break', 'line one\nline two', '"line one\nline two"'],
    ['a carriage return', 'a\rb', '"a\rb"'],
    ['a leading blank', ' x', '" x"'],
    ['underscores, kept raw', 'Unsch._Feeder/Turbine/grid_down', 'Unsch._Feeder/Turbine/grid_down'],
    ['a null', null, ''],
    ['a negative number', '-0.5', '-0.5'],
    ['a formula', '=HYPERLINK("x")', '"\'=HYPERLINK(""x"")"'],
    ['a leading minus in text', '-cmd', "'-cmd"],
    ['an at sign', '@SUM(A1)', "'@SUM(A1)"],
  ])('writes a cell with %s', (_what, value, written) => {
    // The formula case shows the order of steps: the apostrophe goes in first, then the inner
    // quotes are doubled and the cell is wrapped. "-0.5" is a plain number and stays bare, while
    // "-cmd" gets the apostrophe.
    expect(toCsv([[value]])).toBe(`${written}\r\n`);
  });
});

describe('csvFileName', () => {
  it('names the file by table and days', () => {
    // Only the first ten characters of each bound, the date, go into the name; blanks in the title
    // become underscores.
    expect(csvFileName('AvC State Log', '2026-03-01 00:00:00', '2026-03-05 23:59:59')).toBe(
      'AvC_State_Log_2026-03-01_2026-03-05.csv',
    );
  });
});
