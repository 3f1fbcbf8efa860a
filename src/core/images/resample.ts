/**
 * Scaling pixels down by area averaging: every target pixel is the mean of the source area it
 * covers, fractions of pixels weighted by how much of them it covers. This is what keeps fine
 * detail (print, hatching, noise) from aliasing into moiré when a scan or photo loses most of its
 * pixels, and it needs no canvas, so it gives the same result in Node and in the worker.
 */

/** Interleaved 8-bit pixels with `channels` values each. */
export interface Pixels {
  width: number;
  height: number;
  channels: number;
  data: Uint8Array;
}

/**
 * For each target index along one axis: the first source index it covers, how many source
 * indices it covers and their weights, `taps` slots per target index, flat for speed.
 */
function spans(source: number, target: number): { first: Int32Array; count: Int32Array; taps: number; weights: Float64Array } {
  const scale = source / target;
  const taps = Math.ceil(scale) + 1;
  const first = new Int32Array(target);
  const count = new Int32Array(target);
  const weights = new Float64Array(target * taps);
  for (let t = 0; t < target; t++) {
    const start = t * scale;
    const end = Math.min(source, (t + 1) * scale);
    const from = Math.min(source - 1, Math.floor(start));
    first[t] = from;
    let n = 0;
    for (let s = from; s < Math.min(source, Math.ceil(end)) && n < taps; s++, n++) {
      weights[t * taps + n] = (Math.min(end, s + 1) - Math.max(start, s)) / scale;
    }
    count[t] = n;
  }
  return { first, count, taps, weights };
}

/**
 * `pixels` scaled to `width` × `height`, which must not be larger on either side; `keep` is how
 * many channels are averaged, 1 or 3 (the first ones: an RGBA decode keeps 3, RGB). With `rgba`
 * the last pass writes them in the JPEG encoder's RGBA layout (grey spread over red, green and
 * blue, alpha opaque), which saves a pass and a copy. Memory beyond the result is two rows: each
 * source row is reduced across once, then added into the one or two target rows it falls in.
 */
export function downsample(pixels: Pixels, width: number, height: number, keep = pixels.channels, rgba = false): Pixels {
  width = Math.min(width, pixels.width);
  height = Math.min(height, pixels.height);
  const channels = Math.min(keep, pixels.channels);
  // Whole blocks first, by plain sums, which is several times faster; the area average then
  // has less than twice the target's pixels left to weigh.
  const kx = Math.floor(pixels.width / width / 2) * 2 || 1;
  const ky = Math.floor(pixels.height / height / 2) * 2 || 1;
  if (kx > 1 || ky > 1) {
    const exact = pixels.width / kx === width && pixels.height / ky === height;
    // When the blocks land exactly on the target, they are the result.
    pixels = boxReduce(pixels, kx, ky, channels, rgba && exact);
    if (exact) return pixels;
  }
  return areaAverage(pixels, width, height, channels, rgba);
}

/** Writes `count` pixels of `channels` (1 or 3) values from `source` as RGBA into `out`. */
function writeRgba(source: ArrayLike<number>, channels: number, count: number, out: Uint8Array, at = 0): void {
  if (channels === 1) {
    for (let i = 0, o = at; i < count; i++, o += 4) {
      const v = source[i]!;
      out[o] = v;
      out[o + 1] = v;
      out[o + 2] = v;
      out[o + 3] = 255;
    }
  } else {
    for (let i = 0, o = at; i < count * 3; i += 3, o += 4) {
      out[o] = source[i]!;
      out[o + 1] = source[i + 1]!;
      out[o + 2] = source[i + 2]!;
      out[o + 3] = 255;
    }
  }
}

/** `pixels` (1, 3 or 4 channels) in the JPEG encoder's RGBA layout, as they are when already RGBA. */
export function toRgba(pixels: Pixels): Pixels {
  if (pixels.channels === 4) return pixels;
  const out = new Uint8Array(pixels.width * pixels.height * 4);
  writeRgba(pixels.data, pixels.channels, pixels.width * pixels.height, out);
  return { width: pixels.width, height: pixels.height, channels: 4, data: out };
}

/**
 * Each `kx` × `ky` block averaged into one pixel, keeping the first `keep` channels (1 or 3),
 * written as RGBA when `rgba` is set; a last, partial block averages what it has.
 */
