/*
 * Groups five app-specific colours into an immutable set, with one ready-made instance for light
 * and one for dark. `lerp` builds a further set between two of them and leaves both inputs
 * unchanged, so the shared static instances can be handed out freely.
 */
import { Color, Colors } from './color.ts';

/** The application's own colours, carried by the theme beside the usual roles. */
export class MyColors {
  readonly brandColor: Color;
  readonly danger: Color;
  readonly surface: Color;
  readonly cardBorder: Color;
  readonly surfaceAlt: Color;

  constructor(fields: { brandColor: Color; danger: Color; surface: Color; cardBorder: Color; surfaceAlt: Color }) {
    this.brandColor = fields.brandColor;
    this.danger = fields.danger;
    this.surface = fields.surface;
    this.cardBorder = fields.cardBorder;
    this.surfaceAlt = fields.surfaceAlt;
  }

  static readonly light = new MyColors({
    brandColor: Colors.black,
    danger: new Color(0xff3c4046),
    surface: Colors.white,
    cardBorder: Colors.grey200,
    surfaceAlt: Colors.white,
  });

  /**
   * The border is translucent: 0.38 * 255 rounds to alpha 97, so it darkens whatever lies beneath
   * it.
   */
  static readonly dark = new MyColors({
    brandColor: Colors.white,
    danger: new Color(0xfff0f0f0),
    surface: new Color(0xff2e2e2e),
    cardBorder: Colors.black.withOpacity(0.38),
    surfaceAlt: new Color(0xff5e5e5e),
  });

  /** Blends towards `other` (used while the frame animates between themes); no `other` keeps this. */
  lerp(other: MyColors | null | undefined, t: number): MyColors {
    // From light to dark at t = 0.5, the red channel of `danger` goes from 60 and 240 to 150.
    // `Color.lerp` clamps each channel to 0..255, so a `t` outside 0..1 cannot overflow into a
    // neighbouring channel.
    if (!other) return this;
    return new MyColors({
      brandColor: Color.lerp(this.brandColor, other.brandColor, t),
      danger: Color.lerp(this.danger, other.danger, t),
      surface: Color.lerp(this.surface, other.surface, t),
      cardBorder: Color.lerp(this.cardBorder, other.cardBorder, t),
      surfaceAlt: Color.lerp(this.surfaceAlt, other.surfaceAlt, t),
    });
  }

  toString(): string {
    // Prints two of the five colours, so equal text does not prove equal sets.
    return `MyColors(brandColor: ${this.brandColor}, danger: ${this.danger})`;
  }
}
