/*
 * Drives the Android platform object through fake Capacitor plugins: calls are recorded as text in
 * one shared list, and native events are emitted by hand. Back-button events run through a real
 * navigator, so the tests cover the agreement between its answer and the host's choice to minimise
 * the app. The list and the listeners are emptied before each test, while each test makes a
 * platform of its own, because the back-button and splash state lives in that object.
 */
import type * as CapacitorCore from '@capacitor/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigatorController, type RouteFactory } from '../../toolkit/navigator';
import type { LifecycleEvent } from '../types';

/**
 * Mock factories are lifted above the imports, so the object they refer to has to be created by
 * `vi.hoisted` to exist in time.
 */
const plugins = vi.hoisted(() => {
  type Listener = (data: unknown) => void;
  const listeners = new Map<string, Set<Listener>>();
  const calls: string[] = [];
  const record =
    (name: string) =>
    (...args: unknown[]) => {
      // A call with an argument is kept as `lock {"orientation":"portrait"}`, one without as the
      // bare `unlock`.
      calls.push(args.length ? `${name} ${JSON.stringify(args[0])}` : name);
      return Promise.resolve();
    };
  return {
    calls,
    listeners,
    // Listeners are copied first, so one that unsubscribes during the event does not disturb the
    // loop.
    emit: (event: string, data: unknown = {}) =>
      [...(listeners.get(event) ?? [])].forEach((l) => l(data)),
    App: {
      addListener: (event: string, listener: Listener) => {
        const set = listeners.get(event) ?? new Set<Listener>();
        listeners.set(event, set);
        set.add(listener);
        return Promise.resolve({ remove: () => Promise.resolve(void set.delete(listener)) });
      },
      minimizeApp: record('minimizeApp'),
    },
    ScreenOrientation: { lock: record('lock'), unlock: record('unlock') },
    SplashScreen: { hide: record('hide') },
  };
});

// The rest of the core module stays real. `isPluginAvailable` is needed because creating the push
// client evaluates it as a default argument.
vi.mock('@capacitor/core', async (importOriginal) => ({
  ...(await importOriginal<typeof CapacitorCore>()),
  Capacitor: { getPlatform: () => 'android', isPluginAvailable: () => true },
}));
vi.mock('@capacitor/app', () => ({ App: plugins.App }));
vi.mock('@capacitor/screen-orientation', () => ({ ScreenOrientation: plugins.ScreenOrientation }));
vi.mock('@capacitor/splash-screen', () => ({ SplashScreen: plugins.SplashScreen }));
// The notifier and the push client call their plugin only when used, and no test here uses them,
// so empty objects are enough.
vi.mock('@capacitor/local-notifications', () => ({ LocalNotifications: {} }));
vi.mock('@capacitor/push-notifications', () => ({ PushNotifications: {} }));
vi.mock('@aparajita/capacitor-secure-storage', () => ({ SecureStorage: {} }));

/**
 * Imported at run time, after the mocks are registered, so the module binds to the fakes.
 */
const { createNativePlatform } = await import('./index');

const pages: RouteFactory = (settings) => ({
  kind: 'page',
  settings,
  page: settings.name ?? 'null',
  build: () => null,
});

beforeEach(() => {
  // Emptied in place: the recorders hold this same array, and a new one would not be seen by them.
  plugins.calls.length = 0;
  plugins.listeners.clear();
});

