/*
 * Runs page detection and flattening on pictures built in code, so the true corners and colours
 * are known and can be compared with the results. Detection is given scenes with a page, whose
 * corners must come back within a few pixels, and scenes without one, which must give null.
 * Flattening is tested apart from detection, on corners computed here, so a failure there points
 * at the warp itself. One OpenCV instance, loaded before the first test, is shared by them all.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { loadOpenCv } from '../../cli/commands/scan.ts';
import { makeScene, type SceneOptions } from '../../../tests/fixtures/scan/frames.ts';
import { detectDocument } from './detect.ts';
import { quadIoU, type Point, type Quad } from './geometry.ts';
import type { OpenCv } from './opencv.ts';
import { warpDocument } from './warp.ts';

/**
 * Filled in by `beforeAll`, after the `it.each` tables have been evaluated, so the tables hold
 * plain options and `cv` is read inside the test bodies.
 */
let cv: OpenCv;
beforeAll(async () => {
  ({ cv } = await loadOpenCv());
});

/**
 * Corners are paired by index, so the order matters too: the right outline listed from another
 * starting corner would give a large error.
 */
const maxCornerError = (found: Quad, truth: Quad) =>
  Math.max(...found.map(([x, y], i) => Math.hypot(x - truth[i][0], y - truth[i][1])));

