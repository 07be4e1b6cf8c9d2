/*
 * Assembles the services a screen works with from the run-wide ones, the nearest navigator and the
 * nearest rebuild wrapper. The page helpers are bound to that navigator, so alerts and busy
 * overlays go to it.
 */
import { useMemo } from 'react';
import { showAlert } from './components/alert';
import { Loading } from './components/loader';
import type { PageUi } from './components/ui';
import { useAppbuilder, useRootServices, type AppServices } from './services';
import type { NavigatorController } from './toolkit/navigator';
import { useNavigator } from './toolkit/navigator_view';

export function pageUi(nav: NavigatorController): PageUi {
  return {
    alert: (options) => showAlert(nav, options),
    busy: (message) => nav.insertOverlay(() => <Loading message={message} />),
    // The focused element may be null or lack a blur method; either way this does nothing.
    unfocus: () => (document.activeElement as HTMLElement | null)?.blur?.(),
  };
}

/** The services of a build position: the run's own plus this page's navigator. */
export function useAppServices(): AppServices {
  const root = useRootServices();
  const nav = useNavigator();
  const appbuilder = useAppbuilder();
  // Memoised so that the object keeps its identity between renders until one of the three inputs
  // changes.
  return useMemo(() => ({ ...root, nav, appbuilder, ui: pageUi(nav) }), [root, nav, appbuilder]);
}
