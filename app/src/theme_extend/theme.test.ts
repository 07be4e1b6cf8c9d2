/*
 * Pins the capitalisation rules with worked examples and a property over random strings, then
 * checks when the theme record is replaced.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { StringExtension, ThemeExtention } from './theme';

/**
 * Taking the method off its object works because it does not use this.
 */
const { capitalize } = StringExtension;

// Words are split at single blanks, so the double blank in 'wind  farm' yields an empty word that
// is put back as it was. 'SOLAR(PV)' is cut at '(' into 'SOLAR' and 'PV)', giving 'Solar(Pv)'.
describe('capitalize', () => {
  it.each([
    ['SOLAR PARK', 'Solar Park'],
    ['wind  farm', 'Wind  Farm'],
    ['(mw)', '(Mw)'],
    ['(AC)', '(Ac)'],
    ['x', 'X'],
    ['9TH block', '9th Block'],
    ['', ''],
    [' lead', ' Lead'],
    ['ÉCOLE ßtraße', 'École SStraße'], // Unicode upper case of ß is SS
    // bracket forms with no rule of their own: each piece capitalised, nothing lost
    ['SOLAR(PV) park', 'Solar(Pv) Park'],
    ['unit)', 'Unit)'],
    ['((a)', '((A)'],
    ['a(', 'A('],
    ['(', '('],
  ])('%j becomes %j', (input, output) => {
    expect(capitalize(input)).toBe(output);
  });

  it('never throws and keeps every blank and bracket', () => {
    fc.assert(
      fc.property(fc.string(), (s) => {
        const out = capitalize(s);
        // Gives the occurrences plus one; the extra one is on both sides of each comparison, so it
        // cancels out.
        const count = (t: string, c: string) => t.split(c).length;
        expect(count(out, ' ')).toBe(count(s, ' '));
        expect(count(out, '(')).toBe(count(s, '('));
        expect(count(out, ')')).toBe(count(s, ')'));
      }),
    );
  });
});

describe('theme record', () => {
  it('stays the same record until it is registered anew', () => {
    const first = ThemeExtention.getOwnThemeParam();
    expect(ThemeExtention.getOwnThemeParam()).toBe(first);
    // Registering replaces the record with a new one of equal values, so identity changes while
    // colours and sizes do not.
    ThemeExtention.addCustomColor();
    const second = ThemeExtention.getOwnThemeParam();
    expect(second).not.toBe(first);
    expect(second.color.primary).toBe('#1AB394');
    expect(second.size.fontS).toBe(14);
  });
});
