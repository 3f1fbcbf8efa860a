import { step, throwIfAborted, type JobOptions } from '../job.ts';
import { copyPagesInto, prepareSource } from './copy.ts';
import { loadDocument, type OpenOptions } from './open.ts';
import { saveDocument } from './save.ts';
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
export async function splitPdf(bytes: Uint8Array, ranges: readonly RangeGroup[], options: OpenOptions & JobOptions = {}): Promise<Uint8Array[]> {
  throwIfAborted(options.signal);
  const source = prepareSource(await loadDocument(bytes, options));
  validateRanges(ranges, source.document.getPageCount());
  const parts: Uint8Array[] = [];
  for (const [k, { startPage, endPage }] of ranges.entries()) {
    throwIfAborted(options.signal);
    const indices = Array.from({ length: endPage - startPage + 1 }, (_, i) => startPage - 1 + i);
    const part = await copyPagesInto(source, indices);
    parts.push(await saveDocument(part));
    await step(options, k + 1, ranges.length);
  }
  return parts;
}
