import { Colors } from '../theme/index.ts';

/** The fills the tool screens give their card buttons, by the names the screens use. */
export const ButtonColors = {
  blueGrey: Colors.blueGrey.css,
  blueGrey400: Colors.blueGrey400.css,
  green: Colors.green.css,
  amber: Colors.amber.css,
  red: Colors.red.css,
} as const;
