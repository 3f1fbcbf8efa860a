/**
 * Plane geometry of a photographed page: points in image pixels (y grows downwards), the page as
 * a quadrilateral, its area and overlap, and the projective maps between a quad and a rectangle.
 */

export type Point = [x: number, y: number];

/** A page outline: top-left, top-right, bottom-right, bottom-left (clockwise on screen). */
export type Quad = [Point, Point, Point, Point];

/** The whole picture as a quad: what the crop starts from when no page was found. */
export function fullFrame(width: number, height: number): Quad {
  return [
    [0, 0],
    [width, 0],
    [width, height],
    [0, height],
  ];
}

/** Twice the signed area; positive when the points turn clockwise on screen (y down). */
function signedArea2(points: readonly Point[]): number {
  let sum = 0;
  for (let i = 0; i < points.length; i++) {
    const [x1, y1] = points[i];
    const [x2, y2] = points[(i + 1) % points.length];
    sum += x1 * y2 - x2 * y1;
  }
  return sum;
}

export function polygonArea(points: readonly Point[]): number {
  return Math.abs(signedArea2(points)) / 2;
}

function cross(o: Point, a: Point, b: Point): number {
  return (a[0] - o[0]) * (b[1] - o[1]) - (a[1] - o[1]) * (b[0] - o[0]);
}

/** True for a simple, strictly convex polygon (any winding). */
export function isConvex(points: readonly Point[]): boolean {
  const n = points.length;
  if (n < 3) return false;
  let sign = 0;
  for (let i = 0; i < n; i++) {
    const c = cross(points[i], points[(i + 1) % n], points[(i + 2) % n]);
    if (Math.abs(c) < 1e-9) return false;
    const s = Math.sign(c);
    if (sign === 0) sign = s;
    else if (s !== sign) return false;
  }
  // A star pentagon turns one way at every vertex too; its winding goes round more than once.
  let turning = 0;
  for (let i = 0; i < n; i++) {
    const a = points[i];
    const b = points[(i + 1) % n];
    const c = points[(i + 2) % n];
    const a1 = Math.atan2(b[1] - a[1], b[0] - a[0]);
    const a2 = Math.atan2(c[1] - b[1], c[0] - b[0]);
    let d = a2 - a1;
    while (d <= -Math.PI) d += 2 * Math.PI;
    while (d > Math.PI) d -= 2 * Math.PI;
    turning += d;
  }
  return Math.abs(Math.abs(turning) - 2 * Math.PI) < 1e-6;
}

/**
 * Puts four corners in page order: clockwise on screen, starting with the corner whose next edge
 * is the most nearly horizontal and points right. For a page turned less than 45° that is its
 * top-left corner; a page turned further is read as if it were upright the other way round.
 */
export function orderCorners(points: readonly Point[]): Quad {
  if (points.length !== 4) throw new Error(`A page outline has 4 corners, not ${points.length}.`);
  const cx = points.reduce((s, p) => s + p[0], 0) / 4;
  const cy = points.reduce((s, p) => s + p[1], 0) / 4;
  // Increasing angle from the centre is clockwise on screen because y points down.
  const sorted = [...points].sort((a, b) => Math.atan2(a[1] - cy, a[0] - cx) - Math.atan2(b[1] - cy, b[0] - cx));
  let start = 0;
  let best = Infinity;
  for (let i = 0; i < 4; i++) {
    const a = sorted[i];
    const b = sorted[(i + 1) % 4];
    const angle = Math.abs(Math.atan2(b[1] - a[1], b[0] - a[0]));
    if (angle < best - 1e-9) {
      best = angle;
      start = i;
    }
  }
  return [0, 1, 2, 3].map((k) => [sorted[(start + k) % 4][0], sorted[(start + k) % 4][1]] as Point) as Quad;
}

function distance(a: Point, b: Point): number {
  return Math.hypot(b[0] - a[0], b[1] - a[1]);
}

