import type { AssembleItem, PageImage, PdfSource } from '../../core/index.ts';
import { GridCardImageData, GridCardPDFData, pictureOf, turnsOf, type PageItem } from '../components/pageItems.ts';
import type { EngineCallOptions } from '../../worker/client/bridge.ts';
import type { PageSource, PDFPreviewRequest, PreviewBuild, PreviewEngine } from './openPreview.ts';

/** The finished document of a request, or undefined when it has a build step. */
export function finishedDocument(request: PDFPreviewRequest): Uint8Array | undefined {
  return typeof request.document === 'function' ? undefined : request.document;
}

/** Runs the request's build, or answers with its finished document. */
export function buildPreviewDocument(request: PDFPreviewRequest, engine: PreviewEngine, options: EngineCallOptions = {}): Promise<Uint8Array> {
  const { document } = request;
  return typeof document === 'function' ? document(engine, options) : Promise.resolve(document);
}

const picture = (item: PageItem): PageImage => ({ bytes: pictureOf(item), turns: turnsOf(item) });

/**
 * Photos to PDF and the scanner: each photo (`GridCardImageFile`, or a `GridCardImageData`
 * picture) on an A4 page with a 1.5 cm margin, turned by its `rotateValue`, after compression.
 *
 * `items` is the calling screen's own list: it is read once, when the build starts, and never
 * changed. Cards the tool adds later are not in the document.
 */
export function photoPages(items: readonly PageItem[]): PreviewBuild {
  return (engine, options) => engine.makePdf2([...items].map(picture), options);
}

/**
 * Merge and the page tools: the cards in page order. When `sourceOf` names the real page of
 * every card, the document is made of those pages, copied with their size, content and links,
 * each turned by its card's `rotateValue` on top of its own rotation; each source file is listed
 * once, however many of its pages are used. Otherwise each card's picture goes on a borderless
 * A4 page. The list is read once, when the build starts.
 *
 * @example
 * usePdfTool(tool, { onPage: (item, source) => sources.add(item, source) });
 * openPDFPreview({ fileName: 'out.pdf', document: sourcePages(pages, sources.sourceOf) });
 */
export function sourcePages(items: readonly PageItem[], sourceOf?: (item: GridCardImageData) => PageSource | undefined): PreviewBuild {
  return (engine, options) => {
    const cards = [...items];
    const copied = sourceOf && fromSources(cards, sourceOf);
    if (copied) return engine.assemblePdf(copied.sources, copied.pages, options);
    return engine.makePdf(cards.filter((item) => !(item instanceof GridCardPDFData)).map(picture), options);
  };
}

/** The pages as copies of the real source pages, or undefined when some card does not say which page it shows. */
function fromSources(
  items: readonly PageItem[],
  sourceOf: (item: GridCardImageData) => PageSource | undefined,
): { sources: PdfSource[]; pages: AssembleItem[] } | undefined {
  if (items.length === 0) return undefined;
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
