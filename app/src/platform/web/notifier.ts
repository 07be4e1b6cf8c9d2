import type { LocalNotifier } from '../notification_host';

/** Local notifications of the browser build, through the Notification API. */
export const webNotifier: LocalNotifier = {
  allowed: () =>
    Promise.resolve(typeof Notification !== 'undefined' && Notification.permission === 'granted'),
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
