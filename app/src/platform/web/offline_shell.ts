/**
 * The installable shell: a service worker that keeps the app's own files so it starts without a
 * network. Server answers are never cached. A new version waits and takes over at the next start.
 */
export function registerOfflineShell(): void {
  if (import.meta.env.DEV || !('serviceWorker' in navigator)) return;
  void import('virtual:pwa-register')
    .then(({ registerSW }) => registerSW({ immediate: true }))
    .catch(() => undefined);
}
