import { Fills } from '../theme/index.ts';

/**
 * The fills the tool screens give their card buttons, by the names the screens use. Each is its
 * hue's shade that white labels read on (the lighter 500 shades fail the contrast rule).
 */
export const ButtonColors = {
  blueGrey: Fills.blueGrey.css,
  blueGrey400: Fills.blueGrey.css,
  green: Fills.green.css,
  amber: Fills.amber.css,
  red: Fills.red.css,
} as const;