describe('the Android host', () => {
  it('names the operating system as Capacitor does', () => {
    expect(createNativePlatform().osName).toBe('android');
  });

  it('the back button pops the navigator, and at the first page sends the app away', async () => {
    const platform = createNativePlatform();
    const nav = new NavigatorController(pages, '/');
    // As the root subscribes it: the navigator's answer goes back to the host.
    platform.back.subscribe(() => nav.back());
    await Promise.resolve();
    void nav.pushNamed('/setting');
    void nav.pushNamed('/profile');

    // The first press takes `/profile` off a stack of three, the second `/setting`; neither may
    // minimise the app.
    plugins.emit('backButton', { canGoBack: false });
    expect(nav.stack.map((e) => (e.route.kind === 'page' ? e.route.page : 'modal'))).toEqual([
      '/',
      '/setting',
    ]);
    plugins.emit('backButton', { canGoBack: false });
    expect(nav.stack).toHaveLength(1);
    expect(plugins.calls).toEqual([]);

    // With one page left the navigator answers false, and the host minimises the app only when
    // every handler has answered false.
    plugins.emit('backButton', { canGoBack: false });
    expect(nav.stack).toHaveLength(1);
    expect(plugins.calls).toEqual(['minimizeApp']);
  });

  it('a page that holds the back action keeps the app in front', async () => {
    const platform = createNativePlatform();
    const nav = new NavigatorController(pages, '/');
    platform.back.subscribe(() => nav.back());
    await Promise.resolve();
    void nav.pushNamed('/form');
    const top = nav.top;
    // The guard refuses the pop, yet the button counts as used: the stack keeps its two pages and
    // nothing is minimised.
    if (top) nav.setPopGuard(top.id, () => false);
    plugins.emit('backButton', { canGoBack: false });
    expect(nav.stack).toHaveLength(2);
    expect(plugins.calls).toEqual([]);
  });

  it('a handler that stopped listening no longer receives the button', async () => {
    const platform = createNativePlatform();
    const handler = vi.fn(() => true);
    const stop = platform.back.subscribe(handler);
    await Promise.resolve();
    stop();
    plugins.emit('backButton', { canGoBack: false });
    expect(handler).not.toHaveBeenCalled();
    // The plugin listener outlives the handler. With no handler left nobody used the button, so
    // the press sends the app away.
    expect(plugins.calls).toEqual(['minimizeApp']);
  });

  it('reports coming to the front and going to the background', async () => {
    const platform = createNativePlatform();
    const events: LifecycleEvent[] = [];
    const stop = platform.lifecycle.subscribe((e) => events.push(e));
    await Promise.resolve();
    plugins.emit('appStateChange', { isActive: false });
    plugins.emit('appStateChange', { isActive: true });
    // The plugin handle is removed through a promise, so `stop` takes effect some microtasks
    // later; an event emitted at once would still be delivered.
    stop();
    await Promise.resolve();
    await Promise.resolve();
    plugins.emit('appStateChange', { isActive: false });
    expect(events).toEqual(['paused', 'resumed']);
  });

  it('locks the screen upright and frees it', async () => {
    const platform = createNativePlatform();
    await platform.orientation.lockPortrait();
    await platform.orientation.unlock();
    expect(plugins.calls).toEqual(['lock {"orientation":"portrait"}', 'unlock']);
  });
});

describe('the launch splash', () => {
  let frames: FrameRequestCallback[] = [];
  // `splice(0)` empties the queue before running it, so a frame requested inside a callback waits
  // for the next call, as in a browser.
  const nextFrame = () => frames.splice(0).forEach((f) => f(0));

  beforeEach(() => {
    frames = [];
    vi.stubGlobal('requestAnimationFrame', (f: FrameRequestCallback) => frames.push(f));
  });
  afterEach(() => vi.unstubAllGlobals());

  it('is hidden once the frame showing the first page has been drawn, and only once', () => {
    const platform = createNativePlatform();
    platform.firstFrame();
    // This frame runs only the outer callback, which requests the second one; `hide` is called in
    // that second frame.
    nextFrame();
    expect(plugins.calls).toEqual([]);
    nextFrame();
    expect(plugins.calls).toEqual(['hide']);
    // Every rebuild of the root draws a first page again.
    platform.firstFrame();
    nextFrame();
    nextFrame();
    expect(plugins.calls).toEqual(['hide']);
  });
});