describe('detectDocument', () => {
  // The sizes exercise different scales of the 640-pixel working copy: 1280 is halved, 1920 is cut
  // to a third, and 640 is searched as it is, without mapping corners back.
  it.each<[string, SceneOptions]>([
    ['on dark wood, turned 20°', { seed: 1, background: 'wood', rotation: 20, width: 1280, height: 720 }],
    ['on a checked cloth whose stripes run into it', { seed: 2, background: 'cloth', rotation: -8, width: 1280, height: 720 }],
    ['on a light desk', { seed: 3, background: 'light', rotation: 5, width: 1280, height: 720 }],
    ['off-white on off-white', { seed: 4, background: 'lowContrast', rotation: -25, width: 1280, height: 720 }],
    ['turned 44° clockwise', { seed: 5, background: 'dark', rotation: 44, width: 1280, height: 720 }],
    ['turned 44° anticlockwise', { seed: 6, background: 'wood', rotation: -44, width: 1280, height: 720 }],
    ['with a thumb on an edge and a pen over a corner', { seed: 7, background: 'light', rotation: 12, covered: true, width: 1280, height: 720 }],
    ['covered, on cloth', { seed: 11, background: 'cloth', rotation: -13, covered: true, width: 1280, height: 720 }],
    ['in a full-size 1920 × 1080 frame', { seed: 8, background: 'wood', rotation: -30, width: 1920, height: 1080 }],
    ['in a portrait frame, as a phone holds the camera', { seed: 9, background: 'dark', rotation: 10, width: 720, height: 1280 }],
    ['in a small live-preview frame', { seed: 10, background: 'wood', rotation: 15, width: 640, height: 360 }],
  ])('finds a page %s', (_, options) => {
    const scene = makeScene(options);
    const found = detectDocument(cv, scene.image);
    expect(found).not.toBeNull();
    // Measured in the photo's own pixels. In the 1920-wide frame one pixel of the working copy
    // spans three of these, so this bound leans on the edges being fitted again on the full
    // picture.
    expect(maxCornerError(found!, scene.corners)).toBeLessThan(3);
    expect(quadIoU(found!, scene.corners)).toBeGreaterThan(0.985);
  });

  it.each<[string, SceneOptions]>([
    ['a bare wooden table', { seed: 20, background: 'wood', rotation: 0, page: false, width: 960, height: 540 }],
    ['a checked cloth alone', { seed: 21, background: 'cloth', rotation: 0, page: false, width: 960, height: 540 }],
    ['a thumb and a pen on a desk', { seed: 22, background: 'light', rotation: 0, page: false, covered: true, width: 960, height: 540 }],
  ])('finds no page on %s', (_, options) => {
    expect(detectDocument(cv, makeScene(options).image)).toBeNull();
  });

  describe('at the photo\'s edge', () => {
    /** Where the line through a and b crosses the row y. */
    const atRow = (a: Point, b: Point, y: number): Point => [a[0] + ((b[0] - a[0]) * (y - a[1])) / (b[1] - a[1]), y];

    it('crops a receipt that runs off the top and the bottom to the photo\'s edge', () => {
      const corners: Quad = [[520, -90], [760, -70], [735, 820], [470, 800]];
      const scene = makeScene({ seed: 41, background: 'dark', rotation: 0, corners, width: 1280, height: 720 });
      const found = detectDocument(cv, scene.image);
      expect(found).not.toBeNull();
      const [tl, tr, br, bl] = corners;
      // The cropped corners are where the receipt's long sides meet the first row, 0, and the
      // last, 719. For the top left, the line from (520, −90) to (470, 800) has moved 50 · 90 /
      // 890 ≈ 5.1 pixels left by row 0, giving x ≈ 514.9.
      const expected: Quad = [atRow(tl, bl, 0), atRow(tr, br, 0), atRow(tr, br, 719), atRow(tl, bl, 719)];
      expect(maxCornerError(found!, expected)).toBeLessThan(3);
    });

    // A side counts as cut off by the photo when both its ends are near the same edge. In the
    // first case just one corner touches, so its sides are still measured; in the second the
    // bottom side at 718 is within the margin and is placed on the photo's edge.
    it.each<[string, SceneOptions]>([
      ['its corner on the left edge', { seed: 42, background: 'wood', rotation: 0, corners: [[1, 330], [330, 90], [560, 420], [230, 660]] }],
      ['its side a pixel from the bottom edge', { seed: 43, background: 'light', rotation: 0, corners: [[420, 150], [860, 170], [880, 718], [400, 718]] }],
    ])('finds a page with %s', (_, options) => {
      const scene = makeScene({ ...options, width: 1280, height: 720 });
      const found = detectDocument(cv, scene.image);
      expect(found).not.toBeNull();
      expect(quadIoU(found!, scene.corners)).toBeGreaterThan(0.98);
    });

    // The desk's outline follows the photo's left, bottom and right edges for about 359 + 959 +
    // 283 of its 2563 pixels, some 62%. That is over the half that `MAX_FRAME_SHARE` allows, so it
    // is dropped as a candidate.
    it('finds nothing where the only edge is a table\'s, across the photo', () => {
      const [width, height] = [960, 540];
      const data = new Uint8ClampedArray(width * height * 4);
      for (let y = 0; y < height; y++) {
        for (let x = 0; x < width; x++) {
          // A dark floor above a light desk whose edge runs slightly downhill.
          const grey = (y > 180 + x * 0.08 ? 190 : 60) + ((x * 7 + y * 13) % 9) - 4;
          // The texture term runs from −4 to 4, so greys stay within 56 to 64 or 186 to 194 and
          // come out the same on every run.
          data.set([grey, grey, grey, 255], (y * width + x) * 4);
        }
      }
      expect(detectDocument(cv, { data, width, height })).toBeNull();
    });
  });

  // If the box scores best, `choosePage` still moves outward to a well-supported outline that
  // clears it on all sides by 2% of the square root of its area: 6 working pixels for a box of 300
  // × 300.
  it('takes the page, not the box printed on it', () => {
    // On a light desk the dark rule stands out far more than the paper's edge.
    const scene = makeScene({ seed: 51, background: 'light', rotation: -37, box: true, width: 1280, height: 720 });
    const found = detectDocument(cv, scene.image);
    expect(found).not.toBeNull();
    expect(quadIoU(found!, scene.corners)).toBeGreaterThan(0.985);
  });

  // Even without edges, the border drawn round the edge masks yields a contour. It lies wholly
  // along the photo's edge, so it is discarded.
  it('finds no page on a blank frame', () => {
    const data = new Uint8ClampedArray(640 * 480 * 4).fill(128);
    expect(detectDocument(cv, { data, width: 640, height: 480 })).toBeNull();
  });

  it('refuses pixels that do not match the stated size', () => {
    // This size needs 640 · 480 · 4 = 1,228,800 bytes and gets 100. The pattern expects the
    // multiplication sign ×, not the letter x.
    expect(() => detectDocument(cv, { data: new Uint8ClampedArray(100), width: 640, height: 480 })).toThrow(/640×480/);
  });
});

