import { useEffect, useState, useSyncExternalStore } from 'react';
import { afterFrame } from './after_frame';

/**
 * Base of every screen's state object: fields change only inside `setState`, which then
 * notifies the view. `mounted` turns false when the view goes away.
 */
export abstract class ViewState {
  private readonly listeners = new Set<() => void>();
  private version = 0;
  /** A change made before any view listened, told to the first one that does. */
  private untold = false;
  mounted = true;

  setState(change?: () => void): void {
    change?.();
    // A change while the view is still being built (work its constructor started) is told once
    // the view listens: told now, it would make React throw that build away and start again.
    if (this.listeners.size === 0) {
      this.untold = true;
      return;
    }
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    if (this.untold) {
      this.untold = false;
      this.version++;
      listener();
    }
    return () => this.listeners.delete(listener);
  };

  readonly getVersion = (): number => this.version;

  /** Runs once after the first frame of the view. */
  didMount(): void {}

  /** Releases timers and subscriptions when the view goes away. */
  dispose(): void {}
}

/** Creates the state object once for the component's life and redraws on every change. */
export function useViewState<S extends ViewState>(create: () => S): S {
  const [state] = useState(create);
  useSyncExternalStore(state.subscribe, state.getVersion);
  useEffect(() => {
    state.mounted = true;
    // Each in a task of its own: the views of one screen start their work one after another,
    // not all in one long frame.
    const cancel = afterFrame(() => {
      if (state.mounted) state.didMount();
    });
    return () => {
      cancel();
      state.mounted = false;
      state.dispose();
    };
  }, [state]);
  return state;
}
