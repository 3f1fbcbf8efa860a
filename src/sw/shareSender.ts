/**
 * Who sent a share. The share target is an address any website can post a form to, and once the
 * app is installed such a post would open it holding the stranger's file. A share from the
 * system's share sheet is a top-level navigation that no page started; a form another site
 * submits, in a window or a frame, names that site. So a post is taken only when nothing in it
 * points at another origin:
 *
 * - Fetch metadata, when the browser shows it to the worker (Chromium does not): `Sec-Fetch-Site`
 *   "none" or "same-origin", and `Sec-Fetch-Dest` "document" for a navigation.
 * - A navigation must load a whole window (`destination` "document"), never a frame or an object.
 * - The page that started it: none (the share sheet's navigation) or one of ours. A worker can
 *   look up only clients of its own origin, so another site's page is "other".
 * - `Origin`, which browsers send with every cross-origin POST: absent, ours, or the opaque
 *   "null" that our own pages send under `Referrer-Policy: no-referrer` (and a sandboxed frame
 *   would too, which the client check refuses).
 * - `Referer`, when there is one: ours.
 * - A post that is not a navigation must come from one of our pages (Chromium shows the worker
 *   no `Origin` for it).
 *
 * Pure, so it can be tested without a service worker.
 */

export interface ShareRequestFacts {
  mode: string;
  destination: string;
  referrer: string;
  /** The header's value, or null when it is absent. */
  header(name: string): string | null;
  /** The page that started the request: none, one of ours, or another site's. */
  client: 'none' | 'ours' | 'other';
}

const originOf = (url: string): string | null => {
  try {
    return new URL(url).origin;
  } catch {
    return null;
  }
};

/** True when the post may be taken as a share; `ownOrigin` is the app's origin. */
export function isShareFromPerson(request: ShareRequestFacts, ownOrigin: string): boolean {
  const navigation = request.mode === 'navigate';
  const site = request.header('sec-fetch-site');
  if (site !== null && site !== 'none' && site !== 'same-origin') return false;
  const dest = request.header('sec-fetch-dest');
  if (navigation && dest !== null && dest !== 'document') return false;
  if (navigation && request.destination !== 'document') return false;
  if (request.client === 'other') return false;
  if (!navigation && request.client !== 'ours') return false;
  const origin = request.header('origin');
  if (origin !== null && origin !== 'null' && origin !== ownOrigin) return false;
  const referrer = request.referrer === '' || request.referrer === 'about:client' ? '' : request.referrer;
  return referrer === '' || originOf(referrer) === ownOrigin;
}
