/**
 * What a file may cost before either PDF engine sees it. Neither pdf.js nor pdf-lib bounds what
 * a compressed stream unpacks to: a few kilobytes of Flate inside Flate inside Flate unpack to
 * gigabytes, and both engines hold a stream whole while they read it. So every stream the
 * engines would unpack whole is unpacked here first, in small steps and without keeping the
 * result, and a file that unpacks to more than the caps is refused before it is opened.
 *
 * Pictures are left out: the engines read only as many bytes as a picture's declared size needs,
 * and pdf.js is told not to draw pictures above `MAX_IMAGE_PIXELS` (see open.ts). Streams of an
 * encrypted file cannot be unpacked without its key and are not measured here.
 */
import { Unzlib } from 'fflate';
import { nativeBytes } from '../env.ts';
import { InvalidPdfError } from '../errors.ts';
import { MAX_DOCUMENT_BYTES, MAX_STREAM_BYTES } from './limits.ts';

export { MAX_DOCUMENT_BYTES, MAX_IMAGE_PIXELS, MAX_STREAM_BYTES } from './limits.ts';

/** Compressed bytes handed to the inflater at a time: each step unpacks to at most ~1000 times this. */
const STEP = 1024;
/** Above this, a stream is counted in steps rather than unpacked whole, even natively. */
const NATIVE_INFLATE_CAP = 16 * 1024 * 1024;
/** How far back from "stream" a dictionary is looked for. */
const DICTIONARY_REACH = 1024 * 1024;

const megabytes = (bytes: number) => `${Math.round(bytes / 1_000_000)} MB`;

class OverBudget extends Error {}

/** What each stream unpacks to, by object number (pictures apart): pages that repeat one stream pay for each time. */
export type StreamSizes = ReadonlyMap<number, number> & Map<number, number>;

export interface StreamBudget {
  perStream?: number;
  perDocument?: number;
}

function latin1(bytes: Uint8Array, start: number, end: number): string {
  let text = '';
  for (let i = start; i < end; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, Math.min(end, i + 0x8000)));
  return text;
}

const ascii = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0));

const STREAM = ascii('stream');
const ENDSTREAM = ascii('endstream');

/** Where `pattern` next starts in `bytes` at or after `from`, or -1: natively when the platform can. */
function find(bytes: Uint8Array, pattern: Uint8Array, from: number): number {
  const native = nativeBytes();
  if (native) return native.indexOf(bytes, pattern, from);
  const last = bytes.length - pattern.length;
  for (let i = bytes.indexOf(pattern[0]!, from); i >= 0 && i <= last; i = bytes.indexOf(pattern[0]!, i + 1)) {
    let k = 1;
    while (k < pattern.length && bytes[i + k] === pattern[k]) k++;
    if (k === pattern.length) return i;
  }
  return -1;
}

export { find as findBytes };

/** The positions of every "stream" keyword that starts a stream's data. */
function* streamStarts(bytes: Uint8Array): Generator<{ keyword: number; data: number }> {
  for (let i = find(bytes, STREAM, 0); i >= 0 && i + 6 < bytes.length; i = find(bytes, STREAM, i + 1)) {
    // "endstream" ends one; only "stream" after a dictionary's ">>" starts one.
    if (i >= 3 && bytes[i - 1] === 0x64 && bytes[i - 2] === 0x6e && bytes[i - 3] === 0x65) continue;
    let after = i + 6;
    if (bytes[after] === 0x0d) after++;
    if (bytes[after] !== 0x0a && bytes[i + 6] !== 0x0d) continue;
    if (bytes[after] === 0x0a) after++;
    yield { keyword: i, data: after };
  }
}

/**
 * The dictionary text right before the "stream" keyword, from the nearest "obj" before it, and
 * the object's number when the "N G obj" header is there.
 */
