import type { LifecycleEvent } from '../platform/types';
import { PushAPICall } from '../push/pushnotiapi';
import type { AppServices } from '../services';
import { ViewState } from '../toolkit/view_state';

/**
 * Named for a locale switcher, this is the state of the settings page's notification switch:
 * it shows what the host allows, never what was tapped, and on each
 * return to the foreground brings the push registration in line with it.
 */
export class _LocaleSwitcherState extends ViewState {
  /** The switch value; set only from the host's answer. */
  value = true;
  lastLifecycleState: LifecycleEvent | undefined = undefined;
  private readonly push: PushAPICall;
  private stopLifecycle: (() => void) | undefined;

  constructor(private readonly s: AppServices) {
    super();
    this.push = new PushAPICall(s);
  }

  override didMount(): void {
    this.stopLifecycle ??= this.s.platform.lifecycle.subscribe(this.lifecycleChanged);
    void this.getstate();
  }

  override dispose(): void {
    this.stopLifecycle?.();
    this.stopLifecycle = undefined;
  }

  async getstate(): Promise<void> {
    const allowed = await this.allowed();
    if (allowed === null) return;
    this.setState(() => {
      this.value = allowed;
    });
  }

  /** A tap asks the host for the permission; the switch follows once the app is back. */
  toggleSwitch(): void {
    this.s.notifications
      .notifyPerm()
      .catch((e: unknown) => this.s.log.debug(`permission request failed: ${(e as Error).name}`));
  }

  readonly lifecycleChanged = (event: LifecycleEvent): void => {
    this.setState(() => {
      this.lastLifecycleState = event;
    });
    if (event === 'resumed') void this.resumed();
  };

  private async resumed(): Promise<void> {
    const allowed = await this.allowed();
    if (allowed === null) return;
    this.setState(() => {
      this.value = allowed;
    });
    void (allowed ? this.newToken() : this.deleteToken());
  }

  async newToken(): Promise<void> {
    let token: string | null;
    try {
      token = await this.s.platform.push.getToken();
    } catch (e) {
      this.s.log.debug(`no push token: ${(e as Error).name}`);
      return;
    }
    if (token === null) return;
    const { cache } = this.s;
    cache.remove('fcmtoken').catch(() => undefined);
    cache.add('fcmtoken', token).catch(() => undefined);
    await this.push.activateuserdevice(token);
  }

  async deleteToken(): Promise<void> {
    this.s.platform.push
      .deleteToken()
      .catch((e: unknown) => this.s.log.debug(`push token not deleted: ${(e as Error).name}`));
    this.s.cache.remove('fcmtoken').catch(() => undefined);
    await this.push.deactivateuserdevice();
  }

  /** The host's answer, or null when it gave none (the switch then stays as it is). */
  private async allowed(): Promise<boolean | null> {
    try {
      return await this.s.notifications.getNotifyStat();
    } catch (e) {
      this.s.log.debug(`notification state not read: ${(e as Error).name}`);
      return null;
    }
  }
}
