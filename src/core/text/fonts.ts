/**
 * Which font draws each character. Helvetica (a standard PDF font, nothing embedded) takes what
 * its WinAnsi set can encode; anything else goes to an embedded subset of Noto: Sans (Latin,
 * Greek, Cyrillic, Devanagari), then SC (Chinese, Japanese, Korean: large, so only loaded when a
 * text needs it), then Emoji. The library would otherwise write such characters as "?".
 */
import type { Font } from '@cantoo/fontkit';
import { StandardFonts, type PDFDocument, type PDFFont } from '@cantoo/pdf-lib';
import { engineEnv } from '../env.ts';
import { loadFontkit } from './fontkit.ts';

type Fontkit = Font;

export type FontId = 'helvetica' | 'noto' | 'sc' | 'emoji';

/** A grapheme cluster as it will be drawn: its font, its text in that font, and its encoded glyphs. */
export interface Shaped {
  readonly font: FontId;
  readonly text: string;
  /** Hex of the encoded glyphs, as they go into a TJ string. */
  readonly hex: string;
  /** Advance width at size 1. */
  readonly width: number;
  /** No font has it: drawn as U+FFFD. */
  readonly missing: boolean;
  /** The ordinary space, where lines break and justified lines stretch. */
  readonly space: boolean;
}

/** Helvetica's font box (−225 to 931 per 1000): the height of one line and where its baseline sits. */
export const LINE_HEIGHT_EM = 1.156;
export const ASCENT_EM = 0.931;

// Code points that only steer how neighbours are drawn; a font may lack them without harm.
const IGNORABLE = /\u200c|\u200d|\p{Variation_Selector}|[\u{e0020}-\u{e007f}]/gu;
const EMOJI_LIKE = /\p{Extended_Pictographic}|\u20e3|\ufe0f|\p{Regional_Indicator}/u;
const EMBED_OPTIONS = { subset: true, features: { kern: false, mark: false, mkmk: false } };
const REPLACEMENT = '\ufffd';

interface Fallback {
  readonly font: Fontkit;
  readonly bytes: Uint8Array;
  pdf?: PDFFont;
}

export class FontBook {
  private readonly helveticaSet: Set<number>;
  private readonly loading = new Map<FontId, Promise<Fallback>>();
  private readonly cache = new Map<string, Shaped>();
  /** Every font the document has drawn with, in the order first used. */
  readonly used = new Map<FontId, PDFFont>();

  private constructor(
    private readonly document: PDFDocument,
    private readonly helvetica: PDFFont,
  ) {
    this.helveticaSet = new Set(helvetica.getCharacterSet());
  }

  static async create(document: PDFDocument): Promise<FontBook> {
    document.registerFontkit(await loadFontkit());
    return new FontBook(document, await document.embedFont(StandardFonts.Helvetica));
  }

  /** The cluster as drawn: in the first font that has every one of its characters. */
  async shape(cluster: string): Promise<Shaped> {
    return this.known(cluster) ?? this.remember(cluster, await this.choose(cluster));
  }

  /** `shape` without waiting, for clusters met before or that Helvetica draws; else undefined. */
  known(cluster: string): Shaped | undefined {
    const cached = this.cache.get(cluster);
    if (cached) return cached;
    if (cluster.length === 1 && this.helveticaSet.has(cluster.charCodeAt(0))) {
      return this.remember(cluster, this.encode('helvetica', this.helvetica, cluster, false));
    }
    return undefined;
  }

  private remember(cluster: string, shaped: Shaped): Shaped {
    this.cache.set(cluster, shaped);
    return shaped;
  }

  private async choose(cluster: string): Promise<Shaped> {
    const forms = cluster.normalize('NFC') === cluster ? [cluster] : [cluster, cluster.normalize('NFC')];
    for (const form of forms) {
      if (codePoints(form).every((code) => this.helveticaSet.has(code))) return this.encode('helvetica', this.helvetica, form, false);
    }
    const order: FontId[] = EMOJI_LIKE.test(cluster) ? ['noto', 'emoji', 'sc'] : ['noto', 'sc', 'emoji'];
    for (const id of order) {
      const fallback = await this.load(id);
      for (const form of forms) {
        const drawn = withoutMissingIgnorables(fallback.font, form);
        if (drawn !== '' && codePoints(drawn).every((code) => fallback.font.hasGlyphForCodePoint(code))) {
          return this.encode(id, await this.embed(fallback), drawn, false);
        }
      }
    }
    return this.encode('noto', await this.embed(await this.load('noto')), REPLACEMENT, true);
  }

  private encode(id: FontId, font: PDFFont, text: string, missing: boolean): Shaped {
    if (!this.used.has(id)) this.used.set(id, font);
    const hex = font.encodeText(text).asString();
    return { font: id, text, hex, width: font.widthOfTextAtSize(text, 1), missing, space: text === ' ' };
  }

  private load(id: FontId): Promise<Fallback> {
    let pending = this.loading.get(id);
    if (!pending) {
      const fonts = engineEnv().fonts;
      const read = id === 'sc' ? fonts.notoSansSC() : id === 'emoji' ? fonts.notoEmoji() : fonts.notoSans();
      pending = Promise.all([read, loadFontkit()]).then(([bytes, fontkit]) => {
        const font = fontkit.create(bytes);
        if (!('hasGlyphForCodePoint' in font)) throw new Error(`The ${id} font is a collection, not one face.`);
        return { bytes, font };
      });
      this.loading.set(id, pending);
    }
    return pending;
  }

  private async embed(fallback: Fallback): Promise<PDFFont> {
    fallback.pdf ??= await this.document.embedFont(fallback.bytes, EMBED_OPTIONS);
    return fallback.pdf;
  }

  font(id: FontId): PDFFont {
    const font = this.used.get(id);
    if (!font) throw new Error(`Font ${id} was never used in this document.`);
    return font;
  }
}

function codePoints(text: string): number[] {
  return Array.from(text, (char) => char.codePointAt(0)!);
}

function withoutMissingIgnorables(font: Fontkit, text: string): string {
  return text.replace(IGNORABLE, (char) => (font.hasGlyphForCodePoint(char.codePointAt(0)!) ? char : ''));
}
