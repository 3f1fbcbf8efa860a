/**
 * Finding the page in a photo. The outline is searched in a small copy of the picture, where
 * OpenCV finds shapes fast; the four edges are then fitted again on the full picture, where a
 * pixel of the small copy would be three or more pixels of error.
 */
import { isConvex, lineIntersection, orderCorners, polygonArea, quadIoU, type Point, type Quad } from './geometry.ts';
import { closeThenOpen, dilate, open, type Mask } from './morphology.ts';
import { matFromRgba, withMats, type Mat, type OpenCv, type RgbaImage } from './opencv.ts';

/** Longer side, in pixels, of the small copy the outline is searched in, unless told otherwise. */
export const WORK_SIZE = 640;

export interface DetectOptions {
  /** Longer side, in pixels, of the small copy the outline is searched in (`WORK_SIZE`). */
  workSize?: number;
  /** Fit the edges again on the full picture (more exact, a few milliseconds more). */
  refine?: boolean;
}

/** A page must cover this share of the picture; smaller shapes are print on the page or clutter. */
const MIN_AREA = 0.05;
/** Share of an outline that must run along a visible edge for it to count as a page. */
const MIN_SUPPORT = 0.55;
/** Grey levels of difference across an edge that make it visible. */
const EDGE_CONTRAST = 7;
/**
 * Share of the working copy's shorter side within which a side counts as lying on the photo's
 * edge: a page cut off by the photo is traced along its first rows, and a visible edge that
 * close along its whole length is a dark band or a table's edge rather than a page's.
 */
const FRAME_MARGIN = 0.015;
/**
 * Most of an outline must be the page's own edge. A page running off the photo lies on it with
 * its short ends; a table's edge or a dark band along the top lies on it almost all round.
 */
const MAX_FRAME_SHARE = 0.5;
/** The least ratio of short to long sides for a shape, and for one the photo cuts off; thinner ones are stripes. */
const MIN_SHAPE = 0.12;
const MIN_CUT_SHAPE = 0.25;
/**
 * An outline this well seen that holds the chosen one, clear of each of its sides by this share of
 * the chosen one's size, is what it is printed on. Outlines that share a side (the page with its
 * shadow, or with a stripe of the table) are not one inside the other.
 */
const ENCLOSING_SUPPORT = 0.75;
const ENCLOSED_GAP = 0.02;

/**
 * Finds the document page in a photo: its four corners in the photo's pixels, clockwise from the
 * top-left, or null when no page-like quadrilateral stands out.
 *
 * ```ts
 * const corners = detectDocument(cv, { data, width, height });
 * if (corners) page = warpDocument(cv, { data, width, height }, corners);
 * ```
 */
export function detectDocument(cv: OpenCv, image: RgbaImage, options: DetectOptions = {}): Quad | null {
  const { workSize = WORK_SIZE, refine = true } = options;
  const scale = Math.min(1, workSize / Math.max(image.width, image.height));
  const coarse = withMats((keep) => {
    const src = keep(matFromRgba(cv, image));
    // Grey first: shrinking one channel costs a third of shrinking four.
    let grey = keep(new cv.Mat());
    cv.cvtColor(src, grey, cv.COLOR_RGBA2GRAY);
    if (scale < 1) {
      const small = keep(new cv.Mat());
      const size = new cv.Size(Math.round(image.width * scale), Math.round(image.height * scale));
      cv.resize(grey, small, size, 0, 0, cv.INTER_AREA);
      grey = small;
    }
    const blurred = keep(new cv.Mat());
    cv.GaussianBlur(grey, blurred, new cv.Size(5, 5), 0);
    return findOutline(cv, blurred, pictureFrame(new Greyscale(new Uint8Array(grey.data), grey.cols, grey.rows)), keep);
  });
  if (!coarse) return null;
  const full = scale < 1 ? onOriginal(coarse.quad, coarse.size, image) : coarse.quad;
  const fitted = refine ? refineEdges(new RgbaLuma(image), full, Math.max(4, 2 / scale), scaleFrame(coarse.frame, scale)) : null;
  return orderCorners(fitted ?? full);
}

/**
 * Longest side of the copy a camera's whole photo is searched and fitted in. A pixel of it is a
 * few hundredths of a percent of the page, and a 12-megapixel photo then costs no more time than
 * a 2-megapixel one.
 */
