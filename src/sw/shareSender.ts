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
 * - `Origin`, which browsers always send with a cross-origin POST: absent or ours. An opaque
 *   "null" origin (a sandboxed frame, a data: page) is taken only for a navigation that no page
 *   of ours or anyone's started (no initiating client, no referrer), as the share sheet's is.
 * - `Referer`, when there is one: ours.
 * - A post that is not a navigation can only come from one of our own pages (a cross-origin
 *   page's fetch goes through its own worker, never ours); it must have a client. Chromium shows
 *   the worker no `Origin` for it.
 *
 * Pure, so it can be tested without a service worker.
 */

export interface ShareRequestFacts {
  mode: string;
  destination: string;
  referrer: string;
  /** The header's value, or null when it is absent. */
  header(name: string): string | null;
  /** The id of the client that started the request; "" when none did. */
  clientId: string;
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
  const origin = request.header('origin');
  const referrer = request.referrer === '' || request.referrer === 'about:client' ? '' : request.referrer;
  if (referrer !== '' && originOf(referrer) !== ownOrigin) return false;
  if (origin === 'null') return navigation && request.clientId === '' && referrer === '';
  if (origin !== null && origin !== ownOrigin) return false;
  // Only our own pages' requests reach our worker without a navigation; they have a client.
  if (!navigation) return request.clientId !== '';
  return true;
}
