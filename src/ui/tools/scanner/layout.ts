/**
 * Where the photo sits on screen and how a finger moves a corner of the page outline: the
 * arithmetic of the scanner screens, kept apart from them so it can be tested.
 */
import { isConvex, type Point, type Quad } from '../../../core/scan/geometry.ts';

/** A picture's place inside a box: its scale and its top-left corner in the box. */
export interface Fit {
  scale: number;
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The whole picture inside the box, centred, as large as it fits. */
export function fitContain(width: number, height: number, boxWidth: number, boxHeight: number): Fit {
  const scale = Math.max(0, Math.min(boxWidth / width, boxHeight / height));
  return centred(width, height, boxWidth, boxHeight, scale);
}

/** The box filled by the picture, centred, its overflow cut off (as `object-fit: cover` shows video). */
export function fitCover(width: number, height: number, boxWidth: number, boxHeight: number): Fit {
  const scale = Math.max(boxWidth / width, boxHeight / height);
  return centred(width, height, boxWidth, boxHeight, scale);
}

function centred(width: number, height: number, boxWidth: number, boxHeight: number, scale: number): Fit {
  const w = width * scale;
  const h = height * scale;
  return { scale, x: (boxWidth - w) / 2, y: (boxHeight - h) / 2, width: w, height: h };
}

export function toView(fit: Fit, [x, y]: Point): Point {
  return [fit.x + x * fit.scale, fit.y + y * fit.scale];
}

export function toPhoto(fit: Fit, [x, y]: Point): Point {
  return [(x - fit.x) / fit.scale, (y - fit.y) / fit.scale];
}

/** The corner (0 to 3) within `reach` screen pixels of the finger, the nearest first; -1 for none. */
export function cornerAt(fit: Fit, corners: Quad, finger: Point, reach: number): number {
  let best = -1;
  let bestDistance = reach;
  corners.forEach((corner, i) => {
    const [x, y] = toView(fit, corner);
    const distance = Math.hypot(x - finger[0], y - finger[1]);
    if (distance <= bestDistance) {
      best = i;
      bestDistance = distance;
    }
  });
  return best;
}

/**
 * The outline with one corner moved to `to` (photo pixels), kept on the photo. A move that would
 * fold the outline over itself or make it cave in is refused: the page could not be flattened
 * from it, so the corner stays where it was.
 */
export function moveCorner(corners: Quad, index: number, to: Point, width: number, height: number): Quad {
  const placed: Point = [Math.min(width, Math.max(0, to[0])), Math.min(height, Math.max(0, to[1]))];
  const moved = corners.map((corner, i) => (i === index ? placed : corner)) as Quad;
  return isConvex(moved) ? moved : corners;
}

/** Scales a picture down so its longer side is at most `maxSide`; never up. */
export function fitWithin(width: number, height: number, maxSide: number): { width: number; height: number } {
  const scale = Math.min(1, maxSide / Math.max(width, height));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/** Where the magnifier goes: above the finger, or below it when there is no room above. */
export function loupePlace(finger: Point, size: number, gap: number, boxWidth: number): { left: number; top: number } {
  const above = finger[1] - gap - size;
  const top = above >= 0 ? above : finger[1] + gap;
  const left = Math.min(Math.max(0, finger[0] - size / 2), Math.max(0, boxWidth - size));
  return { left, top };
}
