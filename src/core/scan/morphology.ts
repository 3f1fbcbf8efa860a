/**
 * Erosion and dilation of black-and-white masks by a square, written for speed rather than
 * generality. OpenCV.js runs its morphology a byte at a time without SIMD, and at the working
 * size three wide openings and a closing cost half the search. Here a mask is packed one bit a
 * pixel, 32 to a word: along a row a square's width is covered by a few shifted copies of the row
 * (each doubling the stretch covered), down the columns by van Herk's running results, a word at
 * a time either way. The results are OpenCV's to the pixel: pixels outside the mask are left out
 * of every window, as OpenCV's default border does for erosion and dilation alike.
 */

/** A mask: one byte a pixel, 0 (clear) or 255 (set), row by row. */
export interface Mask {
  readonly data: Uint8Array;
  readonly width: number;
  readonly height: number;
}

/** One step: every pixel of the square set (erosion), or any (dilation); `size` odd. */
type Step = readonly ['erode' | 'dilate', number];

/** Set where every pixel of the `size` × `size` square around it is set (`size` odd). */
export function erode(mask: Mask, size: number): Mask {
  return morph(mask, [['erode', size]]);
}

/** Set where any pixel of the `size` × `size` square around it is set (`size` odd). */
export function dilate(mask: Mask, size: number): Mask {
  return morph(mask, [['dilate', size]]);
}

/** Erosion, then dilation: sheds what is thinner than the square, keeps the rest's outline. */
export function open(mask: Mask, size: number): Mask {
  return morph(mask, [
    ['erode', size],
    ['dilate', size],
  ]);
}

/** Dilation, then erosion: fills gaps narrower than the square. */
export function close(mask: Mask, size: number): Mask {
  return morph(mask, [
    ['dilate', size],
    ['erode', size],
  ]);
}

/** Closed by one square, then opened by another, packed once for all four steps. */
export function closeThenOpen(mask: Mask, closing: number, opening: number): Mask {
  return morph(mask, [
    ['dilate', closing],
    ['erode', closing],
    ['erode', opening],
    ['dilate', opening],
  ]);
}

function morph(mask: Mask, steps: readonly Step[]): Mask {
  for (const [, size] of steps) {
    if (!Number.isInteger(size) || size < 1 || size % 2 !== 1) throw new RangeError(`A square of odd size is needed, not ${size}.`);
  }
  const packed = pack(mask);
  for (const [kind, size] of steps) {
    const radius = (size - 1) / 2;
    if (radius === 0) continue;
    const all = kind === 'erode';
    alongRows(packed, radius, all);
    downColumns(packed, radius, all);
  }
  return unpack(packed);
}

interface Packed {
  /** Bit x % 32 of word x / 32 of a row is pixel x; rows start on a word. */
  bits: Int32Array;
  width: number;
  height: number;
  /** Words a row. */
  stride: number;
}

function pack({ data, width, height }: Mask): Packed {
  if (data.length !== width * height) throw new RangeError(`Expected ${width}×${height} mask pixels, got ${data.length}.`);
  const stride = Math.ceil(width / 32);
  const bits = new Int32Array(stride * height);
  // Four pixels a read where rows start on a word: their top bits gathered by one multiplication.
  const quads = width % 4 === 0 && data.byteOffset % 4 === 0 ? new Int32Array(data.buffer, data.byteOffset, data.length / 4) : null;
  for (let y = 0; y < height; y++) {
    const row = y * width;
    for (let i = 0; i < stride; i++) {
      const from = row + 32 * i;
      const to = Math.min(row + width, from + 32);
      let word = 0;
      if (quads) {
        for (let q = (to - 4) >> 2, shift = to - from - 4; q >= from >> 2; q--, shift -= 4) {
          word |= ((Math.imul((quads[q] >>> 7) & 0x01010101, 0x01020408) >>> 24) & 15) << shift;
        }
      } else {
        for (let x = to - 1; x >= from; x--) word = (word << 1) | (data[x] >>> 7);
      }
      bits[y * stride + i] = word;
    }
  }
  return { bits, width, height, stride };
}

/** Four pixels of 0 or 255 as one little-endian word, for each four bits. */
const QUADS = Int32Array.from({ length: 16 }, (_, n) => (n & 1 ? 0xff : 0) | (n & 2 ? 0xff00 : 0) | (n & 4 ? 0xff0000 : 0) | (n & 8 ? 0xff000000 : 0));

function unpack({ bits, width, height, stride }: Packed): Mask {
  const data = new Uint8Array(width * height);
  const quads = width % 4 === 0 ? new Int32Array(data.buffer) : null;
  for (let y = 0; y < height; y++) {
    const row = y * width;
    for (let i = 0; i < stride; i++) {
      let word = bits[y * stride + i];
      const from = row + 32 * i;
      const to = Math.min(row + width, from + 32);
      if (quads) for (let q = from >> 2; q < to >> 2; q++, word >>>= 4) quads[q] = QUADS[word & 15];
      else for (let x = from; x < to; x++, word >>>= 1) data[x] = -(word & 1) & 255;
    }
  }
  return { data, width, height };
}

