/**
 * A watermark: a word or a logo drawn over the real pages, which keep everything else (text,
 * links, forms, outline, sizes, rotation). Text stays real text; a logo is one picture in the
 * file whichever number of pages shows it.
 */
import { concatTransformationMatrix, drawObject, PDFName, PDFOperator, PDFOperatorNames, popGraphicsState, pushGraphicsState, type PDFDocument, type PDFPage, type PDFRef } from '@cantoo/pdf-lib';
import { PageRangeError } from '../errors.ts';
import { step, throwIfAborted, type JobOptions } from '../job.ts';
import { loadDocument, type OpenOptions } from '../pdf/open.ts';
import { saveDocument } from '../pdf/save.ts';
import { ArtMaker, type BuiltArt, type MarkColor } from './art.ts';
import { multiply, pageFrame, rotation, type Matrix } from './frame.ts';
import { drawOver } from './layer.ts';
import type { MarkFont } from './text.ts';

export const WATERMARK_POSITIONS = ['center', 'top-left', 'top-right', 'bottom-left', 'bottom-right', 'tile'] as const;
export type WatermarkPosition = (typeof WATERMARK_POSITIONS)[number];

export type WatermarkMark =
  /** `size` in points (48 unless given), `color` 0xRRGGBB (grey unless given). */
  | { readonly kind: 'text'; readonly text: string; readonly size?: number; readonly color?: MarkColor; readonly font?: MarkFont }
  /** A PNG or JPEG; `scale` is its width as a share of the page's width (0.3 unless given). */
  | { readonly kind: 'image'; readonly bytes: Uint8Array; readonly scale?: number };

export interface WatermarkOptions extends OpenOptions, JobOptions {
  /** 0 (invisible) to 1 (opaque); 0.3 unless given. */
  opacity?: number;
  /** Degrees anticlockwise as seen on the page; 0 unless given. */
  rotate?: number;
  /** Where on the page; the centre unless given. */
  position?: WatermarkPosition;
  /** 0-based pages to mark, in any order; every page when absent. */
  pages?: readonly number[];
}

const DEFAULT_TEXT_SIZE = 48;
const DEFAULT_IMAGE_SCALE = 0.3;
const DEFAULT_COLOR = 0x808080;

/**
 * Where the centres of the marks go on a shown page of `width` × `height`, for a mark of
 * `markWidth` × `markHeight` turned `degrees` anticlockwise.
 */
export function markCentres(position: WatermarkPosition, width: number, height: number, markWidth: number, markHeight: number, degrees = 0): [number, number][] {
  const r = (degrees * Math.PI) / 180;
  const [cos, sin] = [Math.cos(r), Math.sin(r)];
  const boxWidth = Math.abs(markWidth * cos) + Math.abs(markHeight * sin);
  const boxHeight = Math.abs(markWidth * sin) + Math.abs(markHeight * cos);
  const margin = 0.04 * Math.min(width, height);
  const left = margin + boxWidth / 2;
  const right = width - margin - boxWidth / 2;
  const top = height - margin - boxHeight / 2;
  const bottom = margin + boxHeight / 2;
  switch (position) {
    case 'center':
      return [[width / 2, height / 2]];
    case 'top-left':
      return [[left, top]];
    case 'top-right':
      return [[right, top]];
    case 'bottom-left':
      return [[left, bottom]];
    case 'bottom-right':
      return [[right, bottom]];
    case 'tile': {
      // Rows along the mark's own direction, every other row shifted by half a step, laid out
      // from the centre so the page looks the same from each side whatever the angle. Marks
      // cut by the edge are kept, as on printed security paper.
      const along = markWidth + Math.max(markWidth * 0.4, margin);
      const across = markHeight * 2.2 + margin;
      const reach = Math.hypot(width, height) / 2 + Math.max(markWidth, markHeight);
      const rows = Math.ceil(reach / across);
      const cols = Math.ceil(reach / along) + 1;
      const centres: [number, number][] = [];
      for (let j = -rows; j <= rows; j++) {
        const shift = Math.abs(j) % 2 === 1 ? along / 2 : 0;
        for (let i = -cols; i <= cols; i++) {
          const u = i * along + shift;
          const v = j * across;
          const x = width / 2 + u * cos - v * sin;
          const y = height / 2 + u * sin + v * cos;
          const inside = x + boxWidth / 2 > 0 && x - boxWidth / 2 < width && y + boxHeight / 2 > 0 && y - boxHeight / 2 < height;
          if (inside) centres.push([x, y]);
        }
      }
      return centres;
    }
  }
}

