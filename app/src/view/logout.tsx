/*
 * Draws one button from a state object: a tap is handed to that object, and a change it announces
 * redraws the button with its label and busy mark.
 */
import { logOutOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { useAppServices } from '../services_hook';
import { theme } from '../theme_extend/theme';
import { useViewState } from '../toolkit/view_state';
import { Icon } from '../components/icon';
import { _LogoutState } from './logout_state';
import './logout.css';

export { _LogoutState, SIGN_OUT_DELAY_MS } from './logout_state';

/** The sign-out button at the foot of the profile page. */
export function Logout(): ReactNode {
  const services = useAppServices();
  // `useViewState` keeps the object made for the first render, so a different `services` in a
  // later render would not reach it.
  const state = useViewState(() => new _LogoutState(services));
  const primary = theme().color.primary;
  return (
    <button
      type="button"
      className="logout"
      style={{ color: primary }}
      aria-busy={state.b || undefined}
      onClick={() => state.tap()}
    >
      <Icon icon={logOutOutline} color={primary} />
      <span>{state.b ? 'Logging out...' : 'Logout'}</span>
    </button>
  );
}
