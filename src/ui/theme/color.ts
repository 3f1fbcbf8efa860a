/**
 * A colour as a 32-bit ARGB value (0xAARRGGBB), the form the design is written in, with the CSS
 * text the browser needs. Kept as numbers so two themes can be blended channel by channel.
 */
export class Color {
  readonly value: number;

  constructor(value: number) {
    this.value = value >>> 0;
  }

  get alpha(): number {
    return (this.value >>> 24) & 0xff;
  }
  get red(): number {
    return (this.value >>> 16) & 0xff;
  }
  get green(): number {
    return (this.value >>> 8) & 0xff;
  }
  get blue(): number {
    return this.value & 0xff;
  }

  /** CSS colour text: `#rrggbb` when opaque, else `rgba(r, g, b, a)`. */
  get css(): string {
    if (this.alpha === 0xff) return `#${(this.value & 0xffffff).toString(16).padStart(6, '0')}`;
    return `rgba(${this.red}, ${this.green}, ${this.blue}, ${round(this.alpha / 255, 3)})`;
  }

  /** "r, g, b" for the CSS variables that take the channels apart (Ionic's `--ion-*-rgb`). */
  get rgbTriplet(): string {
    return `${this.red}, ${this.green}, ${this.blue}`;
  }

  withOpacity(opacity: number): Color {
    const a = Math.round(Math.min(1, Math.max(0, opacity)) * 255);
    return new Color(((a << 24) | (this.value & 0xffffff)) >>> 0);
  }

  /** Channel-wise linear blend: t = 0 gives `a`, t = 1 gives `b`. */
  static lerp(a: Color, b: Color, t: number): Color {
    const mix = (x: number, y: number) => Math.min(255, Math.max(0, Math.round(x + (y - x) * t)));
    return Color.fromArgb(mix(a.alpha, b.alpha), mix(a.red, b.red), mix(a.green, b.green), mix(a.blue, b.blue));
  }

  static fromArgb(a: number, r: number, g: number, b: number): Color {
    return new Color(((a & 0xff) * 0x1000000) + ((r & 0xff) << 16) + ((g & 0xff) << 8) + (b & 0xff));
  }

  equals(other: Color): boolean {
    return this.value === other.value;
  }

  toString(): string {
    return `Color(0x${this.value.toString(16).padStart(8, '0')})`;
  }
}

/** Relative luminance as WCAG defines it (sRGB channels linearised, alpha ignored). */
export function luminance(color: Color): number {
  const linear = (channel: number) => {
    const x = channel / 255;
    return x <= 0.03928 ? x / 12.92 : ((x + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(color.red) + 0.7152 * linear(color.green) + 0.0722 * linear(color.blue);
}

/** WCAG contrast ratio of two opaque colours, from 1 (same) to 21 (black on white). */
export function contrastRatio(a: Color, b: Color): number {
  const [dark, light] = [luminance(a), luminance(b)].sort((x, y) => x - y);
  return (light + 0.05) / (dark + 0.05);
}

function round(x: number, digits: number): number {
  const f = 10 ** digits;
  return Math.round(x * f) / f;
}

const c = (value: number) => new Color(value);

/** The Material palette shades the screens name ("grey 700", "blue-grey 400", …). */
export const Colors = {
  white: c(0xffffffff),
  black: c(0xff000000),
  transparent: c(0x00000000),
  grey: c(0xff9e9e9e),
  grey200: c(0xffeeeeee),
  grey300: c(0xffe0e0e0),
  grey400: c(0xffbdbdbd),
  grey600: c(0xff757575),
  grey700: c(0xff616161),
  grey800: c(0xff424242),
  blueGrey: c(0xff607d8b),
  blueGrey400: c(0xff78909c),
  blueGrey700: c(0xff455a64),
  blueGrey600: c(0xff546e7a),
  blue: c(0xff2196f3),
  blue300: c(0xff64b5f6),
  blue800: c(0xff1565c0),
  green: c(0xff4caf50),
  green800: c(0xff2e7d32),
  red: c(0xfff44336),
  red200: c(0xffef9a9a),
  red800: c(0xffc62828),
  amber: c(0xffffc107),
  /** Amber's hue, dark enough to carry white text. */
  amberDeep: c(0xff946200),
} as const;

/** Shades of blue-grey, the primary swatch of both themes. */
export const blueGreySwatch: Readonly<Record<50 | 100 | 200 | 300 | 400 | 500 | 600 | 700 | 800 | 900, Color>> = {
  50: c(0xffeceff1),
  100: c(0xffcfd8dc),
  200: c(0xffb0bec5),
  300: c(0xff90a4ae),
  400: c(0xff78909c),
  500: c(0xff607d8b),
  600: c(0xff546e7a),
  700: c(0xff455a64),
  800: c(0xff37474f),
  900: c(0xff263238),
};
