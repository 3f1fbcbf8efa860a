/**
 * Finding the page in a photo. The outline is searched in a small copy of the picture, where
 * OpenCV finds shapes fast; the four edges are then fitted again on the full picture, where a
 * pixel of the small copy would be three or more pixels of error.
 */
import { isConvex, lineIntersection, orderCorners, polygonArea, quadIoU, type Point, type Quad } from './geometry.ts';
import { matFromRgba, withMats, type Mat, type OpenCv, type RgbaImage } from './opencv.ts';

export interface DetectOptions {
  /** Longer side, in pixels, of the small copy the outline is searched in. */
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
 * Finds the document page in a photo: its four corners in the photo's pixels, clockwise from the
 * top-left, or null when no page-like quadrilateral stands out.
 *
 * ```ts
 * const corners = detectDocument(cv, { data, width, height });
 * if (corners) page = warpDocument(cv, { data, width, height }, corners);
 * ```
 */
export function detectDocument(cv: OpenCv, image: RgbaImage, options: DetectOptions = {}): Quad | null {
  const { workSize = 640, refine = true } = options;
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
    return findOutline(cv, blurred, keep);
  });
  if (!coarse) return null;
  // A pixel of the small copy averages 1 / scale pixels of the photo: its centre lies half a
  // small pixel in, less half a photo pixel.
  const full = coarse.map(([x, y]) => [(x + 0.5) / scale - 0.5, (y + 0.5) / scale - 0.5] as Point) as Quad;
  const fitted = refine ? refineEdges(new RgbaLuma(image), full, Math.max(4, 2 / scale)) : null;
  return orderCorners(fitted ?? full);
}

type Keep = <M extends { delete(): void }>(mat: M) => M;

/** Tries each way of seeing the page and keeps the largest outline that is well supported. */
function findOutline(cv: OpenCv, blurred: Mat, keep: Keep): Quad | null {
  const width = blurred.cols;
  const height = blurred.rows;
  // A copy: views into the wasm heap go stale when later Mats make the heap grow.
  const grey = new Greyscale(new Uint8Array(blurred.data), width, height);
  const square = (size: number) => keep(cv.getStructuringElement(cv.MORPH_RECT, new cv.Size(size, size)));
  // Wider than a pen or a finger's shadow at this size, narrower than any page.
  const clutter = square(2 * Math.round(Math.min(width, height) * 0.015) + 1);
  const masks: { mat: Mat; mode: number }[] = [];

  // Canny finds weak edges, but lines on the table that run into the page join its outline;
  // a threshold of the page's brightness does not see those lines, so each covers the other.
  // The inside of a closed edge loop is the page even when print touches the edges; the filled
  // loop opened by a wide square sheds a pen or a strap that runs from the page onto the table.
  for (const [low, high] of [
    [60, 180],
    [20, 60],
  ]) {
    const edges = keep(new cv.Mat());
    cv.Canny(blurred, edges, low, high);
    const thick = keep(new cv.Mat());
    cv.dilate(edges, thick, square(3));
    masks.push({ mat: thick, mode: cv.RETR_LIST });
    masks.push({ mat: openedFill(cv, thick, clutter, keep), mode: cv.RETR_EXTERNAL });
  }
  const binary = keep(new cv.Mat());
  cv.threshold(blurred, binary, 0, 255, cv.THRESH_BINARY | cv.THRESH_OTSU);
  const closed = keep(new cv.Mat());
  cv.morphologyEx(binary, closed, cv.MORPH_CLOSE, square(7));
  const opened = keep(new cv.Mat());
  cv.morphologyEx(closed, opened, cv.MORPH_OPEN, clutter);
  masks.push({ mat: opened, mode: cv.RETR_LIST });

  const minArea = MIN_AREA * width * height;
  let best: { quad: Quad; score: number } | null = null;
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
      if (touchesBorder(hullPoints, width, height)) continue;
      const shape = quadFromShape(cv, contour, hull, hullPoints, keep);
      // Most pages are seen by several masks alike: judge each outline once.
      if (!shape || seen.some((other) => quadIoU(other, shape) > 0.98)) continue;
      seen.push(shape);
      // Sides extended past a cut corner or a bump can be a few pixels off: settle them on the
      // picture's edges before judging how well they are supported.
      const quad = refineEdges(grey, shape, 3) ?? shape;
      if (touchesBorder(quad, width, height)) continue;
      const area = polygonArea(quad);
      if (area < minArea) continue;
      const support = edgeSupport(grey, quad);
      if (support < MIN_SUPPORT) continue;
      // Area first (the page is the biggest shape), but a clearly better fit wins a near tie.
      const score = area * support * support;
      if (!best || score > best.score) best = { quad, score };
    }
  }
  return best?.quad ?? null;
}

