/*
 * Draws the table on a test page and checks it through roles, names and visible text: paging,
 * sorting, focus, tooltips, column widths and the empty table. The helpers build numbered rows and
 * read back the first cell of each drawn row, so one list of names shows both order and page. Most
 * cases use 12 rows at the starting 5 per page, giving three pages with two rows on the last. The
 * footer is then tested alone, with its page callback replaced by a mock.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { Datatable, TableFooter } from './table';
import type { Row } from './table_state';
import { renderPage } from '../../../test/test_harness';

/** A header and `count` rows whose first cell is "r1", "r2", … */
function rows(count: number): Row[] {
  // Only the first data row has a second cell with text; the others hold null there. With a count
  // of 0 the header row is all that remains.
  return [
    ['Row_No', 'Type'],
    ...Array.from({ length: count }, (_, i) => [`r${i + 1}`, i === 0 ? 'AvC_Update' : null]),
  ];
}

/**
 * Reads the tbody alone, so titles and sizing rows stay out of the list. The query for rows
 * accepts none and gives an empty list, which the header-only test needs.
 */
function shownRows(): string[] {
  const body = screen.getByRole('table').querySelector('tbody')!;
  return within(body)
    .queryAllByRole('row')
    .map((r) => within(r).getAllByRole('cell')[0]!.textContent ?? '');
}

const line = (start: RegExp) => screen.getByText(start).textContent;
const pageField = () => screen.getByRole<HTMLInputElement>('textbox', { name: 'Page number' });

