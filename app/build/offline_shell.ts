import { VitePWA } from 'vite-plugin-pwa';

/**
 * The offline shell: the app's own files are precached; the API and the push stream are never
 * cached or answered by the worker. Without skipWaiting a new version takes over at the next
 * start, never under a form being filled in.
 */
export const offlineShell = VitePWA({
  injectRegister: false,
  includeManifestIcons: false,
  registerType: 'prompt',
  manifest: {
    name: 'AvC',
    short_name: 'AvC',
    description: 'Available-capacity declarations for plant operators',
    start_url: './',
    scope: './',
    display: 'standalone',
    orientation: 'portrait',
    background_color: '#0D131B',
    theme_color: '#0D131B',
    icons: [
      {
        src: 'assets/images/icon-192.png',
        sizes: '192x192',
        type: 'image/png',
        purpose: 'any maskable',
      },
      {
        src: 'assets/images/icon-512.png',
        sizes: '512x512',
        type: 'image/png',
        purpose: 'any maskable',
      },
    ],
  },
  workbox: {
    // The manifest and its icons are added by the plugin; listing them again would make the
    // worker refuse to install.
    globPatterns: ['**/*.{js,css,html,png,svg}'],
    navigateFallback: 'index.html',
    navigateFallbackDenylist: [/\/index\.php\//, /\/dev\//],
    runtimeCaching: [],
    cleanupOutdatedCaches: true,
    inlineWorkboxRuntime: true,
    maximumFileSizeToCacheInBytes: 1_000_000,
  },
});
