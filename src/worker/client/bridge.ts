/**
 * The app's side of the engine worker: typed async functions over a worker that starts on first
 * use, stops after a while without work, and is killed when a job is abandoned.
 *
 * Abandoning: a pending Comlink call never settles once its worker is terminated, so every call
 * runs inside a promise of our own that the abort rejects with `AbortedError` at once. When the
 * abandoned job is the only one on the worker, the worker is terminated (the fastest way to stop a
 * page mid-render and free its memory) and the next call starts a fresh one; when other jobs share
 * it, only this job is told to stop at its next page, and its result is dropped.
 *
 * Bytes: results always move from the worker (transferred, never copied). Inputs are copied by
 * default, because screens keep their document bytes for the next operation; `transfer: true`
 * hands them over instead and leaves the caller's arrays detached (empty).
 */
import { proxy, transfer, wrap, type Endpoint, type Remote } from 'comlink';
import { AbortedError } from '../../core/job.ts';
import {
  type AssembleItem,
  type CompressionLabel,
  type CompressOptions,
  type CompressResult,
  type OpenOptions,
  type PageImage,
  type PdfInfo,
  type PdfSource,
  type RangeGroup,
  type RenderedImage,
  type RenderOptions,
  type TextPdfResult,
} from '../../core/index.ts';
import { type EngineApi, type PageCallback, type RenderPagesOptions, type TextLayoutOptions } from '../api.ts';
import { installErrorWire } from '../wire.ts';

/** What the bridge needs of a worker; a real `Worker` fits. */
export interface EngineWorker extends Endpoint {
  terminate(): void;
}

/** Options every engine call takes. */
export interface EngineCallOptions {
  /**
   * "Page `done` of `total`", for jobs that go page by page (or photo by photo). A returned
   * promise holds the engine back until it settles.
   */
  onProgress?: (done: number, total: number) => void | Promise<void>;
  /** Aborting rejects the call with `AbortedError` at once; the engine's work is dropped. */
  signal?: AbortSignal;
  /** Hand the input byte arrays to the engine instead of copying them; they become detached. */
  transfer?: boolean;
}

/** Called with each page picture as soon as it is drawn; may return a promise to slow the engine down. */
export type OnPage = (image: RenderedImage, index: number) => void | Promise<void>;

/** Thrown for every pending call when the worker itself dies (it failed to load, or crashed). */
export class EngineStoppedError extends Error {
  override readonly name = 'EngineStoppedError';
  constructor(detail?: string) {
    super(`The PDF engine stopped unexpectedly${detail ? `: ${detail}` : ''}.`);
  }
}

export interface EngineClientOptions {
  /** A worker with no job for this long is terminated; 0 keeps it alive. */
  idleMs?: number;
}

/** How long an idle worker stays up: long enough for a screen's next step, short enough to free memory. */
export const IDLE_SHUTDOWN_MS = 30_000;

interface Slot {
  worker: EngineWorker;
  api: Remote<EngineApi>;
  /** Pending jobs of this worker, each with the way to fail it. */
  jobs: Map<number, (error: unknown) => void>;
  idle?: ReturnType<typeof setTimeout>;
}

/** The engine's progress callback, dropped once the call has settled (a late message must not reach the screen). */
type Guard = <A extends unknown[], R>(callback: ((...args: A) => R) | undefined) => ((...args: A) => R | undefined) | undefined;

/** Job numbers are unique in the page, across clients and workers, so a job is never mistaken for another. */
let nextJobId = 1;

