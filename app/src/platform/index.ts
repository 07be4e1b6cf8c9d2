import { Capacitor } from '@capacitor/core';
import type { AppSettings } from '../settings';
import type { Platform } from './types';
import { createWebPlatform } from './web';

/**
 * The host the app runs on, chosen once at start-up. The Android host and its plugins are
 * loaded only inside the Android shell, so a browser never fetches them.
 */
export async function createPlatform(settings: AppSettings): Promise<Platform> {
  if (!Capacitor.isNativePlatform()) return createWebPlatform(settings);
  const { createNativePlatform } = await import('./native');
  return createNativePlatform(settings.requestTimeLimitMs);
}