export const PHOTO_SIDE = 1600;

/**
 * `detectDocument` on a photo of any size, through a copy whose longer side is at most
 * `PHOTO_SIDE`; the corners are in the photo's own pixels.
 */
export function detectPhoto(cv: OpenCv, image: RgbaImage, options: DetectOptions = {}): Quad | null {
  const scale = PHOTO_SIDE / Math.max(image.width, image.height);
  // The edges are fitted by reading the picture a pixel at a time, and a decoder's own pixel
  // buffer can be far slower to read so than an array of ours (napi's canvas: 43 ms against 3
  // for one fit of a 1060 × 1420 photo), so a picture this small is searched in a copy too.
  if (scale >= 1) return detectDocument(cv, { data: new Uint8ClampedArray(image.data), width: image.width, height: image.height }, options);
  const copy = withMats((keep) => {
    const src = keep(matFromRgba(cv, image));
    const small = keep(new cv.Mat());
    cv.resize(src, small, new cv.Size(Math.round(image.width * scale), Math.round(image.height * scale)), 0, 0, cv.INTER_AREA);
    return { data: new Uint8ClampedArray(small.data), width: small.cols, height: small.rows };
  });
  const found = detectDocument(cv, copy, options);
  return found && onOriginal(found, copy, image);
}

/**
 * Corners found on a smaller copy, placed on the picture it was shrunk from: a pixel of the copy
 * averages several of the original, so its centre lies half a copy pixel in, less half of one.
 */
export function onOriginal(quad: Quad, copy: { width: number; height: number }, original: { width: number; height: number }): Quad {
  const sx = copy.width / original.width;
  const sy = copy.height / original.height;
  return quad.map(([x, y]) => [(x + 0.5) / sx - 0.5, (y + 0.5) / sy - 0.5] as Point) as Quad;
}

type Keep = <M extends { delete(): void }>(mat: M) => M;

/** Tries each way of seeing the page and keeps the largest outline that is well supported. */
function findOutline(cv: OpenCv, blurred: Mat, frame: Frame, keep: Keep): { quad: Quad; frame: Frame; size: { width: number; height: number } } | null {
  const width = blurred.cols;
  const height = blurred.rows;
  // A copy: views into the wasm heap go stale when later Mats make the heap grow.
  const grey = new Greyscale(new Uint8Array(blurred.data), width, height);
  // Wider than a pen or a finger's shadow at this size, narrower than any page.
  const clutter = 2 * Math.round(Math.min(width, height) * 0.015) + 1;
  const masks: { mat: Mat; mode: number }[] = [];

  // Canny finds weak edges, but lines on the table that run into the page join its outline;
  // a threshold of the page's brightness does not see those lines, so each covers the other.
  // The inside of a closed edge loop is the page even when print touches the edges; the filled
  // loop opened by a wide square sheds a pen or a strap that runs from the page onto the table.
  // The gradients once for both: Canny takes them so itself, to the pixel the same edges.
  const dx = keep(new cv.Mat());
  const dy = keep(new cv.Mat());
  cv.Sobel(blurred, dx, cv.CV_16S, 1, 0, 3, 1, 0, cv.BORDER_REPLICATE);
  cv.Sobel(blurred, dy, cv.CV_16S, 0, 1, 3, 1, 0, cv.BORDER_REPLICATE);
  for (const [low, high] of [
    [60, 180],
    [20, 60],
  ]) {
    const edges = keep(new cv.Mat());
    cv.Canny1(dx, dy, edges, low, high, false);
    const thick = dilate(maskOf(edges), 3);
    // Drawn round the photo, the frame closes the outline of a page that runs off it.
    masks.push({ mat: matOf(cv, framed(thick), keep), mode: cv.RETR_LIST });
    masks.push({ mat: matOf(cv, open(filled(cv, matOf(cv, thick, keep), keep), clutter), keep), mode: cv.RETR_EXTERNAL });
  }
  const binary = keep(new cv.Mat());
  cv.threshold(blurred, binary, 0, 255, cv.THRESH_BINARY | cv.THRESH_OTSU);
  masks.push({ mat: matOf(cv, closeThenOpen(maskOf(binary), 7, clutter), keep), mode: cv.RETR_LIST });

  const minArea = MIN_AREA * width * height;
  const candidates: Candidate[] = [];
  const seen: Quad[] = [];
  for (const { mat, mode } of masks) {
    const contours = keep(new cv.MatVector());
    const hierarchy = keep(new cv.Mat());
    cv.findContours(mat, contours, hierarchy, mode, cv.CHAIN_APPROX_SIMPLE);
    for (let i = 0; i < contours.size(); i++) {
      const contour = keep(contours.get(i));
      const box = cv.boundingRect(contour);
      if (box.width * box.height < minArea) continue;
      const hull = keep(new cv.Mat());
      cv.convexHull(contour, hull, false, true);
      if (cv.contourArea(hull) < minArea) continue;
      const hullPoints = points(hull);
      // The table round the page, the photo's whole frame, a band along one edge: shapes that
      // mostly follow the photo's edge are left before any work is spent on them.
      if (alongFrame(hullPoints, frame) > MAX_FRAME_SHARE) continue;
      const shape = quadFromShape(cv, contour, hull, hullPoints, keep);
      // Most pages are seen by several masks alike: judge each outline once.
      if (!shape || seen.some((other) => quadIoU(other, shape) > 0.98)) continue;
      seen.push(shape);
      // Sides extended past a cut corner or a bump can be a few pixels off: settle them on the
      // picture's edges before judging how well they are supported.
      const quad = refineEdges(grey, shape, 3, frame) ?? shape;
      const area = polygonArea(quad);
      if (area < minArea) continue;
      const support = edgeSupport(grey, quad, frame);
      if (support < MIN_SUPPORT) continue;
      // Area first (the page is the biggest shape), but a clearly better fit wins a near tie.
      candidates.push({ quad, area, support, score: area * support * support });
    }
  }
  const page = choosePage(candidates);
  return page && { quad: page.quad, frame, size: { width, height } };
}

