import { logOutOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import type { AppServices } from '../services';
import { useAppServices } from '../services_hook';
import { theme } from '../theme_extend/theme';
import { useViewState, ViewState } from '../toolkit/view_state';
import { Icon } from './icon';
import './logout.css';

export const SIGN_OUT_DELAY_MS = 2000;

/** `b` turns true with the tap; two seconds later the session flag signs the user out. */
export class _LogoutState extends ViewState {
  b = false;

  constructor(private readonly s: Pick<AppServices, 'timers' | 'session'>) {
    super();
  }

  tap(): void {
    // One sign-out per tap sequence: a second timer would run the sign-out again on an
    // already cleared store.
    if (this.b) return;
    this.setState(() => {
      this.b = true;
    });
    // Not cancelled when the page goes: the user asked to sign out, so it completes.
    this.s.timers.setTimeout(() => {
      this.s.session.setstatus = false;
    }, SIGN_OUT_DELAY_MS);
  }
}

/** The sign-out button at the foot of the profile page. */
export function Logout(): ReactNode {
  const services = useAppServices();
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
