/*
 * Draws the failure box over a splash in a detached element and checks the title, the reason and
 * the reload button. An empty message and a thrown non-error both fall back to the same general
 * reason.
 */
import { describe, expect, it, vi } from 'vitest';
import { LOAD_FAILED_TITLE } from '../components/lazy_module';
import { showStartFailure } from './start_failure';

describe('a start whose renderer did not load', () => {
  it.each<[string, unknown, string]>([
    [
      'an error with a message',
      new TypeError('Failed to fetch dynamically imported module'),
      'Failed to fetch dynamically imported module',
    ],
    ['an error without one', new Error(''), 'The module did not load.'],
    ['something thrown that is no error', 'offline', 'The module did not load.'],
  ])('replaces the splash with the reason and a reload, for %s', (_what, error, reason) => {
    const root = document.createElement('div');
    root.innerHTML = '<div class="splash" aria-busy="true"></div>';
    showStartFailure(root, error);
    expect(root.querySelector('.splash')).toBeNull();
    const alert = root.querySelector('[role="alert"]');
    expect(alert?.querySelector('h1')?.textContent).toBe(LOAD_FAILED_TITLE);
    expect(root.querySelector('.load-failure-reason')?.textContent).toBe(reason);
    const reload = vi.fn();
    // The click handler looks up window.location when it runs, so a stub installed after the box
    // was drawn is the one it calls.
    vi.stubGlobal('location', { ...window.location, reload });
    root.querySelector('button')?.click();
    // The real globals return before the assertion, so a failure there leaves no stub behind.
    vi.unstubAllGlobals();
    expect(reload).toHaveBeenCalledOnce();
  });
});
