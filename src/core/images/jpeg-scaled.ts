/**
 * Decoding a JPEG straight to a half, a quarter or an eighth of its size, for pictures that are
 * about to be scaled down anyway. Each 8 × 8 block's lowest 4 × 4, 2 × 2 or 1 × 1 frequencies are
 * turned back into that many pixels: the work of the full inverse transform, the colour
 * conversion and the pixel memory all shrink with the square of the scale, and the block average
 * a full decode would be reduced to comes out directly, without the finest detail, which is the
 * low-pass filter a reduction needs anyway.
 *
 * Only the kind nearly every camera, scanner and PDF writer makes is read here: baseline or
 * extended sequential Huffman coding, 8 bits, grey or three components in one interleaved scan,
 * any sampling factors, restart intervals. Anything else (progressive, arithmetic coding, 12
 * bits, CMYK, several scans) gives undefined and is left to the full decoder.
 */
import type { Pixels } from './resample.ts';

/** Pixels a decode may produce at most; larger frames are left to the full decoder's limits. */
const MAX_PIXELS = 400_000_000;

/** The denominators a decode can scale by. */
export type JpegScale = 1 | 2 | 4 | 8;

/**
 * The largest scale by which a `width` × `height` JPEG can be decoded and still have at least
 * `target` pixels along both sides (a decode at 1/d is ceil(side / d) pixels long).
 */
export function jpegScaleFor(width: number, height: number, target: { width: number; height: number }): JpegScale {
  for (const d of [8, 4, 2] as const) {
    if (Math.ceil(width / d) >= target.width && Math.ceil(height / d) >= target.height) return d;
  }
  return 1;
}

// Zigzag order: ZIGZAG[k] is the natural (row-major) index of the k-th coefficient.
const ZIGZAG = Uint8Array.from([
  0, 1, 8, 16, 9, 2, 3, 10, 17, 24, 32, 25, 18, 11, 4, 5, 12, 19, 26, 33, 40, 48, 41, 34, 27, 20, 13, 6, 7, 14, 21, 28, 35, 42, 49, 56, 57, 50, 43,
  36, 29, 22, 15, 23, 30, 37, 44, 51, 58, 59, 52, 45, 38, 31, 39, 46, 53, 60, 61, 54, 47, 55, 62, 63,
]);

interface Huffman {
  /** For the next 9 bits: (code length << 8) | symbol, or 0 when the code is longer. */
  fast: Uint16Array;
  /**
   * For an AC table, for the next 9 bits when they hold a whole code and its value:
   * bits taken | zeros that run before the value << 8 | value << 16, or 0 when they do not.
   */
  acFast: Int32Array;
  /** Per length 10..16: the largest code of that length, or -1. */
  maxCode: Int32Array;
  /** Per length: what to add to a code of that length to index `values`. */
  offset: Int32Array;
  values: Uint8Array;
}

const LOOKAHEAD = 9;

function huffman(counts: Uint8Array, values: Uint8Array): Huffman {
  const fast = new Uint16Array(1 << LOOKAHEAD);
  const maxCode = new Int32Array(18).fill(-1);
  const offset = new Int32Array(18);
  let code = 0;
  let k = 0;
  for (let length = 1; length <= 16; length++) {
    const n = counts[length - 1]!;
    offset[length] = k - code;
    for (let i = 0; i < n; i++, k++, code++) {
      if (length <= LOOKAHEAD) {
        const shift = LOOKAHEAD - length;
        const first = code << shift;
        for (let j = 0; j < 1 << shift; j++) fast[first + j] = (length << 8) | values[k]!;
      }
    }
    if (n > 0) maxCode[length] = code - 1;
    code <<= 1;
  }
  const acFast = new Int32Array(1 << LOOKAHEAD);
  for (let peek = 0; peek < 1 << LOOKAHEAD; peek++) {
    const entry = fast[peek]!;
    const length = entry >> 8;
    const size = entry & 15;
    if (entry === 0 || size === 0 || length + size > LOOKAHEAD) continue;
    const raw = (peek >> (LOOKAHEAD - length - size)) & ((1 << size) - 1);
    const value = raw < 1 << (size - 1) ? raw - (1 << size) + 1 : raw;
    acFast[peek] = (length + size) | (((entry & 0xff) >> 4) << 8) | (value << 16);
  }
  return { fast, maxCode, offset, values, acFast };
}

