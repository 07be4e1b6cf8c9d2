/*
 * Drives `MultiSelect` through what it renders: the box, the card and the rows are found by role
 * and name, tapped like a user would, and judged by the box's text and the calls to `onselect`.
 * `setup` renders the control in a page, directly or under `LateOwner`, and returns the page's
 * tools together with the lookups. Most cases follow one path: open the card, tap rows, close it,
 * then read the report. The box follows each tap, while the report waits for the card to close, so
 * the two are checked at different moments.
 */
import { act, screen, within } from '@testing-library/react';
import { useEffect, useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { MultiSelect, type OptionItem } from './multiselect';
import { renderPage } from '../../../test/test_harness';

/**
 * The first entry has an empty value, which makes it the placeholder. One name is in capitals so
 * that a row ("Alpha Solar") and the box ("ALPHA SOLAR") can be told apart.
 */
const ITEMS: OptionItem[] = [
  { value: '', name: 'Select Substation' },
  { value: 'S1', name: 'ALPHA SOLAR' },
  { value: 'S2', name: 'Beta Wind' },
  { value: 'S3', name: 'Gamma Park' },
];

type OnSelect = (field: string, values: string[]) => void;

/** An owner that, like the log screen, appends the options after its first draw. */
function LateOwner({ onselect }: { onselect: OnSelect }) {
  const [items, setItems] = useState(ITEMS.slice(0, 1));
  // The effect runs after the first render, so the control's state is built while only the
  // placeholder is in the list.
  useEffect(() => setItems(ITEMS), []);
  return <MultiSelect items={items} field="ss" label="Select Substation" onselect={onselect} />;
}

function setup(late = false) {
  const onselect = vi.fn<OnSelect>();
  const page = renderPage(
    late ? (
      <LateOwner onselect={onselect} />
    ) : (
      <MultiSelect items={ITEMS} field="ss" label="Select Substation" onselect={onselect} />
    ),
  );
  // The lookups are functions, so each call finds the element as it is now; the card does not
  // exist until `open` has run. The pattern includes the colon because the box's name is the label
  // followed by its current text.
  const box = () => screen.getByRole('button', { name: /^Select Substation: / });
  const card = () => screen.getByRole('dialog', { name: 'Select Substation' });
  const row = (name: string) => within(card()).getByRole('button', { name });
  const open = () => page.user.click(box());
  return { ...page, onselect, box, card, row, open };
}

describe('MultiSelect', () => {
  it('shows the placeholder and reports nothing before the card is used', () => {
    const { box, onselect } = setup();
    expect(box()).toHaveTextContent('Select Substation');
    expect(onselect).not.toHaveBeenCalled();
  });

  it('lists names capitalised and reports the values in the order of the list', async () => {
    const { open, row, box, user, onselect } = setup();
    await open();
    // The taps go against the list's order on purpose. The map is filled from the items when the
    // card opens, and setting an existing key keeps its place, so S2 then S1 is still reported as
    // S1, S2.
    await user.click(row('Beta Wind'));
    await user.click(row('Alpha Solar'));
    expect(row('Alpha Solar')).toHaveAttribute('aria-pressed', 'true');
    expect(row('Gamma Park')).toHaveAttribute('aria-pressed', 'false');
    // The box behind the card follows at once, with the names as given.
    expect(box()).toHaveTextContent('ALPHA SOLAR, Beta Wind');
    // A tap only updates the control's own values; the owner hears of them once the card's push
    // has settled.
    expect(onselect).not.toHaveBeenCalled();
    await user.click(screen.getByRole('button', { name: 'Accept' }));
    expect(onselect.mock.calls).toEqual([['ss', ['S1', 'S2']]]);
  });

  it('does nothing on a tap of the placeholder row', async () => {
    const { open, card, user, box } = setup();
    await open();
    // The placeholder row is a plain `div`, so `row`, which looks for buttons, cannot find it. The
    // search is limited to the card because the box behind it shows the same text.
    const placeholder = within(card()).getByText('Select Substation');
    expect(placeholder).toHaveAttribute('aria-disabled', 'true');
    await user.click(placeholder);
    expect(card()).toBeVisible();
    expect(box()).toHaveTextContent('Select Substation');
  });

  it('"Select All" switches on every real option and closes the card', async () => {
    const { open, user, box, onselect } = setup();
    await open();
    await user.click(screen.getByRole('button', { name: 'Select All' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(box()).toHaveTextContent('ALPHA SOLAR, Beta Wind, Gamma Park');
    expect(onselect.mock.calls).toEqual([['ss', ['S1', 'S2', 'S3']]]);
  });

  it('"Clear" shows the placeholder again and reports no value', async () => {
    const { open, user, row, box, onselect } = setup();
    await open();
    await user.click(row('Gamma Park'));
    // "Clear" sends an empty map, so no value is left and the text falls back to the name of the
    // first item.
    await user.click(screen.getByRole('button', { name: 'Clear' }));
    expect(box()).toHaveTextContent('Select Substation');
    expect(onselect.mock.calls).toEqual([['ss', []]]);
  });

  it('shows the placeholder again when every option is switched off', async () => {
    const { open, user, row, box } = setup();
    await open();
    await user.click(row('Beta Wind'));
    await user.click(row('Gamma Park'));
    // The second tap sets a flag to false but leaves its key in the map, so an empty choice must
    // be recognised by the flags and not by the map's size.
    await user.click(row('Beta Wind'));
    await user.click(row('Gamma Park'));
    expect(box()).toHaveTextContent('Select Substation');
  });

  it.each([
    [
      'Accept',
      async (p: ReturnType<typeof setup>) =>
        p.user.click(screen.getByRole('button', { name: 'Accept' })),
    ],
    ['the back action', async (p: ReturnType<typeof setup>) => act(() => p.platform.pressBack())],
    ['Escape', async (p: ReturnType<typeof setup>) => p.user.keyboard('{Escape}')],
    [
      'a tap beside the card',
      async (p: ReturnType<typeof setup>) =>
        p.user.click(p.container.querySelector<HTMLElement>('.dropdown-popup-layer')!),
    ],
  ])('closed by %s, reports the selection made so far', async (_how, close) => {
    const p = setup();
    await p.open();
    await p.user.click(p.row('Gamma Park'));
    // Every way of closing must end in the same single report, as `open` waits for the route to go
    // and not for a certain button.
    await close(p);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(p.onselect.mock.calls).toEqual([['ss', ['S3']]]);
    // One entry left means that only the card was taken off and the page below it stayed.
    expect(p.nav.stack).toHaveLength(1);
  });

  it('reports an empty list when accepted without a change', async () => {
    const { open, user, onselect } = setup();
    await open();
    await user.click(screen.getByRole('button', { name: 'Accept' }));
    // Without a tap the card never calls `onchange`, so the list reported is the initial empty
    // one.
    expect(onselect.mock.calls).toEqual([['ss', []]]);
  });

  it('reopens with the earlier choice switched on', async () => {
    const { open, user, row } = setup();
    await open();
    await user.click(row('Beta Wind'));
    await user.click(screen.getByRole('button', { name: 'Accept' }));
    await open();
    // The second card is a new one with a new map, built from the values kept by the control, here
    // only S2.
    expect(row('Beta Wind')).toHaveAttribute('aria-pressed', 'true');
    expect(row('Alpha Solar')).toHaveAttribute('aria-pressed', 'false');
  });

  it('offers and names the options its owner adds after the first draw', async () => {
    const { open, user, row, box } = setup(true);
    await open();
    await user.click(row('Beta Wind'));
    // The names are recorded again when a choice is applied; otherwise the box would show the bare
    // value "S2" for an option added late.
    expect(box()).toHaveTextContent('Beta Wind');
  });

  it('does not outlive its page: the card goes when the control goes', async () => {
    const { open, unmount, nav, onselect } = setup();
    await open();
    expect(nav.stack).toHaveLength(2);
    unmount();
    // Lets promise work that is already queued run first, so that a late report by the waiting
    // `open` would be caught below.
    await Promise.resolve();
    expect(nav.stack).toHaveLength(1);
    expect(onselect).not.toHaveBeenCalled();
  });
});