interface Candidate {
  quad: Quad;
  area: number;
  support: number;
  score: number;
}

/**
 * The best-scoring outline, unless a clearly larger one that is well seen too encloses it: a box,
 * a table or a photo printed on the page can outscore the page's own edge (sharper, darker, less
 * curled), but the page holds it, never the other way round.
 */
function choosePage(candidates: readonly Candidate[]): Candidate | null {
  const byScore = (p: Candidate | null, q: Candidate) => (!p || q.score > p.score ? q : p);
  let chosen = candidates.reduce<Candidate | null>(byScore, null);
  while (chosen) {
    const inner = chosen;
    const gap = ENCLOSED_GAP * Math.sqrt(inner.area);
    const enclosing = candidates.filter((c) => c.support >= ENCLOSING_SUPPORT && clearance(inner.quad, c.quad) >= gap);
    if (enclosing.length === 0) break;
    chosen = enclosing.reduce<Candidate | null>(byScore, null);
  }
  return chosen;
}

/** How far the corners of `inner` lie inside every side of `outer` (negative when one is outside). */
function clearance(inner: Quad, outer: Quad): number {
  const orientation = Math.sign(
    outer.reduce((sum, p, k) => sum + p[0] * outer[(k + 1) % 4][1] - outer[(k + 1) % 4][0] * p[1], 0),
  );
  let least = Infinity;
  for (let k = 0; k < 4; k++) {
    const [a, b] = [outer[k], outer[(k + 1) % 4]];
    const length = Math.hypot(b[0] - a[0], b[1] - a[1]);
    for (const p of inner) least = Math.min(least, (orientation * ((b[0] - a[0]) * (p[1] - a[1]) - (b[1] - a[1]) * (p[0] - a[0]))) / length);
  }
  return least;
}

/**
 * Where the camera's picture ends, in a grey copy of the photo: inside any black padding round it
 * (a photo turned or fitted by an app, a screenshot of one). Padding is flat black along its whole
 * length, which no table in a camera's picture is.
 */
function pictureFrame(grey: Greyscale): Frame {
  const { data, width, height } = grey;
  const black = (from: number, stride: number, count: number) => {
    let dark = 0;
    for (let i = 0, o = from; i < count; i++, o += stride) if (data[o] <= PADDING_LEVEL) dark++;
    return dark >= PADDING_SHARE * count;
  };
  // Never more than a third: a dark photo is not all padding.
  let top = 0;
  while (top < height / 3 && black(top * width, 1, width)) top++;
  let bottom = height - 1;
  while (bottom > (2 * height) / 3 && black(bottom * width, 1, width)) bottom--;
  let left = 0;
  while (left < width / 3 && black(left, width, height)) left++;
  let right = width - 1;
  while (right > (2 * width) / 3 && black(right, width, height)) right--;
  const margin = Math.max(2.5, FRAME_MARGIN * Math.min(right - left, bottom - top));
  return { left, top, right, bottom, margin };
}

