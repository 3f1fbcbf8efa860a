import { useIonRouter } from '@ionic/react';
import { useCallback } from 'react';
import type { GridCardImageData, GridCardPDFData, PageItem } from '../components/pageItems.ts';
import { slideBottomAnimation } from '../components/slideBottomRoute.ts';

/** Which tool sent the items; chooses how the document is built. */
export type PreviewToolType = 'image2pdf' | 'mergepdf' | 'deletepdf' | 'split';

/**
 * The real page a page item shows: page `pageIndex` (0-based) of the PDF file `document`
 * (with `password` when the file needs one). Merge and the page tools hand these over so the
 * output is made of the source pages themselves, not of their pictures.
 */
export interface PageSource {
  document: Uint8Array;
  password?: string;
  pageIndex: number;
}

/**
 * What `PDFPreview` is opened with.
 *
 * - "image2pdf": `items` are photos (`GridCardImageFile`, or `GridCardImageData` pictures),
 *   each on an A4 page with a 1.5 cm margin, turned by its `rotateValue`, after compression.
 * - "split": `items` is the finished part (one `GridCardPDFData`); it is shown as it is.
 * - "mergepdf", "deletepdf": `items` are the tool's `GridCardImageData` cards in page order.
 *   When `sourceOf` names the real page of every card, the document is made of those pages,
 *   copied with their size, content and links, each turned by its card's `rotateValue` on top
 *   of its own rotation. Otherwise each card's picture goes on a borderless A4 page.
 *
 * `items` is the calling screen's own list: it is read once, when the build starts, and never
 * changed. Cards the tool adds later are not in the document.
 *
 * @example
 * const sources = new Map<UniqueKey, PageSource>();
 * usePdfTool(tool, { onPage: (item, { file, pageIndex }) => sources.set(item.fileKey, { document: file.bytes, pageIndex }) });
 * openPDFPreview({ items: pages, fileName: 'out.pdf', toolType: 'mergepdf', sourceOf: (item) => sources.get(item.fileKey) });
 */
export interface PDFPreviewRequest {
  items: readonly PageItem[] | GridCardPDFData;
  /** The output's name, ".pdf" included; shown under the title and used by the result actions. */
  fileName: string;
  toolType: PreviewToolType;
  sourceOf?: (item: GridCardImageData) => PageSource | undefined;
}

/** The route of the preview screen. */
export const PDF_PREVIEW_ROUTE = '/pdfPreview';

/**
 * Requests waiting for, or shown by, a preview screen, by the id in its address. Page items
 * hold classes and large byte arrays that history state cannot carry, so the address carries
 * only the id; the screen lets go of its request when it closes.
 */
const requests = new Map<string, PDFPreviewRequest>();
let nextId = 0;

export function takePreviewRequest(id: string | null): PDFPreviewRequest | undefined {
  return id === null ? undefined : requests.get(id);
}

export function releasePreviewRequest(id: string | null): void {
  if (id !== null) requests.delete(id);
}

/** How the preview comes in: the standard push from the right, or rising from the bottom (Split). */
export type PreviewTransition = 'push' | 'slideBottom';

/**
 * Opens `PDFPreview` over the current screen.
 *
 * @example
 * const openPDFPreview = useOpenPDFPreview();
 * openPDFPreview({ items: [part], fileName: part.fileName, toolType: 'split' }, 'slideBottom');
 */
export function useOpenPDFPreview(): (request: PDFPreviewRequest, transition?: PreviewTransition) => void {
  const router = useIonRouter();
  return useCallback(
    (request, transition = 'push') => {
      const id = String(++nextId);
      requests.set(id, request);
      const path = `${PDF_PREVIEW_ROUTE}?doc=${id}`;
      if (transition === 'slideBottom') router.push(path, 'forward', 'push', undefined, slideBottomAnimation);
      else router.push(path, 'forward', 'push');
    },
    [router],
  );
}
