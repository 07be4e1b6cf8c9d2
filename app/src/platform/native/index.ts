import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { SplashScreen } from '@capacitor/splash-screen';
import { fetchHttp } from '../fetch_http';
import { notificationChannelHost } from '../notification_host';
import { storeChannelHost } from '../store_host';
import type { Platform } from '../types';
import { webWorkers } from '../web/workers';
import { nativeNotifier } from './notifier';
import { nativePush } from './push';
import { secureStorageBackend } from './store';

/** Android: the same WebView workers and fetch, plugins for everything the OS owns. */
export function createNativePlatform(): Platform {
  return {
    osName: Capacitor.getPlatform(),
    cacheChannel: storeChannelHost(secureStorageBackend()),
    notificationChannel: notificationChannelHost(nativeNotifier()),
    push: nativePush(),
    workers: webWorkers,
    orientation: {
      lockPortrait: () => ScreenOrientation.lock({ orientation: 'portrait-primary' }),
      unlock: () => ScreenOrientation.unlock(),
    },
    lifecycle: {
      subscribe(handler) {
        const h = App.addListener('appStateChange', ({ isActive }) =>
          handler(isActive ? 'resumed' : 'paused'),
        );
        return () => void h.then((x) => x.remove());
      },
    },
    back: {
      subscribe(handler) {
        const h = App.addListener('backButton', () => handler());
        return () => void h.then((x) => x.remove());
      },
    },
    http: fetchHttp,
    // App internals stay out of the device log in release builds.
    log: {
      debug: (message) => {
        if (import.meta.env.DEV) console.debug(message);
      },
    },
    firstFrame: () => void SplashScreen.hide(),
  } satisfies Platform;
}