/** Focal length, over the photo's diagonal, of a phone's main camera (about 26 mm for 35 mm film). */
const PHONE_FOCAL = 0.6;
/** Focal lengths outside these multiples of the diagonal are noise in a nearly flat view, not a lens. */
const MIN_FOCAL = 0.2;
const MAX_FOCAL = 5;

type Vector = [number, number, number];

const crossProduct = (a: Vector, b: Vector): Vector => [a[1] * b[2] - a[2] * b[1], a[2] * b[0] - a[0] * b[2], a[0] * b[1] - a[1] * b[0]];
const dot = (a: Vector, b: Vector) => a[0] * b[0] + a[1] * b[1] + a[2] * b[2];

/**
 * The page's width over its height, as the camera saw it: a rectangle photographed in perspective,
 * with the lens's centre in the middle of the photo and square pixels, gives away both the focal
 * length and its own proportions (Zhang and He, "Whiteboard scanning and image enhancement",
 * 2007). In a nearly straight view the focal length cannot be told and matters little, so a
 * phone's usual one stands in for it. Null when the corners do not make a rectangle's view.
 */
export function pageAspect(quad: Quad, width: number, height: number): number | null {
  const [tl, tr, br, bl] = quad.map(([x, y]): Vector => [x - width / 2, y - height / 2, 1]);
  const k2 = dot(crossProduct(tl, br), bl) / dot(crossProduct(tr, br), bl);
  const k3 = dot(crossProduct(tl, br), tr) / dot(crossProduct(bl, br), tr);
  if (!(k2 > 0 && k3 > 0 && Number.isFinite(k2) && Number.isFinite(k3))) return null;
  // The images of the page's two axes, each scaled by its depth.
  const across = tr.map((v, i) => k2 * v - tl[i]) as Vector;
  const down = bl.map((v, i) => k3 * v - tl[i]) as Vector;
  const diagonal = Math.hypot(width, height);
  // The two axes are at right angles in space: that fixes the focal length, unless one vanishing point lies at infinity.
  let f2 = -(across[0] * down[0] + across[1] * down[1]) / (across[2] * down[2]);
  if (!(f2 >= (MIN_FOCAL * diagonal) ** 2 && f2 <= (MAX_FOCAL * diagonal) ** 2)) f2 = (PHONE_FOCAL * diagonal) ** 2;
  const ratio2 = (across[0] ** 2 + across[1] ** 2 + f2 * across[2] ** 2) / (down[0] ** 2 + down[1] ** 2 + f2 * down[2] ** 2);
  return ratio2 > 0 && Number.isFinite(ratio2) ? Math.sqrt(ratio2) : null;
}

/**
 * The size of the flattened page on a `width` × `height` photo: its proportions from the camera's
 * view (`pageAspect`), at the resolution of its longer sides, so no part of the page is squeezed
 * and a page seen at a steep angle is not squashed. Without a usable view, as wide as the longer
 * of its top and bottom edges and as high as the longer of its left and right edges.
 */
export function flattenedSize(quad: Quad, width: number, height: number): { width: number; height: number } {
  const [tl, tr, br, bl] = quad;
  const across = Math.max(distance(tl, tr), distance(bl, br));
  const down = Math.max(distance(tl, bl), distance(tr, br));
  let aspect = across > 0 && down > 0 ? pageAspect(quad, width, height) : null;
  // A view that turns one side into more than four times itself is a mistaken corner, not a page.
  if (aspect !== null && (aspect > (4 * across) / down || aspect < across / down / 4)) aspect = null;
  return {
    width: Math.max(1, Math.round(aspect ? Math.max(across, down * aspect) : across)),
    height: Math.max(1, Math.round(aspect ? Math.max(down, across / aspect) : down)),
  };
}

export function scaleQuad(quad: Quad, factor: number): Quad {
  return quad.map(([x, y]) => [x * factor, y * factor] as Point) as Quad;
}

