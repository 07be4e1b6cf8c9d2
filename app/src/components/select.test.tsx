/*
 * Checks the single-choice drop-down from its closed box to the report of a choice, by pointer and
 * by keyboard. `field` renders one control in a page and returns its elements with an `open` that
 * taps the box and gives back the menu. Unlike the multi-select, this control reports only when an
 * entry is chosen, so closing the menu in other ways must leave `onselect` uncalled. The
 * underline's colour is followed too, since it differs between those two endings.
 */
import { act, screen, within } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { isPlaceholder, SelectField, type OptionItem } from './select';
import { renderPage } from '../../test/test_harness';

/**
 * The last entry has a real value, yet its name contains "elect", so it counts as a prompt like
 * the first one. That leaves two entries that can be chosen.
 */
const reasons: OptionItem[] = [
  { value: '', name: 'Select Reason' },
  { value: 'Sch. Maintenance', name: 'Sch. Maintenance' },
  { value: 'Others', name: 'Others' },
  { value: 'x9', name: 'Reselected Feeder' },
];

function field(items: readonly OptionItem[] = reasons) {
  const onselect = vi.fn<(value: string, field: string) => void>();
  const page = renderPage(
    <SelectField items={items} field="reason" label="Select Reason" onselect={onselect} />,
  );
  // The box and the underline are looked up once and used throughout, so these cases also rely on
  // the control keeping the same elements over its redraws. The menu is new at each opening and
  // has to be taken from `open` again.
  const box = screen.getByRole('combobox', { name: 'Select Reason' });
  const underline = page.container.querySelector('.select-underline');
  const open = async () => {
    await page.user.click(box);
    return screen.getByRole('listbox', { name: 'Select Reason' });
  };
  return { ...page, onselect, box, underline, open };
}

describe('isPlaceholder', () => {
  it.each([
    ['Select Substation', true],
    ['Select Reason', true],
    ['Reselected Feeder', true],
    ['SELECT', false],
    ['Sch. Maintenance', false],
  ])('%j is a placeholder: %s', (name, placeholder) => {
    // The value is the same in every case, so the name alone decides. Upper and lower case count:
    // "SELECT" is not a prompt, while "Reselected Feeder" is one.
    expect(isPlaceholder({ name, value: 'v' })).toBe(placeholder);
  });
});

