import type { PDFDocument } from '@cantoo/pdf-lib';
import { step, throwIfAborted, type JobOptions } from '../job.ts';
import { copyPagesInto, prepareSource } from './copy.ts';
import { loadDocument, type OpenOptions } from './open.ts';
import { saveDocument, saveDocumentChunks, type PdfChunks } from './save.ts';
import { validateRanges, type RangeGroup } from './ranges.ts';

/**
 * One new document per range, in the order of the list: each holds the pages from `startPage`
 * to `endPage` (1-based, inclusive) in document order, copied with their size, /Rotate, content
 * and links. Ranges may overlap. A protected input is opened with `password`; the parts carry
 * no password. Progress after each part; abortable between parts.
 *
 * @example
 * const [first, second] = await splitPdf(bytes, [{ startPage: 1, endPage: 5 }, { startPage: 3, endPage: 7 }]);
 */
export function splitPdf(bytes: Uint8Array, ranges: readonly RangeGroup[], options: OpenOptions & JobOptions = {}): Promise<Uint8Array[]> {
  return splitWith(saveDocument, bytes, ranges, options);
}

/** `splitPdf`, each part handed over as chunks (the command line writes them as they are). */
export function splitPdfChunks(bytes: Uint8Array, ranges: readonly RangeGroup[], options: OpenOptions & JobOptions = {}): Promise<PdfChunks[]> {
  return splitWith(saveDocumentChunks, bytes, ranges, options);
}

async function splitWith<Part>(
  save: (document: PDFDocument) => Promise<Part>,
  bytes: Uint8Array,
  ranges: readonly RangeGroup[],
  options: OpenOptions & JobOptions,
): Promise<Part[]> {
  throwIfAborted(options.signal);
  const source = prepareSource(await loadDocument(bytes, options));
  validateRanges(ranges, source.document.getPageCount());
  const parts: Part[] = [];
  for (const [k, { startPage, endPage }] of ranges.entries()) {
    throwIfAborted(options.signal);
    const indices = Array.from({ length: endPage - startPage + 1 }, (_, i) => startPage - 1 + i);
    const part = await copyPagesInto(source, indices);
    parts.push(await save(part));
    await step(options, k + 1, ranges.length);
  }
  return parts;
}
