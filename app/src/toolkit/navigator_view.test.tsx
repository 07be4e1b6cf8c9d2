/*
 * Renders the view over a real controller and follows the focus through two stacked modals and
 * back. Every change goes through the controller inside act, so the redraw and the layout effect
 * that moves the focus are done before the next assertion.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { NavigatorController, type ModalRoute } from './navigator';
import { NavigatorView } from './navigator_view';

const dialog = (name: string): ModalRoute => ({
  kind: 'modal',
  label: name,
  barrierColor: 'black',
  build: () => (
    <div role="dialog" aria-label={name}>
      <button type="button">{`${name} ok`}</button>
    </div>
  ),
});

describe('NavigatorView', () => {
  it('keeps lower pages mounted, moves focus into a modal and back when it closes', () => {
    const nav = new NavigatorController((settings) => ({
      kind: 'page',
      settings,
      page: settings.name ?? '',
      build: () => <input aria-label={`field on ${settings.name ?? ''}`} defaultValue="" />,
    }));
    render(<NavigatorView controller={nav} />);
    const field = screen.getByRole('textbox', { name: 'field on /' });
    field.focus();
    // The void matters: push returns a promise that stays pending until the modal closes, and act
    // would wait for it if it were handed back.
    act(() => void nav.push(dialog('first')));
    expect(screen.getByRole('button', { name: 'first ok' })).toHaveFocus();
    act(() => void nav.push(dialog('second')));
    expect(screen.getByRole('button', { name: 'second ok' })).toHaveFocus();
    expect(
      screen.getByRole('dialog', { name: 'first', hidden: true }).closest('[inert]'),
    ).not.toBeNull();
    act(() => void nav.pop());
    expect(screen.getByRole('button', { name: 'first ok' })).toHaveFocus();
    act(() => void nav.pop());
    expect(field).toHaveFocus();

    act(() => void nav.pushNamed('/setting'));
    // The new page hides '/', so the query must ask for hidden elements to show that the field is
    // still mounted.
    expect(screen.getByRole('textbox', { name: 'field on /', hidden: true })).toBeInTheDocument();
  });
});
