/**
 * What the service worker's share target and the page's share receiver say to each other. Plain
 * values only: both the worker and the page build this file.
 */

/** The manifest's `share_target.action`, under the app's scope. */
export const SHARE_TARGET_PATH = 'share-target';
/** The query parameter of the redirect that names the share the opened page is to take. */
export const SHARE_ID_PARAM = 'share';
/** Posted to the open windows when a share arrived without opening one: `{ type, id }`. */
export const SHARE_ARRIVED = 'paperloom:share-arrived';
/** Sent by a page to take a share, with a port for the answer (a `TakenShare` or null): `{ type, id }`. */
export const TAKE_SHARE = 'paperloom:take-share';

/** A share as a page receives it: the files with their bytes, and the texts ("" when absent). */
export interface TakenShare {
  files: { name: string; type: string; bytes: ArrayBuffer }[];
  title: string;
  text: string;
  url: string;
}

/**
 * The query parameter of the redirect after a share the worker could not keep; its value says
 * why (`ShareRefusal`), and the page tells the user.
 */
export const SHARE_REFUSED_PARAM = 'share-refused';
export type ShareRefusal = 'too-large' | 'not-kept';

/** The most one share may bring: more would not fit a phone's memory once the tools open it. */
export const MAX_SHARE_BYTES = 200_000_000;
