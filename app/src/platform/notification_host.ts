import type { ChannelArgs, MethodChannel } from './types';

/** What a host needs to give for local notifications. */
export interface LocalNotifier {
  allowed(): Promise<boolean>;
  requestPermission(): Promise<boolean>;
  show(title: string, body: string): Promise<void>;
}

function text(args: ChannelArgs | undefined, key: string): string {
  const value = args?.[key];
  return typeof value === 'string' ? value : '';
}

/** Host side of the "notification_avc" channel over a host's notifier. */
export function notificationChannelHost(notifier: LocalNotifier): MethodChannel {
  return {
    async invoke(method, args) {
      switch (method) {
        case 'getNotifyStat':
          return notifier.allowed();
        case 'notifyPerm':
          return { granted: await notifier.requestPermission() };
        case 'triggerNotification':
          await notifier.show(text(args, 'title'), text(args, 'desc'));
          return null;
        default:
          throw new Error(`Unknown notification method "${method}"`);
      }
    },
  };
}
