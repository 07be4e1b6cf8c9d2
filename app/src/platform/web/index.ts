import type { AppSettings } from '../../settings';
import { fetchHttpWithin } from '../fetch_http';
import { downloadExport } from './file_export';
import { notificationChannelHost } from '../notification_host';
import { storeChannelHost } from '../store_host';
import type { BackHost, LifecycleHost, Platform } from '../types';
import { webNotifier } from './notifier';
import { registerOfflineShell } from './offline_shell';
import { devStreamPush } from './push';
import { localStorageBackend } from './store';
import { webWorkers } from './workers';

/**
 * The browser's back action: a guard entry stays on the history so that "back" reaches us
 * as a popstate instead of leaving the app; it is laid again after each use, also when there
 * was nothing to go back to (a browser tab stays on the app).
 */
function historyBack(): BackHost {
  const handlers = new Set<() => boolean | undefined>();
  let armed = false;
  const arm = () => history.pushState({ avcGuard: true }, '');
  window.addEventListener('popstate', () => {
    arm();
    handlers.forEach((h) => h());
  });
  return {
    subscribe(handler) {
      if (!armed) {
        armed = true;
        arm();
      }
      handlers.add(handler);
      return () => handlers.delete(handler);
    },
  };
}

const visibility: LifecycleHost = {
  subscribe(handler) {
    const listener = () => handler(document.visibilityState === 'visible' ? 'resumed' : 'paused');
    document.addEventListener('visibilitychange', listener);
    return () => document.removeEventListener('visibilitychange', listener);
  },
};

export function createWebPlatform(settings: AppSettings): Platform {
  let streamUrl: string;
  try {
    streamUrl = new URL('/dev/push/stream', settings.baseUrl).href;
  } catch {
    streamUrl = new URL('/dev/push/stream', window.location.origin).href;
  }
  return {
    osName: 'web',
    cacheChannel: storeChannelHost(localStorageBackend()),
    notificationChannel: notificationChannelHost(webNotifier),
    push: devStreamPush(streamUrl),
    workers: webWorkers,
    orientation: { lockPortrait: () => Promise.resolve(), unlock: () => Promise.resolve() },
    lifecycle: visibility,
    back: historyBack(),
    http: fetchHttpWithin(settings.requestTimeLimitMs),
    fileExport: downloadExport,
    log: {
      debug: (message) => {
        if (import.meta.env.DEV) console.debug(message);
      },
    },
    // Registered once drawn, so the worker's download never delays the first page.
    firstFrame: registerOfflineShell,
  } satisfies Platform;
}
