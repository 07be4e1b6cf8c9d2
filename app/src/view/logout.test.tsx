/*
 * Taps the sign-out button under a faked `setTimeout` and records the session's status each time
 * its listener is called, so the list shows both when a sign-out happens and how often.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Logout } from './logout';
import { renderPage } from '../../test/test_harness';

afterEach(() => vi.useRealTimers());

describe('Logout', () => {
  it('reads "Logging out..." from the tap and signs out two seconds later, once', () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const { services } = renderPage(<Logout />);
    const flags: boolean[] = [];
    // Set before the listener is added, so this change stays out of `flags`.
    services.session.setstatus = true;
    services.session.addListener(() => flags.push(services.session.setstatus));

    fireEvent.click(screen.getByRole('button', { name: 'Logout' }));
    const button = screen.getByRole('button', { name: 'Logging out...' });
    fireEvent.click(button);
    act(() => vi.advanceTimersByTime(1999));
    expect(flags).toEqual([]);
    expect(button).toHaveTextContent('Logging out...');

    act(() => vi.advanceTimersByTime(1));
    // 1999 + 1 reaches the 2000 ms; the further 5000 would expose a second sign-out started by the
    // second tap.
    act(() => vi.advanceTimersByTime(5000));
    expect(flags).toEqual([false]);
  });

  it('completes the sign-out when the page is left before the timer fires', () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const { services, unmount } = renderPage(<Logout />);
    const flags: boolean[] = [];
    services.session.addListener(() => flags.push(services.session.setstatus));
    fireEvent.click(screen.getByRole('button', { name: 'Logout' }));
    // Unmounting runs the state's `dispose`, which must not lose the pending sign-out.
    unmount();
    act(() => vi.advanceTimersByTime(2000));
    expect(flags).toEqual([false]);
  });
});