describe('warpDocument', () => {
  /** A page whose quarters are red, green, blue and yellow from its top-left, clockwise, turned 30°. */
  function colouredPage() {
    const width = 800;
    const height = 600;
    const data = new Uint8ClampedArray(width * height * 4);
    const [cx, cy, w, h, t] = [400, 300, 240, 340, (30 * Math.PI) / 180];
    const quarters = [
      [255, 0, 0],
      [0, 255, 0],
      [0, 0, 255],
      [255, 255, 0],
    ];
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        // Back into the page's own frame: u across, v down, both -0.5..0.5.
        const dx = x + 0.5 - cx;
        const dy = y + 0.5 - cy;
        // The inverse of the rotation used for `corners` below; the two must change together, or
        // the stated corners would no longer fit the painted page.
        const u = (dx * Math.cos(t) + dy * Math.sin(t)) / w;
        const v = (-dx * Math.sin(t) + dy * Math.cos(t)) / h;
        const o = (y * width + x) * 4;
        // Indices run clockwise from the top-left quarter: u = −0.2, v = 0.3 is bottom left, so
        // index 3, yellow. Outside the page the table is grey 40, which the last test relies on.
        const colour = Math.abs(u) < 0.5 && Math.abs(v) < 0.5 ? quarters[v < 0 ? (u < 0 ? 0 : 1) : u < 0 ? 3 : 2] : [40, 40, 40];
        data.set([...colour, 255], o);
      }
    }
    // Offsets from the centre, clockwise from the top-left, turned by 30°: (−120, −170) lands at
    // about (381.1, 92.8).
    const corners = (
      [
        [-w / 2, -h / 2],
        [w / 2, -h / 2],
        [w / 2, h / 2],
        [-w / 2, h / 2],
      ] as const
    ).map(([u, v]) => [cx + u * Math.cos(t) - v * Math.sin(t), cy + u * Math.sin(t) + v * Math.cos(t)]) as Quad;
    return { image: { data, width, height }, corners };
  }

  const pixel = (page: { data: Uint8ClampedArray; width: number }, x: number, y: number) =>
    Array.from(page.data.slice((y * page.width + x) * 4, (y * page.width + x) * 4 + 4));

  it('turns the page upright at the size of its sides, its top-left quarter top-left', () => {
    const { image, corners } = colouredPage();
    const page = warpDocument(cv, image, corners);
    expect(page).toMatchObject({ width: 240, height: 340 });
    expect(page.data.length).toBe(240 * 340 * 4);
    // The middle of each quarter, clear of the blurred seams.
    expect(pixel(page, 60, 85)).toEqual([255, 0, 0, 255]);
    expect(pixel(page, 180, 85)).toEqual([0, 255, 0, 255]);
    expect(pixel(page, 180, 255)).toEqual([0, 0, 255, 255]);
    expect(pixel(page, 60, 255)).toEqual([255, 255, 0, 255]);
  });

  it('gives the BT.709 grey of each colour in black and white', () => {
    const { image, corners } = colouredPage();
    const page = warpDocument(cv, image, corners, { grey: true });
    // BT.709 weights red, green and blue by 0.2126, 0.7152 and 0.0722, so 255 gives 54.2, 182.4
    // and 18.4. Yellow is rounded after adding: 236.6 becomes 237, not 54 + 182.
    expect(pixel(page, 60, 85)).toEqual([54, 54, 54, 255]);
    expect(pixel(page, 180, 85)).toEqual([182, 182, 182, 255]);
    expect(pixel(page, 180, 255)).toEqual([18, 18, 18, 255]);
    expect(pixel(page, 60, 255)).toEqual([237, 237, 237, 255]);
  });

  it('fits a preview inside the longest side it is given, keeping the shape', () => {
    const { image, corners } = colouredPage();
    // The longer side, 340, is halved to 170, and 240 follows to 120.
    expect(warpDocument(cv, image, corners, { maxSide: 170 })).toMatchObject({ width: 120, height: 170 });
    // Never larger than the page itself.
    expect(warpDocument(cv, image, corners, { maxSide: 5000 })).toMatchObject({ width: 240, height: 340 });
  });

  it('flattens an outline reaching past the photo without black borders', () => {
    const { image } = colouredPage();
    const page = warpDocument(cv, image, [
      [-50, -50],
      [850, -50],
      [850, 650],
      [-50, 650],
    ]);
    // The size comes from the outline, not the photo: 850 + 50 by 650 + 50.
    expect(page).toMatchObject({ width: 900, height: 700 });
    // This pixel comes from about 50 pixels outside the photo, yet must show the table's grey 40
    // found at the photo's border.
    expect(pixel(page, 0, 0)).toEqual([40, 40, 40, 255]);
  });
});
