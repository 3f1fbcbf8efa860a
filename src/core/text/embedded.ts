/**
 * An embedded font that draws shaped glyphs. The PDF library's own embedder encodes text one
 * character after another and keeps only advance widths, which loses what shaping does: Arabic
 * letters joined, Indic vowel signs moved before their consonant and conjuncts formed, Thai and
 * Hebrew marks placed over their letter. This one takes fontkit's layout as it is (glyphs in
 * visual order with their offsets) and writes a subset of just those glyphs, with a ToUnicode map
 * for each glyph that stands for known characters.
 */
import type { Font, Glyph } from '@cantoo/fontkit';
import { PDFHexString, type PDFDocument, type PDFRef } from '@cantoo/pdf-lib';

export type Direction = 'ltr' | 'rtl';

/** One glyph as drawn, in thousandths of the font size. */
export interface PlacedGlyph {
  /** The glyph's code as hex digits, as it goes into a TJ string. */
  readonly code: string;
  /** Where it stands, from the start of its run. */
  readonly x: number;
  /** How far above the baseline (a mark over its letter). */
  readonly dy: number;
  /** The width a viewer moves by after it (the font's W entry). */
  readonly width: number;
}

export interface ShapedRun {
  /** In the order they are written: left to right, except that marks follow the letter they sit on. */
  readonly glyphs: readonly PlacedGlyph[];
  /** How far the pen moves over the whole run, at size 1. */
  readonly width: number;
  /**
   * The characters the glyphs stand for, in reading order (right-to-left glyphs read from the
   * right). It differs from the text where shaping reordered characters or left some without a
   * glyph of their own; a reader then needs the text spelled out beside the glyphs.
   */
  readonly mapped: string;
}

let fontSerial = 0;

export class EmbeddedFont {
  /** The font dictionary's reference, there from the start so pages can name it before it is written. */
  readonly ref: PDFRef;
  private readonly subset: ReturnType<Font['createSubset']>;
  private readonly scale: number;
  /**
   * The codes the content streams use, one per pair of glyph and the characters it stands for:
   * Arabic letters share their dotless forms (dots are marks of their own), so one glyph can
   * stand for several letters, and each meaning needs its own code for text to extract right.
   */
  private readonly codes = new Map<string, number>();
  /** By code (its index + 1): the subset's glyph id, the W width and the characters. */
  private readonly entries: { gid: number; width: number; text: string }[] = [];
  private readonly tag: string;
  /** Codes were added since the font was last written. */
  private dirty = true;

  constructor(
    private readonly document: PDFDocument,
    private readonly font: Font,
  ) {
    this.ref = document.context.nextRef();
    this.subset = font.createSubset();
    this.scale = 1000 / font.unitsPerEm;
    // A subset's name starts with six capitals of its own (ISO 32000 9.6.4).
    this.tag = subsetTag(++fontSerial);
    // pdf-lib writes what it embedded (its fonts, images) when the document is saved. This font
    // joins that list, so whoever saves the document gets it written, after its last glyph.
    const embeddables = (document as unknown as { fonts?: unknown }).fonts;
    if (!Array.isArray(embeddables)) throw new Error('This version of pdf-lib keeps no list of fonts to write at save.');
    embeddables.push({ embed: async () => this.finish() });
    // fontkit keeps one glyph object per id, carrying the characters of whichever text met it
    // first; layout asks for each glyph with the characters it stands for in this text, so
    // answer with a view of the shared glyph that carries those.
    const getGlyph = font.getGlyph.bind(font);
    font.getGlyph = (id: number, characters?: number[]) => {
      const glyph = getGlyph(id, characters);
      return glyph && characters ? (Object.create(glyph, { codePoints: { value: characters } }) as Glyph) : glyph;
    };
  }

  /** `text` shaped in one direction: glyphs in visual order (right to left text comes out reversed). */
  shape(text: string, direction: Direction): ShapedRun {
    const run = this.font.layout(text, undefined, undefined, undefined, direction);
    // Clusters of a letter and the marks on it. Right-to-left runs come out of layout with the
    // marks before their letter; text extraction joins a mark to the letter written before it.
    const clusters: { glyph: PlacedGlyph; chars: string }[][] = [];
    let pending: { glyph: PlacedGlyph; chars: string }[] = [];
    let pen = 0;
    for (const [i, glyph] of run.glyphs.entries()) {
      const position = run.positions?.[i];
      const chars = String.fromCodePoint(...glyph.codePoints);
      const code = this.code(glyph, chars);
      const advance = (position?.xAdvance ?? glyph.advanceWidth) * this.scale;
      const placed = {
        code: code.toString(16).padStart(4, '0'),
        x: round(pen + (position?.xOffset ?? 0) * this.scale),
        dy: round((position?.yOffset ?? 0) * this.scale),
        width: this.entries[code - 1]!.width,
      };
      pen += advance;
      const mark = advance === 0 && i > 0;
      if (direction === 'ltr') {
        if (mark && clusters.length > 0) clusters[clusters.length - 1]!.push({ glyph: placed, chars });
        else clusters.push([{ glyph: placed, chars }]);
      } else if (advance === 0) {
        pending.push({ glyph: placed, chars });
      } else {
        clusters.push([{ glyph: placed, chars }, ...pending.reverse()]);
        pending = [];
      }
    }
    if (pending.length > 0) clusters.push(pending);
    const reading = direction === 'rtl' ? [...clusters].reverse() : clusters;
    return {
      glyphs: clusters.flat().map(({ glyph }) => glyph),
      width: round(pen) / 1000,
      mapped: reading.map((cluster) => cluster.map(({ chars }) => chars).join('')).join(''),
    };
  }