describe('SelectField', () => {
  it('starts on the placeholder and reports nothing', () => {
    const { box, onselect } = field();
    expect(box).toHaveTextContent('Select Reason');
    expect(onselect).not.toHaveBeenCalled();
  });

  it('lists every entry in order, prompts muted and not choosable', async () => {
    const { open } = field();
    const options = within(await open()).getAllByRole('option');
    // The entries show their names exactly as given, without the capitalising done in the
    // multi-select's card.
    expect(options.map((o) => o.textContent)).toEqual(reasons.map((r) => r.name));
    // Entries that can be chosen carry no `aria-disabled` attribute at all, hence null and not
    // "false". The menu's keyboard handling selects its options by that absence.
    expect(options.map((o) => o.getAttribute('aria-disabled'))).toEqual([
      'true',
      null,
      null,
      'true',
    ]);
    expect(options[0]).toHaveStyle({ color: '#BBBBBB' });
    expect(options[1]).toHaveStyle({ color: '#333333' });
  });

  it.each(['Select Reason', 'Reselected Feeder'])(
    'a tap on %j keeps the menu open and reports nothing',
    async (name) => {
      const { open, user, onselect } = field();
      await user.click(within(await open()).getByRole('option', { name }));
      expect(screen.getByRole('listbox')).toBeInTheDocument();
      expect(onselect).not.toHaveBeenCalled();
    },
  );

  it('reports the value with the field, shows the name and closes', async () => {
    const { open, user, onselect, box, underline } = field();
    await user.click(within(await open()).getByRole('option', { name: 'Sch. Maintenance' }));
    // The value comes first and the field second, the reverse of the multi-select's `onselect`.
    expect(onselect.mock.calls).toEqual([['Sch. Maintenance', 'reason']]);
    expect(screen.queryByRole('listbox')).toBeNull();
    expect(box).toHaveTextContent('Sch. Maintenance');
    // Focus returns to the box, so a keyboard user carries on from where the menu was opened.
    expect(box).toHaveFocus();
    expect(underline).toHaveStyle({ background: '#9e9e9e' });
  });

  it('choosing the entry already shown reports it again', async () => {
    const { open, user, onselect } = field();
    await user.click(within(await open()).getByRole('option', { name: 'Others' }));
    // The menu has to be opened a second time, because the first choice closed it. The equal value
    // is not filtered out: two taps on "Others" make two reports.
    const list = await open();
    expect(within(list).getByRole('option', { name: 'Others' })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    await user.click(within(list).getByRole('option', { name: 'Others' }));
    expect(onselect.mock.calls).toEqual([
      ['Others', 'reason'],
      ['Others', 'reason'],
    ]);
  });

  it.each([
    ['a tap beside the menu', 'tap'],
    ['the back action', 'back'],
    ['Escape', 'escape'],
  ])(
    'closing by %s keeps the value, reports nothing, leaves the underline primary',
    async (_how, how) => {
      const { open, user, onselect, box, underline, container, platform } = field();
      await open();
      expect(underline).toHaveStyle({ background: '#1AB394' });
      if (how === 'tap')
        await user.click(container.querySelector('.select-menu-layer') as HTMLElement);
      // The back action comes from the platform and not from a user event, so it is wrapped in
      // `act`; the async form also waits for the promise work that follows the closing.
      if (how === 'back') await act(async () => platform.pressBack());
      if (how === 'escape') await user.keyboard('{Escape}');
      expect(screen.queryByRole('listbox')).toBeNull();
      expect(box).toHaveTextContent('Select Reason');
      expect(box).toHaveAttribute('aria-expanded', 'false');
      expect(onselect).not.toHaveBeenCalled();
      // Only a choice turns the underline grey again; a menu closed without one leaves it in the
      // primary colour.
      expect(underline).toHaveStyle({ background: '#1AB394' });
    },
  );

  it('chooses by keyboard, skipping placeholders', async () => {
    const { open, user, onselect } = field();
    await open();
    // With nothing chosen yet, focus starts on the first entry that is not a prompt.
    expect(screen.getByRole('option', { name: 'Sch. Maintenance' })).toHaveFocus();
    // Two entries can be chosen, at positions 0 and 1. The first arrow moves from 0 to 1, the
    // second is held at 1 as the last, and Enter then picks "Others".
    await user.keyboard('{ArrowDown}{ArrowDown}{Enter}');
    expect(onselect.mock.calls).toEqual([['Others', 'reason']]);
  });

  it('keeps its value over redraws with new items, and shows the hint once it is gone', async () => {
    const subs = [
      { value: '', name: 'Select Substation' },
      { value: '7', name: 'North Park' },
    ];
    // "more" keeps value 7 and adds another, while "other" drops 7. Together they separate a mere
    // redraw from the loss of the chosen entry.
    const lists: Record<string, OptionItem[]> = {
      more: [...subs, { value: '8', name: 'South Farm' }],
      other: [subs[0]!, { value: '8', name: 'South Farm' }],
    };
    function Owner() {
      const [items, setItems] = useState(subs);
      return (
        <>
          {Object.keys(lists).map((k) => (
            <button key={k} onClick={() => setItems(lists[k]!)}>
              {k}
            </button>
          ))}
          <SelectField items={items} field="ss" label="Select Substation" onselect={() => {}} />
        </>
      );
    }
    const { user } = renderPage(<Owner />);
    const box = screen.getByRole('combobox');
    await user.click(box);
    await user.click(screen.getByRole('option', { name: 'North Park' }));
    await user.click(screen.getByRole('button', { name: 'more' }));
    expect(box).toHaveTextContent('North Park');
    await user.click(screen.getByRole('button', { name: 'other' }));
    // The control shows its general hint here, not the first item's name, because the value it
    // holds is no longer in the list.
    expect(box).toHaveTextContent('Select an option');
  });

  it('caps a long menu at the screen height less 300', async () => {
    // Thirty rows of 50 pixels need 1500, more than the cap in a window of ordinary height; at 768
    // the menu would stop at 468.
    const many = Array.from({ length: 30 }, (_, i) => ({ value: `${i}`, name: `Station ${i}` }));
    const { open } = field(many);
    const list = await open();
    expect(list).toHaveStyle({ maxHeight: `${window.innerHeight - 300}px` });
  });
});
