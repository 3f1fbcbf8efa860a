/**
 * One line of real text (it stays searchable and copyable) in a chosen face: a standard PDF
 * font, or an embedded one such as a handwriting font. Characters the face lacks are drawn by
 * the fallbacks Text to PDF uses (Noto for other scripts, CJK and emoji), so any name or word
 * the user types comes out.
 */
import type { Font } from '@cantoo/fontkit';
import { StandardFonts, type PDFDocument, type PDFFont, type PDFRef } from '@cantoo/pdf-lib';
import { loadFontkit } from '../text/fontkit.ts';
import { ASCENT_EM, FontBook, LINE_HEIGHT_EM } from '../text/fonts.ts';
import { hanFlavour } from '../text/scripts.ts';

/** A standard face, or the bytes of a TrueType / OpenType font to embed. */
export type MarkFont = 'sans' | 'serif' | 'mono' | { readonly bytes: Uint8Array };

const STANDARD = { sans: StandardFonts.Helvetica, serif: StandardFonts.TimesRoman, mono: StandardFonts.Courier } as const;
const EMBED_OPTIONS = { subset: true, features: { kern: false, mark: false, mkmk: false } };
const DESCENT_EM = LINE_HEIGHT_EM - ASCENT_EM;
const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/** A stretch of the line drawn in one font (the font dictionary's reference). */
export interface TextRun {
  readonly font: PDFRef;
  readonly hex: string;
}

/** A shaped line at size 1: its runs, its advance width and how far it rises above and falls below the baseline. */
export interface ShapedLine {
  readonly runs: readonly TextRun[];
  readonly width: number;
  readonly ascent: number;
  readonly descent: number;
}

interface Primary {
  readonly font: PDFFont;
  covers(cluster: string): boolean;
  readonly ascent: number;
  readonly descent: number;
}

/** Fonts of one document for marks: each face embedded once, however many marks use it. */
export class MarkFonts {
  private readonly primaries = new Map<unknown, Promise<Primary>>();
  private book?: Promise<FontBook>;

  constructor(private readonly document: PDFDocument) {}

  private fallbacks(): Promise<FontBook> {
    this.book ??= FontBook.create(this.document);
    return this.book;
  }

  private primary(face: MarkFont): Promise<Primary> {
    const key = typeof face === 'string' ? face : face.bytes;
    let pending = this.primaries.get(key);
    if (!pending) {
      pending = typeof face === 'string' ? this.standard(face) : this.embedded(face.bytes);
      this.primaries.set(key, pending);
    }
    return pending;
  }

  private async standard(face: 'sans' | 'serif' | 'mono'): Promise<Primary> {
    const font = await this.document.embedFont(STANDARD[face]);
    const set = new Set(font.getCharacterSet());
    const covers = (cluster: string) => Array.from(cluster).every((char) => set.has(char.codePointAt(0)!));
    return { font, covers, ...metrics(font) };
  }

  private async embedded(bytes: Uint8Array): Promise<Primary> {
    const fontkit = await loadFontkit();
    const face = fontkit.create(bytes) as Font;
    if (!('hasGlyphForCodePoint' in face)) throw new TypeError('The font is a collection, not one face.');
    this.document.registerFontkit(fontkit);
    const font = await this.document.embedFont(bytes, EMBED_OPTIONS);
    const covers = (cluster: string) => Array.from(cluster).every((char) => face.hasGlyphForCodePoint(char.codePointAt(0)!));
    return { font, covers, ...metrics(font) };
  }

  /**
   * `text` on one line (line breaks and tabs become spaces) in `face`, falling back per
   * character cluster. Widths and heights are at size 1.
   */
  async shape(text: string, face: MarkFont = 'sans'): Promise<ShapedLine> {
    const primary = await this.primary(face);
    const runs: { font: PDFRef; hex: string }[] = [];
    let width = 0;
    let ascent = primary.ascent;
    let descent = primary.descent;
    const line = text.replace(/[\t\r\n]+/g, ' ');
    const han = hanFlavour(line);
    for (const { segment } of segmenter.segment(line)) {
      if (/^[\p{Cc}\p{Cf}]+$/u.test(segment)) continue;
      let font: PDFRef;
      let hex: string;
      let advance: number;
      if (primary.covers(segment)) {
        font = primary.font.ref;
        hex = primary.font.encodeText(segment).asString();
        advance = primary.font.widthOfTextAtSize(segment, 1);
      } else {
        const book = await this.fallbacks();
        const cluster = await book.cluster(segment, han);
        const shaped = book.shape(cluster.font, cluster.text, 'ltr');
        font = book.ref(cluster.font);
        hex = shaped.glyphs.map((glyph) => glyph.code).join('');
        advance = shaped.width;
        ascent = Math.max(ascent, ASCENT_EM);
        descent = Math.max(descent, DESCENT_EM);
      }
      const last = runs[runs.length - 1];
      if (last && last.font === font) last.hex += hex;
      else runs.push({ font, hex });
      width += advance;
    }
    return { runs, width, ascent, descent };
  }
}

function metrics(font: PDFFont): { ascent: number; descent: number } {
  const ascent = font.heightAtSize(1, { descender: false });
  const descent = Math.max(0, font.heightAtSize(1) - ascent);
  return { ascent, descent };
}