/** A copy of a mask with its outermost rows and columns set. */
function framed({ data, width, height }: Mask): Mask {
  const out = new Uint8Array(data);
  out.fill(255, 0, width);
  out.fill(255, (height - 1) * width, height * width);
  for (let y = 0; y < height; y++) {
    out[y * width] = 255;
    out[y * width + width - 1] = 255;
  }
  return { data: out, width, height };
}

/** The outer edge loops of a mask, filled in: the solid shapes they enclose. */
function filled(cv: OpenCv, edges: Mat, keep: Keep): Mask {
  const contours = keep(new cv.MatVector());
  const hierarchy = keep(new cv.Mat());
  cv.findContours(edges, contours, hierarchy, cv.RETR_EXTERNAL, cv.CHAIN_APPROX_SIMPLE);
  const inside = keep(cv.Mat.zeros(edges.rows, edges.cols, cv.CV_8UC1));
  cv.drawContours(inside, contours, -1, new cv.Scalar(255), cv.FILLED);
  return maskOf(inside);
}

/** A mask's pixels copied out of the wasm heap, whose views go stale when it grows. */
function maskOf(mat: Mat): Mask {
  return { data: new Uint8Array(mat.data), width: mat.cols, height: mat.rows };
}

function matOf(cv: OpenCv, mask: Mask, keep: Keep): Mat {
  const mat = keep(new cv.Mat(mask.height, mask.width, cv.CV_8UC1));
  mat.data.set(mask.data);
  return mat;
}

function points(mat: Mat): Point[] {
  const data = mat.data32S;
  const out: Point[] = [];
  for (let i = 0; i + 1 < data.length; i += 2) out.push([data[i], data[i + 1]]);
  return out;
}

/** The edges of the camera's picture, in pixel positions, and how near to one a side lies on it. */
interface Frame {
  left: number;
  top: number;
  right: number;
  bottom: number;
  margin: number;
}

/** Share of a closed outline's length whose stretches run within twice the margin of the photo's edge. */
function alongFrame(outline: readonly Point[], frame: Frame): number {
  const near = { ...frame, margin: 2 * frame.margin };
  let total = 0;
  let along = 0;
  for (let i = 0; i < outline.length; i++) {
    const a = outline[i];
    const b = outline[(i + 1) % outline.length];
    const length = Math.hypot(b[0] - a[0], b[1] - a[1]);
    total += length;
    if (frameLine(a, b, near)) along += length;
  }
  return total > 0 ? along / total : 0;
}

/** Grey levels up to which a pixel is padding, and the share of a row or column that must be. */
const PADDING_LEVEL = 16;
const PADDING_SHARE = 0.98;

/** The frame of the small copy on the photo it was made from, `scale` times larger: first and last rows and columns. */
function scaleFrame(frame: Frame, scale: number): Frame {
  const first = (v: number) => v / scale;
  const last = (v: number) => (v + 1) / scale - 1;
  return { left: first(frame.left), top: first(frame.top), right: last(frame.right), bottom: last(frame.bottom), margin: (frame.margin + 0.5) / scale };
}

/**
 * The photo's edge as a line when the side from a to b lies on it (both ends within the margin of
 * it, or past it): such a side is where the photo cuts the page off, not an edge to look for.
 */
function frameLine(a: Point, b: Point, { left, top, right, bottom, margin }: Frame): Line | null {
  if (a[1] <= top + margin && b[1] <= top + margin) return { px: left, py: top, dx: 1, dy: 0 };
  if (a[1] >= bottom - margin && b[1] >= bottom - margin) return { px: left, py: bottom, dx: 1, dy: 0 };
  if (a[0] <= left + margin && b[0] <= left + margin) return { px: left, py: top, dx: 0, dy: 1 };
  if (a[0] >= right - margin && b[0] >= right - margin) return { px: right, py: top, dx: 0, dy: 1 };
  return null;
}

