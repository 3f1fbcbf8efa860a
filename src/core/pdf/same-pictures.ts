/**
 * Pictures stored more than once. Documents put together from parts (merged reports, a letterhead
 * on every page) often carry the same photo or logo once per part: each copy is made smaller
 * alike, so only one of them should be worked on and kept, and every page drawn with it.
 */
import { PDFArray, PDFDict, PDFName, PDFNumber, PDFRawStream, PDFRef, type PDFContext, type PDFObject } from '@cantoo/pdf-lib';
import type { Placement } from './placements.ts';
import { fingerprint, replaceRefs, sameBytes } from './tidy.ts';

const LENGTH = PDFName.of('Length');

/**
 * Entries of a picture's dictionary whose value is plain data about its pixels, so a copy of it
 * in another object is as good as the same object: a colour space's ICC profile, a soft mask,
 * a mask, decode parameters. Any other reference (optional content, say, whose two groups may
 * look alike but switch apart) must be the very same object.
 */
const BY_CONTENT = new Set(['ColorSpace', 'SMask', 'Mask', 'DecodeParms'].map((key) => PDFName.of(key)));

/** How deep two values are compared through references before they count as different. */
const MAX_DEPTH = 6;

/**
 * Whether `a` and `b` say the same. References are the same when they are one object; under a
 * `BY_CONTENT` entry also when the objects they lead to are equal (streams: the same dictionary
 * and bytes).
 */
function sameValue(context: PDFContext, a: PDFObject | undefined, b: PDFObject | undefined, byContent: boolean, depth: number): boolean {
  if (a === b) return true;
  if (a === undefined || b === undefined || depth > MAX_DEPTH) return false;
  if (a instanceof PDFRef || b instanceof PDFRef) {
    if (!byContent || !(a instanceof PDFRef && b instanceof PDFRef)) return false;
    return sameValue(context, context.lookup(a), context.lookup(b), true, depth + 1);
  }
  if (a instanceof PDFRawStream || b instanceof PDFRawStream) {
    return a instanceof PDFRawStream && b instanceof PDFRawStream && sameDict(context, a.dict, b.dict, byContent, depth) && sameBytes(a.contents, b.contents);
  }
  if (a instanceof PDFDict || b instanceof PDFDict) return a instanceof PDFDict && b instanceof PDFDict && sameDict(context, a, b, byContent, depth);
  if (a instanceof PDFArray || b instanceof PDFArray) {
    if (!(a instanceof PDFArray && b instanceof PDFArray) || a.size() !== b.size()) return false;
    for (let i = 0; i < a.size(); i++) if (!sameValue(context, a.get(i), b.get(i), byContent, depth + 1)) return false;
    return true;
  }
  // Names, numbers, strings, booleans, null: their written form says all.
  return a.constructor === b.constructor && a.toString() === b.toString();
}

/** Same entries with the same values; a stream's /Length, which only says how it is stored, aside. */
function sameDict(context: PDFContext, a: PDFDict, b: PDFDict, byContent: boolean, depth: number): boolean {
  const keys = a.keys().filter((key) => key !== LENGTH);
  if (keys.length !== b.keys().filter((key) => key !== LENGTH).length) return false;
  return keys.every((key) => b.has(key) && sameValue(context, a.get(key), b.get(key), byContent || BY_CONTENT.has(key), depth + 1));
}

/**
 * What equal pictures must share, cheap to work out: a look at the bytes and the entries that are
 * a plain name or number (arrays and dictionaries may hold references to equal copies).
 */
function bucketOf(stream: PDFRawStream): string {
  const plain = stream.dict
    .entries()
    .filter(([key, value]) => key !== LENGTH && (value instanceof PDFName || value instanceof PDFNumber))
    .map(([key, value]) => `${key.toString()} ${value.toString()}`)
    .sort();
  return `${fingerprint(stream.contents)}|${plain.join(' ')}`;
}

/**
 * Keeps one of each set of equal pictures among `placements` (same bytes, same dictionary, masks
 * and colour profiles equal in content) and points every reference to the others at it, so the
 * pages that drew a copy draw the one kept. Returns the placements of the pictures left, each as
 * large as the largest any of its copies was drawn. The copies are taken out of the document.
 */
export function shareEqualPictures(context: PDFContext, placements: Map<PDFRef, Placement>): Map<PDFRef, Placement> {
  const buckets = new Map<string, PDFRef[]>();
  const kept = new Map<PDFRef, Placement>();
  const moved = new Map<PDFRef, PDFRef>();
  // The lowest object number of each set is kept: the one the merge of equal streams after the
  // pictures would keep too, so a set that is left as it is comes out as it did before.
  for (const [ref, placed] of [...placements].sort(([a], [b]) => a.objectNumber - b.objectNumber || a.generationNumber - b.generationNumber)) {
    const stream = context.lookup(ref);
    if (!(stream instanceof PDFRawStream)) {
      kept.set(ref, placed);
      continue;
    }
    const bucket = bucketOf(stream);
    const others = buckets.get(bucket);
    const twin = others?.find((other) => sameValue(context, context.lookup(other), stream, false, 0));
    if (!twin) {
      if (others) others.push(ref);
      else buckets.set(bucket, [ref]);
      kept.set(ref, placed);
      continue;
    }
    moved.set(ref, twin);
    const known = kept.get(twin)!;
    kept.set(twin, { width: Math.max(known.width, placed.width), height: Math.max(known.height, placed.height) });
  }
  if (moved.size > 0) for (const [, object] of context.enumerateIndirectObjects()) replaceRefs(object, moved);
  // Nothing refers to the copies now; gone at once, no later pass compares their bytes again.
  for (const ref of moved.keys()) context.delete(ref);
  return kept;
}
