/**
 * The installable shell: a service worker that keeps the app's own files so it starts without a
 * network. Server answers are never cached. A new version waits and takes over at the next start.
 */
export function registerOfflineShell(): void {
  if (import.meta.env.DEV || !('serviceWorker' in navigator)) return;
  // Filling the cache downloads every screen's code; on a slow network that waits until the
  // first page has loaded and the phone is idle, so it never competes with what the operator
  // sees first.
  const register = () => {
    performance.mark('avc-idle-work');
    void import('virtual:pwa-register')
      .then(({ registerSW }) => registerSW({ immediate: true }))
      .catch(() => undefined);
  };
  const whenIdle = () =>
    setTimeout(() => {
      if ('requestIdleCallback' in window) requestIdleCallback(register, { timeout: 5000 });
      else register();
    }, 3000);
  if (document.readyState === 'complete') whenIdle();
  else window.addEventListener('load', whenIdle, { once: true });
}
