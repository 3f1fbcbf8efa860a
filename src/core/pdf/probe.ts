import { type OpenOptions } from './open.ts';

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

export async function probePdf(_bytes: Uint8Array, _options: OpenOptions = {}): Promise<PdfInfo> {
  throw new Error('probePdf: not built yet');
}
