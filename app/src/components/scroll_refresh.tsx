import '../toolkit/ionic';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { startTransition, useEffect, useRef, useState, type ReactNode } from 'react';
import { whenIdle } from '../toolkit/after_frame';

defineContent();

interface RefreshDetail {
  complete(): void;
}

let refresherDefined: Promise<void> | undefined;

/** The pull-to-refresh control's code, loaded and defined once, when first wanted. */
function defineRefresher(): Promise<void> {
  // Where the benches tell the first view's scripts from those loaded for later.
  if (!refresherDefined) performance.mark('avc-idle-work');
  refresherDefined ??= Promise.all([
    import('@ionic/core/components/ion-refresher.js'),
    import('@ionic/core/components/ion-refresher-content.js'),
  ]).then(([refresher, content]) => {
    refresher.defineCustomElement();
    content.defineCustomElement();
  });
  return refresherDefined;
}

/**
 * True once the pull-to-refresh control may be drawn: after the screen is drawn and the phone
 * is idle, with its code loaded. Nobody pulls before that, and its set-up stays out of the
 * screen's first drawing.
 */
function useRefresherReady(): boolean {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    let live = true;
    const cancel = whenIdle(() => {
      defineRefresher().then(
        () => live && startTransition(() => setReady(true)),
        // Without its code (offline, a new version deployed) the area still scrolls.
        () => undefined,
      );
    });
    return () => {
      live = false;
      cancel();
    };
  }, []);
  return ready;
}

/**
 * Ionic's scroll area with pull-to-refresh: `onRefresh` runs on a pull, the spinner stays until
 * it settles.
 */
export function ScrollRefresh({
  className,
  onRefresh,
  children,
}: {
  className: string;
  onRefresh: () => Promise<unknown>;
  children: ReactNode;
}): ReactNode {
  const ready = useRefresherReady();
  const refresher = useRef<HTMLElement>(null);
  const latest = useRef(onRefresh);
  useEffect(() => {
    latest.current = onRefresh;
  });
  useEffect(() => {
    const el = refresher.current;
    if (!el) return;
    const pulled = (e: Event) => {
      const { detail } = e as CustomEvent<RefreshDetail>;
      void latest.current().finally(() => detail.complete());
    };
    el.addEventListener('ionRefresh', pulled);
    return () => el.removeEventListener('ionRefresh', pulled);
  }, [ready]);
  return (
    <ion-content className={className} scrollY>
      {ready && (
        <ion-refresher ref={refresher} slot="fixed">
          <ion-refresher-content />
        </ion-refresher>
      )}
      {children}
    </ion-content>
  );
}
