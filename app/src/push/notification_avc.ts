/*
 * Turns notification calls into method-channel invocations and holds no state beyond the channel,
 * so a failed invocation rejects to the caller.
 */
import type { MethodChannel } from '../platform/types';

/** Local notifications and their permission, over the "notification_avc" channel. */
export class NotificationAvc {
  constructor(private readonly channel: MethodChannel) {}

  async getNotifyStat(): Promise<boolean> {
    // Only a strict true counts as allowed; null or a text "true" gives false.
    return (await this.channel.invoke('getNotifyStat')) === true;
  }

  notifyPerm(): Promise<unknown> {
    return this.channel.invoke('notifyPerm');
  }

  async triggerNotification(title: string, body: string): Promise<void> {
    await this.channel.invoke('triggerNotification', {
      title,
      desc: body,
      subtext: '',
      save: true,
    });
  }
}