/** How closely a four-sided outline must cover a hull to stand for it. */
const MIN_HULL_FIT = 0.85;

/** Sides of a shape's outline tried as the page's sides; more would only add clutter. */
const MAX_SIDES = 8;

/**
 * The four-sided outline a shape stands for. A shape whose hull simplifies to four corners is
 * one. A shape with a corner cut off (a pen over it) or a bump (a thumb on an edge) is matched by
 * extending four sides of its outline: the four longest that make a quad covering the hull
 * closely, which restores the hidden corner and cuts the bump off.
 */
function quadFromShape(cv: OpenCv, contour: Mat, hull: Mat, hullPoints: readonly Point[], keep: Keep): Quad | null {
  const perimeter = cv.arcLength(hull, true);
  const approx = keep(new cv.Mat());
  cv.approxPolyDP(hull, approx, 0.02 * perimeter, true);
  const simple = points(approx);
  if (simple.length === 4 && isConvex(simple)) return simple as Quad;
  // The hull would bridge a bump and lose the page's side behind it; the outline keeps it.
  cv.approxPolyDP(contour, approx, 0.01 * perimeter, true);
  const outline = points(approx);
  if (outline.length < 4) return null;
  const all = outline.map((p, i) => [p, outline[(i + 1) % outline.length]] as [Point, Point]);
  const longest = all
    .map((side, i) => ({ side, i, length: Math.hypot(side[1][0] - side[0][0], side[1][1] - side[0][1]) }))
    .sort((p, q) => q.length - p.length)
    .slice(0, MAX_SIDES)
    .sort((p, q) => p.i - q.i);
  const n = longest.length;
  let best: { quad: Quad; length: number } | null = null;
  for (let a = 0; a < n; a++)
    for (let b = a + 1; b < n; b++)
      for (let c = b + 1; c < n; c++)
        for (let d = c + 1; d < n; d++) {
          const chosen = [longest[a], longest[b], longest[c], longest[d]];
          const length = chosen.reduce((sum, side) => sum + side.length, 0);
          if (best && length <= best.length) continue;
          const corners: Point[] = [];
          for (let k = 0; k < 4; k++) {
            const hit = lineIntersection(chosen[k].side, chosen[(k + 1) % 4].side);
            if (hit) corners.push(hit);
          }
          if (corners.length !== 4 || !isConvex(corners)) continue;
          if (quadIoU(corners, hullPoints) >= MIN_HULL_FIT) best = { quad: corners as Quad, length };
        }
  return best?.quad ?? null;
}

/** Brightness at any position, read between pixels. */
interface Sampler {
  at(x: number, y: number): number;
}

/** Grey pixels with bilinear reads, for sampling across an edge at any position. */
class Greyscale implements Sampler {
  constructor(
    readonly data: Uint8Array | Uint8ClampedArray | Float32Array,
    readonly width: number,
    readonly height: number,
  ) {}

  at(x: number, y: number): number {
    const cx = Math.min(this.width - 1.001, Math.max(0, x));
    const cy = Math.min(this.height - 1.001, Math.max(0, y));
    const x0 = Math.floor(cx);
    const y0 = Math.floor(cy);
    const fx = cx - x0;
    const fy = cy - y0;
    const i = y0 * this.width + x0;
    const d = this.data;
    const top = d[i] + (d[i + 1] - d[i]) * fx;
    const bottom = d[i + this.width] + (d[i + this.width + 1] - d[i + this.width]) * fx;
    return top + (bottom - top) * fy;
  }
}

/**
 * Share of the outline along which the picture steps the same way across it (brighter inside, or
 * darker inside, whichever holds for more of it), but for one side that may step the other way.
 * An outline that cuts through the table or
 * wraps around clutter has long stretches without an edge; one that cuts across the page's print
 * sees steps both ways. Where the outline runs along the photo's edge there is nothing to see, so
 * that stretch is left out, as long as it is the lesser part of the outline and two sides at
 * least are the shape's own; otherwise the outline mostly follows the photo's edge (a table's
 * edge, a dark band, a pattern's outermost lines just inside it) and has no support at all.
 */
