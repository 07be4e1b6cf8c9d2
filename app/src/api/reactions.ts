import { TRANSPORT_ALERT, type AlertOptions, type PageUi } from '../components/ui';
import type { LoggedIn } from '../logged';
import type { Outcome } from './outcome';
import { TRANSPORT_OUTCOME } from './outcome';

/** What a screen does with an outcome it does not take: tell the operator, maybe sign out. */
export interface Reaction {
  alert: AlertOptions;
  /** The session ends too, with the alert as the reason the login page repeats. */
  signOut?: true;
}

export const INVALID_TOKEN = 'Invalid token. Loggin out';

/** A refused session token, sent from a screen's own flow: the operator is signed out. */
export const SIGN_OUT: Reaction = { alert: { title: INVALID_TOKEN }, signOut: true };

export const NO_ANSWER: Reaction = { alert: { title: TRANSPORT_ALERT } };

export function react(s: { ui: PageUi; session: LoggedIn }, reaction: Reaction): void {
  s.ui.alert(reaction.alert);
  if (reaction.signOut) s.session.signOut(reaction.alert);
}

/**
 * A direct request under the busy overlay, which is removed before the outcome is handled; a
 * failure anywhere in `step` is no answer.
 */
export async function underBusy<T>(
  ui: PageUi,
  message: string,
  step: () => Promise<Outcome<T>>,
): Promise<Outcome<T>> {
  const overlay = ui.busy(message);
  try {
    return await step();
  } catch {
    return TRANSPORT_OUTCOME;
  } finally {
    overlay.remove();
  }
}
