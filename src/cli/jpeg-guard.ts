/**
 * Reads a JPEG's whole marker structure before the canvas binding's native decoder may see it.
 * That decoder parses headers as soon as it is handed bytes and takes the process down (SIGSEGV)
 * on many damaged ones: a file cut inside a table, a table whose length lies, a frame with no
 * components. So only files whose every segment is whole and sane go to it, and only the kind it
 * decodes to the same colours as pdf.js: 8-bit YCbCr with three components, baseline or
 * progressive Huffman, ending in EOI. Everything else is left to pdf.js's own decoder, which
 * fails with an error instead.
 */

/** What a JPEG the native decoder may take looks like. */
export interface JpegLayout {
  width: number;
  height: number;
  progressive: boolean;
  /**
   * Segments the native decoder would act on and pdf.js ignores, to be blanked before it sees
   * them: an ICC profile (it would colour-manage with it) and EXIF (it would turn the picture by
   * its orientation). A PDF's colour space and page say how a picture looks, not its metadata.
   */
  metadata: { start: number; end: number }[];
}

/** A refusal names the first thing that is not right, for the debug log. */
export type JpegVerdict = { ok: true; layout: JpegLayout } | { ok: false; reason: string };

const SOI = 0xd8;
const EOI = 0xd9;
const SOS = 0xda;
const DQT = 0xdb;
const DHT = 0xc4;
const DRI = 0xdd;
const COM = 0xfe;
const APP0 = 0xe0;
const APP15 = 0xef;
const APP1 = 0xe1;
const APP2 = 0xe2;
const APP14 = 0xee;

/** Baseline, extended sequential and progressive Huffman; lossless, arithmetic and hierarchical frames are refused. */
const FRAMES = new Set([0xc0, 0xc1, 0xc2]);

const ascii = (bytes: Uint8Array, at: number, text: string) =>
  at + text.length <= bytes.length && [...text].every((char, i) => bytes[at + i] === char.charCodeAt(0));

interface Component {
  id: number;
  table: number;
}

/**
 * Whether `bytes` (starting at SOI) is a whole, well-formed colour JPEG of at most `maxPixels`.
 *
 * @example
 * const verdict = checkJpeg(bytes, 64_000_000);
 * if (verdict.ok) decodeNatively(bytes); else decodeInJavaScript(bytes);
 */