/** Keeps every corner inside a width × height picture. */
export function clampQuad(quad: Quad, width: number, height: number): Quad {
  return quad.map(([x, y]) => [Math.min(width, Math.max(0, x)), Math.min(height, Math.max(0, y))] as Point) as Quad;
}

/** The part of convex polygon `subject` inside convex polygon `clip` (Sutherland–Hodgman). */
function clipConvex(subject: readonly Point[], clip: readonly Point[]): Point[] {
  const orientation = Math.sign(signedArea2(clip)) || 1;
  let output: Point[] = [...subject];
  for (let i = 0; i < clip.length && output.length > 0; i++) {
    const a = clip[i];
    const b = clip[(i + 1) % clip.length];
    const inside = (p: Point) => cross(a, b, p) * orientation >= 0;
    const input = output;
    output = [];
    for (let j = 0; j < input.length; j++) {
      const p = input[j];
      const q = input[(j + 1) % input.length];
      const pIn = inside(p);
      const qIn = inside(q);
      if (pIn) output.push(p);
      if (pIn !== qIn) {
        const hit = lineIntersection([a, b], [p, q]);
        if (hit) output.push(hit);
      }
    }
  }
  return output;
}

/** Where the infinite lines through two segments meet, or null when they are parallel. */
export function lineIntersection([p1, p2]: readonly [Point, Point], [p3, p4]: readonly [Point, Point]): Point | null {
  const d = (p1[0] - p2[0]) * (p3[1] - p4[1]) - (p1[1] - p2[1]) * (p3[0] - p4[0]);
  if (Math.abs(d) < 1e-12) return null;
  const a = p1[0] * p2[1] - p1[1] * p2[0];
  const b = p3[0] * p4[1] - p3[1] * p4[0];
  return [(a * (p3[0] - p4[0]) - (p1[0] - p2[0]) * b) / d, (a * (p3[1] - p4[1]) - (p1[1] - p2[1]) * b) / d];
}

/**
 * Jaccard index of two convex quads: the area they share over the area they cover together.
 * 1 for the same outline, 0 for outlines that do not overlap.
 */
export function quadIoU(a: readonly Point[], b: readonly Point[]): number {
  const shared = polygonArea(clipConvex(a, b));
  const union = polygonArea(a) + polygonArea(b) - shared;
  return union > 0 ? shared / union : 0;
}

/** A projective map as a row-major 3 × 3 matrix with the last entry 1. */
export type Homography = readonly number[];

/** Solves the 8 × 8 system of the map that sends each `from` corner to its `to` corner. */
export function homography(from: readonly Point[], to: readonly Point[]): Homography {
  const rows: number[][] = [];
  for (let i = 0; i < 4; i++) {
    const [x, y] = from[i];
    const [u, v] = to[i];
    rows.push([x, y, 1, 0, 0, 0, -u * x, -u * y, u]);
    rows.push([0, 0, 0, x, y, 1, -v * x, -v * y, v]);
  }
  // Gaussian elimination with partial pivoting on the augmented matrix.
  for (let col = 0; col < 8; col++) {
    let pivot = col;
    for (let r = col + 1; r < 8; r++) if (Math.abs(rows[r][col]) > Math.abs(rows[pivot][col])) pivot = r;
    if (Math.abs(rows[pivot][col]) < 1e-12) throw new Error('The four corners do not span an area.');
    [rows[col], rows[pivot]] = [rows[pivot], rows[col]];
    for (let r = 0; r < 8; r++) {
      if (r === col) continue;
      const f = rows[r][col] / rows[col][col];
      for (let c = col; c < 9; c++) rows[r][c] -= f * rows[col][c];
    }
  }
  const h = rows.map((row, i) => row[8] / row[i]);
  return [...h, 1];
}

export function applyHomography(h: Homography, [x, y]: Point): Point {
  const w = h[6] * x + h[7] * y + h[8];
  return [(h[0] * x + h[1] * y + h[2]) / w, (h[3] * x + h[4] * y + h[5]) / w];
}
