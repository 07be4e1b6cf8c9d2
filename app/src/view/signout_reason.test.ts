/*
 * Checks that the reason given for a sign-out appears once on the login page and does not come
 * back. Each case changes a session, then mounts two login states in turn on that same session and
 * compares the alerts each one raised.
 */
import { describe, expect, it } from 'vitest';
import { testServices } from '../../test/services';
import type { LoggedIn } from '../logged';
import { _LoginState } from './login_state';

/** The login page as the rebuilt root shows it after a change of the session. */
function loginPageAfter(change: (session: LoggedIn) => void) {
  const s = testServices();
  change(s.session);
  new _LoginState(s).didMount();
  // The spread is shallow, so the second page shares the session and sees what the first left
  // there. The alert list and `alert` are replaced, which keeps the two pages' alerts apart.
  const again = { ...s, ui: { ...s.ui, alerts: [] as typeof s.ui.alerts } };
  again.ui.alert = (a) => void again.ui.alerts.push(a);
  new _LoginState(again).didMount();
  return { first: s.ui.alerts, second: again.ui.alerts };
}

describe('the reason of a sign-out on the login page', () => {
  const invalid = { title: 'Invalid token. Loggin out' };
  const loading = {
    title: 'Unable to fetch user data',
    message: 'Server did not respond.\nPlease restart the app and try again',
  };

  it.each([
    ['a refused token', (s: LoggedIn) => s.signOut(invalid), [invalid]],
    ['two failed loads', (s: LoggedIn) => s.signOut(loading), [loading]],
    ['a plain logout', (s: LoggedIn) => (s.setstatus = false), []],
    [
      'a logout after a reason was shown',
      (s: LoggedIn) => {
        s.signOut(invalid);
        s.takeSignOutReason();
        s.setstatus = false;
      },
      [],
    ],
    [
      'a sign-in after a reason that was not shown',
      (s: LoggedIn) => {
        // The reason is still pending when the sign-in happens, so the empty result shows that
        // signing in drops it.
        s.signOut(invalid);
        s.setstatus = true;
      },
      [],
    ],
  ])('after %s: shown %j, then never again', (_what, change, shown) => {
    const { first, second } = loginPageAfter(change);
    expect(first).toEqual(shown);
    expect(second).toEqual([]);
  });

  it('signs out as an assignment does: every listener hears false', () => {
    const s = testServices();
    const heard: boolean[] = [];
    s.session.addListener(() => heard.push(s.session.setstatus));
    s.session.signOut(invalid);
    // One `false` exactly: a second notification would make the list longer.
    expect(heard).toEqual([false]);
  });
});
