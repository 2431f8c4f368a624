import type { VitePWAOptions } from 'vite-plugin-pwa';

// The installable application: a service worker that precaches the application shell, its
// screens, fonts, pictures and the SQLite wasm, so that the application starts offline after
// one visit, and the web app manifest.
export const pwaOptions: Partial<VitePWAOptions> = {
  registerType: 'autoUpdate',
  injectRegister: 'script-defer',
  includeAssets: ['favicon.svg'],
  manifest: {
    name: 'Vesk',
    short_name: 'Vesk',
    description: 'Film-simulation recipes, written into your camera over USB',
    lang: 'en-GB',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: '#000000',
    background_color: '#000000',
    icons: [
      { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
      { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png' },
      {
        src: '/icons/icon-maskable-512.png',
        sizes: '512x512',
        type: 'image/png',
        purpose: 'maskable',
      },
    ],
  },
  workbox: {
    globPatterns: ['**/*.{js,css,html,svg,png,jpg,woff2,wasm}'],
    // The SQLite wasm is larger than Workbox's default limit.
    maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
    navigateFallback: 'index.html',
    cleanupOutdatedCaches: true,
    runtimeCaching: [
      {
        // Recipe pictures, as the cards show them (plain image loads, not CORS fetches, so a
        // later CORS request of the same picture never meets an opaque answer from here): kept
        // so that a library seen once shows its pictures offline, bounded in entries and age.
        urlPattern: ({ request }) => request.destination === 'image' && request.mode === 'no-cors',
        handler: 'CacheFirst',
        options: {
          cacheName: 'recipe-pictures',
          expiration: {
            maxEntries: 300,
            maxAgeSeconds: 30 * 24 * 60 * 60,
            purgeOnQuotaError: true,
          },
          cacheableResponse: { statuses: [0, 200] },
        },
      },
    ],
  },
};
