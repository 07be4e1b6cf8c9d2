import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useSyncExternalStore,
  type ReactNode,
  type RefObject,
} from 'react';
import type { NavigatorController, RouteEntry } from './navigator';

const NavigatorContext = createContext<NavigatorController | null>(null);
const RouteContext = createContext<RouteEntry | null>(null);

/** The navigator of a build position (the toolkit's `Navigator.of`). */
export function useNavigator(): NavigatorController {
  const nav = useContext(NavigatorContext);
  if (!nav) throw new Error('No navigator above this component');
  return nav;
}

/** The route the component is drawn in, or null outside any route. */
export function useRouteEntry(): RouteEntry | null {
  return useContext(RouteContext);
}

/** Keeps the back action from removing this page while `allow` answers false. */
export function usePopGuard(allow: () => boolean): void {
  const nav = useNavigator();
  const entry = useRouteEntry();
  useEffect(() => {
    if (!entry) return;
    nav.setPopGuard(entry.id, allow);
    return () => nav.setPopGuard(entry.id, undefined);
  }, [nav, entry, allow]);
}

function topPageIndex(entries: readonly RouteEntry[]): number {
  for (let i = entries.length - 1; i >= 0; i--) {
    if (entries[i]?.route.kind === 'page') return i;
  }
  return 0;
}

const FOCUSABLE = 'button, [href], input, textarea, select, [tabindex]:not([tabindex="-1"])';

/**
 * Moves focus into a modal route when it opens and back to where it was when it closes.
 * Everything but the top route is inert, so focus stays inside the top one.
 */
function useRouteFocus(entries: readonly RouteEntry[], stack: RefObject<HTMLDivElement | null>) {
  const returnTo = useRef(new Map<number, Element | null>());
  const topId = entries[entries.length - 1]?.id;
  useLayoutEffect(() => {
    const saved = returnTo.current;
    const top = entries[entries.length - 1];
    for (const [id, element] of saved) {
      if (entries.some((e) => e.id === id)) continue;
      saved.delete(id);
      if (element instanceof HTMLElement && element.isConnected) element.focus();
    }
    if (!top || top.route.kind !== 'modal' || saved.has(top.id)) return;
    saved.set(top.id, document.activeElement);
    const layer = stack.current?.querySelector<HTMLElement>(`[data-route="${top.id}"]`);
    if (layer && !layer.contains(document.activeElement)) {
      layer.querySelector<HTMLElement>(FOCUSABLE)?.focus();
    }
  }, [entries, topId, stack]);
}

/** Draws the stack: the top page, the modal routes above it, then overlay entries. */
export function NavigatorView({ controller }: { controller: NavigatorController }): ReactNode {
  const { entries, overlays } = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  const stack = useRef<HTMLDivElement>(null);
  useRouteFocus(entries, stack);
  // Each route is built once: a dialog opened or closed above a page does not draw the page
  // (the whole main screen) again.
  const built = useRef(new WeakMap<RouteEntry, ReactNode>());
  const view = (entry: RouteEntry): ReactNode => {
    let content = built.current.get(entry);
    if (content === undefined) {
      content = <RouteContext.Provider value={entry}>{entry.route.build()}</RouteContext.Provider>;
      built.current.set(entry, content);
    }
    return content;
  };
  const topPage = topPageIndex(entries);
  return (
    <NavigatorContext.Provider value={controller}>
      <div className="nav-stack" ref={stack}>
        {entries.map((entry, i) => {
          const shown = i >= topPage;
          const { route } = entry;
          const content = view(entry);
          if (route.kind === 'page') {
            return (
              <div
                key={entry.id}
                className="nav-page"
                hidden={!shown}
                inert={i < entries.length - 1}
              >
                {content}
              </div>
            );
          }
          return (
            <div
              key={entry.id}
              data-route={entry.id}
              className="nav-modal"
              hidden={!shown}
              inert={i < entries.length - 1}
              role="presentation"
              style={{ background: route.barrierColor }}
            >
              {content}
            </div>
          );
        })}
        {overlays.map((o) => (
          <div key={o.id} className="nav-overlay">
            {o.build()}
          </div>
        ))}
      </div>
    </NavigatorContext.Provider>
  );
}
