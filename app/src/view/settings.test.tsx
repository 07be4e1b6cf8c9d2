/*
 * Renders the settings page on an in-memory platform and checks its two controls: the button that
 * leads to data loading and the notification switch. The loading route is a plain paragraph, so
 * the first test covers the navigation and not the loading.
 */
import { screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { renderPage } from '../../test/test_harness';
import { createMemoryPlatform } from '../../test/memory_platform';
import Settings from './settings';

/**
 * The permission is set before rendering, so the page starts out with `allowed` as the host's
 * answer.
 */
function settingsPage(allowed: boolean) {
  const platform = createMemoryPlatform({ token: 'tok-1' });
  platform.permission.granted = allowed;
  return renderPage(<Settings />, {
    platform,
    routes: { '/loaddata': () => <p>Updating App Data</p> },
  });
}

describe('Settings', () => {
  it('"Update" opens data loading on top of the settings page', async () => {
    const { user, nav } = settingsPage(true);
    await user.click(screen.getByRole('button', { name: 'Update' }));
    expect(screen.getByText('Updating App Data')).toBeVisible();
    // Both entries must be there: a replaced page would leave one.
    expect(nav.stack.map((e) => (e.route.kind === 'page' ? e.route.page : e.route.kind))).toEqual([
      '/',
      '/loaddata',
    ]);
  });

  it('the switch follows the host; a tap asks for the permission and leaves it', async () => {
    const { user, services } = settingsPage(false);
    const toggle = await screen.findByRole('switch', { name: 'Turn On Notification' });
    await waitFor(() => expect(toggle).toHaveAttribute('aria-checked', 'false'));
    // The spy still calls the real `notifyPerm`, so the tap runs its full course.
    const asked = vi.spyOn(services.notifications, 'notifyPerm');
    await user.click(toggle);
    expect(asked).toHaveBeenCalled();
    // The element flips its own property on a tap; it must hold the host's answer again.
    expect((toggle as HTMLIonToggleElement).checked).toBe(false);
  });
});
