/**
 * Which font draws each character, and the glyphs a stretch of text becomes in it. Helvetica (a
 * standard PDF font, nothing embedded) takes what its WinAnsi set can encode; anything else goes
 * to an embedded subset of the Noto face for its script (see scripts.ts), loaded only when a text
 * needs it. The PDF library would otherwise write such characters as "?".
 */
import type { Font } from '@cantoo/fontkit';
import { StandardFonts, type PDFDocument, type PDFFont, type PDFRef } from '@cantoo/pdf-lib';
import { engineEnv } from '../env.ts';
import { EmbeddedFont, type Direction, type ShapedRun } from './embedded.ts';
import { loadFontkit } from './fontkit.ts';
import { fontsFor, type FallbackFontId, type FontId, type HanFlavour } from './scripts.ts';

export type { FontId } from './scripts.ts';

/** A grapheme cluster with the font that draws it. */
export interface Cluster {
  /** The characters as drawn: the cluster itself, its composed form, or U+FFFD. */
  readonly text: string;
  readonly font: FontId;
  /** No font has it: drawn as U+FFFD. */
  readonly missing: boolean;
}

/** A stretch of text as one font draws it, in reading order (for text laid out word by word). */
export interface Shaped {
  readonly font: FontId;
  readonly text: string;
  /** The glyph codes, as they go into a TJ string. */
  readonly hex: string;
  /** Advance width at size 1. */
  readonly width: number;
  /** The ordinary space. */
  readonly space: boolean;
}

/** Helvetica's font box (−225 to 931 per 1000): the height of one line and where its baseline sits. */
export const LINE_HEIGHT_EM = 1.156;
export const ASCENT_EM = 0.931;

// Code points that only steer how neighbours are drawn; a font may lack them without harm.
const IGNORABLE = /\u200c|\u200d|\p{Variation_Selector}|[\u{e0020}-\u{e007f}]/gu;
const REPLACEMENT = '\ufffd';

interface Loaded {
  readonly font: Font;
  readonly embedded: EmbeddedFont;
}

export class FontBook {
  private readonly helveticaSet: Set<number>;
  private readonly loading = new Map<FallbackFontId, Promise<Loaded>>();
  private readonly loaded = new Map<FallbackFontId, Loaded>();
  private readonly clusters = new Map<string, Cluster>();
  private readonly runs = new Map<string, ShapedRun>();

  private constructor(
    private readonly document: PDFDocument,
    private readonly helvetica: PDFFont,
  ) {
    this.helveticaSet = new Set(helvetica.getCharacterSet());
  }

  static async create(document: PDFDocument): Promise<FontBook> {
    return new FontBook(document, await document.embedFont(StandardFonts.Helvetica));
  }

  /** True when Helvetica draws this one UTF-16 unit as it is: the common case, needing no segmenting. */
  plain(char: string): boolean {
    return this.helveticaSet.has(char.charCodeAt(0));
  }

  /** The cluster as drawn: in the first font that has every one of its characters. */
  async cluster(segment: string, han: HanFlavour, previous?: FontId): Promise<Cluster> {
    const before = previous === 'helvetica' ? undefined : previous;
    const key = `${han}\u0000${before ?? ''}\u0000${segment}`;
    let cluster = this.clusters.get(key);
    if (!cluster) {
      cluster = await this.choose(segment, han, before);
      this.clusters.set(key, cluster);
    }
    return cluster;
  }

  private async choose(cluster: string, han: HanFlavour, previous: FallbackFontId | undefined): Promise<Cluster> {
    const forms = cluster.normalize('NFC') === cluster ? [cluster] : [cluster, cluster.normalize('NFC')];
    for (const form of forms) {
      if (codePoints(form).every((code) => this.helveticaSet.has(code))) return { text: form, font: 'helvetica', missing: false };
    }
    for (const id of fontsFor(cluster, han, previous)) {
      const { font } = await this.load(id);
      for (const form of forms) {
        const drawn = withoutMissingIgnorables(font, form);
        if (drawn !== '' && codePoints(drawn).every((code) => font.hasGlyphForCodePoint(code))) return { text: drawn, font: id, missing: false };
      }
    }
    await this.load('noto');
    return { text: REPLACEMENT, font: 'noto', missing: true };
  }

  /**
   * `text` (all of it in `font`) as glyphs in visual order, shaped as one stretch: letters that
   * join or combine must come in one call. Helvetica has no shaping: one glyph per character.
   */
  shape(font: FontId, text: string, direction: Direction): ShapedRun {
    const key = `${font}\u0000${direction}\u0000${text}`;
    let run = this.runs.get(key);
    if (!run) {
      run = font === 'helvetica' ? this.helveticaRun(text, direction) : this.embedded(font).shape(text, direction);
      this.runs.set(key, run);
    }
    return run;
  }

  private helveticaRun(text: string, direction: Direction): ShapedRun {
    const hex = this.helvetica.encodeText(text).asString();
    // Each character's own width: Helvetica's measure adds kerning that drawing does not apply.
    const widths = Array.from(text, (char) => this.helvetica.widthOfTextAtSize(char, 1000));
    const order = widths.map((_, i) => i);
    if (direction === 'rtl') order.reverse();
    let x = 0;
    const glyphs = order.map((i) => {
      const glyph = { code: hex.slice(2 * i, 2 * i + 2), x, dy: 0, width: widths[i]! };
      x += widths[i]!;
      return glyph;
    });
    return { glyphs, width: x / 1000, mapped: text };
  }

  /** The dictionary a page's resources name for `font`. */
  ref(font: FontId): PDFRef {
    return font === 'helvetica' ? this.helvetica.ref : this.embedded(font).ref;
  }

  /** The font dictionary and the name a page's resource key is made from. */
  font(font: FontId): { readonly name: string; readonly ref: PDFRef } {
    return { name: this.name(font), ref: this.ref(font) };
  }

  /** The PDF library's name for the font, which the page's resource key is made from. */
  name(font: FontId): string {
    return font === 'helvetica' ? this.helvetica.name : `F${font}`;
  }

  private embedded(id: FallbackFontId): EmbeddedFont {
    const loaded = this.loaded.get(id);
    if (!loaded) throw new Error(`Font ${id} was never loaded for this document.`);
    return loaded.embedded;
  }

  private load(id: FallbackFontId): Promise<Loaded> {
    let pending = this.loading.get(id);
    if (!pending) {
      pending = Promise.all([engineEnv().fonts[id](), loadFontkit()]).then(([bytes, fontkit]) => {
        const font = fontkit.create(bytes);
        if (!('hasGlyphForCodePoint' in font)) throw new Error(`The ${id} font is a collection, not one face.`);
        const loaded = { font, embedded: new EmbeddedFont(this.document, font) };
        this.loaded.set(id, loaded);
        return loaded;
      });
      this.loading.set(id, pending);
    }
    return pending;
  }
}

function codePoints(text: string): number[] {
  return Array.from(text, (char) => char.codePointAt(0)!);
}

function withoutMissingIgnorables(font: Font, text: string): string {
  return text.replace(IGNORABLE, (char) => (font.hasGlyphForCodePoint(char.codePointAt(0)!) ? char : ''));
}