export function checkJpeg(bytes: Uint8Array, maxPixels: number): JpegVerdict {
  const refuse = (reason: string): JpegVerdict => ({ ok: false, reason });
  const length = bytes.length;
  if (length < 4 || bytes[0] !== 0xff || bytes[1] !== SOI) return refuse('no SOI');
  const quantTables = new Set<number>();
  const dcTables = new Set<number>();
  const acTables = new Set<number>();
  const metadata: JpegLayout['metadata'] = [];
  let components: Component[] | undefined;
  let width = 0;
  let height = 0;
  let progressive = false;
  let scans = 0;
  let at = 2;
  for (;;) {
    if (at >= length) return refuse(scans ? 'no EOI' : 'cut before the first scan');
    if (bytes[at] !== 0xff) return refuse(`no marker at ${at}`);
    // Any number of 0xFF fill bytes may stand before a marker.
    while (at < length && bytes[at] === 0xff) at++;
    if (at >= length) return refuse('cut inside a marker');
    const marker = bytes[at++]!;
    if (marker === EOI) {
      if (!scans) return refuse('EOI before any scan');
      break;
    }
    if (marker === SOI || (marker >= 0xd0 && marker <= 0xd7) || marker === 0x01 || marker === 0x00) {
      return refuse(`marker ${marker.toString(16)} out of place`);
    }
    if (at + 2 > length) return refuse('cut inside a segment length');
    const size = (bytes[at]! << 8) | bytes[at + 1]!;
    const start = at + 2;
    const end = at + size;
    if (size < 2 || end > length) return refuse(`segment ${marker.toString(16)} runs past the end`);
    const body = bytes.subarray(start, end);
    if (FRAMES.has(marker)) {
      if (components) return refuse('a second frame');
      if (body.length < 6 || body[0] !== 8) return refuse('not 8 bits per sample');
      height = (body[1]! << 8) | body[2]!;
      width = (body[3]! << 8) | body[4]!;
      const count = body[5]!;
      // A height of 0 is promised by a later DNL segment: left to pdf.js.
      if (width === 0 || height === 0) return refuse('no size');
      if (width * height > maxPixels) return refuse('too many pixels');
      if (count !== 3) return refuse(`${count} components`);
      if (body.length !== 6 + 3 * count) return refuse('frame length does not fit its components');
      components = [];
      let units = 0;
      for (let i = 0; i < count; i++) {
        const id = body[6 + 3 * i]!;
        const sampling = body[7 + 3 * i]!;
        const table = body[8 + 3 * i]!;
        const h = sampling >> 4;
        const v = sampling & 15;
        if (h < 1 || h > 4 || v < 1 || v > 4 || table > 3) return refuse('bad component');
        if (components.some((c) => c.id === id)) return refuse('two components with one id');
        units += h * v;
        components.push({ id, table });
      }
      if (units > 10) return refuse('too many blocks per unit');
      // Components named R, G, B are RGB to pdf.js but YCbCr to libjpeg when a JFIF header is there.
      if (components[0]!.id === 0x52 && components[1]!.id === 0x47 && components[2]!.id === 0x42) return refuse('RGB component ids');
      progressive = marker === 0xc2;
    } else if (marker === DQT) {
      let p = 0;
      while (p < body.length) {
        const precision = body[p]! >> 4;
        const id = body[p]! & 15;
        const tableSize = precision === 0 ? 64 : precision === 1 ? 128 : -1;
        if (tableSize < 0 || id > 3 || p + 1 + tableSize > body.length) return refuse('bad quantisation table');
        quantTables.add(id);
        p += 1 + tableSize;
      }
    } else if (marker === DHT) {
      let p = 0;
      while (p < body.length) {
        if (p + 17 > body.length) return refuse('cut Huffman table');
        const kind = body[p]! >> 4;
        const id = body[p]! & 15;
        if (kind > 1 || id > 3) return refuse('bad Huffman table class');
        let symbols = 0;
        let codes = 0;
        for (let bits = 1; bits <= 16; bits++) {
          const count = body[p + bits]!;
          symbols += count;
          // More codes of a length than the shorter ones leave room for: not a prefix code.
          codes = (codes << 1) + count;
          if (codes > 1 << bits) return refuse('over-full Huffman table');
        }
        if (symbols === 0 || symbols > 256 || p + 17 + symbols > body.length) return refuse('bad Huffman table size');
        if (kind === 0) {
          for (let s = 0; s < symbols; s++) if (body[p + 17 + s]! > 11) return refuse('bad DC Huffman symbol');
        }
        (kind === 0 ? dcTables : acTables).add(id);
        p += 17 + symbols;
      }
    } else if (marker === DRI) {
      if (body.length !== 2) return refuse('bad restart interval');
    } else if (marker === SOS) {
      if (!components) return refuse('scan before the frame');
      const count = body[0] ?? 0;
      if (count < 1 || count > 4 || body.length !== 1 + 2 * count + 3) return refuse('bad scan header');
      const ss = body[1 + 2 * count]!;
      const se = body[2 + 2 * count]!;
      const ah = body[3 + 2 * count]! >> 4;
      const al = body[3 + 2 * count]! & 15;
      if (progressive) {
        if (se > 63 || ss > se || (ss === 0 && se !== 0) || (ss > 0 && count !== 1) || ah > 13 || al > 13) return refuse('bad progressive scan');
      } else if (ss !== 0 || se !== 63 || ah !== 0 || al !== 0) return refuse('bad sequential scan');
      const seen = new Set<number>();
      for (let i = 0; i < count; i++) {
        const id = body[1 + 2 * i]!;
        const tables = body[2 + 2 * i]!;
        const component = components.find((c) => c.id === id);
        if (!component || seen.has(id)) return refuse('scan names an unknown component');
        seen.add(id);
        if (!quantTables.has(component.table)) return refuse('missing quantisation table');
        // Only what this scan decodes needs a table: DC for the first band, AC for the others.
        const needsDc = ss === 0 && ah === 0;
        const needsAc = se > 0;
        if ((needsDc && !dcTables.has(tables >> 4)) || (needsAc && !acTables.has(tables & 15))) return refuse('missing Huffman table');
      }
      scans++;
      // Entropy-coded data runs to the next marker that is neither a stuffed zero nor a restart.
      let p = bytes.indexOf(0xff, end);
      for (; p >= 0 && p + 1 < length; p = bytes.indexOf(0xff, p + 1)) {
        const next = bytes[p + 1]!;
        if (next !== 0x00 && next !== 0xff && !(next >= 0xd0 && next <= 0xd7)) break;
      }
      if (p < 0 || p + 1 >= length) return refuse('no EOI');
      at = p;
      continue;
    } else if (marker === APP14) {
      // Adobe: a transform flag other than YCbCr (RGB, or YCCK for four components) is pdf.js's call.
      if (ascii(body, 0, 'Adobe') && body.length >= 12 && body[11] !== 1) return refuse('Adobe transform');
    } else if ((marker === APP1 && ascii(body, 0, 'Exif')) || (marker === APP2 && ascii(body, 0, 'ICC_PROFILE'))) {
      metadata.push({ start, end });
    } else if (!(marker >= APP0 && marker <= APP15) && marker !== COM) {
      return refuse(`marker ${marker.toString(16)} not handled`);
    }
    at = end;
  }
  if (!components) return refuse('no frame');
  return { ok: true, layout: { width, height, progressive, metadata } };
}
