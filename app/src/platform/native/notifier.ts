import type { PermissionState } from '@capacitor/core';
import { LocalNotifications } from '@capacitor/local-notifications';
import type { LocalNotifier } from '../notification_host';

/**
 * The app's own notification channel, for its local notifications and for the push messages
 * the system shows while the app is in the background (the manifest names it for those).
 * Private on the lock screen: server messages speak of a plant's capacity.
 */
export const MESSAGE_CHANNEL = {
  id: 'avc_messages',
  name: 'AvC messages',
  description: 'Messages from the AvC server',
  importance: 4,
  visibility: 0,
} as const;

export type LocalNotificationsApi = Pick<
  typeof LocalNotifications,
  'checkPermissions' | 'requestPermissions' | 'createChannel' | 'schedule'
>;

/** Only a granted permission lets the app post; "prompt" means the user has not chosen yet. */
export const mayNotify = (state: PermissionState): boolean => state === 'granted';

/** Android notification ids are 32-bit; starting from the clock keeps them apart across runs. */
function idSource(): () => number {
  let last = Date.now() % 2_000_000_000;
  return () => (last = (last + 1) % 2_000_000_000);
}

/** Local notifications on Android, on the app's own channel. */
export function nativeNotifier(plugin: LocalNotificationsApi = LocalNotifications): LocalNotifier {
  let channel: Promise<void> | null = null;
  const nextId = idSource();
  const ensureChannel = (): Promise<void> =>
    (channel ??= plugin.createChannel(MESSAGE_CHANNEL).catch((e: unknown) => {
      channel = null;
      throw e;
    }));
  const allowed = async () => mayNotify((await plugin.checkPermissions()).display);

  return {
    allowed,
    requestPermission: async () => mayNotify((await plugin.requestPermissions()).display),
    async show(title, body) {
      // Scheduling without the permission would put the system's permission dialog in front
      // of the user in the middle of their work; the settings switch is where it is asked.
      if (!(await allowed())) return;
      await ensureChannel();
      await plugin.schedule({
        notifications: [
          { id: nextId(), title, body, channelId: MESSAGE_CHANNEL.id, autoCancel: true },
        ],
      });
    },
  };
}
