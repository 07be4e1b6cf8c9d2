import { startTransition, useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { Appbuilder } from './apprebuild';
import type { Cache } from './cache/cache';
import { Code } from './code/code';
import { Splash } from './components/splash';
import type { LoggedIn } from './logged';
import { initFirebase, PushAPICall } from './push/pushnotiapi';
import { AppRoutes } from './routes/router';
import {
  RootServicesContext,
  useRootServices,
  type AppbuilderApi,
  type RootServices,
} from './services';
import type { AppSettings } from './settings';
import { ThemeExtention } from './theme_extend/theme';
import { whenIdle } from './toolkit/after_frame';
import { NavigatorController, type RouteFactory } from './toolkit/navigator';
import { NavigatorView } from './toolkit/navigator_view';
import { PageDrawnListener } from './toolkit/page_drawn';

/** Seeds the store at every start: address and scheme word always, the switch only once. */
export async function seedStore(
  cache: Cache,
  settings: Pick<AppSettings, 'baseUrl' | 'scheme'>,
): Promise<void> {
  await cache.add('apiurl', Code._en(settings.baseUrl));
  await cache.add('apitype', Code._en(settings.scheme));
  if ((await cache.readOrNull('settingNotify')) === null) void cache.add('settingNotify', 'true');
}

/** Starts the host's push client, then registers the device and listens for messages. */
async function setUpPush(services: RootServices, push: PushAPICall): Promise<void> {
  try {
    await services.platform.push.initialize();
  } catch (e) {
    services.log.debug(`push client not initialised: ${(e as Error).name}`);
  }
  await initFirebase({ ...services, push }).catch((e: unknown) =>
    services.log.debug(`push set-up failed: ${(e as Error).name}`),
  );
}

/**
 * The root's one listener. Signing out: the device deactivation reads the session values and
 * starts its request, then the reset is sent; in every case everything below is rebuilt.
 */
export function sessionListener(deps: {
  session: LoggedIn;
  cache: Cache;
  deactivate: () => Promise<void>;
  rebuild: () => void;
}): () => Promise<void> {
  return async () => {
    if (deps.session.setstatus !== true) {
      await deps.deactivate();
      void deps.cache.reset();
    }
    deps.rebuild();
  };
}

function NavigatorHost({ factory }: { factory: RouteFactory }): ReactNode {
  const { platform } = useRootServices();
  const [controller] = useState(() => new NavigatorController(factory, '/'));
  useEffect(() => platform.back.subscribe(() => controller.back()), [platform, controller]);
  useEffect(() => platform.firstFrame(), [platform]);
  return <NavigatorView controller={controller} />;
}

/** Reads the route function afresh on every build; the splash stands until it is there. */
function RoutedApp(): ReactNode {
  const services = useRootServices();
  const [factory, setFactory] = useState<RouteFactory | null>(null);
  useEffect(() => {
    let live = true;
    new AppRoutes(services.cache)
      .routecall()
      .then((f) => live && startTransition(() => setFactory(() => f)))
      .catch((e: unknown) => services.log.debug(`routes not read: ${(e as Error).name}`));
    return () => {
      live = false;
    };
  }, [services]);
  return factory ? <NavigatorHost factory={factory} /> : <Splash />;
}

export function RunappCont({ services }: { services: RootServices }): ReactNode {
  const builder = useRef<AppbuilderApi>(null);
  const [push] = useState(() => new PushAPICall(services));
  const started = useRef(false);
  // Nothing of the push client is needed for the first view: it is set up once the first page
  // is drawn and the phone is idle, so that its requests (and its stream's connection, on the
  // web) do not share a slow network with the page's own files.
  const pageDrawn = useCallback(() => {
    if (started.current) return;
    started.current = true;
    whenIdle(() => void setUpPush(services, push));
  }, [services, push]);
  useEffect(() => {
    const listener = sessionListener({
      session: services.session,
      cache: services.cache,
      deactivate: () => push.signoutdevice(),
      rebuild: () => builder.current?.rebuild(),
    });
    // The flag's listeners are plain callbacks: a failed step is logged, not left unhandled.
    return services.session.addListener(() => {
      listener().catch((e: unknown) =>
        services.log.debug(`sign-out step failed: ${(e as Error).name}`),
      );
    });
  }, [services, push]);
  ThemeExtention.addCustomColor();
  return (
    <RootServicesContext.Provider value={services}>
      <PageDrawnListener onDrawn={pageDrawn}>
        <Appbuilder ref={builder} builder={() => <RoutedApp />} />
      </PageDrawnListener>
    </RootServicesContext.Provider>
  );
}