export function boxReduce(pixels: Pixels, kx: number, ky: number, keep: number, rgba = false): Pixels {
  const { width: sw, height: sh, channels: stride, data } = pixels;
  const c = Math.min(keep, stride);
  const width = Math.ceil(sw / kx);
  const height = Math.ceil(sh / ky);
  const oc = rgba ? 4 : c;
  const out = new Uint8Array(width * height * oc);
  const sums = new Uint32Array(width * c);
  const line = new Uint8Array(width * c);
  for (let ty = 0; ty < height; ty++) {
    sums.fill(0);
    const rows = Math.min(ky, sh - ty * ky);
    for (let r = 0; r < rows; r++) {
      let at = (ty * ky + r) * sw * stride;
      for (let tx = 0, o = 0; tx < width; tx++, o += c) {
        const n = Math.min(kx, sw - tx * kx);
        if (c === 1) {
          let v = 0;
          for (let j = 0; j < n; j++, at += stride) v += data[at]!;
          sums[o] = sums[o]! + v;
        } else {
          let red = 0;
          let green = 0;
          let blue = 0;
          for (let j = 0; j < n; j++, at += stride) {
            red += data[at]!;
            green += data[at + 1]!;
            blue += data[at + 2]!;
          }
          sums[o] = sums[o]! + red;
          sums[o + 1] = sums[o + 1]! + green;
          sums[o + 2] = sums[o + 2]! + blue;
        }
      }
    }
    const target = rgba ? line : out.subarray(ty * width * c, (ty + 1) * width * c);
    for (let tx = 0; tx < width; tx++) {
      const n = rows * Math.min(kx, sw - tx * kx);
      for (let ch = 0; ch < c; ch++) target[tx * c + ch] = (sums[tx * c + ch]! + (n >> 1)) / n;
    }
    if (rgba) writeRgba(line, c, width, out, ty * width * 4);
  }
  return { width, height, channels: oc, data: out };
}

/**
 * `pixels` area-averaged to `width` × `height` (not larger), keeping the first `keep` channels
 * (1 or 3), written as RGBA when `rgba` is set. Down the picture first: the source rows that make
 * one target row are added up with their weights in one tight pass each, then that one row is
 * averaged across.
 */
export function areaAverage(pixels: Pixels, width: number, height: number, keep: number, rgba = false): Pixels {
  const { width: sw, height: sh, channels: stride, data } = pixels;
  const c = Math.min(keep, stride);
  if (width >= sw && height >= sh) {
    // An RGBA decode is the layout already (grey decodes have red = green = blue).
    if (rgba) return stride === 4 ? pixels : toRgba(c === stride ? pixels : { ...pixels, channels: c, data: channelsOf(pixels, c) });
    if (c === stride) return pixels;
  }
  const { first: firstX, count: countX, taps, weights: weightsX } = spans(sw, width);
  const { first: firstY, count: countY, taps: tapsY, weights: weightsY } = spans(sh, height);
  const oc = rgba ? 4 : c;
  const out = new Uint8Array(width * height * oc);
  const column = new Float32Array(sw * stride);
  const rowLength = sw * stride;
  // An RGBA decode's alpha is never read: its rows are added up for red, green and blue only.
  const skipAlpha = stride === 4 && c === 3;
  for (let ty = 0; ty < height; ty++) {
    // The first row is stored rather than added to zeros: the same float, one pass fewer.
    for (let j = 0; j < countY[ty]!; j++) {
      const k = weightsY[ty * tapsY + j]!;
      const base = (firstY[ty]! + j) * rowLength;
      if (skipAlpha) {
        if (j === 0) {
          for (let i = 0; i < rowLength; i += 4) {
            column[i] = data[base + i]! * k;
            column[i + 1] = data[base + i + 1]! * k;
            column[i + 2] = data[base + i + 2]! * k;
          }
        } else {
          for (let i = 0; i < rowLength; i += 4) {
            column[i] = column[i]! + data[base + i]! * k;
            column[i + 1] = column[i + 1]! + data[base + i + 1]! * k;
            column[i + 2] = column[i + 2]! + data[base + i + 2]! * k;
          }
        }
      } else if (j === 0) {
        for (let i = 0; i < rowLength; i++) column[i] = data[base + i]! * k;
      } else {
        for (let i = 0; i < rowLength; i++) column[i] = column[i]! + data[base + i]! * k;
      }
    }
    if (countY[ty] === 0) column.fill(0);
    let o = ty * width * oc;
    for (let tx = 0; tx < width; tx++, o += oc) {
      let at = firstX[tx]! * stride;
      let w = tx * taps;
      const stop = w + countX[tx]!;
      if (c === 1) {
        let v = 0;
        for (; w < stop; w++, at += stride) v += column[at]! * weightsX[w]!;
        const value = Math.min(255, Math.round(v));
        out[o] = value;
        if (rgba) {
          out[o + 1] = value;
          out[o + 2] = value;
          out[o + 3] = 255;
        }
      } else {
        let r = 0;
        let g = 0;
        let b = 0;
        for (; w < stop; w++, at += stride) {
          const k = weightsX[w]!;
          r += column[at]! * k;
          g += column[at + 1]! * k;
          b += column[at + 2]! * k;
        }
        out[o] = Math.min(255, Math.round(r));
        out[o + 1] = Math.min(255, Math.round(g));
        out[o + 2] = Math.min(255, Math.round(b));
        if (rgba) out[o + 3] = 255;
      }
    }
  }
  return { width, height, channels: oc, data: out };
}

/** The first `keep` channels of every pixel. */
function channelsOf(pixels: Pixels, keep: number): Uint8Array {
  const count = pixels.width * pixels.height;
  const out = new Uint8Array(count * keep);
  for (let i = 0; i < count; i++) for (let ch = 0; ch < keep; ch++) out[i * keep + ch] = pixels.data[i * pixels.channels + ch]!;
  return out;
}