interface Component {
  id: number;
  h: number;
  v: number;
  quant: number;
  dc?: Huffman;
  ac?: Huffman;
  /** The width and height of a decoded block: 1, 2 or 4 samples. */
  wide?: number;
  tall?: number;
  /** The reduced transform's weights across and down (see reducedBasis). */
  basisX?: Float64Array;
  basisY?: Float64Array;
  /** Where each zigzag position's coefficient goes in a reduced block, or -1 for nowhere. */
  slot?: Int8Array;
  /** Decoded samples at the reduced scale, `stride` wide, clamped to 0..255. */
  plane?: Uint8ClampedArray;
  stride?: number;
}

/**
 * For an n-point reduced inverse transform: weights[x * n + u] turns coefficient u into output
 * sample x. Each weight is the full 8-point basis function averaged over the 8 / n source pixels
 * that output sample stands for, so a reduced decode equals the block average of a full one
 * less the frequencies above n.
 */
function reducedBasis(n: number): Float64Array {
  const d = 8 / n;
  const weights = new Float64Array(n * n);
  for (let x = 0; x < n; x++) {
    for (let u = 0; u < n; u++) {
      const norm = u === 0 ? Math.SQRT1_2 / 2 : 0.5;
      const average = u === 0 ? 1 : Math.sin((d * u * Math.PI) / 16) / (d * Math.sin((u * Math.PI) / 16));
      weights[x * n + u] = norm * average * Math.cos(((2 * x + 1) * u * Math.PI) / (2 * n));
    }
  }
  return weights;
}

class Unreadable extends Error {}

/** The 4-point reduced inverse transform of one block's low 4 × 4 corner, into `plane`. */
function idct4(c: Float64Array, w: Float64Array, plane: Uint8ClampedArray, out: number, stride: number): void {
  const w00 = w[0]!, w01 = w[1]!, w02 = w[2]!, w03 = w[3]!;
  const w10 = w[4]!, w11 = w[5]!, w12 = w[6]!, w13 = w[7]!;
  const w20 = w[8]!, w21 = w[9]!, w22 = w[10]!, w23 = w[11]!;
  const w30 = w[12]!, w31 = w[13]!, w32 = w[14]!, w33 = w[15]!;
  for (let v = 0; v < 16; v += 4) {
    const a = c[v]!, b = c[v + 1]!, d = c[v + 2]!, e = c[v + 3]!;
    c[v] = w00 * a + w01 * b + w02 * d + w03 * e;
    c[v + 1] = w10 * a + w11 * b + w12 * d + w13 * e;
    c[v + 2] = w20 * a + w21 * b + w22 * d + w23 * e;
    c[v + 3] = w30 * a + w31 * b + w32 * d + w33 * e;
  }
  for (let x = 0; x < 4; x++) {
    const a = c[x]!, b = c[x + 4]!, d = c[x + 8]!, e = c[x + 12]!;
    plane[out + x] = 128 + w00 * a + w01 * b + w02 * d + w03 * e;
    plane[out + stride + x] = 128 + w10 * a + w11 * b + w12 * d + w13 * e;
    plane[out + 2 * stride + x] = 128 + w20 * a + w21 * b + w22 * d + w23 * e;
    plane[out + 3 * stride + x] = 128 + w30 * a + w31 * b + w32 * d + w33 * e;
  }
}

/** The reduced inverse transform of a `wide` × `tall` low corner, any sizes, into `plane`. */
function idct(c: Float64Array, wx: Float64Array, wy: Float64Array, wide: number, tall: number, plane: Uint8ClampedArray, out: number, stride: number): void {
  const rows = new Float64Array(wide * tall);
  for (let v = 0; v < tall; v++) {
    for (let x = 0; x < wide; x++) {
      let sum = 0;
      for (let u = 0; u < wide; u++) sum += wx[x * wide + u]! * c[v * wide + u]!;
      rows[v * wide + x] = sum;
    }
  }
  for (let y = 0; y < tall; y++, out += stride) {
    for (let x = 0; x < wide; x++) {
      let sum = 128;
      for (let v = 0; v < tall; v++) sum += wy[y * tall + v]! * rows[v * wide + x]!;
      plane[out + x] = sum;
    }
  }
}

