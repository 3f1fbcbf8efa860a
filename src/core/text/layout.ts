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
  PDFName,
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
import { ASCENT_EM, FontBook, LINE_HEIGHT_EM, type Shaped } from './fonts.ts';
import { shapeParagraph, wrap, type Line } from './paragraph.ts';
import type { FontId } from './scripts.ts';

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

const TEXT_RISE = 'Ts';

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
    const shaped = await shapeParagraph(fonts, paragraph);
    uncovered += shaped.uncovered;
    writer.placeBlock(wrap(fonts, shaped, AREA_WIDTH / size), mirrored(align, shaped.rtl));
    if ((i + 1) % 500 === 0 || i + 1 === paragraphs.length) await step(options, i + 1, paragraphs.length);
  }
  writer.finish();
  return { bytes: await document.save(), pageCount: document.getPageCount(), uncovered };
}

/**
 * A short text (a word) as the stretches of one font that draw it, in reading order, for text
 * placed word by word rather than laid out in lines. Shaped like any paragraph.
 */
export async function shapeText(fonts: FontBook, text: string): Promise<Shaped[]> {
  const { units } = await shapeParagraph(fonts, text);
  return units.map((unit) => ({
    font: unit.font,
    text: unit.text,
    hex: unit.run.glyphs.map((glyph) => glyph.code).join(''),
    width: unit.run.width,
    space: unit.space,
  }));
}

/**
 * Right-to-left paragraphs start at the right margin: "left" (the start of a line) and "right"
 * (its end) change sides, and a justified paragraph's last line ends at the left.
 */
function mirrored(align: TextAlign, rtl: boolean): LineAlign {
  if (!rtl) return align === 'justify' ? 'justify-left' : align;
  return align === 'left' ? 'right' : align === 'right' ? 'left' : align === 'justify' ? 'justify-right' : align;
}

type LineAlign = 'left' | 'center' | 'right' | 'justify-left' | 'justify-right';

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

  placeBlock(lines: readonly Line[], align: LineAlign): void {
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
      key = this.page!.node.newFontDictionary(this.fonts.name(id), this.fonts.ref(id));
      this.fontKeys.set(id, key);
    }
    return key;
  }

  private drawLine(line: Line, align: LineAlign): void {
    if (line.units.length === 0) return;
    const size = this.size;
    const width = line.units.reduce((sum, unit) => sum + unit.run.width, 0) * size;
    const free = AREA_WIDTH - width;
    const justified = (align === 'justify-left' || align === 'justify-right') && !line.last && line.stretchAfter.size > 0;
    const stretch = justified ? free / line.stretchAfter.size : 0;
    const end = align === 'right' || (align === 'justify-right' && !justified);
    const x = TEXT_MARGIN_PT + (align === 'center' ? free / 2 : end ? free : 0);
    const baseline = A4.height - TEXT_MARGIN_PT - this.y - size * ASCENT_EM;
    const ops = this.operators;
    ops.push(beginText(), setTextMatrix(1, 0, 0, 1, x, baseline));
    const text = new TextRun(this.document, ops);
    let font: FontId | undefined;
    for (const [u, unit] of line.units.entries()) {
      if (unit.font !== font) {
        text.flush();
        font = unit.font;
        ops.push(setFontAndSize(this.fontKey(font), size));
      }
      if (unit.actualText) text.beginActualText(unit.text);
      // A viewer moves on by each glyph's own width; shaping places glyphs where it needs them
      // (a mark over its letter, a vowel sign before its consonant), so each goes to its place.
      let at = 0;
      for (const glyph of unit.run.glyphs) {
        text.move(glyph.x - at);
        text.rise((glyph.dy * size) / 1000);
        text.show(glyph.code);
        at = glyph.x + glyph.width;
      }
      text.move(unit.run.width * 1000 - at);
      text.rise(0);
      if (unit.actualText) text.endActualText();
      // Justified room goes in as TJ adjustments after real space glyphs, so text extraction
      // still sees the spaces (the word spacing operator would not act on embedded fonts anyway).
      if (stretch > 0 && line.stretchAfter.has(u)) text.move((stretch * 1000) / size);
    }
    text.flush();
    ops.push(endText());
  }
}

/** Collects glyph codes and pen moves into TJ arrays, split where the text rise or a marked span changes. */
class TextRun {
  private array: (string | number)[] = [];
  private hex = '';
  private pendingMove = 0;
  private currentRise = 0;

  constructor(
    private readonly document: PDFDocument,
    private readonly ops: PDFOperator[],
  ) {}

  /** Moves the pen right by `amount` thousandths of the font size. */
  move(amount: number): void {
    this.pendingMove += amount;
  }

  show(code: string): void {
    if (Math.abs(this.pendingMove) > 1e-3) {
      if (this.hex !== '') this.array.push(this.hex);
      this.hex = '';
      this.array.push(-this.pendingMove);
    }
    this.pendingMove = 0;
    this.hex += code;
  }

  rise(points: number): void {
    if (Math.abs(points - this.currentRise) < 1e-3) return;
    this.flush();
    this.currentRise = points;
    this.ops.push(PDFOperator.of(TEXT_RISE as PDFOperatorNames, [PDFNumber.of(points)]));
  }

  beginActualText(text: string): void {
    this.flush();
    const properties = this.document.context.obj({ ActualText: PDFHexString.fromText(text) });
    // The library's operand type leaves dictionaries out, though BDC takes one and writes it fine.
    this.ops.push(PDFOperator.of(PDFOperatorNames.BeginMarkedContentSequence, [PDFName.of('Span'), properties as unknown as PDFName]));
  }

  endActualText(): void {
    this.flush();
    this.ops.push(PDFOperator.of(PDFOperatorNames.EndMarkedContent));
  }

  /** Writes what is collected as one TJ; a move still pending stays for the next glyph. */
  flush(): void {
    if (this.hex !== '') this.array.push(this.hex);
    this.hex = '';
    if (this.array.length === 0) return;
    const array = PDFArray.withContext(this.document.context);
    for (const item of this.array) array.push(typeof item === 'string' ? PDFHexString.of(item) : PDFNumber.of(item));
    this.ops.push(PDFOperator.of(PDFOperatorNames.ShowTextAdjusted, [array]));
    this.array = [];
  }
}
