import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { precompress } from '../scripts/build/precompress.ts';
import { preloadSettings } from '../scripts/build/preloadSettings.ts';
import { sqliteTrim } from '../scripts/build/sqliteTrim.ts';

export default defineConfig({
  root: import.meta.dirname,
  base: './',
  build: { outDir: 'dist', emptyOutDir: true, target: 'es2022' },
  worker: { format: 'es', plugins: () => [sqliteTrim()] },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  plugins: [
    VitePWA({
      // The page registers the worker itself (main.ts); a new version waits for every window to close.
      injectRegister: false,
      registerType: 'prompt',
      manifest: {
        name: 'Orvandel Field',
        short_name: 'Orvandel',
        description: 'Field reports of the Orvandel Power Distribution Company Ltd.',
        start_url: './',
        scope: './',
        display: 'standalone',
        orientation: 'portrait',
        background_color: '#ffffff',
        theme_color: '#0b4f8a',
        icons: [
          { src: 'images/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'images/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: 'images/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        // The shell, the store worker and the engine's wasm: a start without network opens the app.
        // Only Cache Storage is written; the store's files are never touched by an update.
        globPatterns: ['**/*.{html,js,css,wasm,png,gif,svg,webmanifest}'],
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        navigateFallback: 'index.html',
        navigateFallbackDenylist: [/\/MobilityNative\//, /\/session\//, /\/sms\//],
        cleanupOutdatedCaches: true,
        // The page that installed the worker is served by it too: an officer who signs in and goes
        // straight to the field finds the lazily loaded chunks (date picker, map) offline. An update
        // still waits for every window to close (no skipWaiting), so no page ever runs two versions.
        clientsClaim: true,
        // The settings may change without a new version: the network's copy first, the last one offline.
        runtimeCaching: [
          {
            urlPattern: ({ url }) => url.pathname.endsWith('/settings.json'),
            handler: 'NetworkFirst',
            options: { cacheName: 'settings', networkTimeoutSeconds: 3 },
          },
        ],
      },
    }),
    preloadSettings(),
    precompress(),
  ],
});