/** The 2-point reduced inverse transform of one block's low 2 × 2 corner, into `plane`. */
function idct2(c: Float64Array, w: Float64Array, plane: Uint8ClampedArray, out: number, stride: number): void {
  const w00 = w[0]!, w01 = w[1]!, w10 = w[2]!, w11 = w[3]!;
  const r00 = w00 * c[0]! + w01 * c[1]!;
  const r01 = w10 * c[0]! + w11 * c[1]!;
  const r10 = w00 * c[2]! + w01 * c[3]!;
  const r11 = w10 * c[2]! + w11 * c[3]!;
  plane[out] = 128 + w00 * r00 + w01 * r10;
  plane[out + 1] = 128 + w00 * r01 + w01 * r11;
  plane[out + stride] = 128 + w10 * r00 + w11 * r10;
  plane[out + stride + 1] = 128 + w10 * r01 + w11 * r11;
}

/**
 * `bytes` decoded at 1/`scale` of its size (ceil(width / scale) × ceil(height / scale)): one value
 * a pixel for grey, three (RGB) for colour, or four (RGBA) for either with `rgba`. Undefined when the JPEG is of a kind read only by the
 * full decoder, or when `scale` is 1. Damaged entropy data does not throw: like libjpeg, the
 * decoder reads zeros past it.
 */
export function decodeJpegScaled(bytes: Uint8Array, scale: JpegScale, { rgba = false } = {}): Pixels | undefined {
  if (scale === 1) return undefined;
  try {
    return decode(bytes, 8 / scale, rgba);
  } catch (error) {
    if (error instanceof Unreadable || error instanceof RangeError) return undefined;
    throw error;
  }
}

