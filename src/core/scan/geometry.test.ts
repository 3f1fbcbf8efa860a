import { describe, expect, it } from 'vitest';
import { applyHomography, flattenedSize, homography, isConvex, orderCorners, quadIoU, type Point, type Quad } from './geometry.ts';

const square = (x: number, y: number, size: number): Quad => [
  [x, y],
  [x + size, y],
  [x + size, y + size],
  [x, y + size],
];

/** A w × h page centred at (cx, cy), turned clockwise on screen by `degrees`, corners from its own top-left. */
function turnedPage(cx: number, cy: number, w: number, h: number, degrees: number): Quad {
  const t = (degrees * Math.PI) / 180;
  const local: Point[] = [
    [-w / 2, -h / 2],
    [w / 2, -h / 2],
    [w / 2, h / 2],
    [-w / 2, h / 2],
  ];
  return local.map(([x, y]) => [cx + x * Math.cos(t) - y * Math.sin(t), cy + x * Math.sin(t) + y * Math.cos(t)]) as Quad;
}

describe('orderCorners', () => {
  const page = turnedPage(500, 400, 300, 420, 20);
  it.each([
    ['already in order', page, page],
    ['shuffled', [page[2], page[0], page[3], page[1]], page],
    ['anticlockwise', [page[0], page[3], page[2], page[1]], page],
    // Turned past 45° the page reads as lying on its side: its right-hand corner becomes the top-left.
    ['turned 60°', turnedPage(500, 400, 300, 420, 60), ((q) => [q[3], q[0], q[1], q[2]])(turnedPage(500, 400, 300, 420, 60))],
    ['turned -30°', [...turnedPage(500, 400, 300, 420, -30)].reverse(), turnedPage(500, 400, 300, 420, -30)],
  ] as [string, Point[], Quad][])('puts corners %s clockwise from the top-left', (_, input, expected) => {
    const ordered = orderCorners(input);
    ordered.forEach((p, i) => {
      expect(p[0]).toBeCloseTo(expected[i][0], 6);
      expect(p[1]).toBeCloseTo(expected[i][1], 6);
    });
  });

  it('refuses anything but four corners', () => {
    expect(() => orderCorners([[0, 0], [1, 0], [1, 1]])).toThrow(/4 corners/);
  });
});

describe('isConvex', () => {
  it.each([
    ['a square', square(0, 0, 10), true],
    ['a square wound the other way', [...square(0, 0, 10)].reverse(), true],
    ['a bow tie', [[0, 0], [10, 10], [10, 0], [0, 10]], false],
    ['a dart', [[0, 0], [10, 5], [0, 10], [3, 5]], false],
    ['three points on a line and one off it', [[0, 0], [5, 0], [10, 0], [5, 5]], false],
    ['a pentagram', [0, 2, 4, 1, 3].map((k) => [Math.cos((k * 2 * Math.PI) / 5), Math.sin((k * 2 * Math.PI) / 5)]), false],
  ] as [string, Point[], boolean][])('%s: %s', (_, points, convex) => {
    expect(isConvex(points)).toBe(convex);
  });
});

describe('quadIoU', () => {
  it.each([
    ['the same outline', square(0, 0, 10), square(0, 0, 10), 1],
    ['the same outline from another corner', square(0, 0, 10), [...square(0, 0, 10).slice(2), ...square(0, 0, 10).slice(0, 2)], 1],
    ['outlines apart', square(0, 0, 10), square(20, 20, 10), 0],
    ['half overlapping', square(0, 0, 10), square(5, 0, 10), 50 / 150],
    ['one inside the other', square(0, 0, 10), square(2, 2, 5), 25 / 100],
    ['a diamond in its square', square(0, 0, 10), [[5, 0], [10, 5], [5, 10], [0, 5]], 0.5],
  ] as [string, Quad, Quad, number][])('%s', (_, a, b, expected) => {
    expect(quadIoU(a, b)).toBeCloseTo(expected, 9);
    expect(quadIoU(b, a)).toBeCloseTo(expected, 9);
  });
});

/**
 * The corners of a w × h page photographed by a pinhole camera of focal length f (pixels) whose
 * centre is the middle of a 1920 × 1080 photo: the page turned by `tilt` degrees about its
 * horizontal axis, then `swing` about its vertical one and `turn` in its own plane, `distance` away.
 */
