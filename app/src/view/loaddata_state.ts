import { authorizationOf, classify, type StatusClass } from '../api/request';
import { Code } from '../code/code';
import type { AppServices } from '../services';
import type { AlertOptions } from '../components/ui';
import { PushAPICall, registerSignedInDevice } from '../push/pushnotiapi';
import { ViewState } from '../toolkit/view_state';
import { profileReadable } from '../records/profile';
import { ssReadable } from '../records/ss';

export interface ApiValues {
  url: string;
  token: string;
  apitype: string;
  user: string;
  sslist: string;
}

/** Status, body, reason phrase and the answer's "Date". */
type Reply = [number, string, string?, string?];

const RESTART_SERVER = 'Server did not respond.\nPlease restart the app and try again';
const RESTART_WRONG = 'Something went wrong.\nPlease restart the app and try again';
const INVALID_TOKEN = {
  title: 'Invalid token. Logging out',
  message: 'Please try again. If issue persists, contact support.',
};

function asReply(data: unknown): Reply {
  if (Array.isArray(data) && typeof data[0] === 'number') {
    const date = typeof data[3] === 'string' ? data[3] : undefined;
    return [
      data[0],
      String(data[1] ?? ''),
      data[2] === undefined ? undefined : String(data[2]),
      date,
    ];
  }
  return [502, 'No internet connection'];
}

/**
 * A 200 whose record its readers cannot read is no success: stored, it would leave the screens
 * empty after every start. It fails as an answer of no known kind.
 */
function answerClass(
  status: number,
  body: string,
  readable: (body: string) => boolean,
): StatusClass {
  const cls = classify(status);
  return cls === 'success' && !readable(body) ? 'other' : cls;
}

/** Fetches the profile and the substation parameters on two workers and caches both. */
export class _LoaddataState extends ViewState {
  ok = 0;
  failed = 0;
  /** What the operator is told on the login page when the loads sign out. */
  private signOutReason: AlertOptions = INVALID_TOKEN;
  private tokenRefused = false;

  constructor(private readonly s: AppServices) {
    super();
  }

  override didMount(): void {
    void this.logapicall();
  }

  async apivals(): Promise<ApiValues> {
    const { cache } = this.s;
    const url = await cache.read('apiurl');
    const token = await cache.read('token');
    const apitype = await cache.read('apitype');
    const user = await cache.read('user');
    const sslist = await cache.read('sslist');
    return { url, token, apitype, user, sslist };
  }

  async logapicall(): Promise<void> {
    const a = new MessageChannel();
    const b = new MessageChannel();
    const v = await this.apivals();
    let base: string;
    let auth: string;
    try {
      base = Code._de(v.url);
      auth = authorizationOf(v.apitype, v.token);
    } catch {
      // A damaged stored address can't be decoded: the workers fail as with no address.
      base = 'Invalid string';
      auth = '';
    }
    const messageA = [a.port2, `${base}getavcparams`, auth, v.sslist];
    const messageB = [b.port2, `${base}getprofile?cid=${v.user}`, auth];
    this.ok = 0;
    this.failed = 0;
    await this.s.platform.workers.start('getavcparams', messageA, [a.port2]);
    await this.s.platform.workers.start('getprofile', messageB, [b.port2]);
    this.listenOnce(a.port1, (reply) => this.substationHandler(reply));
    this.listenOnce(b.port1, (reply) => this.profileHandler(reply));
  }

  private listenOnce(port: MessagePort, handle: (reply: Reply) => Promise<void>): void {
    port.onmessage = (event: MessageEvent<unknown>) => {
      port.onmessage = null;
      port.close();
      const reply = asReply(event.data);
      this.s.clock.observe?.(reply[3]);
      void handle(reply);
    };
  }

  async profileHandler([status, body]: Reply): Promise<void> {
    const cls = answerClass(status, body, profileReadable);
    if (cls === 'success') {
      await this.s.cache.remove('profile');
      await this.s.cache.add('profile', body);
      this.ok++;
    } else {
      this.failed++;
      if (cls === 'refused' && status === 401) this.delayedInvalidToken();
      else if (cls === 'refused')
        this.failure({ title: 'Unable to fetch user data', message: RESTART_WRONG });
      else if (cls === 'server')
        this.failure({ title: 'Unable to fetch user data', message: RESTART_SERVER });
      else this.failure({ title: 'Something went wrong. Please try again' });
    }
    this.completionChecks();
  }

  async substationHandler([status, body]: Reply): Promise<void> {
    const cls = answerClass(status, body, ssReadable);
    if (cls === 'success') {
      await this.s.cache.remove('ss');
      await this.s.cache.add('ss', body);
      this.ok++;
    } else {
      if (cls === 'refused' && status === 401) {
        this.failed++;
        this.delayedInvalidToken();
      } else if (cls === 'refused') {
        // Not counted: the page stays and tells the user to restart.
        this.s.ui.alert({ title: 'Unable to fetch form data', message: RESTART_WRONG });
      } else if (cls === 'server') {
        this.failed++;
        this.failure({ title: 'Unable to fetch form data', message: RESTART_SERVER });
      } else {
        this.failed++;
        this.failure({ title: 'Something went wrong. Please restart the app and try again' });
      }
    }
    this.completionChecks();
  }

  /** A counted failure's alert; the last one is also the reason of a sign-out. */
  private failure(alert: AlertOptions): void {
    this.signOutReason = alert;
    this.s.ui.alert(alert);
  }

  private delayedInvalidToken(): void {
    this.tokenRefused = true;
    this.s.timers.setTimeout(() => {
      if (this.mounted) this.s.ui.alert(INVALID_TOKEN);
    }, 1000);
  }

  private completionChecks(): void {
    if (this.ok === 2) {
      // Signed in with the data in: the device is registered for pushes in this same run.
      void registerSignedInDevice({ ...this.s, push: new PushAPICall(this.s) });
      this.s.appbuilder?.rebuild();
    }
    if (this.failed === 2) {
      this.s.session.signOut(this.tokenRefused ? INVALID_TOKEN : this.signOutReason);
    }
  }
}