function decode(data: Uint8Array, n: number, rgba: boolean): Pixels | undefined {
  if (data[0] !== 0xff || data[1] !== 0xd8) return undefined;
  const quant: (Float64Array | undefined)[] = [];
  const dcTables: (Huffman | undefined)[] = [];
  const acTables: (Huffman | undefined)[] = [];
  let components: Component[] | undefined;
  let width = 0;
  let height = 0;
  let restartInterval = 0;
  let adobeTransform: number | undefined;
  let jfif = false;
  let pos = 2;
  const u16 = (at: number) => (data[at]! << 8) | data[at + 1]!;
  for (;;) {
    if (pos + 4 > data.length) return undefined;
    if (data[pos] !== 0xff) return undefined;
    const marker = data[pos + 1]!;
    if (marker === 0xff) {
      pos++;
      continue;
    }
    if (marker === 0xd8 || (marker >= 0xd0 && marker <= 0xd7) || marker === 0x01) {
      pos += 2;
      continue;
    }
    if (marker === 0xd9) return undefined;
    const length = u16(pos + 2);
    const start = pos + 4;
    const end = pos + 2 + length;
    if (length < 2 || end > data.length) return undefined;
    if (marker === 0xdb) {
      for (let at = start; at < end; ) {
        const precision = data[at]! >> 4;
        const id = data[at]! & 15;
        if (id > 3 || precision > 1) return undefined;
        const table = new Float64Array(64);
        at++;
        for (let k = 0; k < 64; k++, at += precision + 1) table[k] = precision ? u16(at) : data[at]!;
        quant[id] = table;
      }
    } else if (marker === 0xc4) {
      for (let at = start; at < end; ) {
        const klass = data[at]! >> 4;
        const id = data[at]! & 15;
        if (id > 3 || klass > 1) return undefined;
        const counts = data.subarray(at + 1, at + 17);
        const total = counts.reduce((sum, c) => sum + c, 0);
        if (at + 17 + total > end || total > 256) return undefined;
        const table = huffman(counts, data.subarray(at + 17, at + 17 + total));
        (klass === 0 ? dcTables : acTables)[id] = table;
        at += 17 + total;
      }
    } else if (marker === 0xdd) {
      restartInterval = u16(start);
    } else if (marker === 0xe0) {
      if (String.fromCharCode(...data.subarray(start, start + 5)) === 'JFIF\0') jfif = true;
    } else if (marker === 0xee) {
      if (length >= 14 && String.fromCharCode(...data.subarray(start, start + 5)) === 'Adobe') adobeTransform = data[start + 11];
    } else if (marker === 0xc0 || marker === 0xc1) {
      if (data[start] !== 8) return undefined;
      height = u16(start + 1);
      width = u16(start + 3);
      const count = data[start + 5]!;
      if (!width || !height || (count !== 1 && count !== 3) || width * height > MAX_PIXELS) return undefined;
      components = [];
      for (let i = 0; i < count; i++) {
        const at = start + 6 + i * 3;
        const h = data[at + 1]! >> 4;
        const v = data[at + 1]! & 15;
        if (h < 1 || h > 4 || v < 1 || v > 4) return undefined;
        components.push({ id: data[at]!, h, v, quant: data[at + 2]! });
      }
    } else if (marker >= 0xc2 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      // Progressive, lossless, arithmetic: the full decoder's.
      return undefined;
    } else if (marker === 0xda) {
      if (!components) return undefined;
      const count = data[start]!;
      if (count !== components.length) return undefined;
      for (let i = 0; i < count; i++) {
        const id = data[start + 1 + i * 2]!;
        const tables = data[start + 2 + i * 2]!;
        const component = components.find((c) => c.id === id);
        if (!component) return undefined;
        component.dc = dcTables[tables >> 4];
        component.ac = acTables[tables & 15];
        if (!component.dc || !component.ac || !quant[component.quant]) return undefined;
      }
      const ss = data[start + 1 + count * 2];
      const se = data[start + 2 + count * 2];
      const a = data[start + 3 + count * 2];
      if (ss !== 0 || se !== 63 || a !== 0) return undefined;
      scan(data, end, components, quant as Float64Array[], width, height, restartInterval, n);
      break;
    }
    pos = end;
  }
  const outWidth = Math.ceil((width * n) / 8);
  const outHeight = Math.ceil((height * n) / 8);
  return toPixels(components, n, outWidth, outHeight, colourTransform(components, jfif, adobeTransform), rgba);
}

/** Whether three components are YCbCr (to be converted) rather than RGB, as libjpeg decides. */
function colourTransform(components: Component[], jfif: boolean, adobe: number | undefined): boolean {
  if (components.length !== 3) return false;
  if (jfif) return true;
  if (adobe !== undefined) return adobe !== 0;
  const [a, b, c] = components.map((component) => component.id);
  return !(a === 0x52 && b === 0x47 && c === 0x42);
}