function photographed(w: number, h: number, f: number, tilt: number, swing: number, turn: number, distance = 600): Quad {
  const [ct, st] = [Math.cos((tilt * Math.PI) / 180), Math.sin((tilt * Math.PI) / 180)];
  const [cs, ss] = [Math.cos((swing * Math.PI) / 180), Math.sin((swing * Math.PI) / 180)];
  const [cr, sr] = [Math.cos((turn * Math.PI) / 180), Math.sin((turn * Math.PI) / 180)];
  const corners: Point[] = [
    [-w / 2, -h / 2],
    [w / 2, -h / 2],
    [w / 2, h / 2],
    [-w / 2, h / 2],
  ];
  return corners.map(([u, v]) => {
    const [x0, y0] = [u * cr - v * sr, u * sr + v * cr];
    const [y1, z1] = [y0 * ct, y0 * st];
    const [x2, z2] = [x0 * cs + z1 * ss, -x0 * ss + z1 * cs];
    const z = z2 + distance;
    return [960 + (f * x2) / z, 540 + (f * y1) / z];
  }) as Quad;
}

describe('flattenedSize', () => {
  const ratio = ({ width, height }: { width: number; height: number }) => width / height;

  it.each([
    ['tilted back 40° and swung 25°, a normal lens', 1500, 40, 25, 10],
    ['tilted 30° the other way, a wide lens', 800, 30, -20, 5],
    ['at a slight angle, a long lens', 3000, 20, 15, -8],
  ])('recovers an A4 page’s proportions from the perspective: %s', (_, f, tilt, swing, turn) => {
    const quad = photographed(210, 297, f, tilt, swing, turn);
    expect(ratio(flattenedSize(quad, 1920, 1080))).toBeCloseTo(210 / 297, 2);
    // Its sides alone would say otherwise.
    const sides = Math.hypot(quad[1][0] - quad[0][0], quad[1][1] - quad[0][1]) / Math.hypot(quad[3][0] - quad[0][0], quad[3][1] - quad[0][1]);
    expect(Math.abs(sides - 210 / 297)).toBeGreaterThan(0.02);
  });

  it('keeps a page seen straight on at its size, however it is turned', () => {
    expect(flattenedSize(turnedPage(500, 500, 300, 420, 33), 1920, 1080)).toEqual({ width: 300, height: 420 });
  });

  it('never squeezes the page: the foreshortened side is stretched, the nearer one kept', () => {
    // Tilted about one axis only, the focal length cannot be told; a phone's usual one stands in.
    const quad = photographed(210, 297, 1500, 45, 0, 0);
    const size = flattenedSize(quad, 1920, 1080);
    expect(size.width).toBe(Math.round(Math.max(quad[2][0] - quad[3][0], quad[1][0] - quad[0][0])));
    expect(Math.abs(ratio(size) - 210 / 297)).toBeLessThan(0.05);
  });

  it('falls back to the longer sides for corners no rectangle can show', () => {
    // A dart: one corner inside the other three, which no view of a rectangle gives.
    expect(flattenedSize([[0, 0], [100, 40], [200, 0], [100, 300]], 1920, 1080)).toEqual({ width: 316, height: 316 });
  });
});

describe('homography', () => {
  it('sends each corner to its counterpart and keeps straight lines straight', () => {
    const from: Quad = [[10, 20], [300, 40], [320, 400], [0, 380]];
    const to: Quad = square(0, 0, 1);
    const h = homography(from, to);
    from.forEach((p, i) => {
      const [x, y] = applyHomography(h, p);
      expect(x).toBeCloseTo(to[i][0], 9);
      expect(y).toBeCloseTo(to[i][1], 9);
    });
    // The middle of the top edge lands on the top edge of the square.
    const mid = applyHomography(h, [(from[0][0] + from[1][0]) / 2, (from[0][1] + from[1][1]) / 2]);
    expect(mid[1]).toBeCloseTo(0, 9);
  });

  it('refuses corners that span no area', () => {
    expect(() => homography([[0, 0], [1, 1], [2, 2], [3, 3]], square(0, 0, 1))).toThrow(/span/);
  });
});
