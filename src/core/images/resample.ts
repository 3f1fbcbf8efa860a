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
 * many channels the result has, 1 or 3 (the first ones: an RGBA decode keeps 3, RGB). Memory
 * beyond the result is two rows: each source row is reduced across once, then added into the
 * one or two target rows it falls in.
 */
export function downsample(pixels: Pixels, width: number, height: number, keep = pixels.channels): Pixels {
  width = Math.min(width, pixels.width);
  height = Math.min(height, pixels.height);
  // Whole blocks first, by plain sums, which is several times faster; the area average then
  // has less than twice the target's pixels left to weigh.
  const kx = Math.floor(pixels.width / width / 2) * 2 || 1;
  const ky = Math.floor(pixels.height / height / 2) * 2 || 1;
  if (kx > 1 || ky > 1) pixels = boxReduce(pixels, kx, ky, Math.min(keep, pixels.channels));
  return areaAverage(pixels, width, height, keep);
}

/**
 * Each `kx` × `ky` block averaged into one pixel, keeping the first `keep` channels (1 or 3); a
 * last, partial block averages what it has.
 */
export function boxReduce(pixels: Pixels, kx: number, ky: number, keep: number): Pixels {
  const { width: sw, height: sh, channels: stride, data } = pixels;
  const c = Math.min(keep, stride);
  const width = Math.ceil(sw / kx);
  const height = Math.ceil(sh / ky);
  const out = new Uint8Array(width * height * c);
  const sums = new Uint32Array(width * c);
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
    const line = ty * width * c;
    for (let tx = 0; tx < width; tx++) {
      const n = rows * Math.min(kx, sw - tx * kx);
      for (let ch = 0; ch < c; ch++) out[line + tx * c + ch] = (sums[tx * c + ch]! + (n >> 1)) / n;
    }
  }
  return { width, height, channels: c, data: out };
}

export function areaAverage(pixels: Pixels, width: number, height: number, keep: number): Pixels {
  const { width: sw, height: sh, channels: stride, data } = pixels;
  const c = Math.min(keep, stride);
  if (width >= sw && height >= sh && c === stride) return pixels;
  const { first: firstX, count: countX, taps, weights: weightsX } = spans(sw, width);
  const scaleY = sh / height;
  const out = new Uint8Array(width * height * c);
  const row = new Float64Array(width * c);
  const sum = new Float64Array(width * c);
  let target = 0;
  for (let sy = 0; sy < sh && target < height; sy++) {
    const base = sy * sw * stride;
    if (c === 1) {
      for (let tx = 0; tx < width; tx++) {
        let at = base + firstX[tx]! * stride;
        let w = tx * taps;
        const stop = w + countX[tx]!;
        let v = 0;
        for (; w < stop; w++, at += stride) v += data[at]! * weightsX[w]!;
        row[tx] = v;
      }
    } else {
      for (let tx = 0, o = 0; tx < width; tx++, o += 3) {
        let at = base + firstX[tx]! * stride;
        let w = tx * taps;
        const stop = w + countX[tx]!;
        let r = 0;
        let g = 0;
        let b = 0;
        for (; w < stop; w++, at += stride) {
          const k = weightsX[w]!;
          r += data[at]! * k;
          g += data[at + 1]! * k;
          b += data[at + 2]! * k;
        }
        row[o] = r;
        row[o + 1] = g;
        row[o + 2] = b;
      }
    }
    // The part of this source row in the current target row, the rest in the next.
    const end = (target + 1) * scaleY;
    const share = Math.min(1, end - sy);
    const inside = share / scaleY;
    for (let i = 0; i < row.length; i++) sum[i] = sum[i]! + row[i]! * inside;
    if (sy + 1 >= end - 1e-9 || sy === sh - 1) {
      const line = target * width * c;
      for (let i = 0; i < sum.length; i++) out[line + i] = Math.min(255, Math.round(sum[i]!));
      target++;
      const rest = (1 - share) / scaleY;
      for (let i = 0; i < row.length; i++) sum[i] = row[i]! * rest;
    }
  }
  return { width, height, channels: c, data: out };
}
