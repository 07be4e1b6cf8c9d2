import type { OutcomeTable } from '../api/outcome';
import { NO_ANSWER, type Reaction } from '../api/reactions';

export const LOGIN_FAILED = 'Login Failed';

const failed = (message: string): Reaction => ({ alert: { title: LOGIN_FAILED, message } });
const INCORRECT = failed('Incorrect Username or Password.\nPlease try again.');

/** How sign-in answers what is not a session; a refused 401 is a wrong name or password. */
export const LOGIN_OUTCOMES: OutcomeTable<Reaction> = {
  invalidToken: INCORRECT,
  refused: INCORRECT,
  server: failed('Server did not respond.\nPlease try again.'),
  other: failed('Something went wrong.\nPlease try again.'),
  transport: NO_ANSWER,
};
