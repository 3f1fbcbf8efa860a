/**
 * Which files of the build a first visit must keep before the app counts as offline-ready, and
 * which can follow once the app is idle. A phone on mobile data should not wait for 25 MB of
 * scanner detector and CJK font before Merge works offline: those come second, in the background,
 * and a tool that needs one before then fetches it from our own origin and keeps it.
 *
 * Runtime-neutral (no worker globals): the service worker and the tests both read it.
 */

/** Sent by a page once the app is idle: fetch the optional parts now. */
export const CACHE_OPTIONAL = 'CACHE_OPTIONAL';
/** The worker's answer once every optional part is kept (`complete: false` when some failed). */
export const OPTIONAL_CACHED = 'OPTIONAL_CACHED';

export interface PrecacheEntry {
  url: string;
  revision: string | null;
}

/** Heavy parts that only some tools use, each with why it can wait. */
export const OPTIONAL_PARTS: ReadonlyArray<{ what: string; pattern: RegExp }> = [
  // OpenCV.js with its wasm inside, ~11 MB: only the document scanner finds pages with it.
  { what: 'scanner page detector', pattern: /(^|\/)assets\/scanner\.worker-[\w-]+\.js$/ },
  // The fonts of other scripts (CJK alone ~11 MB each), emoji and handwriting: drawn only when a
  // text needs them. The Latin, Greek and Cyrillic one stays in the first step.
  { what: 'script, emoji and handwriting fonts', pattern: /(^|\/)assets\/(?!NotoSans_400Regular-)[\w]+_\d+Regular-[\w-]+\.(ttf|otf|woff2?)$/ },
  // Photos from iPhones: the HEIC decoder comes with the first one.
  { what: 'HEIC decoder', pattern: /(^|\/)assets\/(libheif|heic)[\w.-]*\.(js|wasm)$/ },
  // Text recognition: its worker (its models are fetched per language, never precached).
  { what: 'text recognition', pattern: /(^|\/)assets\/ocr\.worker-[\w-]+\.js$/ },
  // pdf.js reads these only for documents with CID fonts in legacy encodings (mostly CJK)...
  { what: 'pdf.js character maps', pattern: /(^|\/)pdfjs\/cmaps\// },
  // ...and its wasm decoders only for JPEG 2000 and JBIG2 images.
  { what: 'pdf.js image decoders', pattern: /(^|\/)pdfjs\/wasm\// },
  // The licence notices of the packages the app ships, read from the About dialog.
  { what: 'licence notices', pattern: /(^|\/)licenses\.(json|txt)$/ },
];

export function isOptionalPart(url: string): boolean {
  return OPTIONAL_PARTS.some((part) => part.pattern.test(url));
}

/** The build's precache list in its two steps: what install waits for, and what follows. */
export function splitPrecache(entries: readonly PrecacheEntry[]): { core: PrecacheEntry[]; optional: PrecacheEntry[] } {
  const core: PrecacheEntry[] = [];
  const optional: PrecacheEntry[] = [];
  for (const entry of entries) (isOptionalPart(entry.url) ? optional : core).push(entry);
  return { core, optional };
}

/**
 * The cache key of an optional file. Hashed assets carry their version in the name; the others
 * (pdf.js data) get the build's revision as a query, so a new version of such a file is fetched
 * again while an unchanged 11 MB detector is not.
 */
export function optionalCacheKey(entry: PrecacheEntry, origin: string): string {
  const url = new URL(entry.url, origin);
  if (entry.revision !== null) url.searchParams.set('__paperloom_revision', entry.revision);
  return url.href;
}
