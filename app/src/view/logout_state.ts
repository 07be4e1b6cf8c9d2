import type { AppServices } from '../services';
import { ViewState } from '../toolkit/view_state';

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