function dictionaryBefore(bytes: Uint8Array, keyword: number): { dictionary: string; number: number | undefined } {
  const from = Math.max(0, keyword - DICTIONARY_REACH);
  for (let i = keyword - 3; i >= from; i--) {
    if (bytes[i] === 0x6f && bytes[i + 1] === 0x62 && bytes[i + 2] === 0x6a) {
      const header = /(\d+)\s+\d+\s+$/.exec(latin1(bytes, Math.max(0, i - 24), i));
      return { dictionary: latin1(bytes, i, keyword), number: header ? Number(header[1]) : undefined };
    }
  }
  return { dictionary: latin1(bytes, from, keyword), number: undefined };
}

/** A name with its #xx escapes undone, as readers read it. */
const plainName = (name: string) => name.replace(/#([0-9a-fA-F]{2})/g, (_, hex: string) => String.fromCharCode(parseInt(hex, 16)));

interface StreamFacts {
  filters: string[];
  length: number | undefined;
  picture: boolean;
}

/**
 * The filters, declared length and kind of a stream. A filter list kept in an object of its own
 * (`/Filter 7 0 R`) is looked up in `find`.
 */
function describeStream(dictionary: string, find: (ref: string) => string | undefined): StreamFacts {
  let filter = /\/Filter\s*(\[[^\]]*\]|\/[^\s/<>[\]()]+|\d+\s+\d+\s+R)/.exec(dictionary)?.[1] ?? '';
  if (/R$/.test(filter)) filter = find(filter) ?? '';
  const filters = (filter.match(/\/[^\s/<>[\]()]+/g) ?? []).map((name) => plainName(name.slice(1)));
  const length = /\/Length\s+(\d+)(?!\s+\d+\s+R)/.exec(dictionary)?.[1];
  const picture = /\/Subtype\s*\/Image\b/.test(dictionary);
  return { filters, length: length === undefined ? undefined : Number(length), picture };
}

/** Where the stream's data ends: its declared /Length when that is right, else its "endstream". */
function dataEnd(bytes: Uint8Array, data: number, length: number | undefined): number {
  if (length !== undefined && data + length <= bytes.length) {
    const tail = latin1(bytes, data + length, Math.min(bytes.length, data + length + 12));
    if (/^\s*endstream/.test(tail)) return data + length;
  }
  // Searched in bytes, so a large stream is not turned into text.
  const end = find(bytes, ENDSTREAM, data);
  return end < 0 ? bytes.length : end;
}

type Sink = (chunk: Uint8Array) => void;

/** Hands a chunk on in slices, so one step of an inflater never unpacks much at once. */
const sliced = (push: Sink): Sink => (chunk) => {
  for (let at = 0; at < chunk.length; at += STEP) push(chunk.subarray(at, at + STEP));
};

function flateStage(next: Sink): Sink {
  const inflater = new Unzlib((chunk) => next(chunk));
  return sliced((chunk) => inflater.push(chunk));
}

function hexStage(next: Sink): Sink {
  let high = -1;
  return (chunk) => {
    const out: number[] = [];
    for (const byte of chunk) {
      const digit = byte >= 0x30 && byte <= 0x39 ? byte - 0x30 : byte >= 0x41 && byte <= 0x46 ? byte - 55 : byte >= 0x61 && byte <= 0x66 ? byte - 87 : -1;
      if (digit < 0) continue;
      if (high < 0) high = digit;
      else {
        out.push(high * 16 + digit);
        high = -1;
      }
    }
    next(Uint8Array.from(out));
  };
}

function ascii85Stage(next: Sink): Sink {
  const group: number[] = [];
  return (chunk) => {
    const out: number[] = [];
    for (const byte of chunk) {
      if (byte === 0x7a && group.length === 0) {
        out.push(0, 0, 0, 0);
        continue;
      }
      if (byte < 0x21 || byte > 0x75) continue;
      group.push(byte - 0x21);
      if (group.length === 5) {
        const value = group.reduce((n, d) => n * 85 + d, 0);
        out.push((value >>> 24) & 255, (value >>> 16) & 255, (value >>> 8) & 255, value & 255);
        group.length = 0;
      }
    }
    next(Uint8Array.from(out));
  };
}

