/// <reference lib="webworker" />
/**
 * The second step of offline: the heavy optional files (see precacheParts.ts). They are fetched
 * when a page says the app is idle (`CACHE_OPTIONAL`), or on first use, whichever comes first,
 * and served from our cache from then on. Anything not in the current build's list is dropped at
 * activation, so old versions do not pile up on the phone.
 */
import { registerRoute } from 'workbox-routing';
import { CACHE_OPTIONAL, OPTIONAL_CACHED, optionalCacheKey, type PrecacheEntry } from './precacheParts.ts';

declare const self: ServiceWorkerGlobalScope;

const CACHE = 'paperloom-optional';

export function handleOptionalParts(entries: readonly PrecacheEntry[]): void {
  const origin = self.location.origin;
  const keyOf = new Map(entries.map((entry) => [new URL(entry.url, origin).href, optionalCacheKey(entry, origin)]));

  // One download per file at a time: a tool asking while the idle fill runs waits for that copy.
  const pending = new Map<string, Promise<Response>>();
  const fetchAndKeep = (url: string, key: string): Promise<Response> => {
    let download = pending.get(key);
    if (!download) {
      download = (async () => {
        const response = await fetch(url, { cache: 'no-cache', credentials: 'same-origin' });
        if (response.ok) {
          const cache = await caches.open(CACHE);
          await cache.put(key, response.clone());
        }
        return response;
      })().finally(() => pending.delete(key));
      pending.set(key, download);
    }
    return download.then((response) => response.clone());
  };

  registerRoute(
    ({ url, request }) => request.method === 'GET' && keyOf.has(url.origin + url.pathname),
    async ({ url }) => {
      const plain = url.origin + url.pathname;
      const key = keyOf.get(plain)!;
      const cached = await caches.open(CACHE).then((cache) => cache.match(key));
      return cached ?? fetchAndKeep(plain, key);
    },
  );

  /** True when every part is kept. */
  const fillAll = async (): Promise<boolean> => {
    const cache = await caches.open(CACHE);
    let complete = true;
    for (const [url, key] of keyOf) {
      if (await cache.match(key)) continue;
      // One after the other: the idle fill must not crowd out what the user is doing now.
      const kept = await fetchAndKeep(url, key).then((response) => response.ok, () => false);
      complete &&= kept;
    }
    return complete;
  };

  const prune = async () => {
    const cache = await caches.open(CACHE);
    const wanted = new Set(keyOf.values());
    await Promise.all((await cache.keys()).filter((request) => !wanted.has(request.url)).map((request) => cache.delete(request)));
  };

  self.addEventListener('activate', (event) => event.waitUntil(prune()));
  self.addEventListener('message', (event) => {
    if ((event.data as { type?: unknown } | null)?.type !== CACHE_OPTIONAL) return;
    const asker = event.source;
    event.waitUntil(fillAll().then((complete) => asker?.postMessage({ type: OPTIONAL_CACHED, complete })));
  });
}
