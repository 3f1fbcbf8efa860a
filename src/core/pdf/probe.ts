import { EncryptedPdfError, InvalidPdfError } from '../errors.ts';
import { openPdfjs, type OpenOptions, type PdfjsDocument, type PdfjsPage } from './open.ts';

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

export function pageInfoOf(page: PdfjsPage): PageInfo {
  const [x0 = 0, y0 = 0, x1 = 0, y1 = 0] = page.view;
  return { width: Math.abs(x1 - x0), height: Math.abs(y1 - y0), rotate: normaliseRotation(page.rotate) };
}

export async function readPages(document: PdfjsDocument): Promise<PageInfo[]> {
  const pages: PageInfo[] = [];
  for (let n = 1; n <= document.numPages; n++) {
    let page: PdfjsPage;
    try {
      page = await document.getPage(n);
    } catch (error) {
      throw new InvalidPdfError(`page ${n} of ${document.numPages} cannot be read: ${(error as Error).message}`, undefined, { cause: error });
    }
    pages.push(pageInfoOf(page));
    page.cleanup();
  }
  return pages;
}

async function isEncrypted(document: PdfjsDocument): Promise<boolean> {
  const { info } = await document.getMetadata();
  return info?.['EncryptFilterName'] != null;
}

/**
 * Opens a PDF to see what it is: page count, each page's size and /Rotate, and whether it is
 * encrypted. A file with only an owner password opens without one; a file that needs a password
 * throws `EncryptedPdfError` (no password given) or `WrongPasswordError`; anything that is not a
 * readable PDF throws `InvalidPdfError`.
 *
 * @example
 * const { pageCount, needsPassword } = await probePdf(bytes, { password });
 */
export async function probePdf(bytes: Uint8Array, options: OpenOptions = {}): Promise<PdfInfo> {
  const document = await openPdfjs(bytes, options);
  try {
    const encrypted = await isEncrypted(document);
    let needsPassword = false;
    if (encrypted && options.password) {
      // It opened with the password; whether it also opens without one is what "protected" means.
      needsPassword = await openPdfjs(bytes).then(
        (plain) => plain.destroy().then(() => false),
        (error: unknown) => error instanceof EncryptedPdfError,
      );
    }
    return { pageCount: document.numPages, encrypted, needsPassword, pages: await readPages(document) };
  } finally {
    await document.destroy();
  }
}