function scan(
  data: Uint8Array,
  from: number,
  components: Component[],
  quant: Float64Array[],
  width: number,
  height: number,
  restartInterval: number,
  n: number,
): void {
  const hMax = Math.max(...components.map((c) => c.h));
  const vMax = Math.max(...components.map((c) => c.v));
  const single = components.length === 1;
  // A single component's scan is not interleaved: its blocks run over its own area, row by row.
  const mcusX = single ? Math.ceil(Math.ceil((width * components[0]!.h) / hMax) / 8) : Math.ceil(width / (8 * hMax));
  const mcusY = single ? Math.ceil(Math.ceil((height * components[0]!.v) / vMax) / 8) : Math.ceil(height / (8 * vMax));
  for (const component of components) {
    const blocksX = single ? mcusX : mcusX * component.h;
    const blocksY = single ? mcusY : mcusY * component.v;
    // A subsampled component gets blocks as many times larger as it has fewer of them, as far
    // as the cheap transforms go (as libjpeg does): then it needs no drawing up afterwards.
    const wide = n * (hMax / component.h) <= 4 ? n * (hMax / component.h) : n;
    const tall = n * (vMax / component.v) <= 4 ? n * (vMax / component.v) : n;
    component.wide = wide;
    component.tall = tall;
    component.stride = blocksX * wide;
    component.plane = new Uint8ClampedArray(blocksX * wide * blocksY * tall);
    component.basisX = reducedBasis(wide);
    component.basisY = reducedBasis(tall);
    // Which zigzag positions land inside the low corner, and where in it.
    component.slot = new Int8Array(64).fill(-1);
    for (let k = 0; k < 64; k++) {
      const row = ZIGZAG[k]! >> 3;
      const col = ZIGZAG[k]! & 7;
      if (row < tall && col < wide) component.slot[k] = row * wide + col;
    }
  }
  const coefficients = new Float64Array(16);
  const predictions = new Float64Array(components.length);
  const { bytes: clean, ends } = entropyData(data, from);
  // The bit reader's state stays in locals of this one function, with no closure over it, so
  // that the compiler can keep it in registers: this loop is most of a decode's time. Past the
  // end of an interval's data it reads zeros, as libjpeg does.
  let segment = 0;
  let pos = 0;
  let end = ends[0]!;
  let buffer = 0;
  let bits = 0;
  const total = mcusX * mcusY;
  for (let mcu = 0; mcu < total; mcu++) {
    if (restartInterval && mcu > 0 && mcu % restartInterval === 0) {
      // On from the next interval's data, whatever is left of this one's; none after the last.
      bits = 0;
      buffer = 0;
      segment = Math.min(segment + 1, ends.length);
      pos = segment < ends.length ? ends[segment - 1]! : end;
      end = segment < ends.length ? ends[segment]! : end;
      predictions.fill(0);
    }
    const mx = mcu % mcusX;
    const my = (mcu - mx) / mcusX;
    for (let index = 0; index < components.length; index++) {
      const component = components[index]!;
      // A single component's scan is one block per unit, whatever its sampling factors.
      const unitsH = single ? 1 : component.h;
      const unitsV = single ? 1 : component.v;
      const table = quant[component.quant]!;
      const dc = component.dc!;
      const ac = component.ac!;
      const acFast = ac.acFast;
      const slot = component.slot!;
      const wide = component.wide!;
      const tall = component.tall!;
      const plane = component.plane!;
      const stride = component.stride!;
      for (let v = 0; v < unitsV; v++) {
        for (let h = 0; h < unitsH; h++) {
          coefficients.fill(0);
          while (bits <= 24) {
            buffer = (buffer << 8) | (pos < end ? clean[pos++]! : 0);
            bits += 8;
          }
          let code = dc.fast[(buffer >>> (bits - LOOKAHEAD)) & ((1 << LOOKAHEAD) - 1)]!;
          if (code === 0) code = longCode(dc, buffer, bits);
          bits -= code >> 8;
          const dcSize = Math.min(code & 0xff, 16);
          let prediction = predictions[index]!;
          if (dcSize !== 0) {
            while (bits <= 24) {
              buffer = (buffer << 8) | (pos < end ? clean[pos++]! : 0);
              bits += 8;
            }
            const raw = (buffer >>> (bits - dcSize)) & ((1 << dcSize) - 1);
            bits -= dcSize;
            prediction += raw < 1 << (dcSize - 1) ? raw - (1 << dcSize) + 1 : raw;
            predictions[index] = prediction;
          }
          coefficients[0] = prediction * table[0]!;
          // Whether any coefficient of the low corner besides DC is set: most blocks of a page
          // (paper, sky) have none, and are one flat value.
          let detail = false;
          for (let k = 1; k < 64; ) {
            while (bits <= 24) {
              buffer = (buffer << 8) | (pos < end ? clean[pos++]! : 0);
              bits += 8;
            }
            const peek = (buffer >>> (bits - LOOKAHEAD)) & ((1 << LOOKAHEAD) - 1);
            const fast = acFast[peek]!;
            let value: number;
            if (fast !== 0) {
              // A whole code and its value within the next bits.
              bits -= fast & 0xff;
              k += (fast >> 8) & 0xff;
              if (k > 63) break;
              value = fast >> 16;
            } else {
              let rs = ac.fast[peek]!;
              if (rs === 0) rs = longCode(ac, buffer, bits);
              bits -= rs >> 8;
              const run = (rs >> 4) & 15;
              const size = rs & 15;
              if (size === 0) {
                if (run !== 15) break;
                k += 16;
                continue;
              }
              k += run;
              if (k > 63) break;
              while (bits <= 24) {
                buffer = (buffer << 8) | (pos < end ? clean[pos++]! : 0);
                bits += 8;
              }
              const raw = (buffer >>> (bits - size)) & ((1 << size) - 1);
              bits -= size;
              value = raw < 1 << (size - 1) ? raw - (1 << size) + 1 : raw;
            }
            const at = slot[k]!;
            if (at >= 0) {
              coefficients[at] = value * table[k]!;
              detail = true;
            }
            k++;
          }
          const bx = single ? mx : mx * unitsH + h;
          const by = single ? my : my * unitsV + v;
          let out = by * tall * stride + bx * wide;
          if (!detail) {
            const flat = 128 + coefficients[0]! / 8;
            for (let y = 0; y < tall; y++, out += stride) plane.fill(flat, out, out + wide);
          } else if (wide === 4 && tall === 4) idct4(coefficients, component.basisX!, plane, out, stride);
          else if (wide === 2 && tall === 2) idct2(coefficients, component.basisX!, plane, out, stride);
          else idct(coefficients, component.basisX!, component.basisY!, wide, tall, plane, out, stride);
        }
      }
    }
  }
}

