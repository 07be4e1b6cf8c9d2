import { lazy, type ComponentType, type LazyExoticComponent, type ReactNode } from 'react';
import { theme } from '../theme_extend/theme';
import { Cta } from './cta';
import './lazy_module.css';

export const LOAD_FAILED_TITLE = 'This page could not be loaded';
export const LOAD_FAILED_HINT = 'Please check your internet connection and reload the app.';

/** What the failure page says went wrong. */
export const loadFailureReason = (e: unknown): string =>
  e instanceof Error && e.message ? e.message : 'The module did not load.';

/** What stands in for a module that did not load: the reason, and a way out. */
export function LoadFailure({ reason }: { reason: string }): ReactNode {
  return (
    <div className="load-failure" role="alert" aria-labelledby="load-failure-title">
      <h1 id="load-failure-title" className="load-failure-title">
        {LOAD_FAILED_TITLE}
      </h1>
      <p className="load-failure-reason">{reason}</p>
      <p>{LOAD_FAILED_HINT}</p>
      <Cta
        text="Reload"
        bgcolor={theme().color.primary}
        width="100%"
        ontap={() => window.location.reload()}
      />
    </div>
  );
}

export type LazyModule<P extends object> = LazyExoticComponent<ComponentType<P>> & {
  /** Starts the download ahead of the first use; the first use then waits for this one. */
  preload(): void;
};

/**
 * A page or dialog module loaded with its first use. A load that fails (a new version
 * deployed, a flaky network) gives the failure page in its place, never nothing.
 */
export function lazyModule<P extends object>(
  load: () => Promise<{ default: ComponentType<P> }>,
): LazyModule<P> {
  let loading: Promise<{ default: ComponentType<P> }> | undefined;
  const once = () => (loading ??= load());
  const component = lazy(async () => {
    try {
      return await once();
    } catch (e) {
      const reason = loadFailureReason(e);
      const Failed: ComponentType<P> = () => <LoadFailure reason={reason} />;
      return { default: Failed };
    }
  });
  return Object.assign(component, {
    // A failed download is shown by the first use, which gets the same failure.
    preload: () => void once().catch(() => undefined),
  });
}
