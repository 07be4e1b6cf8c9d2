import type { LocalNotifier } from '../notification_host';

/**
 * Whether notifications are allowed. `Notification.permission` asks the browser synchronously
 * on every read, which holds the page (0.3-4 ms a read here; the start-up task that read it once
 * held the page 30 ms while the browser was busy); the Permissions API answers without holding it.
 */
async function notificationsGranted(): Promise<boolean> {
  if (typeof Notification === 'undefined') return false;
  try {
    if (typeof navigator.permissions?.query === 'function') {
      return (await navigator.permissions.query({ name: 'notifications' })).state === 'granted';
    }
  } catch {
    // a browser that does not answer for notifications this way
  }
  return Notification.permission === 'granted';
}

/** Local notifications of the browser build, through the Notification API. */
export const webNotifier: LocalNotifier = {
  allowed: notificationsGranted,
  async requestPermission() {
    if (typeof Notification === 'undefined') return false;
    return (await Notification.requestPermission()) === 'granted';
  },
  show(title, body) {
    if (typeof Notification !== 'undefined' && Notification.permission === 'granted') {
      new Notification(title, { body });
    }
    return Promise.resolve();
  },
};
