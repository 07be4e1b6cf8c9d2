import { screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Code } from '../code/code';
import { renderPage } from '../components/test_harness';
import Profile from './profile';

const stored = (record: unknown): string => JSON.stringify(Code._en(JSON.stringify(record)));

const drawn = (profile?: unknown) =>
  renderPage(<Profile />, profile === undefined ? {} : { store: { profile: stored(profile) } });

const rows = () =>
  screen.getAllByRole('listitem').map((row) => {
    const mark = within(row).queryByRole('img');
    return [row.textContent, mark?.getAttribute('aria-label') ?? null];
  });

describe('Profile', () => {
  it('shows each entry with a check mark or a cross, in order', async () => {
    drawn({
      profile: [{ USER_NAME: 'operator1', EMAIL: 'op1@example.com' }],
      sub: [{ North: true }, { East: false }, { Desert: true }],
    });
    expect(await screen.findByText('operator1')).toBeVisible();
    expect(screen.getByText('op1@example.com')).toBeVisible();
    expect(rows()).toEqual([
      ['North', 'yes'],
      ['East', 'no'],
      ['Desert', 'yes'],
    ]);
  });

  it('without entries shows one "-" row, and without a profile the start values', async () => {
    drawn();
    expect(screen.getByText('No Name')).toBeVisible();
    expect(screen.getByText('*****@****.***')).toBeVisible();
    expect(rows()).toEqual([['--', null]]);
  });
});