function edgeSupport(grey: Greyscale, quad: Quad, frame: Frame): number {
  let frameSides = 0;
  for (let k = 0; k < 4; k++) if (frameLine(quad[k], quad[(k + 1) % 4], frame)) frameSides++;
  if (frameSides > 2) return 0;
  // Two lines in the wood's grain, a floor's boards or the edges of a book's pages make a long
  // thin strip; even a till receipt is wider, and a page the photo cuts off is still a page's shape.
  const side = (k: number) => Math.hypot(quad[(k + 1) % 4][0] - quad[k][0], quad[(k + 1) % 4][1] - quad[k][1]);
  const across = side(0) + side(2);
  const down = side(1) + side(3);
  if (Math.min(across, down) < (frameSides > 0 ? MIN_CUT_SHAPE : MIN_SHAPE) * Math.max(across, down)) return 0;
  const { left, top, right, bottom, margin } = frame;
  const centre: Point = [(quad[0][0] + quad[1][0] + quad[2][0] + quad[3][0]) / 4, (quad[0][1] + quad[1][1] + quad[2][1] + quad[3][1]) / 4];
  const brighter = [0, 0, 0, 0];
  const darker = [0, 0, 0, 0];
  let total = 0;
  let onFrame = 0;
  let nearFrame = 0;
  const near = 2 * margin;
  for (let k = 0; k < 4; k++) {
    const [x1, y1] = quad[k];
    const [x2, y2] = quad[(k + 1) % 4];
    const length = Math.hypot(x2 - x1, y2 - y1);
    let nx = -(y2 - y1) / length;
    let ny = (x2 - x1) / length;
    // Point the normal into the shape, whatever the corners' order.
    if ((centre[0] - x1) * nx + (centre[1] - y1) * ny < 0) {
      nx = -nx;
      ny = -ny;
    }
    const steps = Math.max(8, Math.floor(length / 3));
    for (let s = 1; s < steps; s++) {
      const t = s / steps;
      const x = x1 + (x2 - x1) * t;
      const y = y1 + (y2 - y1) * t;
      if (x <= left + near || y <= top + near || x >= right - near || y >= bottom - near) nearFrame++;
      if (x <= left + margin || y <= top + margin || x >= right - margin || y >= bottom - margin) {
        onFrame++;
        continue;
      }
      total++;
      // The outline may be a pixel or two off the edge: look for the step close by.
      let step = 0;
      for (let o = -2; o <= 2; o++) {
        const d = grey.at(x + (o + 1.5) * nx, y + (o + 1.5) * ny) - grey.at(x + (o - 1.5) * nx, y + (o - 1.5) * ny);
        if (Math.abs(d) > Math.abs(step)) step = d;
      }
      if (step >= EDGE_CONTRAST) brighter[k]++;
      else if (step <= -EDGE_CONTRAST) darker[k]++;
    }
  }
  if (nearFrame > MAX_FRAME_SHARE * (onFrame + total) || total === 0) return 0;
  // One side may step the other way: a card's dark strip on a light desk, a book's page beside the
  // lighter edges of the pages under it. Two may not: round a page and its shadow, two sides step
  // down into the shadow and two up onto the paper.
  const sum = (counts: number[]) => counts.reduce((s, c) => s + c, 0);
  let best = Math.max(sum(brighter), sum(darker));
  for (let k = 0; k < 4; k++) best = Math.max(best, sum(brighter) - brighter[k] + darker[k], sum(darker) - darker[k] + brighter[k]);
  return best / total;
}

/** Luma (BT.601, as cameras record it) of an RGBA picture, read only where an edge is fitted. */
class RgbaLuma implements Sampler {
  constructor(private readonly image: RgbaImage) {}

  private pixel(x: number, y: number): number {
    const i = (y * this.image.width + x) * 4;
    const d = this.image.data;
    return 0.299 * d[i] + 0.587 * d[i + 1] + 0.114 * d[i + 2];
  }

  at(x: number, y: number): number {
    const { width, height } = this.image;
    const cx = Math.min(width - 1.001, Math.max(0, x));
    const cy = Math.min(height - 1.001, Math.max(0, y));
    const x0 = Math.floor(cx);
    const y0 = Math.floor(cy);
    const fx = cx - x0;
    const fy = cy - y0;
    const top = this.pixel(x0, y0) * (1 - fx) + this.pixel(x0 + 1, y0) * fx;
    const bottom = this.pixel(x0, y0 + 1) * (1 - fx) + this.pixel(x0 + 1, y0 + 1) * fx;
    return top * (1 - fy) + bottom * fy;
  }
}

