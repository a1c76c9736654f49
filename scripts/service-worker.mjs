// The web build's offline shell: a service worker generated at export time with Workbox. It keeps
// the app's own files (hashed bundles, fonts, icons, the page) so that a reload without network
// still opens the app; the page is asked from the network first whenever there is one. It never
// answers /api or /uploads: those always go to the backend.
import path from 'node:path';

import { generateSW } from 'workbox-build';

export const SW_FILE = 'sw.js';

// Bundles, fonts, icons and the page; compressed copies are a transport detail of the server.
const PRECACHED = ['**/*.{js,css,html,ttf,otf,woff,woff2,png,jpg,jpeg,svg,ico,webmanifest,json}'];
const NOT_PRECACHED = ['**/*.br', '**/*.gz', SW_FILE, 'workbox-*.js', '.build-stamp', 'metadata.json'];

/** Writes sw.js into a fresh export `dir`; returns how many files it precaches. */
export async function writeServiceWorker(dir) {
  const { count, warnings } = await generateSW({
    globDirectory: dir,
    globPatterns: PRECACHED,
    globIgnores: NOT_PRECACHED,
    swDest: path.join(dir, SW_FILE),
    mode: 'production',
    sourcemap: false,
    inlineWorkboxRuntime: true,
    // A new export takes over at the next online visit and drops the old files.
    skipWaiting: true,
    clientsClaim: true,
    cleanupOutdatedCaches: true,
    // Hashed names change with their content: no revision needed.
    dontCacheBustURLsMatching: /^(_expo|assets)\//,
    maximumFileSizeToCacheInBytes: 10 * 1024 * 1024,
    runtimeCaching: [
      {
        // Every app address is the same page: fresh from the network, else the kept copy.
        urlPattern: ({ request, url }) =>
          request.mode === 'navigate' && !/^\/(api|uploads)(\/|$)/.test(url.pathname),
        handler: 'NetworkFirst',
        options: {
          cacheName: 'melvok-pages',
          networkTimeoutSeconds: 6,
          precacheFallback: { fallbackURL: '/index.html' },
        },
      },
    ],
  });
  if (warnings.length) console.warn(`[web] service worker: ${warnings.join('; ')}`);
  return count;
}
