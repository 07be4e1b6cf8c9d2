import '../toolkit/ionic';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineRefresherContent } from '@ionic/core/components/ion-refresher-content.js';
import { defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js';
import { useEffect, useRef, type ReactNode } from 'react';
import { usePainted } from '../toolkit/after_frame';

defineContent();
defineRefresher();
defineRefresherContent();

interface RefreshDetail {
  complete(): void;
}

/**
 * Ionic's scroll area with pull-to-refresh: `onRefresh` runs on a pull, the spinner stays until
 * it settles. The control is set up after the first frame, as nobody pulls before it.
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
  const painted = usePainted();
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
  }, [painted]);
  return (
    <ion-content className={className} scrollY>
      {painted && (
        <ion-refresher ref={refresher} slot="fixed">
          <ion-refresher-content />
        </ion-refresher>
      )}
      {children}
    </ion-content>
  );
}