function runLengthStage(next: Sink): Sink {
  let pending: { literal: number } | { repeat: number } | undefined;
  return (chunk) => {
    const out: number[] = [];
    for (const byte of chunk) {
      if (pending === undefined) {
        if (byte < 128) pending = { literal: byte + 1 };
        else if (byte > 128) pending = { repeat: 257 - byte };
      } else if ('literal' in pending) {
        out.push(byte);
        if (--pending.literal === 0) pending = undefined;
      } else {
        for (let k = 0; k < pending.repeat; k++) out.push(byte);
        pending = undefined;
      }
      if (out.length >= 65536) next(Uint8Array.from(out.splice(0)));
    }
    next(Uint8Array.from(out));
  };
}

/** LZW as PDF uses it (early change on), counting what it would give without building strings twice. */
function lzwStage(next: Sink): Sink {
  let table: Uint8Array[] = [];
  let width = 9;
  let previous: Uint8Array | undefined;
  let bits = 0;
  let bitCount = 0;
  const reset = () => {
    table = Array.from({ length: 258 }, (_, i) => Uint8Array.of(i));
    width = 9;
    previous = undefined;
  };
  reset();
  return (chunk) => {
    for (const byte of chunk) {
      bits = ((bits << 8) | byte) >>> 0;
      bitCount += 8;
      while (bitCount >= width) {
        const code = (bits >>> (bitCount - width)) & ((1 << width) - 1);
        bitCount -= width;
        if (code === 256) {
          reset();
          continue;
        }
        if (code === 257) return;
        let entry = table[code];
        if (!entry) {
          if (!previous || code !== table.length) return;
          entry = new Uint8Array(previous.length + 1);
          entry.set(previous);
          entry[previous.length] = previous[0]!;
        }
        next(entry);
        if (previous && table.length < 4096) {
          const added = new Uint8Array(previous.length + 1);
          added.set(previous);
          added[previous.length] = entry[0]!;
          table.push(added);
        }
        previous = entry;
        if (table.length + 1 >= 1 << width && width < 12) width++;
      }
    }
  };
}

const STAGES: Record<string, (next: Sink) => Sink> = {
  FlateDecode: flateStage,
  Fl: flateStage,
  ASCIIHexDecode: hexStage,
  AHx: hexStage,
  ASCII85Decode: ascii85Stage,
  A85: ascii85Stage,
  RunLengthDecode: runLengthStage,
  RL: runLengthStage,
  LZWDecode: lzwStage,
  LZW: lzwStage,
};

/**
 * The number of bytes the stream's filters unpack `data` to, counted as it goes; throws
 * `OverBudget` as soon as it passes `limit`. Filters after the first picture filter (JPEG,
 * JPEG 2000, fax, JBIG2) are not followed: a picture's size is bounded by its declared pixels. A
 * stream whose data is damaged counts what came out before the damage, as the engines read it.
 */
function unpackedSize(data: Uint8Array, filters: readonly string[], limit: number): number {
  const known = filters.findIndex((name) => !(name in STAGES));
  const chain = known < 0 ? filters : filters.slice(0, known);
  const native = nativeBytes();
  if (native && chain.length === 1 && STAGES[chain[0]!] === flateStage) {
    // One Flate stream, what nearly every content stream is: unpacked whole in native code when
    // it is small, else (or when damaged) counted step by step below.
    const size = native.inflatedSize(data, Math.min(limit, NATIVE_INFLATE_CAP));
    if (size !== undefined) return size;
  }
  let total = 0;
  let sink: Sink = (chunk) => {
    total += chunk.length;
    if (total > limit) throw new OverBudget();
  };
  for (const name of [...chain].reverse()) sink = STAGES[name]!(sink);
  try {
    sink(data);
  } catch (error) {
    if (error instanceof OverBudget) throw error;
  }
  return total;
}

