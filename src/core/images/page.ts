/** Page geometry in PDF points (1/72 inch). */

export interface Rect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

const POINTS_PER_CM = 72 / 2.54;

/** A4 portrait, 21.0 × 29.7 cm. */
export const A4 = { width: 21 * POINTS_PER_CM, height: 29.7 * POINTS_PER_CM } as const;

/** The margin round a photo page: 1.5 cm. */
export const PHOTO_MARGIN_PT = 1.5 * POINTS_PER_CM;

/** The page less an equal margin on all four sides, in the page's y-up coordinates. */
export function contentArea(margin: number): Rect {
  return { x: margin, y: margin, width: A4.width - 2 * margin, height: A4.height - 2 * margin };
}
