/** Where an image goes on a page: turned, fitted and centred in the page's content area. */
import { normalizeTurns } from '../rules/turns.ts';
import type { Rect } from './page.ts';

export interface Placement {
  /** The box the turned image fills, in page points (y up). */
  readonly box: Rect;
  /** The `cm` matrix that maps the image's unit square onto `box`, turned. */
  readonly matrix: readonly [number, number, number, number, number, number];
}

/**
 * Places an image of `width` × `height` (any unit: only the shape counts) turned `turns` quarter
 * turns clockwise as seen on the page. The turned image is scaled uniformly, up or down, to the
 * largest size that fits inside `area` (never cropped, never stretched) and centred there.
 *
 * @example placeImage(4000, 3000, 1, contentArea(PHOTO_MARGIN_PT)) // upright portrait box, full content width
 */
export function placeImage(width: number, height: number, turns: number, area: Rect): Placement {
  const turn = normalizeTurns(turns);
  const sideways = turn % 2 === 1;
  const turnedWidth = sideways ? height : width;
  const turnedHeight = sideways ? width : height;
  const scale = Math.min(area.width / turnedWidth, area.height / turnedHeight);
  const box: Rect = {
    width: turnedWidth * scale,
    height: turnedHeight * scale,
    x: area.x + (area.width - turnedWidth * scale) / 2,
    y: area.y + (area.height - turnedHeight * scale) / 2,
  };
  const w = width * scale;
  const h = height * scale;
  // The image's unit square turned by −π/2 per clockwise quarter, then moved so its bounding box is `box`.
  const matrices = {
    0: [w, 0, 0, h, box.x, box.y],
    1: [0, -w, h, 0, box.x, box.y + box.height],
    2: [-w, 0, 0, -h, box.x + box.width, box.y + box.height],
    3: [0, w, -h, 0, box.x + box.width, box.y],
  } as const;
  return { box, matrix: matrices[turn] };
}
