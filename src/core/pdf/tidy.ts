/**
 * The structural part of making a document smaller, after its pictures: objects nothing refers
 * to are dropped, streams that are byte for byte the same (a font or logo embedded once per
 * page) are kept once, and Flate or unfiltered streams are compressed as tightly as Flate goes.
 * Saving with object streams (see save.ts) then packs the small objects.
 */
import { PDFArray, PDFDict, PDFName, PDFRawStream, PDFRef, PDFStream, type PDFContext, type PDFObject } from '@cantoo/pdf-lib';
import { zlibSync } from 'fflate';
import { concat, isDelimiter, isSpace, skipInlineImage } from './placements.ts';
import { filters, FLATE, inflate, streamData } from './streams.ts';

const N = {
  Type: PDFName.of('Type'),
  Subtype: PDFName.of('Subtype'),
  Metadata: PDFName.of('Metadata'),
  XML: PDFName.of('XML'),
  XRef: PDFName.of('XRef'),
  Filter: PDFName.of('Filter'),
  DecodeParms: PDFName.of('DecodeParms'),
  Length: PDFName.of('Length'),
  Page: PDFName.of('Page'),
  Contents: PDFName.of('Contents'),
  Form: PDFName.of('Form'),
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
export function fingerprint(bytes: Uint8Array): string {
  let h1 = 0x811c9dc5;
  let h2 = 0x01000193;
  const step = Math.max(1, Math.floor(bytes.length / 4096));
  for (let i = 0; i < bytes.length; i += step) {
    h1 = Math.imul(h1 ^ bytes[i]!, 0x01000193);
    h2 = Math.imul(h2 ^ bytes[i]!, 0x5bd1e995);
  }
  return `${bytes.length}:${(h1 >>> 0).toString(36)}:${(h2 >>> 0).toString(36)}`;
}

/** Whether `a` and `b` hold the same bytes, four at a time (pictures of a megabyte are compared). */
export function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  const n = a.length;
  if (n !== b.length) return false;
  if (a.buffer === b.buffer && a.byteOffset === b.byteOffset) return true;
  let i = 0;
  const words = n >> 2;
  if ((a.byteOffset & 3) === 0 && (b.byteOffset & 3) === 0) {
    const x = new Int32Array(a.buffer, a.byteOffset, words);
    const y = new Int32Array(b.buffer, b.byteOffset, words);
    for (let k = 0; k < words; k++) if (x[k] !== y[k]) return false;
  } else {
    const x = new DataView(a.buffer, a.byteOffset, n);
    const y = new DataView(b.buffer, b.byteOffset, n);
    for (let at = 0; at < words * 4; at += 4) if (x.getInt32(at) !== y.getInt32(at)) return false;
  }
  for (i = words * 4; i < n; i++) if (a[i] !== b[i]) return false;
  return true;
}

export function replaceRefs(object: PDFObject, map: Map<PDFRef, PDFRef>): void {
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

/**
 * Significant digits a real number in a content stream keeps. Readers hold reals as 32-bit
 * floats, which carry about seven, so digits beyond them change nothing drawn; writers that
 * print doubles in full (56.69291338582677) fill content streams with digits Flate cannot pack.
 */
const DIGITS = 7;

const REAL = /^[+-]?(\d+\.\d*|\.\d+)$/;

/** A real number token with its digits past `DIGITS` rounded away, or undefined to keep it. */
function shorter(token: string): string | undefined {
  if (!REAL.test(token) || token.replace(/[^0-9]/g, '').replace(/^0+/, '').length <= DIGITS) return undefined;
  let text = Number(token).toPrecision(DIGITS);
  if (text.includes('e')) return undefined;
  if (text.includes('.')) text = text.replace(/0+$/, '').replace(/\.$/, '');
  if (text === '-0') text = '0';
  return text.length < token.length ? text : undefined;
}

/**
 * `data`, a content stream, with its long real numbers shortened (see `DIGITS`), or undefined
 * when it has none. Strings, names, comments and inline images are copied as they are.
 */
export function shortenNumbers(data: Uint8Array): Uint8Array | undefined {
  const parts: Uint8Array[] = [];
  let copied = 0;
  const n = data.length;
  let i = 0;
  while (i < n) {
    const c = data[i]!;
    if (isSpace(c)) i++;
    else if (c === 0x25) {
      while (i < n && data[i] !== 0x0a && data[i] !== 0x0d) i++;
    } else if (c === 0x28) {
      for (let depth = 0; i < n; i++) {
        const d = data[i]!;
        if (d === 0x5c) i++;
        else if (d === 0x28) depth++;
        else if (d === 0x29 && --depth === 0) break;
      }
      i++;
    } else if (c === 0x3c && data[i + 1] !== 0x3c) {
      while (i < n && data[i] !== 0x3e) i++;
      i++;
    } else if (isDelimiter(c)) {
      i += c === 0x2f ? 1 : (c === 0x3c || c === 0x3e) && data[i + 1] === c ? 2 : 1;
      // A name: its characters are not a number, whatever they look like.
      if (c === 0x2f) while (i < n && !isSpace(data[i]!) && !isDelimiter(data[i]!)) i++;
    } else {
      const start = i;
      while (i < n && !isSpace(data[i]!) && !isDelimiter(data[i]!)) i++;
      if (i - start === 2 && data[start] === 0x42 && data[start + 1] === 0x49) {
        i = skipInlineImage(data, i);
        continue;
      }
      if (i - start > DIGITS + 1) {
        const replacement = shorter(String.fromCharCode(...data.subarray(start, i)));
        if (replacement !== undefined) {
          parts.push(data.subarray(copied, start), Uint8Array.from(replacement, (char) => char.charCodeAt(0)));
          copied = i;
        }
      }
    }
  }
  if (parts.length === 0) return undefined;
  parts.push(data.subarray(copied));
  return concat(parts);
}

/**
 * Shortens the long real numbers (see `DIGITS`) of every page's content and every form's,
 * leaving them unfiltered for `recompressStreams` to deflate. Returns how many bytes of
 * content text that took away.
 */
export function shortenContentNumbers(context: PDFContext): number {
  const streams = new Set<PDFRawStream>();
  for (const [, object] of context.enumerateIndirectObjects()) {
    if (object instanceof PDFRawStream && object.dict.get(N.Subtype) === N.Form) streams.add(object);
    if (object instanceof PDFDict && !(object instanceof PDFStream) && object.get(N.Type) === N.Page) {
      const contents = context.lookup(object.get(N.Contents));
      for (const item of contents instanceof PDFArray ? contents.asArray() : [contents]) {
        const stream = context.lookup(item);
        if (stream instanceof PDFRawStream) streams.add(stream);
      }
    }
  }
  let saved = 0;
  for (const stream of streams) {
    if (stream.dict.get(N.DecodeParms) !== undefined) continue;
    const plain = streamData(stream);
    const shortened = plain && shortenNumbers(plain);
    if (!shortened) continue;
    saved += plain!.length - shortened.length;
    stream.dict.delete(N.Filter);
    stream.updateContents(shortened);
  }
  return saved;
}
