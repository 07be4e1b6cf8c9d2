// @vitest-environment node
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { capacitorConfig } from '../capacitor.config';
import { MESSAGE_CHANNEL } from '../src/platform/native/notifier';

/**
 * "react" is no Capacitor plugin. It is here to show that leaving out the push plugin lets other
 * package names through.
 */
const PACKAGES = ['@capacitor/app', '@capacitor/push-notifications', 'react'];
const project = { firebaseConfigured: true, packages: PACKAGES };
/**
 * Resolved from this test's own location, so the working directory does not matter. Paths start
 * with the source set, "main" or "debug".
 */
const res = (path: string) => new URL(`../android/app/src/${path}`, import.meta.url);
const read = (path: string) => readFileSync(res(path), 'utf8');

/** Names given in the values files of the app and of the Capacitor library beneath it. */
function valueNames(): Set<string> {
  // Both folders need their trailing slash: without it, resolving a file name against the URL
  // would replace "values" instead of going into it. The library's folder counts because its
  // resources are merged into the app.
  const dirs = [
    res('main/res/values/'),
    new URL(
      '../../node_modules/@capacitor/android/capacitor/src/main/res/values/',
      import.meta.url,
    ),
  ];
  const names = new Set<string>();
  for (const dir of dirs) {
    for (const file of readdirSync(dir)) {
      // Takes the name attribute of any element, without its resource type. Dots are allowed for
      // style names such as "Theme.Child", while a name with a colon, such as
      // "android:windowBackground", does not match.
      for (const m of readFileSync(new URL(file, dir), 'utf8').matchAll(/name="([\w.]+)"/g)) {
        if (m[1]) names.add(m[1]);
      }
    }
  }
  return names;
}

/** Whether a file resource exists in any qualified folder of its type (drawable-xxhdpi, ...). */
function fileResource(type: string, name: string): boolean {
  // The hyphen keeps a type from matching a folder that merely begins with the same letters. One
  // folder holding the file is enough here; the test on screen densities checks each of them.
  return readdirSync(res('main/res/')).some(
    (dir) =>
      (dir === type || dir.startsWith(`${type}-`)) &&
      ['png', 'xml'].some((ext) => existsSync(res(`main/res/${dir}/${name}.${ext}`))),
  );
}

describe('the Capacitor config', () => {
  it('by default is a release config: HTTPS only, no WebView inspector, no bridge log', () => {
    const config = capacitorConfig({}, project);
    // Keys not listed here may differ, but arrays are compared whole, so presentationOptions has
    // to be empty.
    expect(config).toMatchObject({
      appId: 'net.avcapp.operator',
      appName: 'AvC',
      webDir: 'dist',
      loggingBehavior: 'none',
      server: { androidScheme: 'https', cleartext: false },
      android: { allowMixedContent: false, webContentsDebuggingEnabled: false },
      plugins: {
        CapacitorHttp: { enabled: false },
        SplashScreen: { launchAutoHide: false },
        PushNotifications: { presentationOptions: [] },
      },
    });
  });

  it('opens up only with the development flag', () => {
    // The flag leaves the https scheme and the silent bridge log as they are; cleartext, mixed
    // content and the inspector change.
    expect(capacitorConfig({ AVC_ANDROID_DEV: '1' }, project)).toMatchObject({
      loggingBehavior: 'none',
      server: { androidScheme: 'https', cleartext: true },
      android: { allowMixedContent: true, webContentsDebuggingEnabled: true },
    });
    // The value has to be "1"; "true" does not count as the flag.
    expect(capacitorConfig({ AVC_ANDROID_DEV: 'true' }, project).android).toMatchObject({
      webContentsDebuggingEnabled: false,
    });
  });

  it('leaves the push plugin out of a project without a Firebase configuration', () => {
    // With no list given, Capacitor includes the plugins it finds among the project's
    // dependencies. A list is needed just to leave one out.
    expect(capacitorConfig({}, project).android?.includePlugins).toBeUndefined();
    expect(
      capacitorConfig({}, { ...project, firebaseConfigured: false }).android?.includePlugins,
    ).toEqual(['@capacitor/app', 'react']);
  });
});

describe('the Android project', () => {
  it('keeps the app data out of backups and allows no cleartext in release builds', () => {
    const manifest = read('main/AndroidManifest.xml');
    expect(manifest).toContain('android:allowBackup="false"');
    expect(manifest).toContain('android:networkSecurityConfig="@xml/network_security_config"');
    expect(read('main/res/xml/network_security_config.xml')).toMatch(
      /<base-config cleartextTrafficPermitted="false">/,
    );
    // The debug file has the same resource name as the one in main and replaces it in debug
    // builds, so the manifest's single reference serves both.
    expect(read('debug/res/xml/network_security_config.xml')).toMatch(
      /cleartextTrafficPermitted="true"/,
    );
  });

  it('sends background push messages to the channel the app creates', () => {
    const manifest = read('main/AndroidManifest.xml');
    // The manifest points to a string resource, and that string must equal the id of the channel
    // created in code. Changing the id in one place alone breaks the link. The \s+ lets the two
    // attributes stand on separate lines.
    expect(manifest).toMatch(
      /default_notification_channel_id"\s+android:value="@string\/message_channel_id"/,
    );
    expect(read('main/res/values/avc.xml')).toContain(
      `<string name="message_channel_id" translatable="false">${MESSAGE_CHANNEL.id}</string>`,
    );
  });

  it('defines every resource its manifest, themes and icons name', () => {
    const sources = [
      'main/AndroidManifest.xml',
      'main/res/values/styles.xml',
      'main/res/mipmap-anydpi-v26/ic_launcher.xml',
      'main/res/mipmap-anydpi-v26/ic_launcher_round.xml',
    ];
    const names = valueNames();
    const missing: string[] = [];
    for (const source of sources) {
      for (const [ref, type = '', name = ''] of read(source).matchAll(
        /@(drawable|mipmap|xml|color|string|style)\/([\w.]+)/g,
      )) {
        // Colours, strings and styles are entries inside values files; drawables, mipmaps and xml
        // resources are looked up as files of their own.
        const found = ['color', 'string', 'style'].includes(type)
          ? names.has(name)
          : fileResource(type, name);
        if (!found) missing.push(`${source}: ${ref}`);
      }
    }
    // Collected first and compared at the end, so a failure lists every missing resource together
    // with the file that names it.
    expect(missing).toEqual([]);
  });

  it.each(['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'])(
    'has the launcher, status bar and splash images for %s screens',
    (density) => {
      for (const path of [
        `mipmap-${density}/ic_launcher.png`,
        `mipmap-${density}/ic_launcher_round.png`,
        `mipmap-${density}/ic_launcher_foreground.png`,
        `mipmap-${density}/ic_launcher_monochrome.png`,
        `drawable-${density}/ic_stat_avc.png`,
        `drawable-${density}/splash_icon.png`,
        `drawable-port-${density}/splash.png`,
        `drawable-land-${density}/splash.png`,
      ]) {
        // The path is passed as the message, so a failure says which image is missing.
        expect(existsSync(res(`main/res/${path}`)), path).toBe(true);
      }
    },
  );
});
