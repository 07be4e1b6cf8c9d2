// Stand-ins for the plugins' JavaScript APIs, for the native host's tests. They answer the way
// the Android side does: events arrive after the call that caused them has resolved.
import type { PermissionState, PluginListenerHandle } from '@capacitor/core';
import type { LocalNotificationSchema, ScheduleOptions } from '@capacitor/local-notifications';
import type { LocalNotificationsApi } from '../src/platform/native/notifier';
import type { PushNotificationsApi } from '../src/platform/native/push';
import type { SecureStorageApi } from '../src/platform/native/store';

type AnyListener = (data: unknown) => void;

const later = (hops: number): Promise<void> =>
  hops <= 0 ? Promise.resolve() : Promise.resolve().then(() => later(hops - 1));

/** Listeners by event name, as a plugin keeps them. */
export class PluginEvents {
  private readonly listeners = new Map<string, Set<AnyListener>>();

  addListener = (event: string, listener: (data: never) => void): Promise<PluginListenerHandle> => {
    const set = this.listeners.get(event) ?? new Set<AnyListener>();
    this.listeners.set(event, set);
    const fn = listener as AnyListener;
    set.add(fn);
    return Promise.resolve({
      remove: () => {
        set.delete(fn);
        return Promise.resolve();
      },
    });
  };

  emit(event: string, data: unknown): void {
    for (const listener of [...(this.listeners.get(event) ?? [])]) listener(data);
  }

  listening(event: string): boolean {
    return (this.listeners.get(event)?.size ?? 0) > 0;
  }
}

/**
 * SecureStorage over a map. Writes and removals take longer than reads, so calls that were not
 * kept in order by their caller finish out of order.
 */
export function fakeSecureStorage(initial: Record<string, string> = {}) {
  const values = new Map(Object.entries(initial));
  const storage = {
    getItem: async (key: string) => {
      await later(1);
      return values.get(key) ?? null;
    },
    setItem: async (key: string, value: string) => {
      await later(6);
      values.set(key, value);
    },
    removeItem: async (key: string) => {
      await later(6);
      values.delete(key);
    },
    keys: async () => {
      await later(1);
      return [...values.keys()];
    },
  } satisfies SecureStorageApi;
  return { storage, values };
}

export function fakeLocalNotifications(permission: PermissionState = 'granted') {
  const state = { permission, afterRequest: permission };
  const calls: string[] = [];
  const scheduled: LocalNotificationSchema[] = [];
  const plugin = {
    checkPermissions: () => Promise.resolve({ display: state.permission }),
    requestPermissions: () => {
      calls.push('requestPermissions');
      state.permission = state.afterRequest;
      return Promise.resolve({ display: state.permission });
    },
    createChannel: (channel: { id: string }) => {
      calls.push(`createChannel ${channel.id}`);
      return Promise.resolve();
    },
    schedule: (options: ScheduleOptions) => {
      calls.push('schedule');
      scheduled.push(...options.notifications);
      return Promise.resolve({ notifications: [] });
    },
  } satisfies LocalNotificationsApi;
  return { plugin, state, calls, scheduled };
}

/** The push plugin: `register` answers with the service's token, or an error when it has none. */
export function fakePushNotifications(
  options: { token?: string | null; permission?: PermissionState } = {},
) {
  const events = new PluginEvents();
  const state = {
    token: options.token === undefined ? 'fcm-token-1' : options.token,
    permission: options.permission ?? 'granted',
    afterRequest: 'granted' as PermissionState,
  };
  const calls: string[] = [];
  const plugin = {
    addListener: events.addListener,
    checkPermissions: () => Promise.resolve({ receive: state.permission }),
    requestPermissions: () => {
      calls.push('requestPermissions');
      state.permission = state.afterRequest;
      return Promise.resolve({ receive: state.permission });
    },
    register: () => {
      calls.push('register');
      const token = state.token;
      void later(2).then(() =>
        token === null
          ? events.emit('registrationError', { error: 'SERVICE_NOT_AVAILABLE' })
          : events.emit('registration', { value: token }),
      );
      return Promise.resolve();
    },
    unregister: () => {
      calls.push('unregister');
      return Promise.resolve();
    },
    createChannel: (channel: { id: string }) => {
      calls.push(`createChannel ${channel.id}`);
      return Promise.resolve();
    },
  } satisfies PushNotificationsApi;
  return { plugin, events, state, calls };
}
