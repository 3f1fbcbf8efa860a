/**
 * What the engine needs from a text recogniser: words with their boxes on a page picture. The
 * runtime builds one (tesseract.js with its own file paths, see ./tesseract.ts) and hands it in,
 * so the engine never carries the recogniser's code or data itself.
 */

/** A box on the page picture, in pixels from its top-left corner. */
export interface PixelBox {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

export interface OcrWord {
  readonly text: string;
  readonly box: PixelBox;
  /** 0 to 100. */
  readonly confidence: number;
}

/** One line of text: its words in reading order, the line's baseline and its letter size. */
export interface OcrLine {
  readonly words: readonly OcrWord[];
  /** From the line's first to its last letter; its slope is the tilt of the text. */
  readonly baseline: PixelBox;
  /** The font size of the line in pixels (about the height of "Ág"). */
  readonly size: number;
}

export interface Recognizer {
  /** The lines of text on one page picture (PNG or JPEG bytes) drawn at `dpi`. */
  recognize(image: Uint8Array, dpi: number): Promise<OcrLine[]>;
  /** Frees the recogniser; it cannot be used afterwards. */
  terminate(): Promise<void>;
}

/** The recogniser could not start: its program or a language model could not be loaded. */
export class OcrUnavailableError extends Error {
  override readonly name = 'OcrUnavailableError';
  constructor(detail: string, options?: { cause?: unknown }) {
    super(`Text recognition could not be started: ${detail}.`, options);
  }
}
