/**
 * Plain text as an A4 document: 2 cm margins, one paragraph per line of the text, each wrapped at
 * word boundaries and kept on one page when it fits there.
 */
import {
  beginText,
  endText,
  PDFArray,
  PDFDocument,
  PDFHexString,
  type PDFName,
  PDFNumber,
  PDFOperator,
  PDFOperatorNames,
  setFillingRgbColor,
  setFontAndSize,
  setTextMatrix,
  type PDFPage,
} from '@cantoo/pdf-lib';
import { A4 } from '../images/page.ts';
import { step, throwIfAborted, type JobOptions } from '../job.ts';
import { ASCENT_EM, FontBook, LINE_HEIGHT_EM, type FontId, type Shaped } from './fonts.ts';

export type TextAlign = 'left' | 'center' | 'right' | 'justify';

/** 2 cm on all four sides. */
export const TEXT_MARGIN_PT = 56.69291338582677;
const AREA_WIDTH = A4.width - 2 * TEXT_MARGIN_PT;
const AREA_HEIGHT = A4.height - 2 * TEXT_MARGIN_PT;
const EPSILON = 1e-6;

export interface TextPdfOptions extends JobOptions {
  /** Font size in points; 16 unless given. */
  size?: number;
  /** Justified unless given. */
  align?: TextAlign;
  /** 0xAARRGGBB (alpha ignored); black unless given. */
  color?: number;
}

export interface TextPdfResult {
  readonly bytes: Uint8Array;
  readonly pageCount: number;
  /** Characters no font could draw; each is shown as U+FFFD. */
  readonly uncovered: number;
}

/** "#RRGGBB" (or "RRGGBB") as 0xFFRRGGBB; undefined when it is not such a colour. */
export function parseHexColor(text: string): number | undefined {
  const match = /^#?([0-9a-f]{6})$/i.exec(text.trim());
  return match ? (0xff000000 | parseInt(match[1]!, 16)) >>> 0 : undefined;
}

interface Line {
  readonly glyphs: readonly Shaped[];
  /** Where a justified line takes its extra room: after each space and between ideographs. */
  readonly stretchAfter: readonly number[];
  /** The paragraph's last line: never stretched when justified. */
  readonly last: boolean;
}

const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });
// Controls (a carriage return before a line feed, form feeds) and invisible format characters
// on their own draw nothing; inside a cluster (a joiner in an emoji) they stay.
const INVISIBLE = /^[\p{Cc}\p{Cf}]+$/u;
// Chinese and Japanese put no spaces between words: a line may break before any ideograph.
const IDEOGRAPH = /^[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}]/u;
const CJK_OPENING = /^[\u3008\u300a\u300c\u300e\u3010\u3014\u3016\u3018\u301a\u301d\uff08\uff3b\uff5b\uff5f\uff62]/u;
const TAB = '    ';

/**
 * Lays `text` out on A4 pages as Text to PDF shows it: Helvetica at `size`, paragraphs at every
 * "\n" (empty ones included, one line high), wrapped at word boundaries to the 481.9-point text
 * width, aligned, in `color`. A paragraph that does not fit on what is left of a page starts a new
 * page; one taller than a whole page continues over as many pages as it needs. Characters
 * Helvetica cannot encode are drawn with embedded Noto fonts; the few no font has are drawn as
 * U+FFFD and counted in `uncovered`.
 *
 * @example const { bytes } = await makeTextPdf('Hello\nworld', { size: 16, align: 'left', color: 0xff000000 })
 */