/**
 * A code longer than the look-up table reaches, as (length << 8) | symbol; one that is no code
 * at all (damaged data) reads as a zero symbol, 16 bits long, as libjpeg reads it.
 */
function longCode(table: Huffman, buffer: number, bits: number): number {
  for (let length = LOOKAHEAD + 1; length <= 16; length++) {
    const code = (buffer >>> (bits - length)) & ((1 << length) - 1);
    if (code <= table.maxCode[length]!) return (length << 8) | (table.values[code + table.offset[length]!] ?? 0);
  }
  return 16 << 8;
}

/**
 * The entropy-coded data from `from` on, unstuffed (FF 00 → FF, fill bytes dropped), as one
 * array, and where each restart interval's part of it ends: at each RSTn marker, and at the first
 * other marker (or the end of the file) for the last.
 */
function entropyData(data: Uint8Array, from: number): { bytes: Uint8Array; ends: number[] } {
  const bytes = new Uint8Array(data.length - from);
  const ends: number[] = [];
  let length = 0;
  let pos = from;
  for (;;) {
    const ff = data.indexOf(0xff, pos);
    const stop = ff < 0 ? data.length : ff;
    bytes.set(data.subarray(pos, stop), length);
    length += stop - pos;
    if (ff < 0 || ff + 1 >= data.length) break;
    const next = data[ff + 1]!;
    if (next === 0x00) {
      bytes[length++] = 0xff;
      pos = ff + 2;
    } else if (next === 0xff) {
      // A fill byte before a marker.
      pos = ff + 1;
    } else if (next >= 0xd0 && next <= 0xd7) {
      ends.push(length);
      pos = ff + 2;
    } else break;
  }
  ends.push(length);
  return { bytes, ends };
}

/**
 * A component's plane at the picture's size, `width` × `height`: as it is when it was sampled at
 * full size, else drawn up `fx` × `fy` times by linear interpolation between sample centres
 * (what libjpeg's "fancy" upsampling does for 2 ×), which keeps colour edges from turning into
 * steps. Twice both ways is `doubledRow`'s, in whole numbers.
 */
