/**
 * The recogniser built on tesseract.js. tesseract.js itself is handed in by the runtime (its
 * browser and Node builds differ), with the places of its files: nothing is taken from its
 * default download addresses, so every file comes from the app or from node_modules.
 */
import { OcrUnavailableError, type OcrLine, type OcrWord, type Recognizer } from './recognizer.ts';

/** The part of a tesseract.js worker used here. */
interface TesseractWorker {
  setParameters(params: Record<string, string>): Promise<unknown>;
  recognize(image: Uint8Array, options: Record<string, unknown>, output: Record<string, boolean>): Promise<{ data: { blocks: TesseractBlock[] | null } }>;
  terminate(): Promise<unknown>;
}

interface Bbox {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

interface TesseractBlock {
  paragraphs: {
    lines: {
      words: { text: string; confidence: number; bbox: Bbox }[];
      baseline: Bbox;
      rowAttributes?: { rowHeight?: number; descenders?: number };
      bbox: Bbox;
    }[];
  }[];
}

export type CreateTesseractWorker = (langs: string, oem: number, options: Record<string, unknown>) => Promise<TesseractWorker>;

export interface TesseractSetup {
  createWorker: CreateTesseractWorker;
  /** Folder (path or URL) holding `<code>.traineddata.gz`. */
  langPath: string;
  /** tesseract.js's worker script (browser), when not its own. */
  workerPath?: string;
  /** The wasm core's script, when not the one tesseract.js finds itself (Node). */
  corePath?: string;
  /** What tesseract.js is doing while it starts ("loading language traineddata", 0..1). */
  onStatus?: (status: string, progress: number) => void;
}

/** LSTM only: the models shipped are the LSTM ones, without the legacy engine's data. */
const OEM_LSTM_ONLY = 1;
/** Fully automatic page segmentation, without orientation detection (that needs the legacy data). */
const PSM_AUTO = '3';

/** Words below this confidence are noise read into specks, lines and pictures, not text. */
export const MIN_WORD_CONFIDENCE = 10;

/**
 * Starts tesseract.js for `languages` ("eng", or several read together). Fails with
 * `OcrUnavailableError` when a file cannot be loaded.
 *
 * @example
 * const recognizer = await createTesseractRecognizer(['eng'], { createWorker, langPath });
 * try { lines = await recognizer.recognize(png, 300) } finally { await recognizer.terminate() }
 */
export async function createTesseractRecognizer(languages: readonly string[], setup: TesseractSetup): Promise<Recognizer> {
  // tesseract.js reports a failed start to `errorHandler` and leaves the promise of the worker
  // pending for ever; the first reported error therefore settles the start.
  let onError: (error: unknown) => void = () => undefined;
  const failed = new Promise<never>((_, reject) => {
    onError = reject;
  });
  const options: Record<string, unknown> = {
    langPath: setup.langPath,
    gzip: true,
    // The app keeps the files in its own offline cache (and Node reads them from disk): no second
    // copy in IndexedDB or in the working folder.
    cacheMethod: 'none',
    workerBlobURL: false,
    logger: (message: { status?: string; progress?: number }) => setup.onStatus?.(message.status ?? '', message.progress ?? 0),
    errorHandler: (error: unknown) => onError(error),
  };
  if (setup.workerPath) options['workerPath'] = setup.workerPath;
  if (setup.corePath) options['corePath'] = setup.corePath;
  let worker: TesseractWorker;
  try {
    worker = await Promise.race([setup.createWorker(languages.join('+'), OEM_LSTM_ONLY, options), failed]);
  } catch (error) {
    throw new OcrUnavailableError(String(error instanceof Error ? error.message : error), { cause: error });
  }
  // From now on a reported error belongs to the job that is running; its promise rejects too.
  let jobError: unknown;
  onError = (error) => {
    jobError = error;
  };
  await worker.setParameters({ tessedit_pageseg_mode: PSM_AUTO });
  return {
    async recognize(image, dpi) {
      jobError = undefined;
      await worker.setParameters({ user_defined_dpi: String(Math.round(dpi)) });
      try {
        const { data } = await worker.recognize(image, {}, { blocks: true, text: false });
        return linesOf(data.blocks ?? []);
      } catch (error) {
        throw new Error(`Text recognition failed: ${String(jobError ?? error)}`, { cause: error });
      }
    },
    async terminate() {
      await worker.terminate();
    },
  };
}

/** tesseract's blocks, paragraphs and lines as our lines; empty words and noise left out. */
export function linesOf(blocks: readonly TesseractBlock[]): OcrLine[] {
  const lines: OcrLine[] = [];
  for (const block of blocks) {
    for (const paragraph of block.paragraphs) {
      for (const line of paragraph.lines) {
        const words: OcrWord[] = line.words
          .filter((word) => word.text.trim() !== '' && word.confidence >= MIN_WORD_CONFIDENCE)
          .map((word) => ({ text: word.text.trim(), box: { ...word.bbox }, confidence: word.confidence }));
        if (words.length === 0) continue;
        const rowHeight = line.rowAttributes?.rowHeight ?? 0;
        const size = rowHeight > 0 ? rowHeight : line.bbox.y1 - line.bbox.y0;
        lines.push({ words, baseline: { ...line.baseline }, size: Math.max(1, size) });
      }
    }
  }
  return lines;
}
