import { ApiClient } from '../api/client';
import { columnOf } from '../api/outcome';
import { react, underBusy } from '../api/reactions';
import { Code } from '../code/code';
import { TextController } from '../components/text_controller';
import { readSignIn } from '../records/sign_in';
import type { AppServices } from '../services';
import { ViewState } from '../toolkit/view_state';
import { LOGIN_FAILED, LOGIN_OUTCOMES } from './login_outcomes';

const BANNED_SEQUENCES = /==|<=|>=|--|&&|\|\||\/\/|\/\*|\*\//g;
const BANNED_CHARS = /['#+%<>=; ]/g;

/**
 * The sign-in fields' filter, for typed and pasted text alike. Removing a pair can bring two
 * characters together into a new banned pair, so it runs until nothing changes.
 */
export function loginFilter(_old: string, text: string): string {
  let previous: string;
  let next = text;
  do {
    previous = next;
    next = previous.replace(BANNED_SEQUENCES, '').replace(BANNED_CHARS, '');
  } while (next !== previous);
  return next;
}

/**
 * Whole minutes to wait, rounded up, from a "Retry-After" value (seconds, or a date), or null
 * when there is none to read.
 */
export function waitMinutes(retryAfter: string | undefined, nowMs: number): number | null {
  if (retryAfter === undefined) return null;
  const text = retryAfter.trim();
  let seconds: number;
  if (/^\d+$/.test(text)) seconds = Number(text);
  else {
    const at = Date.parse(text);
    if (Number.isNaN(at)) return null;
    seconds = (at - nowMs) / 1000;
  }
  return Math.max(1, Math.ceil(seconds / 60));
}

export class _LoginState extends ViewState {
  readonly userController = new TextController();
  readonly passController = new TextController();

  constructor(private readonly s: AppServices) {
    super();
  }

  /** Tells, once, why the app signed out, if it was not the operator's own logout. */
  override didMount(): void {
    const reason = this.s.session.takeSignOutReason();
    if (reason) this.s.ui.alert(reason);
  }

  async authenticate(): Promise<void> {
    if (typeof document !== 'undefined') (document.activeElement as HTMLElement | null)?.blur?.();
    const user = this.userController.text;
    const pass = this.passController.text;
    if (user === '' || pass === '') {
      this.s.ui.alert({
        title: LOGIN_FAILED,
        message: 'Empty Username or Password.\nPlease try again.',
      });
      return;
    }
    // A 200 without a text token and station id stores nothing: a half-stored session
    // would send the device to data loading with no way back.
    const outcome = await underBusy(this.s.ui, 'Validating User', () =>
      new ApiClient(this.s).send('authenticate', {
        body: { user: Code._en(user), pass: Code._en(pass) },
        read: readSignIn,
      }),
    );
    // A dated Retry-After is stamped by the server, so it is read against the grid's clock.
    const wait =
      outcome.kind === 'other' && outcome.status === 429
        ? waitMinutes(outcome.retryAfter, this.s.clock.now().getTime())
        : null;
    if (wait !== null) {
      this.s.ui.alert({
        title: LOGIN_FAILED,
        message: `Too many attempts. Try again in ${wait} ${wait === 1 ? 'minute' : 'minutes'}.`,
      });
      return;
    }
    if (outcome.kind !== 'ok') {
      react(this.s, LOGIN_OUTCOMES[columnOf(outcome)]);
      return;
    }
    const session = outcome.body;
    await this.s.cache.add('token', session.token);
    await this.s.cache.add('user', Code._en(user));
    await this.s.cache.add('sslist', Code._en(session.ssId));
    this.s.session.setstatus = true;
  }
}
