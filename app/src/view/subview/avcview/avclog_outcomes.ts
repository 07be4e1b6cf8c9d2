import type { OutcomeTable } from '../../../api/outcome';
import { NO_ANSWER, SIGN_OUT, type Reaction } from '../../../api/reactions';

export const TOO_MANY_ROWS = 'Too many rows for one query.\nChoose fewer days or substations.';

/** How the log answers what is not a log: every refusal is taken for the session's end. */
export const LOG_OUTCOMES: OutcomeTable<Reaction> = {
  invalidToken: SIGN_OUT,
  refused: SIGN_OUT,
  server: {
    alert: { title: 'Failed to submit', message: 'Server did not respond.\nPlease try again' },
  },
  other: { alert: { title: 'Something went wrong. Please try again' } },
  transport: NO_ANSWER,
};
