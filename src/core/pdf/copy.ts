/**
 * The page copy: real pages moved into a new document, each keeping its size, /Rotate, content
 * and annotations. pdf-lib's `copyPages` does the copying; what it gets wrong for us is links.
 * An annotation that points at another page (its /P, or a link's destination) makes the copier
 * pull that page, and with it its fonts and pictures, into the output as an unreachable object:
 * a split part would carry every page it links to. So before copying we cut those references
 * and afterwards point each link at its page in the new document, or drop it when that page
 * did not come along.
 */
import { PDFArray, PDFDict, PDFDocument, PDFName, PDFNull, PDFObjectCopier, PDFPage, PDFRawStream, PDFRef, type PDFContext } from '@cantoo/pdf-lib';
import { InvalidPdfError, PageRangeError } from '../errors.ts';
import { loadDocument, type OpenOptions } from './open.ts';
import { saveDocument } from './save.ts';

/** Where a link annotation keeps the page of its destination. */
interface LinkTarget {
  /** The destination array; its first entry was the target page and is now null. */
  destination: (annotation: PDFDict) => PDFArray | undefined;
  /** 0-based page of the source the link pointed at. */
  targetIndex: number;
}

/** A source document made ready to have its pages copied, any number of times. */
export interface PreparedSource {
  document: PDFDocument;
  /** Keyed by the source annotation dictionary. */
  links: Map<PDFDict, LinkTarget>;
}

const P = PDFName.of('P');
const Annots = PDFName.of('Annots');
const Dest = PDFName.of('Dest');
const A = PDFName.of('A');
const D = PDFName.of('D');
const S = PDFName.of('S');
const GoTo = PDFName.of('GoTo');

/** `dict[key]` resolved, when it is of the expected kind; damaged files put anything anywhere. */
function lookupArray(dict: PDFDict, key: PDFName): PDFArray | undefined {
  const value = dict.lookup(key);
  return value instanceof PDFArray ? value : undefined;
}

function lookupDict(dict: PDFDict, key: PDFName): PDFDict | undefined {
  const value = dict.lookup(key);
  return value instanceof PDFDict ? value : undefined;
}

function annotationsOf(page: PDFPage): PDFDict[] {
  const annots = lookupArray(page.node, Annots);
  if (!annots) return [];
  const dicts: PDFDict[] = [];
  for (let i = 0; i < annots.size(); i++) {
    const annotation = annots.lookup(i);
    if (annotation instanceof PDFDict) dicts.push(annotation);
  }
  return dicts;
}

const directDestination = (annotation: PDFDict): PDFArray | undefined => lookupArray(annotation, Dest);

const actionDestination = (annotation: PDFDict): PDFArray | undefined => {
  const action = lookupDict(annotation, A);
  if (!action || action.get(S) !== GoTo) return undefined;
  return lookupArray(action, D);
};

/**
 * Cuts every annotation's references to pages out of `document` (it is changed in place; load
 * a fresh one per operation) and remembers where the links went.
 */
export function prepareSource(document: PDFDocument): PreparedSource {
  const pages = document.getPages();
  const indexOfRef = new Map<PDFRef, number>();
  pages.forEach((page, index) => indexOfRef.set(page.ref, index));
  const links = new Map<PDFDict, LinkTarget>();
  for (const page of pages) {
    for (const annotation of annotationsOf(page)) {
      annotation.delete(P);
      for (const destination of [directDestination, actionDestination]) {
        const array = destination(annotation);
        const target = array && array.size() > 0 ? array.get(0) : undefined;
        if (!(target instanceof PDFRef)) continue;
        const targetIndex = indexOfRef.get(target);
        // A destination on something that is not one of our pages is cut as well: it is not
        // a page we can point at, and copying it could drag anything along.
        array!.set(0, PDFNull);
        links.set(annotation, { destination, targetIndex: targetIndex ?? -1 });
      }
    }
  }
  return { document, links };
}

/**
 * `copyPages` without its awaits: pdf-lib's copier clones every stream with a copy of its bytes,
 * so a merge held each picture twice. Nothing writes into a stream's bytes in place (new
 * contents replace them), so within this one synchronous copy the clones share the bytes.
 */
function copySharingStreams(target: PDFDocument, source: PDFDocument, pages: readonly PDFPage[], indices: readonly number[]): PDFPage[] {
  const clone = PDFRawStream.prototype.clone;
  PDFRawStream.prototype.clone = function (this: PDFRawStream, context?: PDFContext) {
    return PDFRawStream.of(this.dict.clone(context), this.contents);
  };
  try {
    const copier = PDFObjectCopier.for(source.context, target.context);
    return indices.map((index) => {
      const copy = copier.copy(pages[index]!.node);
      return PDFPage.of(copy, target.context.register(copy), target);
    });
  } finally {
    PDFRawStream.prototype.clone = clone;
  }
}

/** Where each copied page of one source landed in the output, for mending links afterwards. */
export interface CopiedPage {
  sourcePage: PDFPage;
  copy: PDFPage;
}

