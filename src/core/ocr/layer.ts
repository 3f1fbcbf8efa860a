/**
 * The invisible text over a page picture: every recognised word drawn in text render mode 3
 * (neither filled nor stroked) exactly over the word on the picture, its size fitted to the
 * line's letters and its width stretched to the word's box, so search, selection and copy in
 * any reader find it where it is seen. On a page scanned a little askew each word follows its
 * line's tilt: it sits on the baseline where the word is.
 */
import {
  beginText,
  endText,
  PDFHexString,
  type PDFName,
  PDFOperator,
  PDFOperatorNames,
  setCharacterSqueeze,
  setFontAndSize,
  setTextMatrix,
  setTextRenderingMode,
  TextRenderingMode,
} from '@cantoo/pdf-lib';
import type { FontBook, FontId, Shaped } from '../text/fonts.ts';
import { shapeText } from '../text/layout.ts';
import type { OcrLine } from './recognizer.ts';

/** An affine map [a b c d e f]: x' = a·x + c·y + e, y' = b·x + d·y + f (PDF's order). */
export type Matrix = readonly [number, number, number, number, number, number];

/** `first`, then `second`. */
export function multiply(first: Matrix, second: Matrix): Matrix {
  const [a, b, c, d, e, f] = first;
  const [A, B, C, D, E, F] = second;
  return [a * A + b * C, a * B + b * D, c * A + d * C, c * B + d * D, e * A + f * C + E, e * B + f * D + F];
}

export function invert([a, b, c, d, e, f]: Matrix): Matrix {
  const det = a * d - b * c;
  if (Math.abs(det) < 1e-12) throw new RangeError('The matrix cannot be inverted.');
  return [d / det, -b / det, -c / det, a / det, (c * f - d * e) / det, (b * e - a * f) / det];
}

export function apply([a, b, c, d, e, f]: Matrix, x: number, y: number): [number, number] {
  return [a * x + c * y + e, b * x + d * y + f];
}

/** A stretch beyond these means a box that does not belong to its text; such words keep their own width. */
const MIN_SQUEEZE = 20;
const MAX_SQUEEZE = 500;

/**
 * The operators that draw `lines` (pixels on a picture whose pixel space maps to the page's
 * user space by `pixelToPage`) as invisible text. `fontKey` names a font in the page's resources.
 */
export async function textLayerOperators(
  lines: readonly OcrLine[],
  pixelToPage: Matrix,
  fonts: FontBook,
  fontKey: (font: FontId) => PDFName,
): Promise<{ operators: PDFOperator[]; words: number }> {
  const operators: PDFOperator[] = [beginText(), setTextRenderingMode(TextRenderingMode.Invisible)];
  let words = 0;
  for (const line of lines) {
    const { baseline } = line;
    const run = baseline.x1 - baseline.x0;
    const slope = Math.abs(run) > 1e-6 ? (baseline.y1 - baseline.y0) / run : 0;
    for (const [i, word] of line.words.entries()) {
      const glyphs = await shapeText(fonts, word.text);
      if (glyphs.length === 0) continue;
      // A space after every word but the last of its line, so extraction keeps the words apart
      // whatever gap it would guess from; it takes no part in the fit.
      const space = i < line.words.length - 1 ? await shapeText(fonts, ' ') : [];
      const natural = glyphs.reduce((sum, glyph) => sum + glyph.width, 0) * line.size;
      const squeeze = natural > 0 ? (100 * (word.box.x1 - word.box.x0)) / natural : 100;
      // Each word sits level on the line's baseline where the word's middle is. Turned along a
      // tilted line instead, its letters would climb or sink one by one, and readers that
      // rebuild lines from positions (poppler) then cut words in two.
      const middle = (word.box.x0 + word.box.x1) / 2;
      const y = baseline.y0 + (middle - baseline.x0) * slope;
      // Text space in pixels, up the page (pixel rows grow downwards).
      const matrix = multiply([1, 0, 0, -1, word.box.x0, y], pixelToPage);
      operators.push(
        setCharacterSqueeze(squeeze >= MIN_SQUEEZE && squeeze <= MAX_SQUEEZE ? squeeze : 100),
        setTextMatrix(...matrix),
      );
      for (const [font, hex] of runs([...glyphs, ...space])) {
        operators.push(setFontAndSize(fontKey(font), line.size), PDFOperator.of(PDFOperatorNames.ShowText, [PDFHexString.of(hex)]));
      }
      words++;
    }
  }
  operators.push(endText());
  return { operators, words };
}

/** Neighbouring glyphs of the same font, joined into one string each. */
function runs(glyphs: readonly Shaped[]): [FontId, string][] {
  const result: [FontId, string][] = [];
  for (const glyph of glyphs) {
    const last = result.at(-1);
    if (last && last[0] === glyph.font) last[1] += glyph.hex;
    else result.push([glyph.font, glyph.hex]);
  }
  return result;
}
