import { LocalNotifications } from '@capacitor/local-notifications';
import type { LocalNotifier } from '../notification_host';

const CHANNEL_ID = 'avc_messages';
let channelReady: Promise<void> | null = null;
let nextId = 1;

function ensureChannel(plugin: typeof LocalNotifications): Promise<void> {
  channelReady ??= plugin.createChannel({
    id: CHANNEL_ID,
    name: 'AvC messages',
    description: 'Messages from the AvC server',
    importance: 4,
  });
  return channelReady;
}

/** Local notifications on Android, on a channel of the app's own. */
export function nativeNotifier(
  plugin: typeof LocalNotifications = LocalNotifications,
): LocalNotifier {
  return {
    async allowed() {
      return (await plugin.checkPermissions()).display === 'granted';
    },
    async requestPermission() {
      return (await plugin.requestPermissions()).display === 'granted';
    },
    async show(title, body) {
      await ensureChannel(plugin);
      await plugin.schedule({
        notifications: [{ id: nextId++, title, body, channelId: CHANNEL_ID }],
      });
    },
  };
}
