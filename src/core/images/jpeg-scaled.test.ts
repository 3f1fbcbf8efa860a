/*
 * Compares the reduced-size JPEG decoder with a full decoder whose output is averaged over blocks
 * of the same scale, using a signal-to-noise ratio, as the two never need to match exactly.
 * Further cases cover the RGBA layout, the kinds of JPEG it declines, damaged input and the choice
 * of scale.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { nodeMozjpeg } from '../../cli/node-jpeg.ts';
import { decodeJpegScaled, jpegScaleFor, type JpegScale } from './jpeg-scaled.ts';
import { boxReduce, type Pixels } from './resample.ts';

const fixture = (name: string) => new Uint8Array(readFileSync(new URL(`../../../tests/fixtures/images/${name}`, import.meta.url)));
const codec = nodeMozjpeg();

/** Peak signal-to-noise ratio of `a` against `b`, over the first three channels (or the one). */
function psnr(a: Pixels, b: Pixels): number {
  let sum = 0;
  let count = 0;
  for (let i = 0; i < a.width * a.height; i++) {
    for (let c = 0; c < Math.min(3, a.channels); c++) {
      // Both pictures must have the same width, because one pixel index serves both. A one-channel
      // reference is compared through its single value.
      const d = a.data[i * a.channels + c]! - b.data[i * b.channels + (b.channels === 1 ? 0 : c)]!;
      sum += d * d;
      count++;
    }
  }
  // Identical pictures divide by zero and give Infinity, which still passes a "greater than"
  // check.
  return 10 * Math.log10((255 * 255) / (sum / count));
}

describe('decoding a JPEG at a half, a quarter or an eighth of its size', () => {
  // Each kind against the full decoder's pixels averaged over the same blocks: a reduced
  // decode leaves out only the finest detail, so the two stay close. Chroma sampling, grey,
  // restart markers and sides that are no whole number of blocks all change where each
  // block's pixels land.
  it.each([
    ['sampling-420.jpg', 3],
    ['sampling-422.jpg', 3],
    ['sampling-444.jpg', 3],
    ['grey.jpg', 1],
    ['restarts.jpg', 3],
  ])('%s matches the full decode, block-averaged, at every scale', async (name, channels) => {
    const bytes = fixture(name);
    const full = await codec.decode(bytes);
    for (const scale of [2, 4, 8] as const) {
      const reduced = decodeJpegScaled(bytes, scale)!;
      expect(reduced, `1/${scale}`).toBeDefined();
      // The fixtures are 203 × 157, a multiple of 8 on neither side, so sizes round up: 51 × 40 at
      // a quarter, 26 × 20 at an eighth.
      expect([reduced.width, reduced.height, reduced.channels]).toEqual([Math.ceil(203 / scale), Math.ceil(157 / scale), channels]);
      const reference = boxReduce({ ...full, channels: 4 }, scale, scale, 3);
      // 30 dB corresponds to a root-mean-square difference of about 8 levels out of 255.
      expect(psnr(reduced, reference), `${name} at 1/${scale}`).toBeGreaterThan(30);
    }
  });

  it('gives the RGBA layout with opaque alpha when asked, grey spread over the colours', () => {
    const grey = decodeJpegScaled(fixture('grey.jpg'), 2)!;
    const rgba = decodeJpegScaled(fixture('grey.jpg'), 2, { rgba: true })!;
    expect(rgba.channels).toBe(4);
    for (const i of [0, 1234, grey.width * grey.height - 1]) {
      expect([...rgba.data.subarray(i * 4, i * 4 + 4)]).toEqual([grey.data[i], grey.data[i], grey.data[i], 255]);
    }
  });

  it.each([
    ['progressive.jpg', 'progressive scans'],
    ['cmyk.jpg', 'four components'],
  ])('leaves %s (%s) to the full decoder', (name) => {
    // Undefined is the signal to use the full decoder: the frame header is refused for its
    // progressive marker or for a component count other than 1 or 3.
    expect(decodeJpegScaled(fixture(name), 2)).toBeUndefined();
  });

  it('reads damaged data without throwing, as far as it goes', () => {
    const bytes = fixture('sampling-420.jpg');
    const cut = bytes.slice(0, Math.floor(bytes.length * 0.6));
    const zeroed = bytes.slice();
    // Zeroes the data from byte 700 on but keeps the last two bytes, the end-of-image marker.
    zeroed.fill(0, 700, bytes.length - 2);
    for (const damaged of [cut, zeroed]) {
      const reduced = decodeJpegScaled(damaged, 4);
      // The frame header alone fixes the size, so the picture keeps its full dimensions however
      // little of the scan can be read.
      expect([reduced?.width, reduced?.height]).toEqual([51, 40]);
    }
    // Here the bytes run out before a scan starts, so there is no picture to return, not even a
    // partial one.
    expect(decodeJpegScaled(bytes.slice(0, 300), 4)).toBeUndefined();
    expect(decodeJpegScaled(new Uint8Array([0xff, 0xd8, 0xff]), 2)).toBeUndefined();
  });
});

describe('jpegScaleFor', () => {
  // The pairs sit on either side of a limit: 2480 / 2 is exactly 1240, so asking for 1241 drops to
  // full size, and 3000 / 8 is 375, so 376 needs a quarter. The last row depends on rounding up,
  // as 203 / 8 = 25.4 counts as 26.
  it.each<[number, number, number, number, JpegScale]>([
    [2480, 3508, 1240, 1754, 2],
    [2480, 3508, 1241, 1754, 1],
    [3000, 4000, 375, 500, 8],
    [3000, 4000, 376, 500, 4],
    [203, 157, 26, 20, 8],
  ])('%i × %i for %i × %i: 1/%i', (width, height, targetWidth, targetHeight, scale) => {
    expect(jpegScaleFor(width, height, { width: targetWidth, height: targetHeight })).toBe(scale);
  });
});