interface Line {
  /** A point on the line and its unit direction. */
  px: number;
  py: number;
  dx: number;
  dy: number;
}

/**
 * A step this share of the strongest across a side can be the page's edge, when the gradient
 * between them falls below this share of its own peak.
 */
const OUTER_STEP = 0.5;
const OUTER_DIP = 0.5;
/** Samples (half pixels) either side of a step over which its height is measured. */
const STEP_BASE = 4;

/** Where a side's brightness steps, found across the side at many places along it. */
interface SideEdges {
  /** Steps to brighter going into the page, and steps to darker; each with its strength. */
  rises: { p: Point; g: number }[];
  falls: { p: Point; g: number }[];
  samples: number;
}

/**
 * Fits each side again on the full picture: the strongest brightness step across the side near
 * the outline, found at many places along it, then a line through those places with outliers
 * (print, clutter, a thumb) dropped. The corners are where neighbouring lines meet. A wide search
 * first mends a coarse side that is off at one end; a narrow one then settles the edge.
 * Returns null when a side has too little edge to fit, so the coarse outline stands.
 */
function refineEdges(luma: Sampler, coarse: Quad, reach: number, frame: Frame): Quad | null {
  const start = orderCorners(coarse);
  let quad = start;
  for (const pass of [3 * reach, reach]) {
    const next = fitQuad(luma, quad, pass, frame);
    if (!next) return pass === reach ? quad : null;
    quad = next;
  }
  return Math.max(...quad.map((p, k) => Math.hypot(p[0] - start[k][0], p[1] - start[k][1]))) <= 4 * reach ? quad : null;
}

function fitQuad(luma: Sampler, quad: Quad, reach: number, frame: Frame): Quad | null {
  // A side on the photo's edge stays there: the photo cuts the page off along it.
  const sides: (SideEdges | Line)[] = [];
  for (let k = 0; k < 4; k++) {
    const [a, b] = [quad[k], quad[(k + 1) % 4]];
    const side = frameLine(a, b, frame) ?? measureSide(luma, a, b, reach);
    if (!side) return null;
    sides.push(side);
  }
  const measured = sides.filter((side): side is SideEdges => 'samples' in side);
  if (measured.length < 2) return null;
  // The page is brighter than the table, or darker, all the way round; a shadow or a stripe on
  // one side steps the other way, so the polarity is decided by all four sides together.
  const strength = (key: 'rises' | 'falls') => measured.reduce((sum, side) => sum + side[key].reduce((t, e) => t + e.g, 0), 0);
  const key = strength('rises') >= strength('falls') ? 'rises' : 'falls';
  const lines: Line[] = [];
  for (const side of sides) {
    if (!('samples' in side)) {
      lines.push(side);
      continue;
    }
    const found = side[key];
    if (found.length < side.samples * 0.35) return null;
    const line = robustLine(found.map((e) => e.p));
    if (!line) return null;
    lines.push(line);
  }
  const corners: Point[] = [];
  for (let k = 0; k < 4; k++) {
    const a = lines[(k + 3) % 4];
    const b = lines[k];
    const hit = lineIntersection(
      [
        [a.px, a.py],
        [a.px + a.dx, a.py + a.dy],
      ],
      [
        [b.px, b.py],
        [b.px + b.dx, b.py + b.dy],
      ],
    );
    if (!hit || Math.hypot(hit[0] - quad[k][0], hit[1] - quad[k][1]) > 3 * reach) return null;
    corners.push(hit);
  }
  return isConvex(corners) ? (corners as Quad) : null;
}