export async function makeTextPdf(text: string, options: TextPdfOptions = {}): Promise<TextPdfResult> {
  const size = options.size ?? 16;
  if (!Number.isFinite(size) || size <= 0) throw new RangeError(`The font size must be a positive number of points, not ${size}.`);
  const align = options.align ?? 'justify';
  const color = options.color ?? 0xff000000;
  throwIfAborted(options.signal);

  const document = await PDFDocument.create();
  const fonts = await FontBook.create(document);
  const writer = new PageWriter(document, fonts, size, color);
  const paragraphs = text.split('\n');
  let uncovered = 0;
  for (const [i, paragraph] of paragraphs.entries()) {
    const glyphs = await shapeText(fonts, paragraph);
    for (const glyph of glyphs) if (glyph.missing) uncovered++;
    writer.placeBlock(wrap(glyphs, AREA_WIDTH / size), align);
    if ((i + 1) % 500 === 0 || i + 1 === paragraphs.length) await step(options, i + 1, paragraphs.length);
  }
  writer.finish();
  return { bytes: await document.save(), pageCount: document.getPageCount(), uncovered };
}

/** The text's grapheme clusters, each in the first font that draws it. */
export async function shapeText(fonts: FontBook, paragraph: string): Promise<Shaped[]> {
  const text = paragraph.includes('\t') ? paragraph.replaceAll('\t', TAB) : paragraph;
  const glyphs: Shaped[] = [];
  // Most text is plain WinAnsi, where every character is a cluster of its own: skip segmenting it.
  let plain = true;
  for (let i = 0; i < text.length && plain; i++) {
    const shaped = fonts.known(text[i]!);
    if (shaped) glyphs.push(shaped);
    else plain = false;
  }
  if (plain) return glyphs;
  glyphs.length = 0;
  for (const { segment } of segmenter.segment(text)) {
    if (INVISIBLE.test(segment)) continue;
    glyphs.push(fonts.known(segment) ?? (await fonts.shape(segment)));
  }
  return glyphs;
}

/** True where a line may break between two glyphs that have no space between them. */
function breaksBetween(before: Shaped, after: Shaped): boolean {
  if (CJK_OPENING.test(before.text)) return false;
  return IDEOGRAPH.test(after.text) || CJK_OPENING.test(after.text);
}

/**
 * Greedy wrapping, widths at size 1: a word moves to the next line when it does not fit, and
 * the spaces where a line breaks are dropped. Only a word wider than a whole line is cut.
 */
function wrap(glyphs: readonly Shaped[], maxWidth: number): Line[] {
  const lines: Line[] = [];
  let line: Shaped[] = [];
  let stretchAfter: number[] = [];
  let lineWidth = 0;
  const endLine = (last: boolean) => {
    lines.push({ glyphs: line, stretchAfter, last });
    line = [];
    stretchAfter = [];
    lineWidth = 0;
  };
  let i = 0;
  while (i < glyphs.length) {
    // The spaces before the next word, then the word itself.
    const spacesStart = i;
    let spacesWidth = 0;
    while (i < glyphs.length && glyphs[i]!.space) spacesWidth += glyphs[i++]!.width;
    if (i === glyphs.length) break; // spaces at the end of a paragraph take no room
    const wordStart = i;
    let wordWidth = glyphs[i]!.width;
    for (i++; i < glyphs.length && !glyphs[i]!.space && !breaksBetween(glyphs[i - 1]!, glyphs[i]!); i++) wordWidth += glyphs[i]!.width;
    if (line.length > 0 && lineWidth + spacesWidth + wordWidth > maxWidth + EPSILON) endLine(false);
    else {
      // Indentation at the start of a paragraph is kept but never stretched.
      const ink = line.length > 0;
      if (ink && spacesStart === wordStart) stretchAfter.push(line.length - 1);
      for (let s = spacesStart; s < wordStart; s++) {
        line.push(glyphs[s]!);
        if (ink) stretchAfter.push(line.length - 1);
      }
      lineWidth += spacesWidth;
    }
    for (let g = wordStart; g < i; g++) {
      const glyph = glyphs[g]!;
      if (line.length > 0 && lineWidth + glyph.width > maxWidth + EPSILON) endLine(false);
      line.push(glyph);
      lineWidth += glyph.width;
    }
  }
  endLine(true);
  return lines;
}