describe('Datatable', () => {
  it('draws only the rows of the page shown and pages through them', async () => {
    const { user } = renderPage(<Datatable rows={rows(12)} title="AvC Log" />);
    expect(shownRows()).toEqual(['r1', 'r2', 'r3', 'r4', 'r5']);
    await user.click(screen.getByRole('button', { name: 'Next page' }));
    await user.click(screen.getByRole('button', { name: 'Next page' }));
    expect(shownRows()).toEqual(['r11', 'r12']);
    expect(line(/^Page :/)).toBe('Page : 3');
    expect(line(/^Showing Rows :/)).toBe('Showing Rows : 11 - 12');
    expect(line(/^Total Pages :/)).toBe('Total Pages : 3');
    expect(pageField().value).toBe('3');
  });

  // Only a whole number from 1 to the page total is kept: 3 stays, while 4, 0, blank and "2a" all
  // fall back to page 1. The change event sets the text in one go; typing key by key would let the
  // field correct each step in between.
  it.each([
    ['3', '3', ['r11', 'r12']],
    ['4', '1', ['r1', 'r2', 'r3', 'r4', 'r5']],
    ['0', '1', ['r1', 'r2', 'r3', 'r4', 'r5']],
    ['', '1', ['r1', 'r2', 'r3', 'r4', 'r5']],
    ['2a', '1', ['r1', 'r2', 'r3', 'r4', 'r5']],
  ])('with 3 pages the page field given %j reads %j', (typed, kept, shown) => {
    renderPage(<Datatable rows={rows(12)} title="AvC Log" />);
    fireEvent.change(pageField(), { target: { value: typed } });
    expect(pageField().value).toBe(kept);
    expect(shownRows()).toEqual(shown);
  });

  // Starts from page 2, since a return to page 1 could not be seen from page 1. The menu opens
  // with the focus on the current choice, 5.
  it('offers the rows-per-page choices and goes to page 1 on a choice', async () => {
    const { user } = renderPage(<Datatable rows={rows(12)} title="AvC Log" />);
    await user.click(screen.getByRole('button', { name: 'Next page' }));
    await user.click(screen.getByRole('button', { name: 'Show entries : 5' }));
    const menu = screen.getByRole('menu', { name: 'Show entries' });
    const options = within(menu).getAllByRole('menuitemradio');
    expect(options.map((o) => o.textContent)).toEqual(['5', '10', '15']);
    expect(within(menu).getByRole('menuitemradio', { name: '5' })).toHaveFocus();
    await user.click(within(menu).getByRole('menuitemradio', { name: '10' }));
    expect(screen.queryByRole('menu')).toBeNull();
    expect(shownRows()).toHaveLength(10);
    expect(line(/^Page :/)).toBe('Page : 1');
    expect(screen.getByRole('button', { name: 'Show entries : 10' })).toBeVisible();
  });

  // The back action comes from the platform rather than from user-event, so it is wrapped in act
  // to let React apply the closing before the checks.
  it('keeps the rows per page when the menu is left by the back action', async () => {
    const { user, platform } = renderPage(<Datatable rows={rows(12)} title="AvC Log" />);
    await user.click(screen.getByRole('button', { name: 'Show entries : 5' }));
    act(() => platform.pressBack());
    expect(screen.queryByRole('menu')).toBeNull();
    expect(shownRows()).toHaveLength(5);
  });

  it('sorts all rows by a title tap, descending first, and keeps the page', async () => {
    const { user } = renderPage(<Datatable rows={rows(12)} title="AvC Log" />);
    await user.click(screen.getByRole('button', { name: 'Next page' }));
    const title = screen.getByRole('button', { name: 'Row No' });
    await user.click(title);
    // descending by character codes: r9 r8 r7 r6 r5 | r4 r3 r2 r12 r11 | r10 r1
    expect(shownRows()).toEqual(['r4', 'r3', 'r2', 'r12', 'r11']);
    expect(screen.getByRole('columnheader', { name: 'Row No' })).toHaveAttribute(
      'aria-sort',
      'descending',
    );
    // "r1" is no plain decimal, so the column compares as text. Ascending gives r1 r10 r11 r12 r2,
    // then r3 to r7 on page 2, then r8 r9.
    await user.click(title);
    expect(shownRows()).toEqual(['r3', 'r4', 'r5', 'r6', 'r7']);
    expect(line(/^Page :/)).toBe('Page : 2');
  });

  // The title cancels the default of mousedown, which would move the focus, unless the focus is in
  // an editable field. Hence the button for the next page keeps its focus, while the page field
  // loses its own to the title.
  it('sorts on a title tap without taking the focus, unless it leaves a text field', async () => {
    const { user } = renderPage(<Datatable rows={rows(12)} title="AvC Log" />);
    const next = screen.getByRole('button', { name: 'Next page' });
    next.focus();
    await user.click(screen.getByRole('button', { name: 'Row No' }));
    expect(shownRows()).toEqual(['r9', 'r8', 'r7', 'r6', 'r5']);
    expect(next).toHaveFocus();
    pageField().focus();
    await user.click(screen.getByRole('button', { name: 'Type' }));
    expect(pageField()).not.toHaveFocus();
    expect(screen.getByRole('button', { name: 'Type' })).toHaveFocus();
  });

  it('shows underscores as blanks and the raw text in a tooltip', async () => {
    const { user } = renderPage(<Datatable rows={rows(3)} title="AvC Log" />);
    const title = screen.getByRole('button', { name: 'Row No' });
    expect(title).toHaveAttribute('title', 'Row_No');
    const cell = screen.getByRole('cell', { name: 'AvC Update' });
    expect(cell).toHaveAttribute('title', 'AvC_Update');
    expect(screen.getAllByRole('cell', { name: '' })).toHaveLength(2); // the null cells
    await user.click(cell);
    expect(screen.getByRole('tooltip')).toHaveTextContent('AvC_Update');
    // This cell has no underscore and so carries no raw text; a press outside such cells closes
    // the tip.
    await user.click(screen.getByText('r2'));
    expect(screen.queryByRole('tooltip')).toBeNull();
    fireEvent.contextMenu(title); // a long press on a title
    expect(screen.getByRole('tooltip')).toHaveTextContent('Row_No');
  });

  it("sets the column widths by each column's longest texts, in rows no screen reader reads", () => {
    // Six data rows exceed the page of five, so the sizing rows are drawn. The Name column has
    // five distinct texts and keeps the three longest, dropping "ab" and "a"; Kind has one text
    // and is filled up with blanks.
    const log: Row[] = [
      ['Name', 'Kind'],
      ...['ab', 'abcd', 'a', 'abc', 'abcd', 'abcde'].map((name, i) => [
        name,
        i === 2 ? 'AvC_Update' : null,
      ]),
    ];
    const { container } = renderPage(<Datatable rows={log} title="AvC Log" />);
    const sizer = container.querySelector('tfoot')!;
    expect(sizer).toHaveAttribute('aria-hidden', 'true');
    // Longest first, a text met twice once, underscores shown as blanks, blanks where a column
    // has fewer texts.
    expect([...sizer.rows].map((r) => [...r.cells].map((c) => c.textContent))).toEqual([
      ['abcde', 'AvC Update'],
      ['abcd', ''],
      ['abc', ''],
    ]);
    // Role queries skip the aria-hidden sizing rows, leaving the title row and the five rows of
    // the page.
    expect(screen.getAllByRole('row')).toHaveLength(1 + 5);
    // Rows that all fit on the first page set the widths themselves.
    renderPage(<Datatable rows={rows(5)} title="AvC State Log" />);
    // Both tables are in the document by now, so the search covers all of it. The count stays at 1
    // because five rows fill one page and the second table adds no tfoot.
    expect(container.ownerDocument.querySelectorAll('tfoot')).toHaveLength(1);
  });

  // With no data rows the range reads "1 - 0" and the total is 0, yet the current page stays 1.
  // The selector's name ends at the colon because there is no number to offer.
  it('with a header only offers no choice and shows no page', () => {
    renderPage(<Datatable rows={rows(0)} title="AvC State Log" />);
    expect(screen.getByRole('button', { name: 'Show entries :' })).toBeDisabled();
    expect(line(/^Page :/)).toBe('Page : 1');
    expect(line(/^Showing Rows :/)).toBe('Showing Rows : 1 - 0');
    expect(line(/^Total Pages :/)).toBe('Total Pages : 0');
    fireEvent.change(pageField(), { target: { value: '1' } });
    expect(pageField().value).toBe('1');
    expect(shownRows()).toEqual([]);
  });

  // The query that accepts no match is used because the second case expects zero buttons; the
  // title shows in both cases.
  it.each([
    [true, 1],
    [false, 0],
  ])('with info=%s shows the abbreviations button %i times', (info, count) => {
    renderPage(<Datatable rows={rows(3)} title="AvC Log" info={info} />);
    expect(screen.queryAllByRole('button', { name: 'Abbreviations' })).toHaveLength(count);
    expect(screen.getByText('AvC Log')).toBeVisible();
  });
});

describe('TableFooter', () => {
  // An undefined last value means the callback must not run at all, as at either end of the three
  // pages. From page 2 the footer asks for 1 or 3.
  it.each([
    ['Previous page', 1, undefined],
    ['Previous page', 2, 1],
    ['Next page', 3, undefined],
    ['Next page', 2, 3],
  ])('%s on page %i asks for %s', async (button, page, asked) => {
    const onpage = vi.fn();
    const { user } = renderPage(
      <TableFooter
        currentPage={page}
        rowsPerPage={5}
        totalPages={3}
        upperLimit={Math.min(page * 5, 12)}
        onpage={onpage}
      />,
    );
    await user.click(screen.getByRole('button', { name: button }));
    // Comparing the full list of calls checks the page asked for and also that it was asked for
    // just once.
    expect(onpage.mock.calls).toEqual(asked === undefined ? [] : [[asked]]);
  });
});
