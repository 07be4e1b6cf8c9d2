import { Capacitor } from '@capacitor/core';
import { PushNotifications, type PushNotificationSchema } from '@capacitor/push-notifications';
import type { PushClient, PushMessage } from '../types';
import { removal } from './listeners';
import { MESSAGE_CHANNEL } from './notifier';

export type PushNotificationsApi = Pick<
  typeof PushNotifications,
  | 'addListener'
  | 'checkPermissions'
  | 'createChannel'
  | 'register'
  | 'requestPermissions'
  | 'unregister'
>;

/** Title, body and the text members of the data map: nothing else of a message is passed on. */
function toMessage(n: PushNotificationSchema): PushMessage {
  const data: Record<string, string> = {};
  for (const [k, v] of Object.entries((n.data ?? {}) as Record<string, unknown>)) {
    if (typeof v === 'string') data[k] = v;
  }
  return { notification: { title: n.title, body: n.body }, data };
}

/**
 * The Android push client over the push-notifications plugin (FCM).
 *
 * `available` is false when the build carries no Firebase configuration: the Capacitor config
 * then leaves the plugin out, since its first call would end the app; there is no token then.
 */
export function nativePush(
  plugin: PushNotificationsApi = PushNotifications,
  available: boolean = Capacitor.isPluginAvailable('PushNotifications'),
): PushClient {
  // The plugin reports every token on one event, both the answer to `register` and the
  // service's own renewals: an answer goes to the waiting `getToken` calls, a renewal to the
  // refresh handlers.
  const waiting: ((token: string | null) => void)[] = [];
  const refreshHandlers = new Set<(token: string) => void>();
  let current: string | null = null;
  let listening: Promise<unknown> | null = null;

  const settleWaiting = (token: string | null) => {
    for (const resolve of waiting.splice(0)) resolve(token);
  };

  const listen = (): Promise<unknown> =>
    (listening ??= Promise.all([
      plugin.addListener('registration', ({ value }) => {
        const renewed = waiting.length === 0 && value !== current;
        current = value;
        settleWaiting(value);
        if (renewed) refreshHandlers.forEach((h) => h(value));
      }),
      plugin.addListener('registrationError', () => settleWaiting(null)),
    ]).catch((e: unknown) => {
      listening = null;
      throw e;
    }));

  /**
   * Since Android 13 the user allows notifications; they are asked once, the first time a
   * token is wanted, so the registration that follows can go ahead.
   */
  async function askOnce(): Promise<void> {
    if ((await plugin.checkPermissions()).receive === 'prompt') await plugin.requestPermissions();
  }

  return {
    async initialize() {
      // Messages the system shows in the background go to this channel; it must exist first.
      if (available) await plugin.createChannel(MESSAGE_CHANNEL);
    },

    async getToken() {
      if (!available) return null;
      await askOnce();
      await listen();
      const token = new Promise<string | null>((resolve) => waiting.push(resolve));
      try {
        await plugin.register();
      } catch {
        settleWaiting(null);
      }
      return token;
    },

    async deleteToken() {
      if (!available) return;
      current = null;
      await plugin.unregister();
    },

    onTokenRefresh(handler) {
      if (!available) return () => undefined;
      refreshHandlers.add(handler);
      void listen().catch(() => undefined);
      return () => refreshHandlers.delete(handler);
    },

    onForegroundMessage(handler) {
      if (!available) return () => undefined;
      return removal(plugin.addListener('pushNotificationReceived', (n) => handler(toMessage(n))));
    },

    onMessageOpenedApp(handler) {
      if (!available) return () => undefined;
      return removal(
        plugin.addListener('pushNotificationActionPerformed', (a) =>
          handler(toMessage(a.notification)),
        ),
      );
    },
  };
}