/** Fills pages from the top, one block (paragraph) at a time. */
class PageWriter {
  private page?: PDFPage;
  private operators: PDFOperator[] = [];
  private fontKeys = new Map<FontId, PDFName>();
  private y = 0; // distance from the top of the text area
  private readonly lineHeight: number;

  constructor(
    private readonly document: PDFDocument,
    private readonly fonts: FontBook,
    private readonly size: number,
    private readonly color: number,
  ) {
    this.lineHeight = size * LINE_HEIGHT_EM;
  }

  placeBlock(lines: readonly Line[], align: TextAlign): void {
    const height = lines.length * this.lineHeight;
    if (!this.page || (this.y > 0 && this.y + height > AREA_HEIGHT + EPSILON)) this.newPage();
    for (const line of lines) {
      // Only a block taller than a whole page runs past the bottom: it continues on the next one.
      if (this.y > 0 && this.y + this.lineHeight > AREA_HEIGHT + EPSILON) this.newPage();
      this.drawLine(line, align);
      this.y += this.lineHeight;
    }
  }

  finish(): void {
    if (!this.page) this.newPage();
    this.flush();
  }

  private newPage(): void {
    this.flush();
    this.page = this.document.addPage([A4.width, A4.height]);
    this.fontKeys = new Map();
    this.y = 0;
    const rgb = (shift: number) => ((this.color >>> shift) & 0xff) / 255;
    this.operators = [setFillingRgbColor(rgb(16), rgb(8), rgb(0))];
  }

  private flush(): void {
    if (this.page && this.operators.length > 0) this.page.pushOperators(...this.operators);
    this.operators = [];
  }

  private fontKey(id: FontId): PDFName {
    let key = this.fontKeys.get(id);
    if (!key) {
      const font = this.fonts.font(id);
      key = this.page!.node.newFontDictionary(font.name, font.ref);
      this.fontKeys.set(id, key);
    }
    return key;
  }

  private drawLine(line: Line, align: TextAlign): void {
    const glyphs = trimEnd(line.glyphs);
    if (glyphs.length === 0) return;
    const width = glyphs.reduce((sum, glyph) => sum + glyph.width, 0) * this.size;
    const stretchAfter = new Set(line.stretchAfter.filter((index) => index < glyphs.length - 1));
    const free = AREA_WIDTH - width;
    const stretch = align === 'justify' && !line.last && stretchAfter.size > 0 ? free / stretchAfter.size : 0;
    const x = TEXT_MARGIN_PT + (align === 'center' ? free / 2 : align === 'right' ? free : 0);
    const baseline = A4.height - TEXT_MARGIN_PT - this.y - this.size * ASCENT_EM;
    // Justified room goes in as TJ adjustments after real space glyphs, so text extraction still
    // sees the spaces (the word spacing operator would not act on embedded fonts anyway).
    const adjustment = PDFNumber.of(-(stretch * 1000) / this.size);
    const ops = this.operators;
    ops.push(beginText(), setTextMatrix(1, 0, 0, 1, x, baseline));
    let i = 0;
    while (i < glyphs.length) {
      const font = glyphs[i]!.font;
      const array = PDFArray.withContext(this.document.context);
      let hex = '';
      for (; i < glyphs.length && glyphs[i]!.font === font; i++) {
        hex += glyphs[i]!.hex;
        if (stretch > 0 && stretchAfter.has(i)) {
          array.push(PDFHexString.of(hex));
          array.push(adjustment);
          hex = '';
        }
      }
      if (hex !== '') array.push(PDFHexString.of(hex));
      ops.push(setFontAndSize(this.fontKey(font), this.size), PDFOperator.of(PDFOperatorNames.ShowTextAdjusted, [array]));
    }
    ops.push(endText());
  }
}

function trimEnd(glyphs: readonly Shaped[]): readonly Shaped[] {
  let end = glyphs.length;
  while (end > 0 && glyphs[end - 1]!.space) end--;
  return end === glyphs.length ? glyphs : glyphs.slice(0, end);
}