/** A stream the engines would unpack whole: where its data lies and what it is filtered with. */
interface Measurable {
  number: number | undefined;
  data: number;
  end: number;
  filters: string[];
  /** Unfiltered, or only text-encoded (hex, ASCII85): it costs what it weighs, already in memory. */
  plain: boolean;
}

/** Every stream of the file but pictures, found by its keyword wherever it is (also inside a picture's data). */
function measurable(bytes: Uint8Array): Measurable[] {
  let whole: string | undefined;
  // An indirect filter list: its object, found by its number (rare; the file is read as text once).
  const find = (ref: string): string | undefined => {
    whole ??= latin1(bytes, 0, bytes.length);
    const [number, generation] = ref.split(/\s+/);
    return new RegExp(`(?:^|\\D)${number}\\s+${generation}\\s+obj\\s*(\\[[^\\]]*\\]|\\/[^\\s/<>[\\]()]+)`).exec(whole)?.[1];
  };
  const streams: Measurable[] = [];
  for (const { keyword, data } of streamStarts(bytes)) {
    const { dictionary, number } = dictionaryBefore(bytes, keyword);
    const { filters, length, picture } = describeStream(dictionary, find);
    if (picture) continue;
    const plain = !filters.some((name) => name in STAGES && !/^(AHx|ASCIIHexDecode|A85|ASCII85Decode)$/.test(name));
    streams.push({ number, data, end: dataEnd(bytes, data, length), filters, plain });
  }
  return streams;
}

/**
 * What every stream costs: plain ones their weight, filtered ones what `size` says they unpack to
 * within `limit` (the less of the per-stream cap and what the document has left); undefined as
 * soon as `size` gives no answer.
 */
function tally(
  streams: readonly Measurable[],
  budget: StreamBudget,
  size: (stream: Measurable, limit: number, perStream: number) => number | undefined,
): StreamSizes | undefined {
  const sizes: StreamSizes = new Map();
  const perStream = budget.perStream ?? MAX_STREAM_BYTES;
  let left = budget.perDocument ?? MAX_DOCUMENT_BYTES;
  for (const stream of streams) {
    const { number, data, end, plain } = stream;
    const measured = plain ? end - data : size(stream, Math.min(perStream, left), perStream);
    if (measured === undefined) return undefined;
    if (!plain) left -= measured;
    if (number !== undefined) sizes.set(number, Math.max(measured, sizes.get(number) ?? 0));
  }
  return sizes;
}

function exactSizes(bytes: Uint8Array, streams: readonly Measurable[], budget: StreamBudget): StreamSizes {
  return tally(streams, budget, ({ data, end, filters }, limit, perStream) => {
    try {
      return unpackedSize(bytes.subarray(data, end), filters, limit);
    } catch (error) {
      if (!(error instanceof OverBudget)) throw error;
      throw new InvalidPdfError(
        limit === perStream
          ? `one of its parts unpacks to more than ${megabytes(perStream)}, more than any real document needs`
          : `its parts unpack to more than ${megabytes(budget.perDocument ?? MAX_DOCUMENT_BYTES)}, more than any real document needs`,
      );
    }
  })!;
}

/** Deflate gives at most this many bytes for each byte of its data (a 258-byte match in two bits). */
const DEFLATE_RATIO = 1032;

/** Sizes that are upper bounds, not what the streams unpack to. */
const bounds = new WeakSet<StreamSizes>();

/**
 * What each stream unpacks to at most, read off the data's length when every filtered stream is
 * plain Flate (nearly every file): if even Deflate's largest ratio keeps them within the caps,
 * nothing needs unpacking. Undefined when it does not, or for any other filter.
 */
function boundedSizes(streams: readonly Measurable[], budget: StreamBudget): StreamSizes | undefined {
  const sizes = tally(streams, budget, ({ data, end, filters }, limit) => {
    const known = filters.findIndex((name) => !(name in STAGES));
    const chain = known < 0 ? filters : filters.slice(0, known);
    const most = (end - data) * DEFLATE_RATIO;
    return chain.length === 1 && STAGES[chain[0]!] === flateStage && most <= limit ? most : undefined;
  });
  if (sizes) bounds.add(sizes);
  return sizes;
}

