import { render, type RenderResult } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useEffect, type ReactNode } from 'react';
import { vi, type Mock } from 'vitest';
import { Cache } from '../src/cache/cache';
import { LoggedIn } from '../src/logged';
import { MessageInbox } from '../src/push/inbox';
import { NotificationAvc } from '../src/push/notification_avc';
import { createMemoryPlatform, type MemoryPlatform } from './memory_platform';
import { serialChannel } from '../src/platform/serial_channel';
import {
  AppbuilderContext,
  RootServicesContext,
  systemClock,
  systemTimers,
  type Clock,
  type RootServices,
  type Timers,
} from '../src/services';
import { NavigatorController, type PageRoute, type RouteSettings } from '../src/toolkit/navigator';
import { NavigatorView } from '../src/toolkit/navigator_view';

/**
 * Component-test harness: draws `element` as the page "/" of a real navigator, inside the
 * root services built on the memory host (the same assembly as main.tsx).
 *
 *   const { nav, platform, user } = renderPage(<MyScreen />, { store: { token: 't' } });
 *
 * - `routes`: further named pages (`nav.pushNamed('/profile')` builds them); an unknown name
 *   gives a page reading "No route <name>".
 * - `store`: the initial key-value store (raw stored texts, as `platform.store` holds them).
 * - `clock`, `timers`: replace the system ones (e.g. a fixed time).
 * - `platform.pressBack()` runs the back action (`nav.back()`), as the host's back button does.
 * - `appbuilder.rebuild` is a mock: screens that rebuild the root only record the call.
 * - `user` is a `userEvent` instance; with fake timers pass `userEventOptions`
 *   ({ advanceTimers: vi.advanceTimersByTime }).
 */
export interface RenderPageOptions {
  store?: Record<string, string>;
  routes?: Record<string, () => ReactNode>;
  initialRoute?: string;
  clock?: Clock;
  timers?: Timers;
  platform?: MemoryPlatform;
  userEventOptions?: Parameters<typeof userEvent.setup>[0];
}

export interface RenderedPage extends RenderResult {
  nav: NavigatorController;
  platform: MemoryPlatform;
  services: RootServices;
  appbuilder: { rebuild: Mock<() => void> };
  user: ReturnType<typeof userEvent.setup>;
}

export function createTestServices(
  platform: MemoryPlatform,
  options: Pick<RenderPageOptions, 'clock' | 'timers'> = {},
): RootServices {
  const cache = new Cache(serialChannel(platform.cacheChannel));
  const clock = options.clock ?? systemClock;
  return {
    platform,
    cache,
    http: platform.http,
    clock,
    timers: options.timers ?? systemTimers,
    log: platform.log,
    session: new LoggedIn(),
    notifications: new NotificationAvc(serialChannel(platform.notificationChannel)),
    inbox: new MessageInbox(cache, clock),
  };
}

function BackButtonHost({ nav, platform }: { nav: NavigatorController; platform: MemoryPlatform }) {
  useEffect(() => platform.back.subscribe(() => nav.back()), [nav, platform]);
  return null;
}

export function renderPage(element: ReactNode, options: RenderPageOptions = {}): RenderedPage {
  const platform = options.platform ?? createMemoryPlatform(options.store ?? {});
  const services = createTestServices(platform, options);
  const initial = options.initialRoute ?? '/';
  const routes: Record<string, () => ReactNode> = { [initial]: () => element, ...options.routes };
  const factory = (settings: RouteSettings): PageRoute => {
    const name = settings.name ?? 'null';
    const build = routes[name] ?? (() => <p>No route {name}</p>);
    return { kind: 'page', settings, page: name, build };
  };
  const nav = new NavigatorController(factory, initial);
  const appbuilder = { rebuild: vi.fn<() => void>() };
  const user = userEvent.setup(options.userEventOptions);
  const result = render(
    <RootServicesContext.Provider value={services}>
      <AppbuilderContext.Provider value={appbuilder}>
        <BackButtonHost nav={nav} platform={platform} />
        <NavigatorView controller={nav} />
      </AppbuilderContext.Provider>
    </RootServicesContext.Provider>,
  );
  return { ...result, nav, platform, services, appbuilder, user };
}
