/*
 * Runs the app's notification calls down the whole Android path, from `NotificationAvc` through
 * the serial channel and the channel host to the notifier, with only the plugin faked. The fake
 * starts from a given permission and records calls and scheduled notifications. Together the cases
 * hold the rule that only an explicit request may bring up the system's dialog; reading the state
 * or showing a message never does.
 */
import type { PermissionState } from '@capacitor/core';
import { describe, expect, it } from 'vitest';
import { NotificationAvc } from '../../push/notification_avc';
import { notificationChannelHost } from '../notification_host';
import { serialChannel } from '../serial_channel';
import { MESSAGE_CHANNEL, nativeNotifier } from './notifier';
import { fakeLocalNotifications } from '../../../test/native_plugins';

/** "notification_avc" as the app reaches it on Android. */
function androidNotifications(permission: PermissionState) {
  const fake = fakeLocalNotifications(permission);
  const host = notificationChannelHost(nativeNotifier(fake.plugin));
  return { ...fake, host, notifications: new NotificationAvc(serialChannel(host)) };
}

describe('"notification_avc" over local notifications', () => {
  it.each<[PermissionState, boolean]>([
    ['granted', true],
    ['denied', false],
    ['prompt', false],
    ['prompt-with-rationale', false],
  ])('"getNotifyStat" with the permission %s answers %s', async (permission, allowed) => {
    const { notifications, calls } = androidNotifications(permission);
    expect(await notifications.getNotifyStat()).toBe(allowed);
    // Asking for the state never brings up the system's dialog.
    expect(calls).not.toContain('requestPermissions');
  });

  it.each<[PermissionState, PermissionState, boolean]>([
    ['prompt', 'granted', true],
    ['prompt', 'denied', false],
    ['prompt-with-rationale', 'granted', true],
    ['denied', 'denied', false],
  ])(
    '"notifyPerm" from %s, the user choosing %s, answers granted %s',
    async (before, chosen, granted) => {
      const { host, state, calls } = androidNotifications(before);
      // Set before the call, since this is the state the fake takes on when the permission is
      // requested.
      state.afterRequest = chosen;
      // Goes to the host directly, to see the raw reply.
      expect(await host.invoke('notifyPerm')).toEqual({ granted });
      expect(calls).toContain('requestPermissions');
    },
  );

  it('shows a message on the app channel with its title and body only', async () => {
    const { notifications, calls, scheduled } = androidNotifications('granted');
    await notifications.triggerNotification('Grid', 'Curtail to 40 MW');
    await notifications.triggerNotification('Grid', 'Back to normal');
    // One `createChannel` for two messages: the notifier keeps the promise of the first and awaits
    // it again.
    expect(calls).toEqual([`createChannel ${MESSAGE_CHANNEL.id}`, 'schedule', 'schedule']);
    // Ids start from the clock and cannot be predicted, so they are left out here and checked
    // below.
    expect(scheduled.map(({ id: _id, ...rest }) => rest)).toEqual([
      { title: 'Grid', body: 'Curtail to 40 MW', channelId: MESSAGE_CHANNEL.id, autoCancel: true },
      { title: 'Grid', body: 'Back to normal', channelId: MESSAGE_CHANNEL.id, autoCancel: true },
    ]);
    const [first, second] = scheduled.map((n) => n.id);
    expect(first).not.toBe(second);
    for (const id of [first, second]) {
      expect(Number.isInteger(id)).toBe(true);
      // Ids wrap at 2,000,000,000, under the 32-bit limit of 2,147,483,648: after 1,999,999,999
      // comes 0.
      expect(id).toBeLessThan(2 ** 31);
    }
  });

  it('shows nothing, and asks nothing, without the permission', async () => {
    const { notifications, calls } = androidNotifications('prompt');
    await notifications.triggerNotification('Grid', 'Curtail');
    // `show` does read the permission first; the fake does not record that, so the list stays
    // empty.
    expect(calls).toEqual([]);
  });

  it('creates the channel again after a failed attempt', async () => {
    const { notifications, plugin, scheduled } = androidNotifications('granted');
    const create = plugin.createChannel;
    // The notifier looks the method up on this object at each call, so replacing it here takes
    // effect.
    plugin.createChannel = () => Promise.reject(new Error('busy'));
    await expect(notifications.triggerNotification('A', 'a')).rejects.toThrow('busy');
    plugin.createChannel = create;
    // The rejection cleared the kept promise, so the channel is tried anew. Were it kept, each
    // later message would fail with `busy` as well.
    await notifications.triggerNotification('B', 'b');
    expect(scheduled.map((n) => n.title)).toEqual(['B']);
  });
});
