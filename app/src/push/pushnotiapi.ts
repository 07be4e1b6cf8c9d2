import { ApiClient, type ApiServices } from '../api/client';
import type { StoreValues } from '../api/endpoints';
import type { MessageInbox } from './inbox';
import type { NotificationAvc } from './notification_avc';
import type { DebugLog, PushMessage, Platform } from '../platform/types';

type PushServices = ApiServices & { platform: Platform; log: DebugLog };

/** Sends a call nobody waits for; a failure must not surface as an unhandled rejection. */
function detach(call: Promise<unknown>): void {
  call.catch(() => undefined);
}

/** Not a general API caller: registers the device's push token with the server, or removes it. */
export class PushAPICall {
  constructor(private readonly s: PushServices) {}

  async activateuserdevice(token: string): Promise<void> {
    detach(this.s.cache.remove('fcmtoken'));
    detach(this.s.cache.add('fcmtoken', token));
    await this._pushapicall(token);
  }

  /** Completes once the removal worker has started, so a reset after it cannot race it. */
  async deactivateuserdevice(): Promise<void> {
    detach(this.s.cache.remove('fcmtoken'));
    await this._pushdelapicall(false);
  }

  /**
   * Sign-out: as deactivation, then the server is asked to end the session, with the same
   * values; completes once both workers have started. Nobody waits for the answers, and a
   * server without "logout" (404) changes nothing.
   */
  async signoutdevice(): Promise<void> {
    detach(this.s.cache.remove('fcmtoken'));
    await this._pushdelapicall(true);
  }

  async _pushapicall(pushToken: string): Promise<void> {
    try {
      const api = new ApiClient(this.s);
      await api.start('savefcmtoken', await api.values('savefcmtoken'), { fcmtoken: pushToken });
    } catch (e) {
      this.s.log.debug(`device registration not started: ${(e as Error).name}`);
    }
  }

  /** Nobody listens to either reply: the answers are dropped. */
  async _pushdelapicall(endSession: boolean): Promise<void> {
    const api = new ApiClient(this.s);
    let values: StoreValues;
    try {
      values = await api.values('removefcmtoken');
      await api.start('removefcmtoken', values);
    } catch (e) {
      this.s.log.debug(`device removal not started: ${(e as Error).name}`);
      return;
    }
    if (!endSession) return;
    try {
      await api.start('logout', values);
    } catch (e) {
      this.s.log.debug(`session end not started: ${(e as Error).name}`);
    }
  }
}

// Messages come from outside (the dev stream is parsed JSON): only non-empty texts count.
const text = (value: unknown): string | undefined =>
  typeof value === 'string' && value !== '' ? value : undefined;

/** Title and body of a message: the notification part first, else the data map. */
export function titleAndBody(message: PushMessage): { title: string; body: string } | null {
  const title = text(message.notification?.title) ?? text(message.data?.['title']);
  const body = text(message.notification?.body) ?? text(message.data?.['body']);
  if (title === undefined || body === undefined) return null;
  return { title, body };
}

type RegistrationServices = PushServices & { notifications: NotificationAvc; push: PushAPICall };

/** Registers the push token when signed in, allowed and not registered yet. */
async function registerIfDue(s: RegistrationServices, token: string): Promise<void> {
  try {
    // Before any sign-in the server must refuse the registration; keeping the push token
    // then would mark the device registered for good. It registers once signed in instead.
    const signedIn = (await s.cache.readOrNull('token')) !== null;
    if (
      signedIn &&
      (await s.cache.readOrNull('fcmtoken')) === null &&
      (await s.notifications.getNotifyStat())
    ) {
      detach(s.cache.add('fcmtoken', token));
      detach(s.push.activateuserdevice(token));
    }
  } catch (e) {
    // A store or host failure skips the registration; messages are still shown.
    s.log.debug(`device registration skipped: ${(e as Error).name}`);
  }
}

/** Right after a sign-in's data has loaded: the same registration as at a start. */
export async function registerSignedInDevice(s: RegistrationServices): Promise<void> {
  let token: string | null;
  try {
    token = await s.platform.push.getToken();
  } catch {
    return;
  }
  if (token !== null) await registerIfDue(s, token);
}

/** Push set-up, once per run: register when allowed and unregistered, show messages. */
export async function initFirebase(
  s: RegistrationServices & { inbox: MessageInbox },
): Promise<void> {
  const client = s.platform.push;
  let token: string | null;
  try {
    token = await client.getToken();
  } catch {
    token = null;
  }
  // Without a token nothing is registered or shown until the next start.
  if (token === null) return;
  await registerIfDue(s, token);
  try {
    client.onTokenRefresh(() => undefined);
  } catch (e) {
    s.log.debug(`token refresh subscription failed: ${(e as Error).name}`);
  }
  const show = (message: PushMessage) => {
    const shown = titleAndBody(message);
    if (!shown) return;
    detach(s.notifications.triggerNotification(shown.title, shown.body));
    // Kept too, for the notification page.
    detach(s.inbox.keep(shown.title, shown.body));
  };
  // Subscription errors are dropped; each subscription stands on its own.
  try {
    client.onForegroundMessage(show);
  } catch {
    // nothing to show
  }
  try {
    client.onMessageOpenedApp(show);
  } catch {
    // nothing to show
  }
}
