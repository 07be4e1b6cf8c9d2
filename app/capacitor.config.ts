import type { CapacitorConfig } from '@capacitor/cli';

/**
 * `AVC_ANDROID_DEV=1` while syncing makes a development build: plain-HTTP servers allowed and
 * the WebView open to the desktop inspector. The config is copied into the project at sync
 * time, so a release build must come from a sync without it.
 */
export function capacitorConfig(env: Record<string, string | undefined>): CapacitorConfig {
  const dev = env['AVC_ANDROID_DEV'] === '1';
  return {
    appId: 'net.avcapp.operator',
    appName: 'AvC',
    webDir: 'dist',
    // The bridge logs every plugin call with its arguments: the store's session token and the
    // push token would reach the device log.
    loggingBehavior: 'none',
    backgroundColor: '#0D131B',
    server: {
      androidScheme: 'https',
      cleartext: dev,
    },
    android: {
      allowMixedContent: false,
      webContentsDebuggingEnabled: dev,
      captureInput: false,
    },
    plugins: {
      // Requests go through the WebView's fetch, so the page's CSP governs them.
      CapacitorHttp: { enabled: false },
      SplashScreen: {
        // Hidden by the app once its first page is drawn.
        launchAutoHide: false,
        backgroundColor: '#0D131B',
        androidScaleType: 'CENTER_CROP',
        showSpinner: false,
      },
      LocalNotifications: {
        smallIcon: 'ic_stat_avc',
        iconColor: '#1AB394',
      },
      // The app shows foreground messages itself, with their title and body only.
      PushNotifications: { presentationOptions: [] },
    },
  };
}

export default capacitorConfig(process.env);