/** Samples across the side from a to b; with the corners clockwise, the normal points into the page. */
function measureSide(luma: Sampler, a: Point, b: Point, reach: number): SideEdges | null {
  const length = Math.hypot(b[0] - a[0], b[1] - a[1]);
  if (length < 4 * reach) return null;
  const tx = (b[0] - a[0]) / length;
  const ty = (b[1] - a[1]) / length;
  const nx = -ty;
  const ny = tx;
  const samples = Math.min(120, Math.max(16, Math.round(length / 10)));
  const step = 0.5;
  const count = Math.round((2 * reach) / step) + 1;
  const profile = new Float64Array(count);
  const gradients = new Float64Array(count);
  const edges: SideEdges = { rises: [], falls: [], samples };
  for (let i = 0; i < samples; i++) {
    // Stay clear of the corners, where the neighbouring side and shadows interfere.
    const t = 0.08 + (0.84 * i) / (samples - 1);
    const cx = a[0] + (b[0] - a[0]) * t;
    const cy = a[1] + (b[1] - a[1]) * t;
    for (let j = 0; j < count; j++) {
      const s = -reach + j * step;
      let sum = 0;
      // Averaging along the side smooths noise and thin print without blurring across it.
      for (const along of [-1.5, 0, 1.5]) sum += luma.at(cx + s * nx + along * tx, cy + s * ny + along * ty);
      profile[j] = sum / 3;
    }
    for (let j = 1; j < count - 1; j++) gradients[j] = (profile[j + 1] - profile[j - 1]) / (2 * step);
    const gradient = (j: number) => gradients[j];
    for (const [list, sign] of [
      [edges.rises, 1],
      [edges.falls, -1],
    ] as const) {
      let strongest = 0;
      let strongestAt = -1;
      for (let j = 1; j < count - 1; j++) {
        if (sign * gradient(j) > strongest) {
          strongest = sign * gradient(j);
          strongestAt = j;
        }
      }
      if (strongestAt < 2 || strongestAt > count - 3 || strongest * step * 2 < EDGE_CONTRAST / 2) continue;
      // The outermost step of its own that is nearly as high: a shadow, a curl or a line printed
      // near the edge lies inside the page's edge. Its height is measured across a few pixels, so
      // a thread or a grain of the table, bright for a pixel, is no step; a peak on the strongest
      // step's own flank is not one of its own either, which a dip between the two tells.
      const rise = (j: number) => sign * (profile[Math.min(count - 1, j + STEP_BASE)] - profile[Math.max(0, j - STEP_BASE)]);
      const highest = rise(strongestAt);
      let best = strongestAt;
      for (let j = 2; j < strongestAt; j++) {
        const g = sign * gradient(j);
        if (g < OUTER_STEP * strongest || g < sign * gradient(j - 1) || g < sign * gradient(j + 1) || rise(j) < OUTER_STEP * highest) continue;
        let dip = g;
        for (let k = j + 1; k < strongestAt; k++) dip = Math.min(dip, sign * gradient(k));
        if (dip < OUTER_DIP * g) {
          best = j;
          break;
        }
      }
      const bestG = sign * gradient(best);
      // A parabola through the gradient's peak and its neighbours places the edge between samples.
      const g0 = sign * gradient(best - 1);
      const g2 = sign * gradient(best + 1);
      const denominator = g0 - 2 * bestG + g2;
      const offset = denominator < 0 ? Math.max(-0.5, Math.min(0.5, (0.5 * (g0 - g2)) / denominator)) : 0;
      const s = -reach + (best + offset) * step;
      list.push({ p: [cx + s * nx, cy + s * ny], g: bestG });
    }
  }
  return edges;
}
/** Total least squares with two rounds of dropping points far from the line. */
function robustLine(points: Point[]): Line | null {
  let kept = points;
  let line = fitLine(kept);
  for (let round = 0; round < 3 && line; round++) {
    const fitted = line;
    const residuals = kept.map(([x, y]) => Math.abs((x - fitted.px) * fitted.dy - (y - fitted.py) * fitted.dx));
    const sorted = [...residuals].sort((p, q) => p - q);
    const limit = Math.max(0.75, 2.5 * sorted[Math.floor(sorted.length / 2)]);
    const next = kept.filter((_, i) => residuals[i] <= limit);
    if (next.length < Math.max(6, points.length * 0.3)) break;
    kept = next;
    line = fitLine(kept);
  }
  return line;
}

function fitLine(points: readonly Point[]): Line | null {
  const n = points.length;
  if (n < 2) return null;
  let mx = 0;
  let my = 0;
  for (const [x, y] of points) {
    mx += x;
    my += y;
  }
  mx /= n;
  my /= n;
  let sxx = 0;
  let sxy = 0;
  let syy = 0;
  for (const [x, y] of points) {
    sxx += (x - mx) ** 2;
    sxy += (x - mx) * (y - my);
    syy += (y - my) ** 2;
  }
  const angle = 0.5 * Math.atan2(2 * sxy, sxx - syy);
  return { px: mx, py: my, dx: Math.cos(angle), dy: Math.sin(angle) };
}