function fullSize(component: Component, fx: number, fy: number, width: number, height: number): Uint8Array {
  const plane = component.plane!;
  const stride = component.stride!;
  if (fx === 1 && fy === 1) {
    // Copied row by row between arrays of one type, which is a plain memory copy.
    const samples = new Uint8Array(plane.buffer, plane.byteOffset, plane.byteLength);
    if (stride === width) return samples.subarray(0, width * height);
    const out = new Uint8Array(width * height);
    for (let y = 0; y < height; y++) out.set(samples.subarray(y * stride, y * stride + width), y * width);
    return out;
  }
  const out = new Uint8Array(width * height);
  const columns = Math.ceil(width / fx);
  const rows = Math.ceil(height / fy);
  // Per output column: the left source column and the weight of the right one, in 1/256.
  const left = new Int32Array(width);
  const weight = new Int32Array(width);
  for (let x = 0; x < width; x++) {
    const at = Math.max(0, (x + 0.5) / fx - 0.5);
    left[x] = Math.min(columns - 1, Math.floor(at));
    weight[x] = left[x]! + 1 < columns ? Math.round((at - left[x]!) * 256) : 0;
  }
  const line = new Int32Array(width);
  for (let y = 0; y < height; y++) {
    const at = Math.max(0, (y + 0.5) / fy - 0.5);
    const top = Math.min(rows - 1, Math.floor(at));
    const bottom = Math.min(rows - 1, top + 1);
    const down = Math.round((at - top) * 256);
    const a = top * stride;
    const b = bottom * stride;
    for (let x = 0; x < width; x++) {
      const l = left[x]!;
      const w = weight[x]!;
      const upper = plane[a + l]! * (256 - w) + plane[a + l + 1]! * w;
      const lower = plane[b + l]! * (256 - w) + plane[b + l + 1]! * w;
      line[x] = upper * (256 - down) + lower * down;
    }
    for (let x = 0, o = y * width; x < width; x++, o++) out[o] = (line[x]! + 32768) >> 16;
  }
  return out;
}

/**
 * Row `y` of a plane drawn up twice both ways, as `fullSize` does it but for the commonest case
 * (4:2:0 chroma at half size) in whole numbers: each output sample is 9/16 of the nearest source
 * sample, 3/16 of each of the two next along the sides and 1/16 of the one across the corner.
 * Into `out`; `blend` is room for half the row and two more.
 */
function doubledRow(plane: Uint8ClampedArray, stride: number, width: number, height: number, y: number, blend: Int32Array, out: Uint8Array): void {
  const columns = Math.ceil(width / 2);
  const rows = Math.ceil(height / 2);
  const row = y >> 1;
  const near = Math.min(rows - 1, Math.max(0, y & 1 ? row + 1 : row - 1));
  const a = row * stride;
  const b = near * stride;
  // Per source column: 3 × this row + the nearer row above or below.
  for (let x = 0; x < columns; x++) blend[x + 1] = 3 * plane[a + x]! + plane[b + x]!;
  blend[0] = blend[1]!;
  blend[columns + 1] = blend[columns]!;
  let o = 0;
  for (let x = 0; x < columns; x++) {
    const centre = 3 * blend[x + 1]!;
    out[o++] = (centre + blend[x]! + 8) >> 4;
    if (o < width) out[o++] = (centre + blend[x + 2]! + 8) >> 4;
  }
}

/**
 * A component's rows at the picture's size, one at a time (see `fullSize`): the commonest kind,
 * chroma at half size, is drawn up row by row as it is used instead of as a whole second plane.
 */
function rowsAtFullSize(component: Component, fx: number, fy: number, width: number, height: number): (y: number) => Uint8Array {
  if (fx === 2 && fy === 2) {
    const plane = component.plane!;
    const stride = component.stride!;
    const blend = new Int32Array(Math.ceil(width / 2) + 2);
    const row = new Uint8Array(width);
    return (y) => {
      doubledRow(plane, stride, width, height, y, blend, row);
      return row;
    };
  }
  const whole = fullSize(component, fx, fy, width, height);
  return (y) => whole.subarray(y * width, (y + 1) * width);
}

// YCbCr to RGB in 16.16 fixed point, as libjpeg does it, per chroma value.
const FIX = 1 << 16;
const CR_R = new Int32Array(256);
const CB_B = new Int32Array(256);
const CR_G = new Int32Array(256);
const CB_G = new Int32Array(256);
for (let i = 0; i < 256; i++) {
  const c = i - 128;
  CR_R[i] = Math.round(1.402 * FIX * c + FIX / 2) >> 16;
  CB_B[i] = Math.round(1.772 * FIX * c + FIX / 2) >> 16;
  CR_G[i] = -Math.round(0.714136286 * FIX * c);
  CB_G[i] = -Math.round(0.344136286 * FIX * c) + FIX / 2;
}

