/// <reference lib="webworker" />
/**
 * The service worker: the whole build (app, engine worker, pdf.js data, fonts, pictures) is
 * precached at install, so after the first visit the app starts and works with no network.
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
import { isOptionalAsset, OPTIONAL_ASSET_CACHE } from './optionalAssets.ts';
import { handleShareTarget } from './shareTarget.ts';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: Array<{ url: string; revision: string | null }> };

/** Sent by a page that is ready to be reloaded into the new version. */
const SKIP_WAITING = 'SKIP_WAITING';

// Shares from other apps (POST /share-target), kept until a page of the app takes them.
handleShareTarget();

precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();

// Script fonts and the HEIC decoder: fetched on first use, then kept (see optionalAssets.ts).
registerRoute(({ url }) => url.origin === self.location.origin && isOptionalAsset(url), new CacheFirst({ cacheName: OPTIONAL_ASSET_CACHE }));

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
