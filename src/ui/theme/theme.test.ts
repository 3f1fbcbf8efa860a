/*
 * Pins the theme's colour values: how a packed alpha, red, green, blue number turns into CSS, how
 * two MyColors sets blend, and which colours the light and dark themes hand to the CSS variables.
 * The last group measures contrast on the theme objects themselves, so a changed colour in a
 * tested pair or in Fills fails here once its text drops below 4.5:1.
 */
import { describe, expect, it } from 'vitest';
import { Color, Colors, contrastRatio } from './color.ts';
import { themeCssVariables } from './cssVariables.ts';
import { MyColors } from './MyColors.ts';
import { Fills, Styles } from './styles.ts';

describe('Color', () => {
  // The top byte is alpha. At 0xff the colour prints as plain hex; below that it prints as rgba
  // with alpha as a fraction: 0x61 is 97, and 97 / 255 is 0.38 to two places.
  it.each([
    [0xff3c4046, '#3c4046'],
    [0xff000000, '#000000'],
    [0x61000000, 'rgba(0, 0, 0, 0.38)'],
    [0x00ffffff, 'rgba(255, 255, 255, 0)'],
  ])('0x%s is %s in CSS', (argb, css) => {
    expect(new Color(argb).css).toBe(css);
  });

  it('black at 38 % opacity is 0x61000000', () => {
    // 0.38 × 255 is 96.9, which rounds to 97, or 0x61.
    expect(MyColors.dark.cardBorder.value).toBe(0x61000000);
  });
});

describe('MyColors.lerp', () => {
  const white = new MyColors({ brandColor: new Color(0xffffffff), danger: new Color(0xffffffff), surface: new Color(0xffffffff), cardBorder: new Color(0xffffffff), surfaceAlt: new Color(0xffffffff) });
  const black = new MyColors({ brandColor: new Color(0xff000000), danger: new Color(0xff000000), surface: new Color(0xff000000), cardBorder: new Color(0x00000000), surfaceAlt: new Color(0xff000000) });

  it('halfway between white and black is a mid grey, alpha blended too', () => {
    const mid = white.lerp(black, 0.5);
    // Halfway from 255 to 0 is 127.5, rounded up to 128, or 0x80. Alpha stays 0xff because both
    // ends are opaque; only the card border fades to transparent.
    expect(mid.brandColor.value).toBe(0xff808080);
    expect(mid.cardBorder.value).toBe(0x80808080);
  });

  it('t = 0 gives this, t = 1 gives the other, no other gives this', () => {
    expect(white.lerp(black, 0).danger.equals(white.danger)).toBe(true);
    expect(white.lerp(black, 1).surface.equals(black.surface)).toBe(true);
    // Checked by identity: with nothing to blend towards, the same object must come back, not an
    // equal copy.
    expect(white.lerp(null, 0.7)).toBe(white);
  });

  it('prints brand colour and danger', () => {
    expect(MyColors.light.toString()).toBe('MyColors(brandColor: Color(0xff000000), danger: Color(0xff3c4046))');
  });
});

describe('theme variables', () => {
  it.each([
    [false, '#f1f5fb', '#3c4046', '#e7eaf0', '#ffffff'],
    [true, '#1a1f25', '#f0f0f0', '#282e32', '#252525'],
  ])('dark %s: background %s, text %s, cards %s, sheets %s', (dark, background, text, card, canvas) => {
    const vars = themeCssVariables(Styles.themeData(dark));
    expect(vars['--ion-background-color']).toBe(background);
    expect(vars['--ion-text-color']).toBe(text);
    expect(vars['--pl-card']).toBe(card);
    expect(vars['--pl-canvas']).toBe(canvas);
  });
});

describe('contrast of text on the theme (WCAG AA, 4.5:1 for body text)', () => {
  const white = Colors.white;
  for (const isDark of [false, true]) {
    const theme = Styles.themeData(isDark);
    const pairs: Array<[string, Color, Color]> = [
      ['text on background', theme.textColor, theme.backgroundColor],
      ['hint on background', theme.readable.hint, theme.backgroundColor],
      ['subtitle on card', theme.readable.subtitle, theme.cardColor],
      ['subtitle on background', theme.readable.subtitle, theme.backgroundColor],
      ['info on background', theme.readable.info, theme.backgroundColor],
      ['danger on sheets and dialogs', theme.readable.danger, theme.canvasColor],
      ['danger on background', theme.readable.danger, theme.backgroundColor],
      ...Object.entries(Fills).map(([name, fill]): [string, Color, Color] => [`white on the ${name} fill`, white, fill]),
    ];
    it.each(pairs)(`${isDark ? 'dark' : 'light'}: %s`, (_name, fg, bg) => {
      expect(contrastRatio(fg, bg)).toBeGreaterThanOrEqual(4.5);
    });
  }

  it('measures the known extremes', () => {
    // White's luminance is 1 and black's is 0, so the ratio is (1 + 0.05) / (0 + 0.05) = 21.
    expect(contrastRatio(Colors.black, Colors.white)).toBeCloseTo(21, 5);
    expect(contrastRatio(Colors.grey400, Colors.grey400)).toBe(1);
    // the old hint: grey 400 on the light background
    expect(contrastRatio(Colors.grey400, new Color(0xfff1f5fb))).toBeCloseTo(1.72, 2);
  });
});
