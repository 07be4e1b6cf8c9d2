import { startTransition, useEffect, useRef, useState, type ReactNode } from 'react';
import { nextTask, whenIdle } from '../toolkit/after_frame';
import './scroll_refresh.css';

interface RefreshDetail {
  complete(): void;
}

interface Definable {
  defineCustomElement(): void;
}

interface RefresherCode {
  refresher: Definable;
  refresherContent: Definable;
}

let scrollAreaLoaded: Promise<RefresherCode> | undefined;

/**
 * Ionic's scroll area and pull-to-refresh control, loaded once, when first wanted; the area is
 * defined here. Until then `ion-content` is an element the browser does not know yet, laid out
 * by our own style as the scroll area it becomes (it is upgraded in place, its content kept):
 * the screen's first drawing waits for none of Ionic's code. Each step is a task of its own, so
 * that none holds the phone for long: Ionic's set-up, each module's evaluation, the area's
 * upgrade.
 */
function loadScrollArea(): Promise<RefresherCode> {
  // Where the benches tell the first view's scripts from those loaded for later.
  if (!scrollAreaLoaded) performance.mark('avc-idle-work');
  scrollAreaLoaded ??= (async () => {
    await import('../toolkit/ionic');
    await nextTask();
    const content = await import('@ionic/core/components/ion-content.js');
    await nextTask();
    content.defineCustomElement();
    await nextTask();
    const [refresher, refresherContent] = await Promise.all([
      import('@ionic/core/components/ion-refresher.js'),
      import('@ionic/core/components/ion-refresher-content.js'),
    ]);
    await nextTask();
    return { refresher, refresherContent };
  })();
  return scrollAreaLoaded;
}

let refresherDefined: Promise<void> | undefined;

/**
 * The control's two elements are defined once React has put them on the page, each upgraded in
 * a task of its own: defined before, both were set up inside React's commit, one long task. The
 * content first, as the control reads it when it starts.
 */
function defineRefresher(code: RefresherCode): Promise<void> {
  refresherDefined ??= (async () => {
    await nextTask();
    code.refresherContent.defineCustomElement();
    await nextTask();
    code.refresher.defineCustomElement();
  })();
  return refresherDefined;
}

/**
 * Ionic's code for the pull-to-refresh control once it may be drawn: after the screen is drawn
 * and the phone is idle. Nobody pulls before that, and its set-up stays out of the screen's
 * first drawing.
 */
function useRefresherCode(): RefresherCode | undefined {
  const [code, setCode] = useState<RefresherCode>();
  useEffect(() => {
    let live = true;
    const cancel = whenIdle(() => {
      loadScrollArea().then(
        (loaded) => live && startTransition(() => setCode(loaded)),
        // Without its code (offline, a new version deployed) the area still scrolls.
        () => undefined,
      );
    });
    return () => {
      live = false;
      cancel();
    };
  }, []);
  useEffect(() => {
    if (code) void defineRefresher(code);
  }, [code]);
  return code;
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
  const ready = useRefresherCode() !== undefined;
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
    <ion-content className={className}>
      {ready && (
        <ion-refresher ref={refresher} slot="fixed">
          <ion-refresher-content />
        </ion-refresher>
      )}
      {children}
    </ion-content>
  );
}
