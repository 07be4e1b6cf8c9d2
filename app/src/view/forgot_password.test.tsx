/*
 * Renders the recovery page through the test harness at a portrait window size and drives it with
 * a simulated user. Both cases start from `recovery`, which opens the page at its own route with a
 * stub login page at '/' and one stored value. One case compares field, navigation, requests,
 * workers and store after submitting; the other follows the back button to the stub.
 */
import { screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { renderPage } from '../../test/test_harness';
import { ForgotPassword } from './forgot_password';

const recovery = () =>
  renderPage(<ForgotPassword />, {
    initialRoute: '/forgotpassword',
    routes: { '/': () => <p>Login page</p> },
    store: { settingNotify: 'true' },
  });

// The frame shows its app bar in portrait only.
const landscape = { width: window.innerWidth, height: window.innerHeight };
beforeEach(() => {
  window.innerWidth = 412;
  window.innerHeight = 915;
});
// The window object outlives a single test, so the size saved at load is put back.
afterEach(() => {
  window.innerWidth = landscape.width;
  window.innerHeight = landscape.height;
});

describe('ForgotPassword', () => {
  it('"Submit" changes nothing and sends nothing, with or without an address', async () => {
    const { user, nav, platform } = recovery();
    const field = screen.getByRole('textbox', { name: 'Enter Email' });
    expect(field).toHaveAttribute('inputmode', 'email');
    const submit = screen.getByRole('button', { name: 'Submit' });
    await user.click(submit);
    await user.type(field, 'op1@example.com');
    await user.click(submit);
    expect(field).toHaveValue('op1@example.com');
    // One entry means that submitting pushed no page.
    expect(nav.stack).toHaveLength(1);
    expect(platform.httpFake.requests).toEqual([]);
    expect(platform.workersStarted).toEqual([]);
    expect(Object.fromEntries(platform.store)).toEqual({ settingNotify: 'true' });
  });

  it('shows its title, and the back button opens the login page', async () => {
    const { user } = recovery();
    expect(await screen.findByRole('heading', { name: 'Forgot Password' })).toBeVisible();
    await user.click(screen.getByRole('button', { name: 'Back' }));
    expect(screen.getByText('Login page')).toBeVisible();
  });
});