/**
 * Refuses bytes whose streams unpack to more than the caps, with an `InvalidPdfError` that says
 * so. Fast for ordinary files: only Flate streams that are not pictures are unpacked. The sizes
 * are exact.
 *
 * @example
 * checkUnpackedSize(bytes); // throws for a decompression bomb
 */
export function checkUnpackedSize(bytes: Uint8Array, budget: StreamBudget = {}): StreamSizes {
  return exactSizes(bytes, measurable(bytes), budget);
}

/**
 * `checkUnpackedSize` where sizes may be upper bounds: a file whose Flate streams cannot pass the
 * caps even at Deflate's largest ratio is let through without unpacking anything. The same files
 * are refused.
 */
export function checkUnpackedBound(bytes: Uint8Array, budget: StreamBudget = {}): StreamSizes {
  const streams = measurable(bytes);
  return boundedSizes(streams, budget) ?? exactSizes(bytes, streams, budget);
}

const checked = new WeakMap<Uint8Array, StreamSizes>();
/** Files refused before, by length and content hash: a tool asks again with a fresh copy of the bytes. */
const refused = new Map<string, InvalidPdfError>();

/** FNV-1a over the first and last 64 KB, with the length: enough to know a file seen a moment ago. */
function fingerprint(bytes: Uint8Array): string {
  const SAMPLE = 65536;
  let hash = 0x811c9dc5;
  const mix = (from: number, to: number) => {
    for (let i = from; i < to; i++) hash = Math.imul(hash ^ bytes[i]!, 0x01000193);
  };
  mix(0, Math.min(bytes.length, SAMPLE));
  mix(Math.max(SAMPLE, bytes.length - SAMPLE), bytes.length);
  return `${bytes.length}:${(hash >>> 0).toString(16)}`;
}

/**
 * `checkUnpackedSize` once per byte array, and a file refused once is refused at once after: the
 * steps of one tool (look, then draw) each open the same file, and unpacking a bomb to its cap
 * takes seconds.
 */
export function checkUnpackedSizeOnce(bytes: Uint8Array): StreamSizes {
  const seen = checked.get(bytes);
  if (seen) return seen;
  // Hashed only when there is something to compare with: on 100 MB in 20 files it is felt.
  const known = refused.size > 0 ? refused.get(fingerprint(bytes)) : undefined;
  if (known) throw new InvalidPdfError(known.reason);
  let sizes: StreamSizes;
  try {
    sizes = checkUnpackedBound(bytes);
  } catch (error) {
    if (error instanceof InvalidPdfError) {
      if (refused.size > 32) refused.clear();
      refused.set(fingerprint(bytes), error);
    }
    throw error;
  }
  checked.set(bytes, sizes);
  return sizes;
}

/**
 * Refuses a page whose content streams together unpack to more than the document's cap: a page
 * can name one stream any number of times, and readers unpack it each time. Where `sizes` are
 * upper bounds and those pass the cap, the page is judged again by `exact` sizes.
 */
export function checkPageContents(pages: readonly (readonly number[])[], sizes: StreamSizes, exact: () => StreamSizes): void {
  let judged = sizes;
  pages.forEach((streams, index) => {
    const total = (of: StreamSizes) => streams.reduce((sum, number) => sum + (of.get(number) ?? 0), 0);
    if (total(judged) <= MAX_DOCUMENT_BYTES) return;
    if (bounds.has(judged)) judged = exact();
    if (total(judged) > MAX_DOCUMENT_BYTES) {
      throw new InvalidPdfError(`page ${index + 1} unpacks to more than ${megabytes(MAX_DOCUMENT_BYTES)}, more than any real page needs`);
    }
  });
}