/** Whether a Uint32Array's words lie in memory lowest byte first, as RGBA's red before alpha needs. */
const LITTLE_ENDIAN = new Uint8Array(Uint32Array.of(1).buffer)[0] === 1;
/** Alpha 255 in such a word. */
const OPAQUE = 0xff << 24;

/** `CLAMP[v + CLAMP_OFFSET]` is v held to 0..255, for every v a conversion can give. */
const CLAMP_OFFSET = 384;
const CLAMP = Uint8Array.from({ length: 1024 }, (_, i) => Math.max(0, Math.min(255, i - CLAMP_OFFSET)));

/**
 * The components' planes as one picture, chroma drawn up to full size and YCbCr turned to RGB:
 * one value a pixel for grey and three for colour, or always four (RGBA, the JPEG encoder's
 * layout, grey spread over red, green and blue) with `rgba`.
 */
function toPixels(components: Component[], n: number, width: number, height: number, ycc: boolean, rgba: boolean): Pixels {
  const channels = rgba ? 4 : components.length;
  const out = new Uint8ClampedArray(width * height * channels);
  if (components.length === 1) {
    const { plane, stride } = components[0]!;
    for (let y = 0, at = 0; y < height; y++) {
      const row = y * stride!;
      if (!rgba) {
        out.set(plane!.subarray(row, row + width), at);
        at += width;
        continue;
      }
      for (let x = 0; x < width; x++, at += 4) {
        const v = plane![row + x]!;
        out[at] = v;
        out[at + 1] = v;
        out[at + 2] = v;
        out[at + 3] = 255;
      }
    }
    return { width, height, channels, data: new Uint8Array(out.buffer) };
  }
  const hMax = Math.max(...components.map((c) => c.h));
  const vMax = Math.max(...components.map((c) => c.v));
  const [rows0, rows1, rows2] = components.map((c) => rowsAtFullSize(c, (hMax * n) / (c.h * c.wide!), (vMax * n) / (c.v * c.tall!), width, height)) as [
    (y: number) => Uint8Array,
    (y: number) => Uint8Array,
    (y: number) => Uint8Array,
  ];
  // Clamped by table into a plain array: several times faster than a clamped array's stores.
  const bytes = new Uint8Array(out.buffer);
  // One store a pixel where the words' byte order allows.
  const words = rgba && ycc && LITTLE_ENDIAN ? new Uint32Array(out.buffer) : undefined;
  for (let y = 0; y < height; y++) {
    const p0 = rows0(y);
    const p1 = rows1(y);
    const p2 = rows2(y);
    if (!ycc) {
      for (let x = 0, at = y * width * channels; x < width; x++, at += channels) {
        out[at] = p0[x]!;
        out[at + 1] = p1[x]!;
        out[at + 2] = p2[x]!;
        if (rgba) out[at + 3] = 255;
      }
    } else if (words) {
      for (let x = 0, i = y * width; x < width; x++, i++) {
        const a = p0[x]! + CLAMP_OFFSET;
        const b = p1[x]!;
        const c = p2[x]!;
        words[i] = CLAMP[a + CR_R[c]!]! | (CLAMP[a + ((CB_G[b]! + CR_G[c]!) >> 16)]! << 8) | (CLAMP[a + CB_B[b]!]! << 16) | OPAQUE;
      }
    } else {
      for (let x = 0, at = y * width * channels; x < width; x++, at += channels) {
        const a = p0[x]! + CLAMP_OFFSET;
        const b = p1[x]!;
        const c = p2[x]!;
        bytes[at] = CLAMP[a + CR_R[c]!]!;
        bytes[at + 1] = CLAMP[a + ((CB_G[b]! + CR_G[c]!) >> 16)]!;
        bytes[at + 2] = CLAMP[a + CB_B[b]!]!;
        if (rgba) bytes[at + 3] = 255;
      }
    }
  }
  return { width, height, channels, data: bytes };
}