export function createEngineClient(startWorker: () => EngineWorker, clientOptions: EngineClientOptions = {}) {
  const idleMs = clientOptions.idleMs ?? IDLE_SHUTDOWN_MS;
  let current: Slot | undefined;

  function stop(slot: Slot, reason?: unknown): void {
    if (slot.idle !== undefined) clearTimeout(slot.idle);
    slot.worker.terminate();
    if (current === slot) current = undefined;
    const pending = [...slot.jobs.values()];
    slot.jobs.clear();
    for (const fail of pending) fail(reason ?? new EngineStoppedError());
  }

  function start(): Slot {
    installErrorWire();
    const worker = startWorker();
    const slot: Slot = { worker, api: wrap<EngineApi>(worker), jobs: new Map() };
    // The worker entry handles its own stray errors; one that reaches us means the worker is gone
    // (its script failed to load, or it crashed), and its pending calls would never settle.
    worker.addEventListener('error', (event) => {
      const message = (event as { message?: unknown }).message;
      stop(slot, new EngineStoppedError(typeof message === 'string' ? message : undefined));
    });
    current = slot;
    return slot;
  }

  function slotForJob(): Slot {
    const slot = current ?? start();
    if (slot.idle !== undefined) {
      clearTimeout(slot.idle);
      slot.idle = undefined;
    }
    return slot;
  }

  function settle(slot: Slot): void {
    if (slot.jobs.size > 0 || idleMs <= 0 || current !== slot) return;
    slot.idle = setTimeout(() => {
      if (slot.jobs.size === 0) stop(slot);
    }, idleMs);
  }

  function run<T>(options: EngineCallOptions, invoke: (api: Remote<EngineApi>, id: number, guard: Guard) => Promise<T>): Promise<T> {
    const { signal } = options;
    if (signal?.aborted) return Promise.reject(new AbortedError());
    let slot: Slot;
    try {
      slot = slotForJob();
    } catch (error) {
      // A worker that cannot even be created (no module workers, a blocked script) fails the call.
      return Promise.reject(error instanceof Error ? error : new EngineStoppedError(String(error)));
    }
    const id = nextJobId++;
    return new Promise<T>((resolve, reject) => {
      let settled = false;
      const finish = (): boolean => {
        if (settled) return false;
        settled = true;
        slot.jobs.delete(id);
        signal?.removeEventListener('abort', onAbort);
        settle(slot);
        return true;
      };
      const onAbort = (): void => {
        if (!finish()) return;
        if (slot.jobs.size === 0) stop(slot);
        else slot.api.abandon(id).catch(() => undefined);
        reject(new AbortedError());
      };
      const guard: Guard = (callback) => callback && ((...args) => (settled ? undefined : callback(...args)));
      slot.jobs.set(id, (error) => {
        if (finish()) reject(error);
      });
      signal?.addEventListener('abort', onAbort, { once: true });
      invoke(slot.api, id, guard).then(
        (value) => {
          if (finish()) resolve(value);
        },
        (error: unknown) => {
          if (finish()) reject(error);
        },
      );
    });
  }

  /** Comlink proxy of a progress callback, or nothing when there is none. */
  const progressOf = (options: EngineCallOptions, guard: Guard) => {
    const onProgress = guard(options.onProgress);
    return onProgress && proxy((done: number, total: number) => onProgress(done, total));
  };
  const pageOf = (onPage: OnPage | undefined, guard: Guard): PageCallback | undefined => {
    const live = guard(onPage);
    return live && proxy((image: RenderedImage, index: number) => live(image, index));
  };

  /** The input marked for transfer when the caller hands it over; left to be copied otherwise. */
  function input<T>(options: EngineCallOptions, value: T, arrays: readonly Uint8Array[]): T {
    if (!options.transfer) return value;
    const buffers = new Set<ArrayBuffer>();
    for (const array of arrays) if (array.buffer instanceof ArrayBuffer) buffers.add(array.buffer);
    return transfer(value, [...buffers]);
  }

  const openOptions = (options: OpenOptions): OpenOptions => (options.password === undefined ? {} : { password: options.password });

  return {
    /**
     * Page count, page sizes and rotations, and whether the file is encrypted. Throws
     * `EncryptedPdfError`, `WrongPasswordError` or `InvalidPdfError`.
     */
    probePdf(bytes: Uint8Array, options: OpenOptions & EngineCallOptions = {}): Promise<PdfInfo> {
      return run(options, (api, id) => api.probePdf(input(options, bytes, [bytes]), openOptions(options), id));
    },

    /** One page (0-based `index`) as a picture: a thumbnail at the default scale, or at `dpi`/`scale`. */
    renderPage(bytes: Uint8Array, index: number, options: OpenOptions & RenderOptions & EngineCallOptions = {}): Promise<RenderedImage> {
      const { scale, dpi, size, type, quality } = options;
      return run(options, (api, id) =>
        api.renderPage(input(options, bytes, [bytes]), index, { ...openOptions(options), ...defined({ scale, dpi, size, type, quality }) }, id),
      );
    },

    /**
     * Renders pages one after another and hands each picture to `onPage` as soon as it is drawn,
     * so a grid can grow page by page. Resolves to the document's page count.
     *
     * @example await renderPages(bytes, (image, i) => addCard(image, i), { signal })
     */
    renderPages(bytes: Uint8Array, onPage: OnPage, options: RenderPagesOptions & EngineCallOptions = {}): Promise<number> {
      const { scale, dpi, size, type, quality, pages } = options;
      const render: RenderPagesOptions = { ...openOptions(options), ...defined({ scale, dpi, size, type, quality }) };
      if (pages) render.pages = [...pages];
      return run(options, (api, id, guard) =>
        api.renderPages(input(options, bytes, [bytes]), render, id, progressOf(options, guard), pageOf(onPage, guard)),
      );
    },

    /**
     * Every page as a PNG at 150 dpi (an A4 page gives 1240 × 1753 pixels), in page order; each is
     * also handed to `onPage` as soon as it is ready.
     */
    async pdfToPngs(bytes: Uint8Array, options: OpenOptions & EngineCallOptions & { onPage?: OnPage } = {}): Promise<RenderedImage[]> {
      const images: RenderedImage[] = [];
      const collect: OnPage = (image, index) => {
        images[index] = image;
        return options.onPage?.(image, index);
      };
      await run(options, (api, id, guard) =>
        api.pdfToPngs(input(options, bytes, [bytes]), openOptions(options), id, progressOf(options, guard), pageOf(collect, guard)),
      );
      return images;
    },

    /** Reduce size at a level; `smaller` false means the input came back unchanged. */
    compressPdf(bytes: Uint8Array, level: CompressionLabel, options: OpenOptions & EngineCallOptions = {}): Promise<CompressResult> {
      return run(options, (api, id, guard) =>
        api.compressPdf(input(options, bytes, [bytes]), level, openOptions(options), id, progressOf(options, guard)),
      );
    },

    /** AES-256 with `password` as user and owner password; `options.password` opens the input. */
    protectPdf(bytes: Uint8Array, password: string, options: OpenOptions & EngineCallOptions = {}): Promise<Uint8Array> {
      return run(options, (api, id) => api.protectPdf(input(options, bytes, [bytes]), password, openOptions(options), id));
    },

    /** The document saved without encryption. Throws `WrongPasswordError` for a wrong password. */
    unlockPdf(bytes: Uint8Array, password: string, options: EngineCallOptions = {}): Promise<Uint8Array> {
      return run(options, (api, id) => api.unlockPdf(input(options, bytes, [bytes]), password, id));
    },

    /** A new document of the given pages (0-based; all when absent), each copied with its size and rotation. */
    copyPages(bytes: Uint8Array, pages?: readonly number[], options: OpenOptions & EngineCallOptions = {}): Promise<Uint8Array> {
      return run(options, (api, id) => api.copyPages(input(options, bytes, [bytes]), pages && [...pages], openOptions(options), id));
    },

    /** One document per range, in the order of the ranges. */
    splitPdf(bytes: Uint8Array, ranges: readonly RangeGroup[], options: OpenOptions & EngineCallOptions = {}): Promise<Uint8Array[]> {
      const plain = ranges.map(({ startPage, endPage }) => ({ startPage, endPage }));
      return run(options, (api, id, guard) =>
        api.splitPdf(input(options, bytes, [bytes]), plain, openOptions(options), id, progressOf(options, guard)),
      );
    },

    /** A new document from (source, page, turns) items: merge and the page tools. */
    assemblePdf(sources: readonly PdfSource[], items: readonly AssembleItem[], options: EngineCallOptions = {}): Promise<Uint8Array> {
      const plainSources = sources.map(({ bytes, password }) => (password === undefined ? { bytes } : { bytes, password }));
      const plainItems = items.map(({ source, pageIndex, turns }) => (turns === undefined ? { source, pageIndex } : { source, pageIndex, turns }));
      return run(options, (api, id, guard) =>
        api.assemblePdf(
          input(options, plainSources, plainSources.map((s) => s.bytes)),
          plainItems,
          id,
          progressOf(options, guard),
        ),
      );
    },

    /** Borderless A4 pages, one picture each, bytes as they are. */
    makePdf(images: readonly PageImage[], options: EngineCallOptions = {}): Promise<Uint8Array> {
      const plain = plainImages(images);
      return run(options, (api, id, guard) => api.makePdf(input(options, plain, plain.map((i) => i.bytes)), id, progressOf(options, guard)));
    },

    /** A4 pages with a 1.5 cm margin, one compressed photo each. */
    makePdf2(images: readonly PageImage[], options: EngineCallOptions = {}): Promise<Uint8Array> {
      const plain = plainImages(images);
      return run(options, (api, id, guard) => api.makePdf2(input(options, plain, plain.map((i) => i.bytes)), id, progressOf(options, guard)));
    },

    /** Photos made upright, scaled down and re-encoded as JPEG without metadata, in list order. */
    compressImages(images: readonly Uint8Array[], options: CompressOptions & EngineCallOptions = {}): Promise<Uint8Array[]> {
      const list = [...images];
      const compress = options.quality === undefined ? {} : { quality: options.quality };
      return run(options, (api, id, guard) => api.compressImages(input(options, list, list), compress, id, progressOf(options, guard)));
    },

    /** Plain text laid out on A4 pages; `uncovered` counts characters no font could draw. */
    makeTextPdf(text: string, options: TextLayoutOptions & EngineCallOptions = {}): Promise<TextPdfResult> {
      const { size, align, color } = options;
      return run(options, (api, id, guard) => api.makeTextPdf(text, defined({ size, align, color }), id, progressOf(options, guard)));
    },

    /** The grey version of a picture (JPEG), for the scanner's black-and-white look. */
    toGreyscale(bytes: Uint8Array, options: EngineCallOptions = {}): Promise<Uint8Array> {
      return run(options, (api, id) => api.toGreyscale(input(options, bytes, [bytes]), id));
    },

    /** Stops the worker now; pending calls fail with `EngineStoppedError`. The next call starts a new one. */
    terminate(): void {
      if (current) stop(current);
    },
  };
}

export type EngineClient = ReturnType<typeof createEngineClient>;

function plainImages(images: readonly PageImage[]): PageImage[] {
  return images.map(({ bytes, turns }) => (turns === undefined ? { bytes } : { bytes, turns }));
}

/** The object without its undefined fields, so defaults apply on the engine's side. */
function defined<T extends Record<string, unknown>>(value: T): Partial<T> {
  return Object.fromEntries(Object.entries(value).filter(([, v]) => v !== undefined)) as Partial<T>;
}
