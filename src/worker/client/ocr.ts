/**
 * The app's handle on the text recognition worker, in a worker slot of its own: the worker starts
 * with the first job, keeps its recogniser for the next one (a scanner session makes several
 * documents), and stops a while after the last; an aborted job terminates it at once, which also
 * stops tesseract's own worker in the middle of a page.
 */
import { proxy, transfer } from 'comlink';
import { OCR_CACHE, ocrFiles } from '../../core/ocr/files.ts';
import type { OcrPdfResult } from '../../core/ocr/ocr.ts';
import type { MakeSearchableOptions, OcrApi, OcrProgress } from '../ocr-api.ts';
import { installErrorWire } from '../wire.ts';
import { createWorkerSlot, type WorkerEndpoint } from './slot.ts';

export type { OcrProgress } from '../ocr-api.ts';
export type { OcrPdfResult } from '../../core/ocr/ocr.ts';

export type OcrWorker = WorkerEndpoint;

/** Thrown for a job whose worker died (its script failed to load, or it ran out of memory). */
export class OcrStoppedError extends Error {
  override readonly name = 'OcrStoppedError';
  constructor(detail?: string) {
    super(`Text recognition stopped unexpectedly${detail ? `: ${detail}` : ''}.`);
  }
}

/** Long enough for the next document of a session, short enough not to sit on 100 MB. */
export const OCR_IDLE_MS = 60_000;

export interface SearchableOptions extends MakeSearchableOptions {
  onProgress?: (progress: OcrProgress) => void;
  signal?: AbortSignal;
}

const modelUrl = (code: string) => new URL(`${import.meta.env.BASE_URL}${ocrFiles.model(code)}`, location.origin).href;

export function createOcrClient(startWorker: () => OcrWorker, idleMs = OCR_IDLE_MS) {
  const slot = createWorkerSlot<OcrApi>({
    start: startWorker,
    stopped: (detail) => new OcrStoppedError(detail),
    idleMs,
    idleStop: 'afterEachCall',
    prepare: installErrorWire,
  });

  return {
    /**
     * The document with an invisible text layer over every page that had no text. Progress says
     * when a language is downloaded for the first time, then "page n of N".
     *
     * @example const { bytes, recognized } = await makeSearchable(pdf, { languages: ['eng'], signal, onProgress })
     */
    makeSearchable(bytes: Uint8Array, options: SearchableOptions): Promise<OcrPdfResult> {
      const { onProgress, signal, languages, password } = options;
      const copy = bytes.slice();
      let live = true;
      const progress = onProgress && proxy((value: OcrProgress) => (live ? onProgress(value) : undefined));
      const job: MakeSearchableOptions = password === undefined ? { languages: [...languages] } : { languages: [...languages], password };
      // One job at a time, so an abort terminates the worker: the only way to stop tesseract mid-page.
      return slot.call((api) => api.makeSearchable(transfer(copy, [copy.buffer]), job, progress), signal).finally(() => {
        live = false;
      });
    },

    /** Which of `codes` are kept on this device already (no download needed, works offline). */
    async keptLanguages(codes: readonly string[]): Promise<string[]> {
      try {
        const cache = await caches.open(OCR_CACHE);
        const kept = await Promise.all(codes.map(async (code) => ((await cache.match(modelUrl(code))) ? code : undefined)));
        return kept.filter((code): code is string => code !== undefined);
      } catch {
        return [];
      }
    },

    /** Stops the worker now; a pending job fails with `OcrStoppedError`. */
    terminate: () => slot.terminate(),
  };
}

export type OcrClient = ReturnType<typeof createOcrClient>;

let shared: OcrClient | undefined;

/** The text recognition worker of this page, started on first use. */
export function ocrClient(): OcrClient {
  shared ??= createOcrClient(() => new Worker(new URL('../ocr.worker.ts', import.meta.url), { type: 'module', name: 'paperloom-ocr' }));
  return shared;
}
