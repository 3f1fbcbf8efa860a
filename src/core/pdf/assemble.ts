import { PDFDocument, degrees, type PDFPage } from '@cantoo/pdf-lib';
import { PageRangeError } from '../errors.ts';
import { step, throwIfAborted, type JobOptions } from '../job.ts';
import { appendPages, copyFrom, mendLinks, prepareSource, type CopiedPage, type PreparedSource } from './copy.ts';
import { loadDocument } from './open.ts';
import { saveDocument, saveDocumentChunks, type PdfChunks } from './save.ts';
import { normaliseRotation } from './probe.ts';

export interface PdfSource {
  bytes: Uint8Array;
  /** For a protected source. */
  password?: string;
}

export interface AssembleItem {
  /** Index into the sources list. */
  source: number;
  /** 0-based page of that source. */
  pageIndex: number;
  /** Quarter turns clockwise added to the page's /Rotate; 0 when absent. Any integer. */
  turns?: number;
}

/** The page's /Rotate after `turns` more quarter turns clockwise. */
export function turnedRotation(rotate: number, turns: number): 0 | 90 | 180 | 270 {
  return normaliseRotation(normaliseRotation(rotate) + turns * 90);
}

/**
 * A new document made of real pages taken from the sources, in the order of `items`: each page
 * keeps its own size, content and links, and turns by its item's quarter turns on top of its
 * own /Rotate. Pages left out of the list are left out of the document. This is what Merge and
 * the delete/rotate/rearrange tools produce. Each source is loaded and copied once, so pages
 * that share fonts or pictures still share them in the output. Progress after each source is
 * copied; abortable between sources.
 *
 * @example
 * // Page 2 of a, then page 1 of b turned a quarter clockwise:
 * await assemblePdf([{ bytes: a }, { bytes: b }], [{ source: 0, pageIndex: 1 }, { source: 1, pageIndex: 0, turns: 1 }]);
 */
export async function assemblePdf(sources: readonly PdfSource[], items: readonly AssembleItem[], options: JobOptions = {}): Promise<Uint8Array> {
  return saveDocument(await assembleDocument(sources, items, options));
}

/** `assemblePdf`, the file handed over as chunks (the command line writes them as they are). */
export async function assemblePdfChunks(sources: readonly PdfSource[], items: readonly AssembleItem[], options: JobOptions = {}): Promise<PdfChunks> {
  return saveDocumentChunks(await assembleDocument(sources, items, options));
}

async function assembleDocument(sources: readonly PdfSource[], items: readonly AssembleItem[], options: JobOptions): Promise<PDFDocument> {
  if (items.length === 0) throw new PageRangeError('No pages were chosen for the new document.');
  items.forEach(({ source, turns = 0 }, i) => {
    if (!Number.isInteger(source) || source < 0 || source >= sources.length) {
      throw new PageRangeError(`Item ${i + 1} names source ${source}, but there are ${sources.length} sources.`);
    }
    if (!Number.isInteger(turns)) throw new PageRangeError(`Item ${i + 1} turns by ${turns} quarters; turns are whole quarters.`);
  });
  const used = [...new Set(items.map((item) => item.source))].sort((a, b) => a - b);
  const target = await PDFDocument.create({ updateMetadata: false });
  // For every source: which of its pages the items ask for, in item order, and what became of them.
  const copies = new Map<number, { prepared: PreparedSource; copied: CopiedPage[] }>();
  for (const [done, s] of used.entries()) {
    throwIfAborted(options.signal);
    const prepared = prepareSource(await loadDocument(sources[s]!.bytes, { password: sources[s]!.password }));
    const indices = items.filter((item) => item.source === s).map((item) => item.pageIndex);
    copies.set(s, { prepared, copied: await copyFrom(target, prepared, indices) });
    await step(options, done + 1, used.length);
  }
  const next = new Map<number, number>();
  const placed = new Map<number, Map<number, PDFPage>>();
  const pages: PDFPage[] = [];
  for (const item of items) {
    const { copied } = copies.get(item.source)!;
    const n = next.get(item.source) ?? 0;
    next.set(item.source, n + 1);
    const { copy } = copied[n]!;
    copy.setRotation(degrees(turnedRotation(copy.getRotation().angle, item.turns ?? 0)));
    pages.push(copy);
    const mine = placed.get(item.source) ?? new Map<number, PDFPage>();
    if (!mine.has(item.pageIndex)) mine.set(item.pageIndex, copy);
    placed.set(item.source, mine);
  }
  appendPages(target, pages);
  for (const [s, { prepared, copied }] of copies) mendLinks(prepared, copied, placed.get(s)!);
  return target;
}
