import type { CapacitorConfig } from '@capacitor/cli';
import { existsSync, readFileSync } from 'node:fs';

const PUSH_PLUGIN = '@capacitor/push-notifications';

export interface AndroidProject {
  /** `android/app/google-services.json` is in place (each utility brings its own). */
  firebaseConfigured: boolean;
  /** The app's npm dependencies, among them the Capacitor plugins. */
  packages: string[];
}

/**
 * `AVC_ANDROID_DEV=1` while syncing makes a development config: mixed content allowed (a
 * reference server on the local network speaks plain HTTP; debug builds alone permit it) and
 * the WebView open to the desktop inspector. The config is copied into the project at sync
 * time, so a release build must come from a sync without it.
 */
export function capacitorConfig(
  env: Record<string, string | undefined>,
  project: AndroidProject,
): CapacitorConfig {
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
      allowMixedContent: dev,
      webContentsDebuggingEnabled: dev,
      // Without a Firebase configuration the push plugin's first call would end the app; left
      // out, the app runs without push.
      ...(project.firebaseConfigured
        ? {}
        : { includePlugins: project.packages.filter((name) => name !== PUSH_PLUGIN) }),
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

/** Read from the app's directory, where the Capacitor CLI runs. */
function readProject(): AndroidProject {
  const pkg = JSON.parse(readFileSync('package.json', 'utf8')) as {
    dependencies?: Record<string, string>;
  };
  return {
    firebaseConfigured: existsSync('android/app/google-services.json'),
    packages: Object.keys(pkg.dependencies ?? {}),
  };
}

export default capacitorConfig(process.env, readProject());
