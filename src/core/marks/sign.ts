/**
 * Signing by hand: signatures, initials and dates placed on the real pages, drawn into their
 * content. It is a visible signature, not a cryptographic one: nothing proves who placed it.
 */
import type { PDFPage, PDFRef } from '@cantoo/pdf-lib';
import { InvalidPdfError, PageRangeError } from '../errors.ts';
import { throwIfAborted, type JobOptions } from '../job.ts';
import { loadDocument, type OpenOptions } from '../pdf/open.ts';
import { saveDocument } from '../pdf/save.ts';
import { ArtMaker, type Art, type BuiltArt } from './art.ts';
import type { Box } from './frame.ts';
import { drawOver, type Placement } from './layer.ts';

/** One placed mark: which art, on which page, in which box of the page as it is shown. */
export interface Stamp {
  /** Index into the list of arts. */
  readonly art: number;
  /** 0-based page. */
  readonly page: number;
  /**
   * In points, from the lower-left corner of the page as it is shown (after its /Rotate). The
   * art keeps its proportions: it is fitted and centred in the box; without a height, the box
   * is as high as the art at that width.
   */
  readonly box: Omit<Box, 'height'> & { height?: number };
}

export interface SignOptions extends OpenOptions, JobOptions {
  /** Also make the form fields part of the pages, so the filled-in values can no longer be changed. */
  flatten?: boolean;
}

/** The box an art of `art.width` × `art.height` fills inside `box`, keeping its proportions. */
export function fitArt(art: { width: number; height: number }, box: Stamp['box']): Box {
  const scale = box.height === undefined ? box.width / art.width : Math.min(box.width / art.width, box.height / art.height);
  const width = art.width * scale;
  const height = art.height * scale;
  return { x: box.x + (box.width - width) / 2, y: box.y + ((box.height ?? height) - height) / 2, width, height };
}

function checkStamps(arts: readonly Art[], stamps: readonly Stamp[], pageCount: number): void {
  if (stamps.length === 0) throw new RangeError('Nothing to place: give at least one stamp.');
  for (const { art, page, box } of stamps) {
    if (!Number.isInteger(art) || art < 0 || art >= arts.length) throw new RangeError(`Stamp art ${art} is not one of the ${arts.length} given.`);
    if (!Number.isInteger(page) || page < 0 || page >= pageCount) {
      throw new PageRangeError(`Page ${page + 1} is outside pages 1 to ${pageCount}.`);
    }
    const sizes = [box.x, box.y, box.width, box.height ?? 1];
    if (!sizes.every(Number.isFinite) || !(box.width > 0 && (box.height ?? 1) > 0)) {
      throw new RangeError(`A stamp's box needs a position and a size above 0, not ${JSON.stringify(box)}.`);
    }
  }
}

/**
 * The document with every stamp drawn on its page, over the content: a drawn signature as
 * vector strokes, a photo signature as a picture with its transparency, typed text as real
 * text. Everything else is kept (text, links, forms unless `flatten`, outline, page sizes and
 * rotation). A protected input opens with `password`; the output has no password. An art used
 * by several stamps is stored once.
 *
 * @example
 * const signed = await signPdf(bytes, [{ kind: 'image', bytes: png }], [{ art: 0, page: 1, box: { x: 380, y: 60, width: 160, height: 60 } }]);
 */
export async function signPdf(bytes: Uint8Array, arts: readonly Art[], stamps: readonly Stamp[], options: SignOptions = {}): Promise<Uint8Array> {
  throwIfAborted(options.signal);
  const document = await loadDocument(bytes, options);
  const pages = document.getPages();
  checkStamps(arts, stamps, pages.length);
  if (options.flatten) {
    try {
      // The fields' own appearances are kept: redrawing them would change how they look.
      document.getForm().flatten({ updateFieldAppearances: false });
    } catch (error) {
      throw new InvalidPdfError(`its form fields cannot be flattened`, undefined, { cause: error });
    }
  }
  const maker = new ArtMaker(document);
  const built: (BuiltArt | undefined)[] = [];
  const byPage = new Map<number, Placement[]>();
  for (const stamp of stamps) {
    throwIfAborted(options.signal);
    const art = (built[stamp.art] ??= await maker.build(arts[stamp.art]!));
    const fitted = fitArt(art, stamp.box);
    const scale = fitted.width / art.width;
    const placement = { form: art.form as PDFRef, matrix: [scale, 0, 0, scale, fitted.x, fitted.y] as const };
    byPage.set(stamp.page, [...(byPage.get(stamp.page) ?? []), placement]);
  }
  const wrapped = new Set<PDFPage>();
  for (const [index, placements] of byPage) drawOver(document, pages[index]!, placements, wrapped);
  return saveDocument(document);
}
