import { Suspense, useEffect, type ComponentType, type ReactNode } from 'react';
import type { Cache } from '../cache/cache';
import { BuildLogo } from '../components/app_logo';
import { lazyModule } from '../components/lazy_module';
import { ScreenWrap } from '../components/screen_wrap';
import { useRootServices } from '../services';
import type { PageRoute, RouteFactory, RouteSettings } from '../toolkit/navigator';
import { PageDrawn } from '../toolkit/page_drawn';
import { Login } from '../view/login';
import { ForgotPassword } from '../view/forgot_password';

// Pages after sign-in load with their first use, keeping the first route small.
const Loaddata = lazyModule(() => import('../view/loaddata'));
const Avcview = lazyModule(() => import('../view/avcview'));
const Profile = lazyModule(() => import('../view/profile'));
const Settings = lazyModule(() => import('../view/settings'));
const NotificationView = lazyModule(() => import('../view/notification'));

/**
 * Starts the download of the page the app opens on, as the routes choose it from the store,
 * so that it loads while the rest of the start-up runs.
 */
export async function preloadStartPage(cache: Cache): Promise<void> {
  (await new AppRoutes(cache).routecall())({ name: '/' }).preload?.();
}

export const NOT_FOUND_MESSAGE = 'This page does not exit!';

/** The page of an unknown name. Reaching it clears the whole session from the store. */
function NotFoundPage({ message }: { message: string }): ReactNode {
  const { cache } = useRootServices();
  useEffect(() => {
    void cache.reset();
  }, [cache]);
  return (
    <ScreenWrap
      showAppBar
      title=""
      backButton
      showActions={false}
      actions={[]}
      body={
        <div className="p404">
          <BuildLogo />
          <div style={{ fontSize: 20, margin: 40 }}>404</div>
          <div style={{ margin: 20 }}>{message}</div>
        </div>
      }
    />
  );
}

// The documented name; hooks need a component name that starts upper-case.
export { NotFoundPage as _P404 };

function PageFallback(): ReactNode {
  return <div className="splash" aria-busy="true" />;
}

function pageRoute(
  settings: RouteSettings,
  page: string,
  Component: ComponentType & { preload?: () => void },
): PageRoute {
  return {
    kind: 'page',
    settings,
    page,
    build: () => (
      <Suspense fallback={<PageFallback />}>
        <Component />
        <PageDrawn />
      </Suspense>
    ),
    preload: Component.preload,
  };
}

const NotFound = () => <NotFoundPage message={NOT_FOUND_MESSAGE} />;

/** Chooses the page behind a route name from the stored session and profile. */
export class AppRoutes {
  /** The stored values, null where the store holds none. */
  _profile: string | null = null;
  _token: string | null = null;

  constructor(private readonly cache: Cache) {}

  /** Reads the session and profile, then gives the route function (not a call of a route). */
  async routecall(): Promise<RouteFactory> {
    this._profile = await this.cache.readOrNull('profile');
    this._token = await this.cache.readOrNull('token');
    return (settings) => this._routes(settings);
  }

  _routes(settings: RouteSettings): PageRoute {
    const effective = this._profile === null ? '/loaddata' : settings.name;
    if (this._token === null) return this._beforeLogin(settings.name ?? 'null', settings);
    return this._afterlogin(effective, settings);
  }

  _beforeLogin(name: string, settings: RouteSettings = { name }): PageRoute {
    switch (name) {
      case '/':
        return pageRoute(settings, 'Login', Login);
      case '/forgotpassword':
        return pageRoute(settings, 'ForgotPassword', ForgotPassword);
      default:
        return pageRoute(settings, '_P404', NotFound);
    }
  }

  _afterlogin(name: string | null, settings: RouteSettings = { name }): PageRoute {
    switch (name) {
      case '/':
        return pageRoute(settings, 'Avcview', Avcview);
      case '/loaddata':
        return pageRoute(settings, 'Loaddata', Loaddata);
      case '/profile':
        return pageRoute(settings, 'Profile', Profile);
      case '/setting':
        return pageRoute(settings, 'Settings', Settings);
      case '/notification':
        return pageRoute(settings, 'NotificationView', NotificationView);
      default:
        return pageRoute(settings, '_P404', NotFound);
    }
  }
}