/** The outer edge loops filled in, then opened: what is left are the solid shapes. */
function openedFill(cv: OpenCv, edges: Mat, kernel: Mat, keep: Keep): Mat {
  const contours = keep(new cv.MatVector());
  const hierarchy = keep(new cv.Mat());
  cv.findContours(edges, contours, hierarchy, cv.RETR_EXTERNAL, cv.CHAIN_APPROX_SIMPLE);
  const filled = keep(cv.Mat.zeros(edges.rows, edges.cols, cv.CV_8UC1));
  cv.drawContours(filled, contours, -1, new cv.Scalar(255), cv.FILLED);
  const opened = keep(new cv.Mat());
  cv.morphologyEx(filled, opened, cv.MORPH_OPEN, kernel);
  return opened;
}

function points(mat: Mat): Point[] {
  const data = mat.data32S;
  const out: Point[] = [];
  for (let i = 0; i + 1 < data.length; i += 2) out.push([data[i], data[i + 1]]);
  return out;
}

/**
 * Shapes that reach the frame's border are the table, its pattern or the frame itself; a page
 * that close to the border fills the photo, and the whole photo is then a good crop anyway.
 */
function touchesBorder(shape: readonly Point[], width: number, height: number): boolean {
  const margin = Math.max(2, 0.015 * Math.min(width, height));
  return shape.some(([x, y]) => x < margin || y < margin || x > width - 1 - margin || y > height - 1 - margin);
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
 * darker inside, whichever holds for more of it). An outline that cuts through the table or
 * wraps around clutter has long stretches without an edge; one that cuts across the page's print
 * sees steps both ways.
 */
function edgeSupport(grey: Greyscale, quad: Quad): number {
  const centre: Point = [(quad[0][0] + quad[1][0] + quad[2][0] + quad[3][0]) / 4, (quad[0][1] + quad[1][1] + quad[2][1] + quad[3][1]) / 4];
  let brighter = 0;
  let darker = 0;
  let total = 0;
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
      total++;
      const t = s / steps;
      const x = x1 + (x2 - x1) * t;
      const y = y1 + (y2 - y1) * t;
      if (x < 0 || y < 0 || x > grey.width - 1 || y > grey.height - 1) continue;
      // The outline may be a pixel or two off the edge: look for the step close by.
      let step = 0;
      for (let o = -2; o <= 2; o++) {
        const d = grey.at(x + (o + 1.5) * nx, y + (o + 1.5) * ny) - grey.at(x + (o - 1.5) * nx, y + (o - 1.5) * ny);
        if (Math.abs(d) > Math.abs(step)) step = d;
      }
      if (step >= EDGE_CONTRAST) brighter++;
      else if (step <= -EDGE_CONTRAST) darker++;
    }
  }
  return total ? Math.max(brighter, darker) / total : 0;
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
function refineEdges(luma: Sampler, coarse: Quad, reach: number): Quad | null {
  const start = orderCorners(coarse);
  let quad = start;
  for (const pass of [3 * reach, reach]) {
    const next = fitQuad(luma, quad, pass);
    if (!next) return pass === reach ? quad : null;
    quad = next;
  }
  return Math.max(...quad.map((p, k) => Math.hypot(p[0] - start[k][0], p[1] - start[k][1]))) <= 4 * reach ? quad : null;
}

function fitQuad(luma: Sampler, quad: Quad, reach: number): Quad | null {
  const sides: SideEdges[] = [];
  for (let k = 0; k < 4; k++) {
    const side = measureSide(luma, quad[k], quad[(k + 1) % 4], reach);
    if (!side) return null;
    sides.push(side);
  }
  // The page is brighter than the table, or darker, all the way round; a shadow or a stripe on
  // one side steps the other way, so the polarity is decided by all four sides together.
  const strength = (key: 'rises' | 'falls') => sides.reduce((sum, side) => sum + side[key].reduce((t, e) => t + e.g, 0), 0);
  const key = strength('rises') >= strength('falls') ? 'rises' : 'falls';
  const lines: Line[] = [];
  for (const side of sides) {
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
    const gradient = (j: number) => (profile[j + 1] - profile[j - 1]) / (2 * step);
    for (const [list, sign] of [
      [edges.rises, 1],
      [edges.falls, -1],
    ] as const) {
      let best = -1;
      let bestG = 0;
      for (let j = 1; j < count - 1; j++) {
        const g = sign * gradient(j);
        if (g > bestG) {
          best = j;
          bestG = g;
        }
      }
      if (best < 2 || best > count - 3 || bestG * step * 2 < EDGE_CONTRAST / 2) continue;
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
