import { useIonRouter } from '@ionic/react';
import { useCallback } from 'react';
import type { AssembleItem, PageImage, PdfSource } from '../../core/index.ts';
import type { EngineCallOptions } from '../../worker/client/bridge.ts';
import { slideBottomAnimation } from '../components/slideBottomRoute.ts';

/** The engine calls a preview build may make (the engine client fits). */
export interface PreviewEngine {
  makePdf(images: readonly PageImage[], options?: EngineCallOptions): Promise<Uint8Array>;
  makePdf2(images: readonly PageImage[], options?: EngineCallOptions): Promise<Uint8Array>;
  assemblePdf(sources: readonly PdfSource[], items: readonly AssembleItem[], options?: EngineCallOptions): Promise<Uint8Array>;
}

/**
 * A tool's way of making its document, run once when the preview opens, with the preview's
 * progress and abort. `buildPreview.ts` has the builds the tools use.
 */
export type PreviewBuild = (engine: PreviewEngine, options: EngineCallOptions) => Promise<Uint8Array>;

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
 * What `PDFPreview` is opened with: the output's name and its document, either finished (a
 * split part, shown as it is) or the tool's build step.
 *
 * @example
 * openPDFPreview({ fileName: 'out.pdf', document: sourcePages(pages, sources.sourceOf) });
 * openPDFPreview({ fileName: part.fileName, document: part.pdfData }, 'slideBottom');
 */
export interface PDFPreviewRequest {
  /** The output's name, ".pdf" included; shown under the title and used by the result actions. */
  fileName: string;
  document: Uint8Array | PreviewBuild;
  /** Make the built document's text searchable, read in these languages. */
  ocr?: { languages: string[] };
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
 * openPDFPreview({ fileName: part.fileName, document: part.pdfData }, 'slideBottom');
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
