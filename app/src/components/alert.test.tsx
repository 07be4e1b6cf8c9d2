/*
 * Opens alerts over a small home page and checks two things: which parts stand between the title
 * and "Ok", and which actions close the dialog. Each test starts from `open`, then works on the
 * dialog, the navigator or the platform it hands back. "Ok" and both ways of going back close the
 * alert; a tap beside it does not.
 */
import { act, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { showAlert } from './alert';
import { renderPage } from '../../test/test_harness';

/**
 * The push runs inside `act`, so the dialog is already drawn when it is looked up by its title.
 */
function open(title: string, rest: { message?: string; content?: React.ReactNode } = {}) {
  const page = renderPage(<p>Home</p>);
  act(() => showAlert(page.nav, { title, ...rest }));
  return { ...page, dialog: screen.getByRole('alertdialog', { name: title }) };
}

describe('Alert', () => {
  it('with a title only shows the title directly above "Ok", with no gap', () => {
    const { dialog } = open('AvC Submitted');
    expect(dialog.querySelector('.alert-gap')).toBeNull();
    expect(dialog.querySelector('.alert-message')).toBeNull();
    const title = screen.getByText('AvC Submitted');
    // The button's row being the very next sibling proves that nothing, not even an empty gap,
    // stands between.
    expect(title.nextElementSibling).toContainElement(screen.getByRole('button', { name: 'Ok' }));
  });

  it('with content and no message shows the gap, the content, then "Ok"', () => {
    const { dialog } = open('Some Common Abbreviations', {
      content: <div data-testid="content">rows</div>,
    });
    // The test's own content has no class and is listed by its test id; the other parts go by
    // class name.
    const parts = [...dialog.children].map((el) => el.getAttribute('data-testid') ?? el.className);
    expect(parts).toEqual(['alert-title', 'alert-gap', 'content', 'alert-actions']);
  });

  it('shows the gap and the message with its line breaks', () => {
    const { dialog } = open('Login Failed', {
      message: 'Empty Username or Password.\nPlease try again.',
    });
    expect(dialog.querySelector('.alert-gap')).not.toBeNull();
    expect(dialog.querySelector('.alert-message')?.textContent).toBe(
      'Empty Username or Password.\nPlease try again.',
    );
  });

  it('"Ok" closes it', async () => {
    const { user, nav } = open('AvC Submitted');
    expect(screen.getByRole('button', { name: 'Ok' })).toHaveFocus();
    await user.click(screen.getByRole('button', { name: 'Ok' }));
    expect(screen.queryByRole('alertdialog')).toBeNull();
    // Only the home route is left: the alert's route is gone from the stack, not just hidden.
    expect(nav.stack).toHaveLength(1);
    expect(screen.getByText('Home')).toBeVisible();
  });

  it('the back action closes it', () => {
    const { nav, platform } = open('AvC Submitted');
    // `void` drops the result of `back`, so the callback returns nothing and `act` stays
    // synchronous.
    act(() => void nav.back());
    expect(screen.queryByRole('alertdialog')).toBeNull();
    act(() => showAlert(nav, { title: 'Again' }));
    act(() => platform.pressBack());
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  it('a tap on the tinted barrier leaves it open', async () => {
    const { user, dialog, container } = open('AvC Submitted', { message: 'm' });
    const barrier = container.querySelector<HTMLElement>('.nav-modal');
    expect(barrier).toHaveStyle({ background: 'rgba(0, 0, 0, 0.38)' });
    await user.click(barrier!);
    // The element around the box is tapped too, as a tap beside the box may land there instead of
    // on the barrier.
    await user.click(dialog.parentElement!);
    expect(screen.getByRole('alertdialog', { name: 'AvC Submitted' })).toBeInTheDocument();
  });
});
