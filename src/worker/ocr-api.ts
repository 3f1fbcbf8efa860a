/**
 * What the text recognition worker offers the app. Kept apart from the worker's entry so the
 * page can name these types without compiling the worker's own runtime.
 */
import type { OcrPdfResult } from '../core/ocr/ocr.ts';

export type OcrProgress =
  /** Downloading what this language needs for the first time: bytes so far of all. */
  | { phase: 'download'; loaded: number; total: number }
  /** Starting the recogniser. */
  | { phase: 'start' }
  /** "Page `done` of `total`". */
  | { phase: 'page'; done: number; total: number };

export type OcrProgressCallback = (progress: OcrProgress) => void | Promise<void>;

export interface MakeSearchableOptions {
  /** Model codes, read together ("eng", or ["deu", "eng"]). */
  languages: string[];
  password?: string;
}

export interface OcrApi {
  /**
   * The document with every page that has no text read and laid over with invisible text.
   * Downloads what the languages need first, when they were never used here.
   */
  makeSearchable(bytes: Uint8Array, options: MakeSearchableOptions, onProgress?: OcrProgressCallback): Promise<OcrPdfResult>;
}
