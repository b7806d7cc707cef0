import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { halcyraSdk } from './halcyra-sdk/build.ts';
import { FORMATTER_ALIAS, icuCatalogs } from './scripts/messages.ts';
import { OCR_DIR, ocrAssets } from './scripts/ocr-assets.ts';
import { buildPushWorker, pushWorker } from './scripts/push-worker.ts';

// The two themes' page colours: the installed app's bars and its splash follow the dark one.
const DARK_BG = '#070a12';

export default defineConfig(async ({ command, mode }) => {
  // The service worker's push handlers, built first: the worker names their script.
  const push = command === 'build' ? await buildPushWorker() : null;
  return {
  // Only a build has a service worker, and the browser tests' build goes without one.
  define: { __SERVICE_WORKER__: JSON.stringify(command === 'build' && mode !== 'e2e'), __OCR_DIR__: JSON.stringify(OCR_DIR) },
  // Relative asset paths: the same build runs from a static host and inside the Android app.
  base: './',
  // HALCYRA_API (the account service's address) is a build setting the app reads from import.meta.env.
  envPrefix: ['VITE_', 'HALCYRA_'],
  build: {
    outDir: 'dist',
    target: 'es2022',
  },
  resolve: { alias: [FORMATTER_ALIAS] },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
  plugins: [
    icuCatalogs(),
    // The account client is its own script, which the page loads before the app.
    halcyraSdk(),
    push && pushWorker(push),
    // The OCR engine's files, loaded on the first scan only.
    ocrAssets(),
    VitePWA({
      // The app registers the worker itself (never inside the Android app) and asks before updating.
      injectRegister: false,
      registerType: 'prompt',
      includeAssets: ['favicon.svg', 'icons/*.png'],
      manifest: {
        // The app's lasting identity, so a later change of start_url keeps the installed app the same one.
        id: './',
        name: 'Dossio',
        short_name: 'Dossio',
        description: 'Your passports, licences, insurance, warranties and subscriptions, and a reminder before each date runs out.',
        start_url: './',
        scope: './',
        display: 'standalone',
        theme_color: DARK_BG,
        background_color: DARK_BG,
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: 'icons/icon-maskable-192.png', sizes: '192x192', type: 'image/png', purpose: 'maskable' },
          { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        globPatterns: ['**/*.{js,css,html,svg,png,webmanifest}'],
        // The OCR engine (about 20 MB) is never precached: it is kept once the first scan has fetched it.
        globIgnores: ['ocr/**'],
        runtimeCaching: [
          {
            urlPattern: ({ url }) => url.pathname.includes('/ocr/'),
            handler: 'CacheFirst',
            options: { cacheName: 'dossio-ocr', expiration: { maxEntries: 16 }, cacheableResponse: { statuses: [200] } },
          },
        ],
        clientsClaim: true,
        cleanupOutdatedCaches: true,
        // Push messages and taps on their notifications; the precaching and updates stay Workbox's own.
        importScripts: push ? [push.fileName] : [],
      },
    }),
  ],
  };
});
