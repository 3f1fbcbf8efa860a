import { PDFArray, PDFName, PDFNumber, type PDFObject, type PDFPageLeaf } from '@cantoo/pdf-lib';
import { InvalidPdfError } from '../errors.ts';
import { keepForNextLoad, loadDocumentWithFacts, type OpenOptions } from './open.ts';

/** One page as stored: its visible box in points, not turned, and its /Rotate apart. */
export interface PageInfo {
  /** Width of the page's visible box (CropBox within MediaBox) in points, before /Rotate. */
  width: number;
  /** Height of the page's visible box in points, before /Rotate. */
  height: number;
  /** The page's /Rotate, normalised to 0, 90, 180 or 270 (clockwise). */
  rotate: 0 | 90 | 180 | 270;
}

export interface PdfInfo {
  pageCount: number;
  /** The file is encrypted, including one that opens without a password (owner password only). */
  encrypted: boolean;
  /** Opening it takes a password: the file is "protected" in the app's sense. */
  needsPassword: boolean;
  pages: PageInfo[];
}

/** /Rotate as one of the four quarter turns; readers round odd values the same way. */
export function normaliseRotation(degrees: number): 0 | 90 | 180 | 270 {
  if (!Number.isFinite(degrees)) return 0;
  const quarter = Math.round(degrees / 90);
  return ((((quarter % 4) + 4) % 4) * 90) as 0 | 90 | 180 | 270;
}

type Box = [number, number, number, number];

/** A page's box entry (inherited from its page tree when the page has none), corners ordered. */
function boxOf(page: PDFPageLeaf, key: PDFName): Box | undefined {
  let array: PDFObject | undefined;
  try {
    array = page.context.lookup(page.getInheritableAttribute(key));
  } catch {
    return undefined;
  }
  if (!(array instanceof PDFArray) || array.size() !== 4) return undefined;
  const [x0, y0, x1, y1] = [0, 1, 2, 3].map((i) => {
    const value = array.lookup(i);
    return value instanceof PDFNumber ? value.asNumber() : Number.NaN;
  }) as Box;
  if (![x0, y0, x1, y1].every(Number.isFinite)) return undefined;
  return [Math.min(x0, x1), Math.min(y0, y1), Math.max(x0, x1), Math.max(y0, y1)];
}

/** US Letter, what readers take for a page without a usable /MediaBox. */
const LETTER: Box = [0, 0, 612, 792];

/**
 * What a reader shows of a page, as pdf.js reads it: the /CropBox within the /MediaBox (the
 * /MediaBox alone when the crop is missing or lies outside), and a /Rotate that is not a
 * multiple of 90 taken as none.
 */
export function pageInfoOf(page: PDFPageLeaf): PageInfo {
  const media = boxOf(page, PDFName.MediaBox) ?? LETTER;
  const crop = boxOf(page, PDFName.CropBox);
  let view = media;
  if (crop) {
    const inside: Box = [Math.max(crop[0], media[0]), Math.max(crop[1], media[1]), Math.min(crop[2], media[2]), Math.min(crop[3], media[3])];
    if (inside[2] > inside[0] && inside[3] > inside[1]) view = inside;
  }
  const rotate = page.context.lookupMaybe(page.getInheritableAttribute(PDFName.Rotate), PDFNumber)?.asNumber() ?? 0;
  return { width: view[2] - view[0], height: view[3] - view[1], rotate: rotate % 90 === 0 ? normaliseRotation(rotate) : 0 };
}

/**
 * Opens a PDF to see what it is: page count, each page's size and /Rotate, and whether it is
 * encrypted. Read by pdf-lib, as every operation reads it, so what the probe accepts the tools
 * can work on and the page counts agree. A file with only an owner password opens without one;
 * a file that needs a password throws `EncryptedPdfError` (no password given) or
 * `WrongPasswordError`; anything that is not a readable PDF throws `InvalidPdfError`.
 *
 * @example
 * const { pageCount, needsPassword } = await probePdf(bytes, { password });
 */
export async function probePdf(bytes: Uint8Array, options: OpenOptions = {}): Promise<PdfInfo> {
  // Page objects may sit in object streams, which are decrypted; the content need not be.
  const loaded = await loadDocumentWithFacts(bytes, { ...options, structureOnly: true });
  const { document, encrypted, needsPassword } = loaded;
  let pages: PageInfo[];
  try {
    pages = document.getPages().map((page) => pageInfoOf(page.node));
  } catch (error) {
    throw new InvalidPdfError('its pages cannot be read', undefined, { cause: error });
  }
  keepForNextLoad(bytes, loaded);
  return { pageCount: pages.length, encrypted, needsPassword, pages };
}
