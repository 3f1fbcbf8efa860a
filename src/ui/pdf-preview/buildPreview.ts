import type { AssembleItem, PageImage, PdfSource } from '../../core/index.ts';
import { GridCardImageData, GridCardPDFData, pictureOf, turnsOf, type PageItem } from '../components/pageItems.ts';
import type { EngineCallOptions } from '../../worker/client/bridge.ts';
import type { PDFPreviewRequest } from './openPreview.ts';

/** The engine calls the preview builds with (the engine client fits). */
export interface PreviewEngine {
  makePdf(images: readonly PageImage[], options?: EngineCallOptions): Promise<Uint8Array>;
  makePdf2(images: readonly PageImage[], options?: EngineCallOptions): Promise<Uint8Array>;
  assemblePdf(sources: readonly PdfSource[], items: readonly AssembleItem[], options?: EngineCallOptions): Promise<Uint8Array>;
}

/** The finished part of a split, which is shown as it is, or undefined when there is a build. */
export function finishedDocument(request: PDFPreviewRequest): Uint8Array | undefined {
  if (request.toolType !== 'split') return undefined;
  const part = request.items instanceof GridCardPDFData ? request.items : request.items[0];
  return part instanceof GridCardPDFData ? part.pdfData : undefined;
}

function itemsOf(request: PDFPreviewRequest): readonly PageItem[] {
  return request.items instanceof GridCardPDFData ? [request.items] : request.items;
}

const picture = (item: PageItem): PageImage => ({ bytes: pictureOf(item), turns: turnsOf(item) });

/**
 * The pages as copies of the real source pages, or undefined when some card does not say
 * which page it shows. Each source file is listed once, however many of its pages are used.
 */
function fromSources(items: readonly PageItem[], request: PDFPreviewRequest): { sources: PdfSource[]; pages: AssembleItem[] } | undefined {
  const sourceOf = request.sourceOf;
  if (!sourceOf || items.length === 0) return undefined;
  const sources: PdfSource[] = [];
  const indexOf = new Map<Uint8Array, number>();
  const pages: AssembleItem[] = [];
  for (const item of items) {
    const source = item instanceof GridCardImageData ? sourceOf(item) : undefined;
    if (!source) return undefined;
    let index = indexOf.get(source.document);
    if (index === undefined) {
      index = sources.length;
      indexOf.set(source.document, index);
      sources.push(source.password === undefined ? { bytes: source.document } : { bytes: source.document, password: source.password });
    }
    pages.push({ source: index, pageIndex: source.pageIndex, turns: turnsOf(item) });
  }
  return { sources, pages };
}

/**
 * Builds the preview's document. The item list is read here, once: cards added to it later
 * are not in the document.
 */
export function buildPreviewDocument(request: PDFPreviewRequest, engine: PreviewEngine, options: EngineCallOptions = {}): Promise<Uint8Array> {
  const finished = finishedDocument(request);
  if (finished) return Promise.resolve(finished);
  const items = [...itemsOf(request)];
  if (request.toolType === 'image2pdf') return engine.makePdf2(items.map(picture), options);
  const copied = fromSources(items, request);
  if (copied) return engine.assemblePdf(copied.sources, copied.pages, options);
  return engine.makePdf(items.filter((item) => !(item instanceof GridCardPDFData)).map(picture), options);
}
