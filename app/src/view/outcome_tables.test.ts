/*
 * Runs failures through the outcome tables of the sign-in, log and form screens. `columnOf` picks
 * the table's column for a failure, `react` carries out the reaction found there on a fake UI and
 * a `LoggedIn` session, and each row states the alert title and whether the session ended.
 */
import { describe, expect, it } from 'vitest';
import { columnOf, type Failure, type OutcomeTable } from '../api/outcome';
import { react, type Reaction } from '../api/reactions';
import { LoggedIn } from '../logged';
import { fakeUi } from '../../test/services';
import { LOGIN_OUTCOMES } from './login_outcomes';
import { FORM_OUTCOMES } from './subview/avcview/avc_form_outcomes';
import { LOG_OUTCOMES } from './subview/avcview/avclog_outcomes';

/**
 * The status matters for the forms: 401 ends the session, while 404 gives "Submission failed" and
 * leaves the user signed in.
 */
const refused = (status: number): Failure => ({ kind: 'refused', status });
const TRANSPORT = 'Request failed.\nPlease check your internet connection.';
const INVALID = 'Invalid token. Loggin out';

/** What the operator sees and whether the session ends. */
function run(table: OutcomeTable<Reaction>, outcome: Failure) {
  // UI and session are new for each row, so no alert or sign-out carries over.
  const ui = fakeUi();
  const session = new LoggedIn();
  // Starts signed in; otherwise every row would count as signed out.
  session.setstatus = true;
  react({ ui, session }, table[columnOf(outcome)]);
  return { titles: ui.alerts.map((a) => a.title), signedOut: !session.setstatus };
}

describe("the screens' outcome tables", () => {
  // Only the direct callers whose refused token ends the session sign out; the log takes
  // every refusal for one, the forms only 401.
  it.each<[string, OutcomeTable<Reaction>, Failure, string, boolean]>([
    ['sign-in', LOGIN_OUTCOMES, refused(401), 'Login Failed', false],
    ['sign-in', LOGIN_OUTCOMES, { kind: 'transport' }, TRANSPORT, false],
    ['log', LOG_OUTCOMES, refused(401), INVALID, true],
    ['log', LOG_OUTCOMES, refused(404), INVALID, true],
    ['log', LOG_OUTCOMES, { kind: 'server', status: 503 }, 'Failed to submit', false],
    ['form', FORM_OUTCOMES, refused(401), INVALID, true],
    ['form', FORM_OUTCOMES, refused(404), 'Submission failed', false],
    [
      'form',
      FORM_OUTCOMES,
      { kind: 'other', status: 422 },
      'Something went wrong. Please try again',
      false,
    ],
    ['form', FORM_OUTCOMES, { kind: 'transport' }, TRANSPORT, false],
  ])('%s, %j: %s, signed out %s', (_screen, table, outcome, title, signedOut) => {
    // The list must hold exactly this one title, so a reaction that raised a second alert, or
    // none, fails the row.
    expect(run(table, outcome)).toEqual({ titles: [title], signedOut });
  });
});
