import { ApiClient, type WorkerRequest } from '../api/client';
import type { StoreValues } from '../api/endpoints';
import { columnOf, TRANSPORT_OUTCOME, type Outcome, type OutcomeTable } from '../api/outcome';
import type { AppServices } from '../services';
import type { AlertOptions } from '../components/ui';
import { PushAPICall, registerSignedInDevice } from '../push/pushnotiapi';
import { ViewState } from '../toolkit/view_state';
import { profileReadable } from '../records/profile';
import { ssReadable } from '../records/ss';
import {
  INVALID_TOKEN,
  PROFILE_OUTCOMES,
  SUBSTATION_OUTCOMES,
  type LoadReaction,
} from './loaddata_outcomes';

/** A load whose worker could not be started fails as with no connection. */
const NOT_STARTED: WorkerRequest = { listen: (handle) => handle(TRANSPORT_OUTCOME) };

/**
 * A 200 whose record its readers cannot read is no success: stored, it would leave the screens
 * empty after every start.
 */
const readable =
  (check: (body: string) => boolean) =>
  (body: string): string | null =>
    check(body) ? body : null;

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

  /** The request values of both loads, read from the store once. */
  apivals(): Promise<StoreValues> {
    return new ApiClient(this.s).values('getavcparams');
  }

  async logapicall(): Promise<void> {
    const api = new ApiClient(this.s);
    const v = await this.apivals();
    this.ok = 0;
    this.failed = 0;
    // A damaged stored address or scheme starts no worker.
    const params = await api.start('getavcparams', v).catch(() => NOT_STARTED);
    const profile = await api.start('getprofile', v).catch(() => NOT_STARTED);
    params.listen((o) => void this.substationHandler(o), readable(ssReadable));
    profile.listen((o) => void this.profileHandler(o), readable(profileReadable));
  }

  profileHandler(outcome: Outcome): Promise<void> {
    return this.handle('profile', outcome, PROFILE_OUTCOMES);
  }

  substationHandler(outcome: Outcome): Promise<void> {
    return this.handle('ss', outcome, SUBSTATION_OUTCOMES);
  }

  private async handle(
    key: 'profile' | 'ss',
    outcome: Outcome,
    table: OutcomeTable<LoadReaction>,
  ): Promise<void> {
    if (outcome.kind === 'ok') {
      await this.s.cache.remove(key);
      await this.s.cache.add(key, outcome.body);
      this.ok++;
    } else {
      const { alert, counted } = table[columnOf(outcome)];
      if (counted) this.failed++;
      if (alert === 'delayedInvalidToken') this.delayedInvalidToken();
      else if (counted) this.failure(alert);
      // Not counted: the page stays and tells the user to restart.
      else this.s.ui.alert(alert);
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