/**
 * Each pixel made the least (`all`) or greatest of the pixels within `radius` along its row.
 * Pixels past the row's ends count as set for the least and clear for the greatest, so they change
 * nothing; the rows are worked on with words of them on either side, so no read needs a test of
 * where it falls. The window is the stretch from the pixel forward and the one back to it, each
 * `radius + 1` long.
 */
function alongRows(packed: Packed, radius: number, all: boolean): void {
  const { bits, width, height, stride } = packed;
  const neutral = all ? -1 : 0;
  const pad = (radius >> 5) + 1;
  const padded: Rows = { bits: new Int32Array((stride + 2 * pad) * height).fill(neutral), stride, pad, neutral, all };
  const wide = stride + 2 * pad;
  for (let y = 0; y < height; y++) padded.bits.set(bits.subarray(y * stride, (y + 1) * stride), y * wide + pad);
  const tail = width % 32;
  if (tail !== 0) {
    const inside = (1 << tail) - 1;
    for (let last = pad + stride - 1; last < padded.bits.length; last += wide) {
      padded.bits[last] = all ? padded.bits[last] | ~inside : padded.bits[last] & inside;
    }
  }
  const ahead = stretch(padded, radius + 1, 1);
  const behind = stretch(padded, radius + 1, -1);
  for (let y = 0; y < height; y++) {
    for (let i = 0, from = y * wide + pad, to = y * stride; i < stride; i++) {
      packed.bits[to + i] = all ? ahead[from + i] & behind[from + i] : ahead[from + i] | behind[from + i];
    }
  }
}

/** Packed rows with `pad` words of `neutral` pixels before and after each. */
interface Rows {
  bits: Int32Array;
  stride: number;
  pad: number;
  neutral: number;
  all: boolean;
}

/**
 * Each pixel combined with the `length` - 1 pixels after it (`direction` 1) or before it (-1): a
 * row combined with its copy shifted by `span` makes stretches of twice `span`, and two
 * overlapping stretches of the largest such span make any length. A stretch that starts past the
 * row's end covers nothing of the row, as the padding is.
 */
function stretch(rows: Rows, length: number, direction: 1 | -1): Int32Array {
  let out = rows.bits;
  let span = 1;
  for (; 2 * span <= length; span *= 2) out = withShifted({ ...rows, bits: out }, direction * span);
  return span === length ? out : withShifted({ ...rows, bits: out }, direction * (length - span));
}

/** Each row combined with itself shifted: bit x with bit x + `by` (|by| ≤ 32 × the padding). */
function withShifted({ bits, stride, pad, neutral, all }: Rows, by: number): Int32Array {
  const out = new Int32Array(bits.length);
  if (neutral !== 0) out.fill(neutral);
  const words = by >> 5;
  const shift = by & 31;
  const back = 32 - shift;
  const wide = stride + 2 * pad;
  for (let row = pad; row < bits.length; row += wide) {
    for (let i = row, end = row + stride; i < end; i++) {
      const low = bits[i + words];
      const moved = shift === 0 ? low : (low >>> shift) | (bits[i + words + 1] << back);
      out[i] = all ? bits[i] & moved : bits[i] | moved;
    }
  }
  return out;
}

/**
 * Each pixel made the least (`all`) or greatest of the `2 × radius + 1` pixels above and below it,
 * by van Herk's method: within blocks of that many rows, running results from each block's top and
 * from its bottom, so any window, however the mask's edges cut it, is two of them.
 */
function downColumns(packed: Packed, radius: number, all: boolean): void {
  const { bits, height, stride } = packed;
  const block = 2 * radius + 1;
  const fromTop = new Int32Array(bits.length);
  const fromBottom = new Int32Array(bits.length);
  for (let y = 0; y < height; y++) {
    const row = y * stride;
    if (y % block === 0) fromTop.set(bits.subarray(row, row + stride), row);
    else if (all) for (let i = row; i < row + stride; i++) fromTop[i] = fromTop[i - stride] & bits[i];
    else for (let i = row; i < row + stride; i++) fromTop[i] = fromTop[i - stride] | bits[i];
  }
  for (let y = height - 1; y >= 0; y--) {
    const row = y * stride;
    if (y % block === block - 1 || y === height - 1) fromBottom.set(bits.subarray(row, row + stride), row);
    else if (all) for (let i = row; i < row + stride; i++) fromBottom[i] = fromBottom[i + stride] & bits[i];
    else for (let i = row; i < row + stride; i++) fromBottom[i] = fromBottom[i + stride] | bits[i];
  }
  const out = new Int32Array(bits.length);
  for (let y = 0; y < height; y++) {
    const first = Math.max(0, y - radius);
    const last = Math.min(height - 1, y + radius);
    const row = y * stride;
    const top = first * stride;
    const bottom = last * stride;
    if (Math.floor(first / block) !== Math.floor(last / block)) {
      if (all) for (let i = 0; i < stride; i++) out[row + i] = fromBottom[top + i] & fromTop[bottom + i];
      else for (let i = 0; i < stride; i++) out[row + i] = fromBottom[top + i] | fromTop[bottom + i];
    } else if (first % block === 0) {
      // The window starts a block: what runs down from its top to the window's last row.
      out.set(fromTop.subarray(bottom, bottom + stride), row);
    } else {
      // Cut short by the mask's last row: what runs up from there to the window's first row.
      out.set(fromBottom.subarray(top, top + stride), row);
    }
  }
  packed.bits = out;
}
