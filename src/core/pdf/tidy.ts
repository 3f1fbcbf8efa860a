/**
 * The structural part of making a document smaller, after its pictures: objects nothing refers
 * to are dropped, streams that are byte for byte the same (a font or logo embedded once per
 * page) are kept once, and Flate or unfiltered streams are compressed as tightly as Flate goes.
 * Saving with object streams (see save.ts) then packs the small objects.
 */
import { PDFArray, PDFDict, PDFName, PDFRawStream, PDFRef, PDFStream, type PDFContext, type PDFObject } from '@cantoo/pdf-lib';
import { zlibSync } from 'fflate';
import { filters, FLATE, inflate } from './streams.ts';

const N = {
  Type: PDFName.of('Type'),
  Subtype: PDFName.of('Subtype'),
  Metadata: PDFName.of('Metadata'),
  XML: PDFName.of('XML'),
  XRef: PDFName.of('XRef'),
  Filter: PDFName.of('Filter'),
  DecodeParms: PDFName.of('DecodeParms'),
  Length: PDFName.of('Length'),
};

/** Every reference inside `object`, streams' dictionaries included. */
function* refsIn(object: PDFObject | undefined): Generator<PDFRef> {
  if (object instanceof PDFRef) yield object;
  else if (object instanceof PDFDict) for (const value of object.values()) yield* refsIn(value);
  else if (object instanceof PDFArray) for (const value of object.asArray()) yield* refsIn(value);
  else if (object instanceof PDFStream) yield* refsIn(object.dict);
}

/** Drops every object that cannot be reached from the trailer. */
export function dropUnused(context: PDFContext): number {
  const reached = new Set<PDFRef>();
  const queue: PDFRef[] = [];
  const { Root, Info, Encrypt } = context.trailerInfo;
  for (const start of [Root, Info, Encrypt]) if (start instanceof PDFRef) queue.push(start);
  while (queue.length > 0) {
    const ref = queue.pop()!;
    if (reached.has(ref)) continue;
    reached.add(ref);
    for (const next of refsIn(context.lookup(ref))) if (!reached.has(next)) queue.push(next);
  }
  let dropped = 0;
  for (const [ref] of context.enumerateIndirectObjects()) {
    if (!reached.has(ref)) {
      context.delete(ref);
      dropped++;
    }
  }
  return dropped;
}

/** A cheap fingerprint of bytes; equal fingerprints are confirmed byte by byte. */
function fingerprint(bytes: Uint8Array): string {
  let h1 = 0x811c9dc5;
  let h2 = 0x01000193;
  const step = Math.max(1, Math.floor(bytes.length / 4096));
  for (let i = 0; i < bytes.length; i += step) {
    h1 = Math.imul(h1 ^ bytes[i]!, 0x01000193);
    h2 = Math.imul(h2 ^ bytes[i]!, 0x5bd1e995);
  }
  return `${bytes.length}:${(h1 >>> 0).toString(36)}:${(h2 >>> 0).toString(36)}`;
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

function replaceRefs(object: PDFObject, map: Map<PDFRef, PDFRef>): void {
  const container = object instanceof PDFStream ? object.dict : object;
  if (container instanceof PDFDict) {
    for (const [key, value] of container.entries()) {
      if (value instanceof PDFRef) {
        const to = map.get(value);
        if (to) container.set(key, to);
      } else replaceRefs(value, map);
    }
  } else if (container instanceof PDFArray) {
    for (let i = 0; i < container.size(); i++) {
      const value = container.get(i);
      if (value instanceof PDFRef) {
        const to = map.get(value);
        if (to) container.set(i, to);
      } else replaceRefs(value, map);
    }
  }
}

/**
 * Keeps one of each set of streams with the same dictionary and data, and points every
 * reference at it. Returns how many were merged.
 */
export function mergeDuplicateStreams(context: PDFContext): number {
  const groups = new Map<string, [PDFRef, PDFRawStream][]>();
  const map = new Map<PDFRef, PDFRef>();
  for (const [ref, object] of context.enumerateIndirectObjects()) {
    if (!(object instanceof PDFRawStream)) continue;
    const dict = object.dict.clone(context);
    dict.delete(N.Length);
    const key = `${fingerprint(object.contents)}|${dict.toString()}`;
    const group = groups.get(key);
    const twin = group?.find(([, other]) => sameBytes(other.contents, object.contents));
    if (twin) map.set(ref, twin[0]);
    else if (group) group.push([ref, object]);
    else groups.set(key, [[ref, object]]);
  }
  if (map.size === 0) return 0;
  for (const [, object] of context.enumerateIndirectObjects()) replaceRefs(object, map);
  for (const key of ['Root', 'Info'] as const) {
    const ref = context.trailerInfo[key];
    if (ref instanceof PDFRef && map.has(ref)) context.trailerInfo[key] = map.get(ref);
  }
  for (const ref of map.keys()) context.delete(ref);
  return map.size;
}

/** Streams below this size are not worth a filter. */
const MIN_DEFLATE = 64;

/**
 * Deflates unfiltered streams and re-deflates Flate streams at the strongest level, keeping
 * whichever is smaller. Metadata stays readable as plain XML, as the standard asks.
 */
export function recompressStreams(context: PDFContext): number {
  let saved = 0;
  for (const [, object] of context.enumerateIndirectObjects()) {
    if (!(object instanceof PDFRawStream) || object.contents.length < MIN_DEFLATE) continue;
    const { dict } = object;
    if (dict.get(N.Type) === N.Metadata || dict.get(N.Subtype) === N.XML || dict.get(N.Type) === N.XRef) continue;
    const names = filters(object);
    let plain: Uint8Array;
    if (names?.length === 0) plain = object.contents;
    else if (names?.length === 1 && names[0] === FLATE && dict.get(N.DecodeParms) === undefined) {
      try {
        plain = inflate(object.contents);
      } catch {
        continue;
      }
    } else continue;
    const packed = zlibSync(plain, { level: 9 });
    if (packed.length >= object.contents.length) continue;
    saved += object.contents.length - packed.length;
    dict.set(N.Filter, FLATE);
    object.updateContents(packed);
  }
  return saved;
}
