import type { OutcomeTable } from '../api/outcome';
import type { AlertOptions } from '../components/ui';

/** What one load does with a failure: its alert, and whether it counts towards sign-out. */
export interface LoadReaction {
  /** `delayedInvalidToken`: the invalid-token alert, a second later while the page is shown. */
  alert: AlertOptions | 'delayedInvalidToken';
  counted: boolean;
}

export const INVALID_TOKEN: AlertOptions = {
  title: 'Invalid token. Logging out',
  message: 'Please try again. If issue persists, contact support.',
};

const RESTART_SERVER = 'Server did not respond.\nPlease restart the app and try again';
const RESTART_WRONG = 'Something went wrong.\nPlease restart the app and try again';

const counted = (alert: AlertOptions): LoadReaction => ({ alert, counted: true });
const REFUSED_TOKEN = { alert: 'delayedInvalidToken', counted: true } as const;

// No answer from a worker is taken as its 502.
const PROFILE_SERVER = counted({ title: 'Unable to fetch user data', message: RESTART_SERVER });
const FORM_SERVER = counted({ title: 'Unable to fetch form data', message: RESTART_SERVER });

/** The profile ("getprofile?cid="). */
export const PROFILE_OUTCOMES: OutcomeTable<LoadReaction> = {
  invalidToken: REFUSED_TOKEN,
  refused: counted({ title: 'Unable to fetch user data', message: RESTART_WRONG }),
  server: PROFILE_SERVER,
  other: counted({ title: 'Something went wrong. Please try again' }),
  transport: PROFILE_SERVER,
};

/** The substation parameters ("getavcparams"): a refusal but 401 is not counted. */
export const SUBSTATION_OUTCOMES: OutcomeTable<LoadReaction> = {
  invalidToken: REFUSED_TOKEN,
  refused: {
    alert: { title: 'Unable to fetch form data', message: RESTART_WRONG },
    counted: false,
  },
  server: FORM_SERVER,
  other: counted({ title: 'Something went wrong. Please restart the app and try again' }),
  transport: FORM_SERVER,
};
