/// <reference lib="webworker" />
/**
 * The service worker: the build is kept in two steps. Install waits for what every tool needs
 * (app, engine worker, pdf.js with its standard fonts, the Latin font, pictures), so after the
 * first visit the app starts and works with no network; the heavy parts that only some tools use
 * (scanner detector, CJK and emoji fonts, pdf.js's cmaps and wasm) follow once the app is idle,
 * or on first use (optionalParts.ts).
 *
 * Updates never mix versions. A new worker installs its files beside the old ones and waits; it
 * takes over only when no page runs the old version (first install, all windows closed) or when
 * the only open page asks for it (see src/ui/app/serviceWorker.ts). Taking over while two pages
 * are open would delete the old build's files under the other page, whose next lazy chunk or
 * pdf.js font would then be missing.
 */
import { clientsClaim } from 'workbox-core';
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { CacheFirst } from 'workbox-strategies';
import { OCR_CACHE, OCR_FOLDER } from '../core/ocr/files.ts';
import { isOptionalAsset, OPTIONAL_ASSET_CACHE } from './optionalAssets.ts';
import { handleShareTarget } from './shareTarget.ts';
import { handleOptionalParts } from './optionalParts.ts';
import { splitPrecache } from './precacheParts.ts';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: Array<{ url: string; revision: string | null }> };

/** Sent by a page that is ready to be reloaded into the new version. */
const SKIP_WAITING = 'SKIP_WAITING';

// Shares from other apps (POST /share-target), kept until a page of the app takes them.
handleShareTarget();

const precache = splitPrecache(self.__WB_MANIFEST);
precacheAndRoute(precache.core);
cleanupOutdatedCaches();
handleOptionalParts(precache.optional);

// Script fonts and the HEIC decoder: fetched on first use, then kept (see optionalAssets.ts).
registerRoute(({ url }) => url.origin === self.location.origin && isOptionalAsset(url), new CacheFirst({ cacheName: OPTIONAL_ASSET_CACHE }));

// Text recognition's core and language models are too big to precache for everyone: each is
// fetched the first time a scan is made searchable and kept from then on, for offline use. Their
// names carry their versions, so a kept file never goes stale.
const ocrPath = `${self.registration.scope.replace(/^https?:\/\/[^/]+/, '')}${OCR_FOLDER}`;
registerRoute(({ url, sameOrigin }) => sameOrigin && url.pathname.startsWith(ocrPath), new CacheFirst({ cacheName: OCR_CACHE }));

// Every in-app address (/, /tool/merge, …) is the single-page app: answer with index.html, also offline.
registerRoute(new NavigationRoute(createHandlerBoundToURL('index.html')));

async function windowCount(): Promise<number> {
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  return windows.length;
}

self.addEventListener('install', (event) => {
  event.waitUntil(
    windowCount().then((count) => {
      if (count === 0) return self.skipWaiting();
      return undefined;
    }),
  );
});

self.addEventListener('message', (event) => {
  if ((event.data as { type?: unknown } | null)?.type !== SKIP_WAITING) return;
  event.waitUntil(
    windowCount().then((count) => {
      if (count <= 1) return self.skipWaiting();
      return undefined;
    }),
  );
});

clientsClaim();
