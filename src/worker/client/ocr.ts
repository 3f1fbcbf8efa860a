/**
 * The app's handle on the text recognition worker. The worker starts with the first job, keeps
 * its recogniser for the next one (a scanner session makes several documents), and stops a while
 * after the last; an aborted job terminates it at once, which also stops tesseract's own worker
 * in the middle of a page. A Comlink call whose worker died never settles, so each job also fails
 * when the worker reports an error.
 */
import { proxy, transfer, wrap, type Endpoint, type Remote } from 'comlink';
import { AbortedError } from '../../core/job.ts';
import { OCR_CACHE, ocrFiles } from '../../core/ocr/files.ts';
import type { OcrPdfResult } from '../../core/ocr/ocr.ts';
import type { MakeSearchableOptions, OcrApi, OcrProgress } from '../ocr-api.ts';
import { installErrorWire } from '../wire.ts';

export type { OcrProgress } from '../ocr-api.ts';
export type { OcrPdfResult } from '../../core/ocr/ocr.ts';

export interface OcrWorker extends Endpoint {
  terminate(): void;
}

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

interface Slot {
  worker: OcrWorker;
  api: Remote<OcrApi>;
  pending: Set<(error: Error) => void>;
}

const modelUrl = (code: string) => new URL(`${import.meta.env.BASE_URL}${ocrFiles.model(code)}`, location.origin).href;

export function createOcrClient(startWorker: () => OcrWorker, idleMs = OCR_IDLE_MS) {
  let slot: Slot | undefined;
  let idle: ReturnType<typeof setTimeout> | undefined;

  function stop(which: Slot, error: Error): void {
    which.worker.terminate();
    if (slot === which) slot = undefined;
    for (const fail of [...which.pending]) fail(error);
    which.pending.clear();
  }

  function current(): Slot {
    if (idle !== undefined) clearTimeout(idle);
    idle = undefined;
    if (slot) return slot;
    installErrorWire();
    const worker = startWorker();
    const started: Slot = { worker, api: wrap<OcrApi>(worker), pending: new Set() };
    worker.addEventListener('error', (event) => {
      const message = (event as { message?: unknown }).message;
      stop(started, new OcrStoppedError(typeof message === 'string' ? message : undefined));
    });
    slot = started;
    return started;
  }

  function rest(which: Slot): void {
    if (which.pending.size > 0 || slot !== which || idleMs <= 0) return;
    idle = setTimeout(() => {
      idle = undefined;
      if (slot === which && which.pending.size === 0) stop(which, new OcrStoppedError());
    }, idleMs);
  }

  function call<T>(signal: AbortSignal | undefined, invoke: (api: Remote<OcrApi>) => Promise<T>): Promise<T> {
    if (signal?.aborted) return Promise.reject(new AbortedError());
    const target = current();
    return new Promise<T>((resolve, reject) => {
      let settled = false;
      const finish = (settle: () => void) => {
        if (settled) return;
        settled = true;
        target.pending.delete(fail);
        signal?.removeEventListener('abort', onAbort);
        settle();
        rest(target);
      };
      const fail = (error: Error) => finish(() => reject(error));
      const onAbort = () => {
        finish(() => reject(new AbortedError()));
        // The only way to stop tesseract mid-page; the next job starts a fresh worker.
        if (slot === target) stop(target, new AbortedError());
      };
      target.pending.add(fail);
      signal?.addEventListener('abort', onAbort, { once: true });
      invoke(target.api).then(
        (value) => finish(() => resolve(value)),
        (error: unknown) => finish(() => reject(error)),
      );
    });
  }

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
      return call(signal, (api) => api.makeSearchable(transfer(copy, [copy.buffer]), job, progress)).finally(() => {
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
    terminate(): void {
      if (idle !== undefined) clearTimeout(idle);
      idle = undefined;
      if (slot) stop(slot, new OcrStoppedError());
    },
  };
}

export type OcrClient = ReturnType<typeof createOcrClient>;

let shared: OcrClient | undefined;

/** The text recognition worker of this page, started on first use. */
export function ocrClient(): OcrClient {
  shared ??= createOcrClient(() => new Worker(new URL('../ocr.worker.ts', import.meta.url), { type: 'module', name: 'paperloom-ocr' }));
  return shared;
}