  private code(glyph: Glyph, text: string): number {
    const key = `${glyph.id}:${text}`;
    let code = this.codes.get(key);
    if (code === undefined) {
      this.entries.push({ gid: this.subset.includeGlyph(glyph.id), width: round(glyph.advanceWidth * this.scale), text });
      code = this.entries.length;
      this.codes.set(key, code);
      this.dirty = true;
    }
    return code;
  }

  /** Writes the font (subset, widths, ToUnicode) into the document; the document's save does it. */
  private finish(): void {
    if (!this.dirty) return;
    this.dirty = false;
    const context = this.document.context;
    const name = `${this.tag}+${(this.font.postscriptName ?? 'Font').replace(/[^\x21-\x7e]|[()<>[\]{}/%#]/g, '')}`;
    const bytes = this.subset.encode();
    const cff = 'cff' in this.subset && Boolean((this.subset as { cff?: unknown }).cff);
    const file = context.register(context.flateStream(bytes, cff ? { Subtype: 'CIDFontType0C' } : { Length1: bytes.length }));
    const bbox = this.font.bbox;
    const descriptor = context.register(
      context.obj({
        Type: 'FontDescriptor',
        FontName: name,
        Flags: 4, // symbolic: the glyphs are addressed by id, not by a standard encoding
        FontBBox: [bbox.minX, bbox.minY, bbox.maxX, bbox.maxY].map((value) => round(value * this.scale)),
        ItalicAngle: this.font.italicAngle,
        Ascent: round(this.font.ascent * this.scale),
        Descent: round(this.font.descent * this.scale),
        CapHeight: round((this.font.capHeight || this.font.ascent) * this.scale),
        StemV: 0,
        [cff ? 'FontFile3' : 'FontFile2']: file,
      }),
    );
    const cidFont = context.register(
      context.obj({
        Type: 'Font',
        Subtype: cff ? 'CIDFontType0' : 'CIDFontType2',
        BaseFont: name,
        CIDSystemInfo: { Registry: PDFHexString.fromText('Adobe'), Ordering: PDFHexString.fromText('Identity'), Supplement: 0 },
        FontDescriptor: descriptor,
        W: [1, this.entries.map((entry) => entry.width)],
        ...(cff ? {} : { CIDToGIDMap: context.register(context.flateStream(this.cidToGid())) }),
      }),
    );
    const toUnicode = context.register(context.flateStream(this.toUnicode()));
    context.assign(
      this.ref,
      context.obj({ Type: 'Font', Subtype: 'Type0', BaseFont: name, Encoding: 'Identity-H', DescendantFonts: [cidFont], ToUnicode: toUnicode }),
    );
  }

  /** Two bytes per code, from code 0: the subset glyph it draws. */
  private cidToGid(): Uint8Array {
    const map = new Uint8Array(2 * (this.entries.length + 1));
    this.entries.forEach((entry, i) => {
      map[2 * (i + 1)] = entry.gid >> 8;
      map[2 * (i + 1) + 1] = entry.gid & 0xff;
    });
    return map;
  }

  private toUnicode(): string {
    const entries = this.entries.flatMap(({ text }, i) => (text === '' ? [] : [`<${(i + 1).toString(16).padStart(4, '0')}> <${utf16Hex(text)}>`]));
    const blocks: string[] = [];
    for (let i = 0; i < entries.length; i += 100) {
      const block = entries.slice(i, i + 100);
      blocks.push(`${block.length} beginbfchar\n${block.join('\n')}\nendbfchar`);
    }
    return [
      '/CIDInit /ProcSet findresource begin',
      '12 dict begin',
      'begincmap',
      '/CIDSystemInfo << /Registry (Adobe) /Ordering (UCS) /Supplement 0 >> def',
      '/CMapName /Adobe-Identity-UCS def',
      '/CMapType 2 def',
      '1 begincodespacerange',
      '<0000> <ffff>',
      'endcodespacerange',
      ...blocks,
      'endcmap',
      'CMapName currentdict /CMap defineresource pop',
      'end',
      'end',
    ].join('\n');
  }
}

function round(value: number): number {
  return Math.round(value * 1000) / 1000;
}

function utf16Hex(text: string): string {
  let hex = '';
  for (let i = 0; i < text.length; i++) hex += text.charCodeAt(i).toString(16).padStart(4, '0');
  return hex;
}

function subsetTag(serial: number): string {
  let tag = '';
  for (let n = serial, i = 0; i < 6; i++, n = Math.floor(n / 26)) tag = String.fromCharCode(65 + (n % 26)) + tag;
  return tag;
}