/**
 * Copies pages `indices` (0-based, repeats allowed) of a prepared source into `target` in one
 * pass, so resources shared by those pages are copied once. The pages are not added yet.
 */
export async function copyFrom(target: PDFDocument, source: PreparedSource, indices: readonly number[]): Promise<CopiedPage[]> {
  const pages = source.document.getPages();
  for (const index of indices) {
    if (!Number.isInteger(index) || index < 0 || index >= pages.length) {
      throw new PageRangeError(`Page ${index + 1} does not exist; the document has ${pages.length} page${pages.length === 1 ? '' : 's'}.`);
    }
  }
  let copies: PDFPage[];
  try {
    await source.document.flush();
    copies = copySharingStreams(target, source.document, pages, indices);
  } catch (error) {
    throw new InvalidPdfError('its pages cannot be copied', undefined, { cause: error });
  }
  return copies.map((copy, i) => ({ sourcePage: pages[indices[i]!]!, copy }));
}

/**
 * Points the copied links of one source at the output pages that came from their target pages,
 * and removes the links whose target page is not in the output. `placed` maps a source page
 * index to the output page it first became.
 */
export function mendLinks(source: PreparedSource, copied: readonly CopiedPage[], placed: ReadonlyMap<number, PDFPage>): void {
  if (source.links.size === 0) return;
  for (const { sourcePage, copy } of copied) {
    const originals = annotationsOf(sourcePage);
    const annots = lookupArray(copy.node, Annots);
    if (!annots) continue;
    const copies = annotationsOf(copy);
    // The copier keeps Annots in order, so the n-th annotation of the copy is the n-th original.
    if (copies.length !== originals.length) continue;
    const dead: PDFDict[] = [];
    originals.forEach((original, n) => {
      const link = source.links.get(original);
      if (!link) return;
      const mine = copies[n]!;
      const target = placed.get(link.targetIndex);
      const array = link.destination(mine);
      if (target && array) array.set(0, target.ref);
      else dead.push(mine);
    });
    if (dead.length === 0) continue;
    for (let i = annots.size() - 1; i >= 0; i--) {
      const annotation = annots.lookup(i);
      if (annotation instanceof PDFDict && dead.includes(annotation)) annots.remove(i);
    }
  }
}

/** The part of pdf-lib's document that `addPage` keeps up to date besides the page tree. */
interface PageBook {
  pageMap?: unknown;
  pageCount?: number;
}

/**
 * Adds `pages` (its own, copied in) at the end of a document whose pages nobody has asked for
 * yet, all at once: pdf-lib's `addPage` walks every page already there for each one it adds, a
 * square of the page count. The last one goes through `addPage`, which then counts the pages
 * afresh from the tree; the others are filed as `addPage` files them, so `getPages()` gives
 * these very objects.
 */
export function appendPages(target: PDFDocument, pages: readonly PDFPage[]): void {
  const book = target as unknown as PageBook;
  const root = target.catalog.Pages();
  const rootRef = target.catalog.get(PDFName.of('Pages'));
  const fresh = book.pageMap instanceof Map && book.pageCount === undefined && rootRef instanceof PDFRef;
  // Anything else (another document's page, say) goes through `addPage`, which refuses it.
  const atOnce = fresh && pages.every((page) => page.doc === target) ? pages.slice(0, -1) : [];
  for (const page of atOnce) {
    root.pushLeafNode(page.ref);
    page.node.setParent(rootRef as PDFRef);
    (book.pageMap as Map<unknown, PDFPage>).set(page.node, page);
  }
  for (const page of pages.slice(atOnce.length)) target.addPage(page);
}

/**
 * Builds a new document from pages of one source, in the order given. Used by split and
 * anything else that takes pages from a single document.
 */
export async function copyPagesInto(source: PreparedSource, indices: readonly number[]): Promise<PDFDocument> {
  const target = await PDFDocument.create({ updateMetadata: false });
  const copied = await copyFrom(target, source, indices);
  const placed = new Map<number, PDFPage>();
  appendPages(target, copied.map(({ copy }) => copy));
  copied.forEach(({ copy }, i) => {
    if (!placed.has(indices[i]!)) placed.set(indices[i]!, copy);
  });
  mendLinks(source, copied, placed);
  return target;
}

/**
 * The page copy: a new document holding pages `pageIndices` (0-based, in that order; all pages
 * when absent) of the input, each with its own size, /Rotate, content and links. The outline,
 * forms and document information are not carried over.
 *
 * @example
 * const firstTwo = await copyPages(bytes, [0, 1], { password });
 */
export async function copyPages(bytes: Uint8Array, pageIndices?: readonly number[], options: OpenOptions = {}): Promise<Uint8Array> {
  const source = prepareSource(await loadDocument(bytes, options));
  const indices = pageIndices ?? source.document.getPageIndices();
  const document = await copyPagesInto(source, indices);
  return saveDocument(document);
}
