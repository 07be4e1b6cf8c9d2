/*
 * Gives each outcome other than "ok" its reaction; the form state picks the entry through
 * `columnOf` and hands it to `react`.
 */
import type { OutcomeTable } from '../../../api/outcome';
import { NO_ANSWER, SIGN_OUT, type Reaction } from '../../../api/reactions';

/**
 * Shared by `refused` and `server`, whose alerts differ only in the message.
 */
const SUBMISSION_FAILED = 'Submission failed';

/** How both declaration forms answer what is not a confirmation. */
export const FORM_OUTCOMES: OutcomeTable<Reaction> = {
  invalidToken: SIGN_OUT,
  refused: {
    alert: {
      title: SUBMISSION_FAILED,
      message: 'Bad input/request.\nPlease update the form and try again',
    },
  },
  server: {
    alert: { title: SUBMISSION_FAILED, message: 'Server did not respond.\nPlease try again' },
  },
  other: { alert: { title: 'Something went wrong. Please try again' } },
  transport: NO_ANSWER,
};
