import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { SplashScreen } from '@capacitor/splash-screen';
import { DEFAULT_REQUEST_TIME_LIMIT_MS } from '../../settings';
import { fetchHttpWithin } from '../fetch_http';
import { shareSheetExport } from './file_export';
import { notificationChannelHost } from '../notification_host';
import { storeChannelHost } from '../store_host';
import type { BackHost, DebugLog, LifecycleHost, Platform } from '../types';
import { webWorkers } from '../web/workers';
import { nativeNotifier } from './notifier';
import { nativePush } from './push';
import { removal } from './listeners';
import { secureStorageBackend } from './store';

type AppApi = Pick<typeof App, 'addListener' | 'minimizeApp'>;

function lifecycle(app: AppApi): LifecycleHost {
  return {
    subscribe(handler) {
      return removal(
        app.addListener('appStateChange', ({ isActive }) =>
          handler(isActive ? 'resumed' : 'paused'),
        ),
      );
    },
  };
}

/**
 * The hardware back button. Once the plugin has a listener it leaves the button to the app;
 * when no handler had anything to go back to, the app goes to the background, as Android's
 * own back does on an app's first screen.
 */
function backButton(app: AppApi): BackHost {
  const handlers = new Set<() => boolean | undefined>();
  let listening = false;
  return {
    subscribe(handler) {
      handlers.add(handler);
      if (!listening) {
        listening = true;
        app
          .addListener('backButton', () => {
            const used = [...handlers].map((h) => h()).some((answer) => answer !== false);
            if (!used) app.minimizeApp().catch(() => undefined);
          })
          .catch(() => (listening = false));
      }
      return () => handlers.delete(handler);
    },
  };
}

/** Hides the launch splash once, after the frame that shows the first page. */
function splashHider(hide: () => Promise<void>): () => void {
  let hidden = false;
  return () => {
    if (hidden) return;
    hidden = true;
    requestAnimationFrame(() => requestAnimationFrame(() => void hide().catch(() => undefined)));
  };
}

// App internals stay out of the device log in release builds.
const log: DebugLog = {
  debug: (message) => {
    if (import.meta.env.DEV) console.debug(message);
  },
};

/** Android: the same WebView workers and fetch, plugins for everything the OS owns. */
export function createNativePlatform(requestTimeLimitMs = DEFAULT_REQUEST_TIME_LIMIT_MS): Platform {
  return {
    osName: Capacitor.getPlatform(),
    cacheChannel: storeChannelHost(secureStorageBackend()),
    notificationChannel: notificationChannelHost(nativeNotifier()),
    push: nativePush(),
    workers: webWorkers,
    orientation: {
      lockPortrait: () => ScreenOrientation.lock({ orientation: 'portrait' }),
      unlock: () => ScreenOrientation.unlock(),
    },
    lifecycle: lifecycle(App),
    back: backButton(App),
    http: fetchHttpWithin(requestTimeLimitMs),
    fileExport: shareSheetExport(),
    log,
    firstFrame: splashHider(() => SplashScreen.hide()),
  } satisfies Platform;
}
