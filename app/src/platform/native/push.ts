import type { PluginListenerHandle } from '@capacitor/core';
import { PushNotifications, type PushNotificationSchema } from '@capacitor/push-notifications';
import type { PushClient, PushMessage } from '../types';

function toMessage(n: PushNotificationSchema): PushMessage {
  const data: Record<string, string> = {};
  for (const [k, v] of Object.entries((n.data ?? {}) as Record<string, unknown>)) {
    if (typeof v === 'string') data[k] = v;
  }
  return { notification: { title: n.title, body: n.body }, data };
}

/** The Android push client over the push-notifications plugin (FCM). */
export function nativePush(plugin: typeof PushNotifications = PushNotifications): PushClient {
  const listen = (register: () => Promise<PluginListenerHandle>): (() => void) => {
    const handle = register();
    return () => void handle.then((h) => h.remove());
  };

  return {
    initialize: () => Promise.resolve(),
    getToken: () =>
      new Promise<string | null>((resolve) => {
        const handles: Promise<PluginListenerHandle>[] = [];
        const done = (token: string | null) => {
          resolve(token);
          handles.forEach((h) => void h.then((x) => x.remove()));
        };
        handles.push(plugin.addListener('registration', (t) => done(t.value)));
        handles.push(plugin.addListener('registrationError', () => done(null)));
        plugin.register().catch(() => done(null));
      }),
    async deleteToken() {
      await plugin.unregister();
    },
    onTokenRefresh: (handler) =>
      listen(() => plugin.addListener('registration', (t) => handler(t.value))),
    onForegroundMessage: (handler) =>
      listen(() => plugin.addListener('pushNotificationReceived', (n) => handler(toMessage(n)))),
    onMessageOpenedApp: (handler) =>
      listen(() =>
        plugin.addListener('pushNotificationActionPerformed', (a) =>
          handler(toMessage(a.notification)),
        ),
      ),
  };
}
