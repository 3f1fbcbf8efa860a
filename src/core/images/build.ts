/** Documents of A4 pages with one picture each: photos (with a margin) and page pictures (edge to edge). */
import { concatTransformationMatrix, drawObject, PDFDocument, popGraphicsState, pushGraphicsState, type PDFImage, type PDFPage } from '@cantoo/pdf-lib';
import { engineEnv } from '../env.ts';
import { step, throwIfAborted, type JobOptions } from '../job.ts';
import { compressImage, decodeImage, drawUpright, ImageDecodeError } from './compress.ts';
import { A4, contentArea, PHOTO_MARGIN_PT } from './page.ts';
import { placeImage } from './place.ts';
import { isWholeImage, sniffImage } from './sniff.ts';

/** One page's picture: encoded bytes and the item's quarter turns clockwise (0 to 3). */
export interface PageImage {
  readonly bytes: Uint8Array;
  readonly turns?: number;
}

async function embed(document: PDFDocument, bytes: Uint8Array): Promise<PDFImage> {
  const format = sniffImage(bytes);
  if (format !== 'other') {
    if (!isWholeImage(bytes)) throw new ImageDecodeError();
    try {
      return format === 'jpeg' ? await document.embedJpg(bytes) : await document.embedPng(bytes);
    } catch (error) {
      throw new ImageDecodeError(error);
    }
  }
  // PDF takes only JPEG and PNG as they are; anything else the runtime can decode (WebP from a
  // browser, GIF, BMP) becomes a lossless PNG first.
  const decoded = await decodeImage(bytes);
  try {
    const canvas = drawUpright(decoded, 1, decoded.width, decoded.height);
    return await document.embedPng(await engineEnv().graphics.encode(canvas, 'image/png'));
  } finally {
    decoded.close?.();
  }
}

function drawPlaced(page: PDFPage, image: PDFImage, turns: number, margin: number): void {
  const { matrix } = placeImage(image.width, image.height, turns, contentArea(margin));
  const name = page.node.newXObject('Image', image.ref);
  page.pushOperators(pushGraphicsState(), concatTransformationMatrix(...matrix), drawObject(name), popGraphicsState());
}

async function build(
  images: readonly PageImage[],
  margin: number,
  prepare: (bytes: Uint8Array) => Promise<Uint8Array>,
  options: JobOptions,
): Promise<Uint8Array> {
  // A document without pages opens in almost no reader: refuse it rather than hand one out.
  if (images.length === 0) throw new RangeError('A document needs at least one picture.');
  throwIfAborted(options.signal);
  const document = await PDFDocument.create();
  for (const [i, item] of images.entries()) {
    const image = await embed(document, await prepare(item.bytes));
    const page = document.addPage([A4.width, A4.height]);
    drawPlaced(page, image, item.turns ?? 0, margin);
    await step(options, i + 1, images.length);
  }
  return document.save();
}

/**
 * A document of borderless A4 pages, one per picture, in list order: each picture turned by its
 * item's turns, fitted and centred. JPEG and PNG bytes go in as they are, without re-encoding.
 *
 * @example const pdf = await makePdf(pages.map((png) => ({ bytes: png, turns: 0 })))
 */
export function makePdf(images: readonly PageImage[], options: JobOptions = {}): Promise<Uint8Array> {
  return build(images, 0, async (bytes) => bytes, options);
}

/**
 * A document of A4 pages with a 1.5 cm margin, one per photo, in list order. Each photo is first
 * compressed (`compressImage`: upright, scaled down, JPEG q90, no metadata), then turned by its
 * item's turns, fitted and centred. Photos are handled one at a time, so memory holds one
 * decoded photo at most.
 */
export function makePdf2(images: readonly PageImage[], options: JobOptions = {}): Promise<Uint8Array> {
  return build(images, PHOTO_MARGIN_PT, (bytes) => compressImage(bytes), options);
}
