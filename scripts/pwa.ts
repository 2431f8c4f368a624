import type { VitePWAOptions } from 'vite-plugin-pwa';
import { readBuildSettings } from '../src/platform/build-settings.ts';

interface PictureRequest {
  url: URL;
  request: { destination: string; mode: string };
}

/**
 * Which requests go to the picture cache: recipe pictures as the cards show them (plain image
 * loads, not CORS fetches, so a later CORS request of the same picture never meets an opaque
 * answer from here), from an https: address or from the web service's own origin, the one way
 * the application shows them. The service worker is written from the matcher's text, so the
 * origin goes into that text as a literal.
 */
export function pictureRequests(serviceOrigin: string): (r: PictureRequest) => boolean {
  const matches = ({ url, request }: PictureRequest) =>
    request.destination === 'image' &&
    request.mode === 'no-cors' &&
    (url.protocol === 'https:' || url.origin === serviceOrigin);
  const text =
    `({ url, request }) => request.destination === 'image' && request.mode === 'no-cors' && ` +
    `(url.protocol === 'https:' || url.origin === ${JSON.stringify(serviceOrigin)})`;
  return Object.assign(matches, { toString: () => text });
}

const pictureCache = (serviceOrigin: string) => ({
  urlPattern: pictureRequests(serviceOrigin),
  handler: 'CacheFirst' as const,
  options: {
    cacheName: 'recipe-pictures',
    expiration: {
      maxEntries: 300,
      maxAgeSeconds: 30 * 24 * 60 * 60,
      purgeOnQuotaError: true,
    },
    cacheableResponse: { statuses: [0, 200] },
  },
});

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
  },
  integration: {
    // The picture cache, kept so that a library seen once shows its pictures offline, bounded in
    // entries and age, for the web service this build talks to.
    configureOptions(config, options) {
      const origin = new URL(readBuildSettings(config.env).apiBaseUrl).origin;
      options.workbox = { ...options.workbox, runtimeCaching: [pictureCache(origin)] };
    },
  },
};
