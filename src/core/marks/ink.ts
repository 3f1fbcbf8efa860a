/**
 * Hand-drawn strokes as smooth paths. A stroke is the list of points a finger or a mouse passed
 * through; the path runs through the midpoints between them with the points as quadratic control
 * points, which rounds the corners that sampling leaves without overshooting them. The same
 * path is drawn on the screen and written into the PDF, so both show the same signature.
 * Pure: used by the engine and by the screens alike.
 */

export interface InkPoint {
  readonly x: number;
  readonly y: number;
}

/** A drawn signature: strokes in a box of its own, y downwards as on a screen. */
export interface Ink {
  readonly strokes: readonly (readonly InkPoint[])[];
  readonly width: number;
  readonly height: number;
  /** Stroke width, in the units of the box. */
  readonly lineWidth: number;
}

export type PathCommand =
  | { readonly op: 'M'; readonly x: number; readonly y: number }
  | { readonly op: 'L'; readonly x: number; readonly y: number }
  | { readonly op: 'C'; readonly x1: number; readonly y1: number; readonly x2: number; readonly y2: number; readonly x: number; readonly y: number };

const mid = (a: InkPoint, b: InkPoint): InkPoint => ({ x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 });

/** The quadratic from `from` over `control` to `to` as the cubic it is. */
function quadratic(from: InkPoint, control: InkPoint, to: InkPoint): PathCommand {
  return {
    op: 'C',
    x1: from.x + (2 / 3) * (control.x - from.x),
    y1: from.y + (2 / 3) * (control.y - from.y),
    x2: to.x + (2 / 3) * (control.x - to.x),
    y2: to.y + (2 / 3) * (control.y - to.y),
    x: to.x,
    y: to.y,
  };
}

/**
 * One stroke as path commands. A single point (a tap: the dot of an i) becomes a line of no
 * length, which a round cap draws as a dot.
 */
export function strokePath(points: readonly InkPoint[]): PathCommand[] {
  const first = points[0];
  if (!first) return [];
  if (points.length === 1) return [{ op: 'M', x: first.x, y: first.y }, { op: 'L', x: first.x, y: first.y }];
  if (points.length === 2) return [{ op: 'M', x: first.x, y: first.y }, { op: 'L', x: points[1]!.x, y: points[1]!.y }];
  const commands: PathCommand[] = [{ op: 'M', x: first.x, y: first.y }];
  let from = mid(first, points[1]!);
  commands.push({ op: 'L', x: from.x, y: from.y });
  for (let i = 1; i < points.length - 1; i++) {
    const to = mid(points[i]!, points[i + 1]!);
    commands.push(quadratic(from, points[i]!, to));
    from = to;
  }
  const last = points[points.length - 1]!;
  commands.push({ op: 'L', x: last.x, y: last.y });
  return commands;
}

const round = (n: number) => Math.round(n * 100) / 100;

/** The strokes as the `d` of an SVG path, for showing a signature on screen. */
export function inkPathData(strokes: Ink['strokes']): string {
  return strokes
    .map((points) =>
      strokePath(points)
        .map((c) => (c.op === 'C' ? `C${round(c.x1)} ${round(c.y1)} ${round(c.x2)} ${round(c.y2)} ${round(c.x)} ${round(c.y)}` : `${c.op}${round(c.x)} ${round(c.y)}`))
        .join(''),
    )
    .join('');
}

/**
 * The same ink in the smallest box that holds it, its strokes' width included, so a signature
 * drawn in a corner of the pad is placed by its ink and not by the empty pad. Undefined when
 * nothing was drawn.
 */
export function cropInk(ink: Ink): Ink | undefined {
  let [left, top, right, bottom] = [Infinity, Infinity, -Infinity, -Infinity];
  for (const stroke of ink.strokes) {
    for (const { x, y } of stroke) {
      left = Math.min(left, x);
      top = Math.min(top, y);
      right = Math.max(right, x);
      bottom = Math.max(bottom, y);
    }
  }
  if (!Number.isFinite(left)) return undefined;
  const pad = ink.lineWidth / 2;
  const strokes = ink.strokes
    .filter((stroke) => stroke.length > 0)
    .map((stroke) => stroke.map(({ x, y }) => ({ x: x - left + pad, y: y - top + pad })));
  return { strokes, width: right - left + 2 * pad, height: bottom - top + 2 * pad, lineWidth: ink.lineWidth };
}