function checkOptions(options: WatermarkOptions, mark: WatermarkMark): void {
  const opacity = options.opacity ?? 0.3;
  if (!(opacity >= 0 && opacity <= 1)) throw new RangeError(`The opacity must be between 0 and 1, not ${opacity}.`);
  if (options.rotate !== undefined && !Number.isFinite(options.rotate)) throw new RangeError(`The rotation must be a number of degrees, not ${options.rotate}.`);
  if (options.position !== undefined && !WATERMARK_POSITIONS.includes(options.position)) {
    throw new RangeError(`"${String(options.position)}" is not a watermark position (${WATERMARK_POSITIONS.join(', ')}).`);
  }
  if (mark.kind === 'image' && mark.scale !== undefined && !(mark.scale > 0 && mark.scale <= 1)) {
    throw new RangeError(`The picture's width must be a share of the page's from above 0 to 1, not ${mark.scale}.`);
  }
  if (mark.kind === 'text' && mark.text.trim() === '') throw new RangeError('A text watermark needs some text.');
}

/** The arrangement of one page size: a form that draws every copy of the mark, shared by all pages of that size. */
function arrangement(document: PDFDocument, art: BuiltArt, width: number, height: number, scale: number, options: WatermarkOptions): PDFRef {
  const degrees = options.rotate ?? 0;
  const w = art.width * scale;
  const h = art.height * scale;
  const operators: PDFOperator[] = [];
  for (const [x, y] of markCentres(options.position ?? 'center', width, height, w, h, degrees)) {
    // Centre the mark on the origin, scale, turn, then move it to its place.
    const matrix: Matrix = multiply([1, 0, 0, 1, x, y], multiply(rotation(degrees), [scale, 0, 0, scale, -w / 2, -h / 2]));
    operators.push(pushGraphicsState(), concatTransformationMatrix(...matrix), drawObject('Mark'), popGraphicsState());
  }
  // Tagged as a watermark artifact: readers that follow the document's structure (screen
  // readers, reflow) leave it out, and it is still text for search and copy.
  operators.unshift(PDFOperator.of(PDFOperatorNames.BeginMarkedContentSequence, [PDFName.of('Artifact'), PDFName.of('Wm')]));
  operators.push(PDFOperator.of(PDFOperatorNames.EndMarkedContent));
  const form = document.context.formXObject(operators, { BBox: [0, 0, width, height], Resources: { XObject: { Mark: art.form }, Properties: { Wm: { Type: 'Pagination', Subtype: 'Watermark' } } } });
  return document.context.register(form);
}

/**
 * The document with `mark` drawn over the chosen pages, upright as each page is shown (a page
 * turned by /Rotate gets an upright mark too), at `opacity`, turned `rotate` degrees, in the
 * centre, a corner or tiled over the page. A protected input opens with `password`; the output
 * has no password. Throws the open errors, `PageRangeError` for pages outside the document, and
 * `ImageDecodeError` for a picture that cannot be read.
 *
 * @example
 * const marked = await watermarkPdf(bytes, { kind: 'text', text: 'DRAFT' }, { rotate: 45, position: 'tile' });
 */
export async function watermarkPdf(bytes: Uint8Array, mark: WatermarkMark, options: WatermarkOptions = {}): Promise<Uint8Array> {
  checkOptions(options, mark);
  throwIfAborted(options.signal);
  const document = await loadDocument(bytes, options);
  const pages = document.getPages();
  const chosen = options.pages ?? pages.map((_, i) => i);
  for (const index of chosen) {
    if (!Number.isInteger(index) || index < 0 || index >= pages.length) {
      throw new PageRangeError(`Page ${index + 1} is outside pages 1 to ${pages.length}.`);
    }
  }
  const maker = new ArtMaker(document);
  const opacity = options.opacity ?? 0.3;
  const art =
    mark.kind === 'text'
      ? await maker.build({ kind: 'text', text: mark.text, font: mark.font, color: mark.color ?? DEFAULT_COLOR, size: mark.size ?? DEFAULT_TEXT_SIZE }, opacity)
      : await maker.build({ kind: 'image', bytes: mark.bytes }, opacity);
  const arrangements = new Map<string, PDFRef>();
  const wrapped = new Set<PDFPage>();
  const unique = [...new Set(chosen)];
  for (const [n, index] of unique.entries()) {
    const page = pages[index]!;
    const { width, height } = pageFrame(page);
    const scale = mark.kind === 'text' ? 1 : (width * (mark.scale ?? DEFAULT_IMAGE_SCALE)) / art.width;
    const key = `${width.toFixed(3)}x${height.toFixed(3)}`;
    let form = arrangements.get(key);
    if (!form) {
      form = arrangement(document, art, width, height, scale, options);
      arrangements.set(key, form);
    }
    drawOver(document, page, [{ form, matrix: [1, 0, 0, 1, 0, 0] }], wrapped);
    if ((n + 1) % 50 === 0 || n + 1 === unique.length) await step(options, n + 1, unique.length);
  }
  return saveDocument(document);
}
