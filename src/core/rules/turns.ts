/**
 * Turns of a page item: `rotateValue` counts quarter turns clockwise (0 to 3), and
 * `rotateValuePrint` is the same turn as an angle in radians for the PDF page, whose y axis
 * points up (so clockwise is negative).
 */

export type QuarterTurns = 0 | 1 | 2 | 3;

/** Any whole number of clockwise quarter turns brought into 0..3 (−1 is 3). */
export function normalizeTurns(turns: number): QuarterTurns {
  return ((((Math.trunc(turns) % 4) + 4) % 4) as QuarterTurns);
}

const PRINT_ANGLES = [0, -Math.PI / 2, -Math.PI, Math.PI / 2] as const;

/** The PDF-page angle for a `rotateValue`: 0, −π/2, −π, +π/2. */
export function rotateValuePrint(rotateValue: number): number {
  return PRINT_ANGLES[normalizeTurns(rotateValue)];
}

/**
 * The next `rotateValue` after one quarter turn: clockwise when `direction` is 1 or more,
 * anticlockwise when it is less than 1.
 */
export function nextRotateValue(rotateValue: number, direction = 1): QuarterTurns {
  return normalizeTurns(rotateValue + (direction >= 1 ? 1 : -1));
}
