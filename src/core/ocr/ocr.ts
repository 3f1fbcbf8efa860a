/**
 * Making a picture-only PDF searchable: every page without text is drawn, read by the
 * recogniser, and given an invisible text layer over its picture. Nothing else of the document
 * changes: the pictures keep their bytes, pages that already have text are left as they are.
 */
import type { PDFName } from '@cantoo/pdf-lib';
import { engineEnv } from '../env.ts';
import { InvalidPdfError } from '../errors.ts';
import { step, throwIfAborted, type JobOptions } from '../job.ts';
import { loadDocument, openReading, type OpenOptions, type PdfjsDocument } from '../pdf/open.ts';
import { fitRender } from '../pdf/render.ts';
import { saveDocument } from '../pdf/save.ts';
import { FontBook, type FontId } from '../text/fonts.ts';
import { invert, textLayerOperators, type Matrix } from './layer.ts';
import type { OcrLine, Recognizer } from './recognizer.ts';

/** Pages are read at 300 dpi: tesseract's models are trained on letters of that size. */
export const OCR_DPI = 300;

export interface OcrPdfOptions extends OpenOptions, JobOptions {
  /** The resolution pages are drawn at for reading; `OCR_DPI` unless given. */
  dpi?: number;
}

export interface OcrPdfResult {
  /** The searchable document; the input itself when no page needed reading. */
  readonly bytes: Uint8Array;
  readonly pageCount: number;
  /** Pages that were read and got a text layer. */
  readonly recognized: number;
  /** Pages left alone because they already had text. */
  readonly withText: number;
  /** Words placed in all. */
  readonly words: number;
}

/** The parts of pdf.js's page used here beyond the engine's common ones. */
interface ReadablePage {
  getViewport(options: { scale: number }): { width: number; height: number; transform: number[] };
  getTextContent(): Promise<{ items: { str?: string }[] }>;
  render(parameters: Record<string, unknown>): { promise: Promise<void> };
  cleanup(): boolean;
}

interface PageText {
  index: number;
  lines: OcrLine[];
  pixelToPage: Matrix;
}

async function hasText(page: ReadablePage): Promise<boolean> {
  const { items } = await page.getTextContent();
  return items.some((item) => typeof item.str === 'string' && item.str.trim() !== '');
}

/** The page drawn as a reader shows it, as PNG, and the map from its pixels to the page's user space. */
async function draw(page: ReadablePage, dpi: number, index: number): Promise<{ png: Uint8Array; pixelToPage: Matrix }> {
  const natural = page.getViewport({ scale: 1 });
  const fit = fitRender(natural.width, natural.height, dpi / 72);
  const viewport = page.getViewport({ scale: fit.width / natural.width });
  const graphics = engineEnv().graphics;
  const canvas = graphics.createCanvas(fit.width, fit.height);
  try {
    try {
      await page.render({ canvas, viewport, background: 'rgb(255,255,255)' }).promise;
    } catch (error) {
      throw new InvalidPdfError(`page ${index + 1} cannot be drawn`, undefined, { cause: error });
    }
    const png = await graphics.encode(canvas, 'image/png');
    return { png, pixelToPage: invert(viewport.transform as unknown as Matrix) };
  } finally {
    canvas.width = 0;
    canvas.height = 0;
  }
}

async function readPages(document: PdfjsDocument, recognizer: Recognizer, options: OcrPdfOptions): Promise<{ pages: PageText[]; withText: number }> {
  const dpi = options.dpi ?? OCR_DPI;
  const pages: PageText[] = [];
  let withText = 0;
  for (let index = 0; index < document.numPages; index++) {
    throwIfAborted(options.signal);
    let page: ReadablePage;
    try {
      page = (await document.getPage(index + 1)) as unknown as ReadablePage;
    } catch (error) {
      throw new InvalidPdfError(`page ${index + 1} cannot be read`, undefined, { cause: error });
    }
    try {
      if (await hasText(page)) {
        withText++;
      } else {
        const { png, pixelToPage } = await draw(page, dpi, index);
        throwIfAborted(options.signal);
        const lines = await recognizer.recognize(png, dpi);
        if (lines.length > 0) pages.push({ index, lines, pixelToPage });
      }
    } finally {
      page.cleanup();
    }
    await step(options, index + 1, document.numPages);
  }
  return { pages, withText };
}

/**
 * Reads every page that has no text with `recognizer` and lays the words found over it as
 * invisible text. Progress is "page n of N" over all pages; an abort stops between pages. A
 * password opens a protected input; the result is saved without one. Pages where nothing was
 * found, and a document where every page already has text, come back unchanged.
 *
 * @example
 * const { bytes, recognized } = await ocrPdf(scan, recognizer, { onProgress: (n, total) => show(n, total) });
 */
export async function ocrPdf(bytes: Uint8Array, recognizer: Recognizer, options: OcrPdfOptions = {}): Promise<OcrPdfResult> {
  throwIfAborted(options.signal);
  const open = options.password === undefined ? {} : { password: options.password };
  const pdfjsDocument = await openReading(bytes, open);
  const pageCount = pdfjsDocument.numPages;
  let read: { pages: PageText[]; withText: number };
  try {
    read = await readPages(pdfjsDocument, recognizer, options);
  } finally {
    await pdfjsDocument.destroy();
  }
  if (read.pages.length === 0) return { bytes, pageCount, recognized: 0, withText: read.withText, words: 0 };

  const document = await loadDocument(bytes, open);
  const fonts = await FontBook.create(document);
  let words = 0;
  for (const { index, lines, pixelToPage } of read.pages) {
    const page = document.getPage(index);
    const keys = new Map<FontId, PDFName>();
    const fontKey = (id: FontId): PDFName => {
      let key = keys.get(id);
      if (!key) {
        const font = fonts.font(id);
        key = page.node.newFontDictionary(font.name, font.ref);
        keys.set(id, key);
      }
      return key;
    };
    const layer = await textLayerOperators(lines, pixelToPage, fonts, fontKey);
    // pdf-lib puts the page's own content between q and Q first, so whatever state it leaves
    // behind cannot move or hide the layer.
    page.pushOperators(...layer.operators);
    words += layer.words;
  }
  throwIfAborted(options.signal);
  return { bytes: await saveDocument(document), pageCount, recognized: read.pages.length, withText: read.withText, words };
}
