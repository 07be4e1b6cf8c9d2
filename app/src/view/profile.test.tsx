/*
 * Renders the profile page over a store filled by each test and checks the user's name and e-mail,
 * the rows with their marks, and the list of declarations sent from the phone.
 */
import { screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Code } from '../code/code';
import { renderPage } from '../../test/test_harness';
import Profile from './profile';

/**
 * The record is turned into JSON, encoded, and the result turned into JSON again; the page has to
 * undo these steps in reverse order.
 */
const stored = (record: unknown): string => JSON.stringify(Code._en(JSON.stringify(record)));

/**
 * Without an argument the store gets no `profile` key at all, which is the case the start values
 * are for.
 */
const drawn = (profile?: unknown) =>
  renderPage(<Profile />, profile === undefined ? {} : { store: { profile: stored(profile) } });

/**
 * Takes the list items of the whole page. That works while nothing has been sent, as the empty
 * sent list is a paragraph and adds no item.
 */
const rows = () =>
  screen.getAllByRole('listitem').map((row) => {
    // The "-" row has no icon, so the query may find nothing and the mark is then null.
    const mark = within(row).queryByRole('img');
    return [row.textContent, mark?.getAttribute('aria-label') ?? null];
  });

describe('Profile', () => {
  it('shows each entry with a check mark or a cross, in order', async () => {
    drawn({
      profile: [{ USER_NAME: 'operator1', EMAIL: 'op1@example.com' }],
      sub: [{ North: true }, { East: false }, { Desert: true }],
    });
    // Waits, because the stored profile appears only after the first drawing.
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
    // Two dashes, one for the label and one in place of the mark, joined in the text content.
    expect(rows()).toEqual([['--', null]]);
  });

  it('lists the declarations sent from this phone, newest first, with their reference', async () => {
    // The sending time is built from local parts and stored in UTC; the page turns it back to
    // local time, so 06:58 is expected whatever the zone.
    const sent = (dc: string, reference: string) => ({
      ss: 'SUB-GJ-0101',
      substation: 'Sunfield North',
      from: '2026-03-05 07:15:00',
      to: '2026-03-05 08:30:00',
      blocks: 'B30–B34',
      ac: '40.0',
      dc,
      reference,
      sent: new Date(2026, 2, 5, 6, 58).toISOString(),
    });
    renderPage(<Profile />, {
      store: {
        sentlist: JSON.stringify([
          sent('36.0', 'Reference 12 · revision 2 of 2026-03-05 · B30–B34'),
          sent('30.0', ''),
        ]),
      },
    });
    // Found by name, since the page also holds the "Substations" list.
    const list = await screen.findByRole('list', { name: 'Sent from this phone' });
    // Seconds are cut from the period, and the empty reference draws no line, so the second text
    // goes straight from "MW" to "Sent".
    expect(
      within(list)
        .getAllByRole('listitem')
        .map((li) => li.textContent),
    ).toEqual([
      'Sunfield North2026-03-05 07:15 – 2026-03-05 08:30 · B30–B34AC 40.0 MW · DC 36.0 MWReference 12 · revision 2 of 2026-03-05 · B30–B34Sent 2026-03-05 06:58',
      'Sunfield North2026-03-05 07:15 – 2026-03-05 08:30 · B30–B34AC 40.0 MW · DC 30.0 MWSent 2026-03-05 06:58',
    ]);
  });
});
