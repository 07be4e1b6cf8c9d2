import { useSyncExternalStore } from 'react';

// Width above height, as the media query decides it. Reading window.innerWidth instead would
// make the browser lay the page out there and then (the first render's own forced layout).
const LANDSCAPE = '(orientation: landscape)';

let query: MediaQueryList | null = null;

/** The landscape query, or null where the environment has no matchMedia (jsdom). */
function landscapeQuery(): MediaQueryList | null {
  if (typeof window.matchMedia !== 'function') return null;
  query ??= window.matchMedia(LANDSCAPE);
  return query;
}

function subscribe(listener: () => void): () => void {
  const q = landscapeQuery();
  if (q) {
    q.addEventListener('change', listener);
    return () => q.removeEventListener('change', listener);
  }
  window.addEventListener('resize', listener);
  return () => window.removeEventListener('resize', listener);
}

const landscape = () => landscapeQuery()?.matches ?? window.innerWidth > window.innerHeight;

/** True while the screen is wider than it is high. */
export function useLandscape(): boolean {
  return useSyncExternalStore(subscribe, landscape);
}
