/*
 * Checks the square morphology operations pixel by pixel against OpenCV, which serves as the
 * reference. Seeded masks go through both implementations, and the test looks for the first pixel
 * where they disagree. The OpenCV instance is shared by the whole file and loaded once before the
 * tests run, so it can be used inside a test but not while the suites are being declared.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { loadOpenCv } from '../../cli/commands/scan.ts';
import { close, closeThenOpen, dilate, erode, open, type Mask } from './morphology.ts';
import { withMats, type OpenCv } from './opencv.ts';

let cv: OpenCv;
beforeAll(async () => {
  ({ cv } = await loadOpenCv());
});

/** Blobs, lines and speckle, set pixels on every edge of the mask: what thresholds and edge maps give. */
function sampleMask(width: number, height: number, seed: number): Mask {
  // A seeded generator makes a failing mask reproducible from the seed in the message. With seed 1
  // the first value is 1103527590 / 2147483648, about 0.514, which is above 0.08, so pixel 0 gets
  // no speckle.
  let state = seed;
  const random = () => ((state = (state * 1103515245 + 12345) % 2147483648) / 2147483648);
  const data = new Uint8Array(width * height);
  for (let i = 0; i < data.length; i++) if (random() < 0.08) data[i] = 255;
  for (let n = 0; n < 12; n++) {
    const x0 = Math.floor(random() * width) - 5;
    const y0 = Math.floor(random() * height) - 5;
    const w = 1 + Math.floor(random() * width * 0.6);
    const h = 1 + Math.floor(random() * height * 0.6);
    // About three rectangles in ten clear pixels, cutting gaps into what was drawn before them.
    const value = random() < 0.7 ? 255 : 0;
    for (let y = Math.max(0, y0); y < Math.min(height, y0 + h); y++) data.fill(value, y * width + Math.max(0, x0), y * width + Math.min(width, x0 + w));
  }
  return { data, width, height };
}

function withOpenCv(mask: Mask, op: 'erode' | 'dilate' | 'open' | 'close', size: number): Uint8Array {
  return withMats((keep) => {
    // Mat takes rows before columns, hence height first.
    const src = keep(new cv.Mat(mask.height, mask.width, cv.CV_8UC1));
    src.data.set(mask.data);
    const dst = keep(new cv.Mat());
    const kernel = keep(cv.getStructuringElement(cv.MORPH_RECT, new cv.Size(size, size)));
    if (op === 'erode') cv.erode(src, dst, kernel);
    else if (op === 'dilate') cv.dilate(src, dst, kernel);
    else cv.morphologyEx(src, dst, op === 'open' ? cv.MORPH_OPEN : cv.MORPH_CLOSE, kernel);
    // Copied because `dst.data` is a view of OpenCV's own memory, while the result must outlive
    // the Mat.
    return new Uint8Array(dst.data);
  });
}

describe('square morphology', () => {
  const ops = { erode, dilate, open, close };
  // Rows of whole words and with a part-filled last word; a square wider than a word; masks
  // lower and narrower than the square; a square of one pixel.
  it.each<[number, number, number]>([
    [64, 40, 3],
    [64, 40, 11],
    [61, 37, 7],
    [100, 50, 41],
    [30, 5, 11],
    [5, 30, 7],
    [48, 48, 1],
  ])('matches OpenCV on a %i × %i mask with a %i-pixel square', (width, height, size) => {
    for (const seed of [1, 2, 3]) {
      const mask = sampleMask(width, height, seed);
      for (const [name, op] of Object.entries(ops)) {
        const ours = op(mask, size).data;
        const theirs = withOpenCv(mask, name as keyof typeof ops, size);
        const differ = ours.findIndex((v, i) => v !== theirs[i]);
        expect(differ, `${name}, seed ${seed}: first difference at pixel ${differ}`).toBe(-1);
      }
      // The reference feeds OpenCV's closed mask into a separate opening. At size 1 the opening
      // changes nothing, so that case compares the closing alone.
      const both = closeThenOpen(mask, 5, size).data;
      const inTurn = withOpenCv({ ...mask, data: withOpenCv(mask, 'close', 5) }, 'open', size);
      expect(both.findIndex((v, i) => v !== inTurn[i]), `closed, then opened, seed ${seed}`).toBe(-1);
    }
  });

  it('leaves the mask it is given as it was', () => {
    const mask = sampleMask(32, 32, 4);
    // A copy is needed: a second reference to the same array would match even after a change.
    const before = new Uint8Array(mask.data);
    open(mask, 5);
    expect(mask.data).toEqual(before);
  });

  it('refuses a square of even size', () => {
    expect(() => erode(sampleMask(8, 8, 5), 4)).toThrow(RangeError);
  });
});
