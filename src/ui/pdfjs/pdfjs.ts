/**
 * pdf.js on the page's thread, for showing documents: the preview and the viewer. It parses in
 * a worker of its own (one per open document, gone when the document is closed) and is loaded
 * on first use, so screens that show no document never pay for it. The engine's heavy work
 * (copying, encrypting, rendering pictures) stays in the engine worker.
 */
import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url';
import type * as PdfJsModule from 'pdfjs-dist';
import type { DocumentInitParameters, PDFDocumentProxy } from 'pdfjs-dist/types/src/display/api';
import type * as PdfJsViewerModule from 'pdfjs-dist/web/pdf_viewer.mjs';
import { MAX_IMAGE_PIXELS } from '../../core/pdf/limits.ts';

export type PdfJsLib = typeof PdfJsModule;
export type PdfJsViewerLib = typeof PdfJsViewerModule;

export interface PdfJs {
  lib: PdfJsLib;
  viewer: PdfJsViewerLib;
}

let loading: Promise<PdfJs> | undefined;

/** pdf.js and its viewer classes, loaded once; a failed load is tried again on the next call. */
export function loadPdfJs(): Promise<PdfJs> {
  loading ??= (async () => {
    const lib = await import('pdfjs-dist');
    lib.GlobalWorkerOptions.workerSrc = workerUrl;
    // The viewer module reads the library from `globalThis.pdfjsLib` when it is evaluated,
    // which pdf.js sets as it loads: so it must come second.
    const viewer = await import('pdfjs-dist/web/pdf_viewer.mjs');
    await import('pdfjs-dist/web/pdf_viewer.css');
    return { lib, viewer };
  })().catch((error: unknown) => {
    loading = undefined;
    throw error;
  });
  return loading;
}

function dataUrl(folder: string): string {
  // Shipped beside the app by the build (see the pdf.js data plugin), so it works offline.
  return new URL(`${import.meta.env.BASE_URL}pdfjs/${folder}/`, window.location.origin).href;
}

/**
 * Documents from this size on are read by pdf.js in pieces, from the screen's own bytes, as it
 * needs them, instead of as a copy of their own in its worker: a 200 MB scan shown in a preview
 * would otherwise be held twice on the phone (and three times while the engine works on it).
 */
export const READ_IN_PIECES_FROM = 2 * 2 ** 20;

/**
 * How every document is opened for showing. Scripts in a document never run: no eval, no
 * scripting manager, and no XFA forms (which would bring their own script-driven layer).
 */
export function showingOptions(data: Uint8Array, lib?: PdfJsLib): DocumentInitParameters {
  let source: DocumentInitParameters;
  if (lib && data.byteLength >= READ_IN_PIECES_FROM) {
    const range = new lib.PDFDataRangeTransport(data.byteLength, null);
    // Copies: pdf.js moves what it is given to its worker, and the screen keeps its bytes.
    range.requestDataRange = (begin: number, end: number) => range.onDataRange(begin, data.slice(begin, end));
    // Only the pieces the pages drawn need, never the rest of the file behind them.
    source = { range, disableAutoFetch: true, disableStream: true };
  } else {
    // pdf.js moves the array it is given to its worker; the caller keeps its own bytes.
    source = { data: data.slice() };
  }
  return {
    ...source,
    isEvalSupported: false,
    enableXfa: false,
    // A picture above this is left out of the page instead of taking all of the tab's memory.
    maxImageSize: MAX_IMAGE_PIXELS,
    standardFontDataUrl: dataUrl('standard_fonts'),
    cMapUrl: dataUrl('cmaps'),
    cMapPacked: true,
    wasmUrl: dataUrl('wasm'),
    verbosity: 0,
  };
}

/** Opens bytes for showing; a document that needs a password or is damaged rejects. */
export async function openForShowing(data: Uint8Array): Promise<{ pdfjs: PdfJs; document: PDFDocumentProxy; close: () => Promise<void> }> {
  const pdfjs = await loadPdfJs();
  const task = pdfjs.lib.getDocument(showingOptions(data, pdfjs.lib));
  const document = await task.promise;
  return { pdfjs, document, close: () => task.destroy() };
}
