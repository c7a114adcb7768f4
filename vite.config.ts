/*
 * Configures the Vite build, the dev and preview servers, and the service worker that keeps the
 * app usable offline. Build output reaches the browser's caches by two paths: files matching the
 * glob patterns are precached at install, while icon-set chunks are left out and cached on first
 * use. That split rests on one folder name held in three places: the chunk naming, the precache
 * ignore pattern and the literal path in the first runtime rule. Change them together, or icon
 * sets end up precached or miss their runtime cache.
 */
import { fileURLToPath, URL } from 'node:url';
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { VitePWA } from 'vite-plugin-pwa';
import autoprefixer from 'autoprefixer';
import tailwindcss from 'tailwindcss';
import { appIcons } from './build/iconBundle.ts';
import { hasSelectors } from './build/hasSelectors.ts';

/** Where the build puts the full icon sets, apart from the files every visit needs. */
const ICON_SET_DIR = 'assets/icon-sets';
/**
 * Resolved from this config's own URL, so it does not depend on the directory the command is run
 * from. The icon plugin and the '@' alias share it.
 */
const srcDir = fileURLToPath(new URL('./src', import.meta.url));

export default defineConfig({
  css: { postcss: { plugins: [tailwindcss(), autoprefixer(), hasSelectors()] } },
  plugins: [
    vue(),
    appIcons(srcDir),
    VitePWA({
      registerType: 'prompt',
      injectRegister: false,
      // The glob patterns below take in every icon once; listing them again gives conflicting precache entries.
      includeManifestIcons: false,
      manifest: {
        name: 'Kestrove POS',
        short_name: 'KestrovePOS',
        description: 'Offline-first point of sale for retail and restaurant teams with responsive tablet workflows.',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        background_color: '#111315',
        theme_color: '#111315',
        lang: 'en',
        dir: 'ltr',
        orientation: 'any',
        categories: ['business', 'productivity', 'utilities'],
        iarc_rating_id: '',
        prefer_related_applications: false,
        related_applications: [],
        icons: [
          { src: '/icons/pwa-192x192.png', sizes: '192x192', type: 'image/png' },
          { src: '/icons/pwa-512x512.png', sizes: '512x512', type: 'image/png' },
          { src: '/icons/pwa-maskable-512x512.png', sizes: '512x512', type: 'image/png', purpose: 'any maskable' },
        ],
        shortcuts: [
          {
            name: 'Open Cashier',
            short_name: 'Cashier',
            description: 'Jump straight into the POS checkout view.',
            url: '/pos/cashier',
            icons: [{ src: '/icons/pwa-192x192.png', sizes: '192x192', type: 'image/png' }],
          },
          {
            name: 'View Dashboard',
            short_name: 'Dashboard',
            description: 'Check sales performance at a glance.',
            url: '/dashboard',
            icons: [{ src: '/icons/pwa-192x192.png', sizes: '192x192', type: 'image/png' }],
          },
        ],
      },
      workbox: {
        globPatterns: ['**/*.{js,css,html,svg,png,webp,ico,woff2}'],
        // The full icon sets are for picking an icon; they are cached the first time a picker loads them.
        globIgnores: [`${ICON_SET_DIR}/**`],
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        navigateFallback: '/index.html',
        cleanupOutdatedCaches: true,
        // A new version waits until the page lets it take over (no sale and no dialog open).
        skipWaiting: false,
        clientsClaim: true,
        runtimeCaching: [
          {
            // Written out: the worker gets this function's source, without the constants around it.
            urlPattern: ({ url }) => url.pathname.startsWith('/assets/icon-sets/'),
            handler: 'CacheFirst',
            options: { cacheName: 'icon-sets', expiration: { maxEntries: 6 }, cacheableResponse: { statuses: [200] } },
          },
          {
            // Workbox uses the first rule that matches, so an image fetched from a path under
            // /api/ is handled here and not by the image rule below. The network gets 5 seconds
            // before a cached answer is used, if there is one; entries expire after 1800 seconds,
            // or 30 minutes. Status 0 is an opaque cross-origin response.
            urlPattern: ({ url, request }) => request.method === 'GET' && url.pathname.startsWith('/api/'),
            handler: 'NetworkFirst',
            options: {
              cacheName: 'api-cache',
              networkTimeoutSeconds: 5,
              expiration: { maxEntries: 50, maxAgeSeconds: 1800 },
              cacheableResponse: { statuses: [0, 200] },
            },
          },
          {
            // A cached image is shown at once and refreshed in the background, so a changed image
            // appears on a later request. Entries last 604800 seconds, or 7 days.
            urlPattern: ({ request }) => request.destination === 'image',
            handler: 'StaleWhileRevalidate',
            options: { cacheName: 'image-cache', expiration: { maxEntries: 100, maxAgeSeconds: 604800 } },
          },
        ],
      },
    }),
  ],
  resolve: { alias: { '@': srcDir } },
  define: { global: 'globalThis' },
  worker: { format: 'es' },
  server: { host: '127.0.0.1', port: 5173 },
  preview: { host: '127.0.0.1', port: 4173 },
  build: {
    chunkSizeWarningLimit: 10_000,
    rolldownOptions: {
      output: {
        // A content hash in the name makes the cache-first rule for icon sets workable: changed
        // content gets a new URL instead of the old cached copy.
        chunkFileNames: (chunk) => {
          const set = chunk.facadeModuleId?.match(/@iconify-json\/([\w-]+)\/icons\.json$/)?.[1];
          return set ? `${ICON_SET_DIR}/${set}-[hash].js` : 'assets/[name]-[hash].js';
        },
      },
    },
  },
});
