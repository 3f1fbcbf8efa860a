/** Page geometry in PDF points (1/72 inch). */

export interface Rect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

// Written out rather than computed, so every builder and reader agrees to the last digit.

/** A4 portrait, 21.0 × 29.7 cm at 72 / 2.54 points per centimetre. */
export const A4 = { width: 595.275590551181, height: 841.8897637795275 } as const;

/** The margin round a photo page: 1.5 cm. */
export const PHOTO_MARGIN_PT = 42.519685039370074;

/** The page less an equal margin on all four sides, in the page's y-up coordinates. */
export function contentArea(margin: number): Rect {
  return { x: margin, y: margin, width: A4.width - 2 * margin, height: A4.height - 2 * margin };
}
