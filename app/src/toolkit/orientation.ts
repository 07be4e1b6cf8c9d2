import { useSyncExternalStore } from 'react';

function subscribe(listener: () => void): () => void {
  window.addEventListener('resize', listener);
  return () => window.removeEventListener('resize', listener);
}

/** True while the screen is wider than it is high. */
export function useLandscape(): boolean {
  return useSyncExternalStore(subscribe, () => window.innerWidth > window.innerHeight);
}
