/*
 * Checks the shared modal frame: what closes it, where the focus goes when it opens, and how Tab
 * moves inside it. Each test opens the frame through one helper and then acts on the box or on the
 * backdrop around it. The focus tests compare names, so a failure says which control held the
 * focus.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { ModalLayer, type ModalLayerProps } from './modal_layer';

type Options = Partial<Omit<ModalLayerProps, 'children'>>;

/**
 * The options are spread last, so a case can replace any default, `onClose` included; the returned
 * spy then sees no calls.
 */
function open(children: ReactNode, options: Options = {}) {
  const onClose = vi.fn();
  const user = userEvent.setup();
  const { container } = render(
    <ModalLayer label="Frame" boxClass="box" onClose={onClose} {...options}>
      {children}
    </ModalLayer>,
  );
  const box = screen.getByRole(options.role ?? 'dialog', { name: 'Frame' });
  const layer = container.firstElementChild as HTMLElement;
  return { onClose, user, box, layer };
}

/**
 * The disabled button sits between the first two stops, so a Tab order that counted it would show
 * up as a wrong target.
 */
const three = (
  <>
    <button type="button">a</button>
    <button type="button" disabled>
      off
    </button>
    <input aria-label="b" />
    <button type="button">c</button>
  </>
);

/**
 * The label comes first because the box's text would be that of all its buttons; with its
 * `aria-label` the box reads as "Frame".
 */
const focused = () =>
  document.activeElement?.getAttribute('aria-label') ?? document.activeElement?.textContent;

describe('the modal frame', () => {
  it.each(['dialog', 'alertdialog', 'menu', 'listbox'] as const)(
    'closes on Escape as a %s',
    async (role) => {
      const { user, onClose } = open(three, { role });
      // No element is focused by the test: the key reaches the box's handler because the frame
      // took the focus on opening.
      await user.keyboard('{Escape}');
      expect(onClose).toHaveBeenCalledTimes(1);
    },
  );

  it.each([
    ['a tap beside the box closes it', {}, 'layer', 1],
    ['a tap in the box leaves it open', {}, 'box', 0],
    ['a kept modal stays open at a tap beside it', { keepOnBackdrop: true }, 'layer', 0],
  ] as const)('%s', (_name, options, where, closes) => {
    const { onClose, box, layer } = open(three, options);
    // A click on the box also bubbles to the backdrop's handler, which ignores it because the
    // target is not the backdrop itself.
    fireEvent.click(where === 'layer' ? layer : box);
    expect(onClose).toHaveBeenCalledTimes(closes);
  });

  it.each([
    ['the box, with nothing named', {}, 'Frame'],
    ['what it names', { initialFocus: (box: HTMLElement) => box.querySelector('input') }, 'b'],
  ])('takes the focus when it opens: %s', (_name, options, name) => {
    open(three, options);
    expect(focused()).toBe(name);
  });

  it('leaves the focus where the content put it', () => {
    // React focuses an `autoFocus` element while committing, before the frame's effect runs, so
    // the effect finds the focus already inside and leaves it.
    open(
      <>
        <button type="button">a</button>
        <button type="button" autoFocus>
          c
        </button>
      </>,
    );
    expect(focused()).toBe('c');
  });

  it.each([
    ['Tab from the last goes to the first', 'c', '{Tab}', 'a'],
    ['Tab in between goes on, past a disabled button', 'a', '{Tab}', 'b'],
    ['Shift+Tab from the first goes to the last', 'a', '{Shift>}{Tab}{/Shift}', 'c'],
    ['Shift+Tab from the box goes to the last', 'Frame', '{Shift>}{Tab}{/Shift}', 'c'],
    ['Tab from the box goes to the first', 'Frame', '{Tab}', 'a'],
  ])('%s', async (_name, from, keys, to) => {
    const { user, box } = open(three);
    // The box has no button text to be found by and is focused directly, which its `tabIndex` of
    // -1 allows.
    (from === 'Frame' ? box : screen.getByText(from, { selector: 'button' })).focus();
    await user.keyboard(keys);
    expect(focused()).toBe(to);
  });

  it('keeps the focus in a box with nothing to tab to', async () => {
    const { user, box } = open(<p>text</p>);
    await user.tab();
    expect(document.activeElement).toBe(box);
  });

  it("lets a modal's own Tab handling stand", async () => {
    // The modal's own handler runs before the frame's Tab handling, and `preventDefault` switches
    // off both that and the browser's usual move.
    const own = vi.fn((e: { key: string; preventDefault(): void }) => {
      if (e.key === 'Tab') e.preventDefault();
    });
    const { user } = open(three, { onKeyDown: own });
    // Starts from the last control, where the frame would otherwise send the focus round to "a";
    // staying on "c" shows that it stood back.
    screen.getByText('c').focus();
    await user.tab();
    expect(own).toHaveBeenCalled();
    expect(focused()).toBe('c');
  });
});
