/**
 * What the engine worker offers the app: the engine's operations, shaped for a message boundary.
 *
 * - Callbacks (progress, each rendered page) arrive as Comlink proxies, so they are positional
 *   arguments of their own: Comlink proxies top-level arguments only. Awaiting them gives a slow
 *   listener back-pressure.
 * - Every job carries a number from the app. `abandon(job)` makes the job's signal read as
 *   aborted, so it stops at its next page; the app uses it when other jobs share this worker and
 *   terminating the worker would take them down too.
 * - Results are transferred, not copied: the worker keeps nothing it hands out.
 *
 * Runtime-neutral on purpose (no worker or DOM globals): the worker entry configures the engine
 * and exposes this object, and Node tests can expose it over a MessageChannel.
 */
import { releaseProxy, transfer } from 'comlink';
import {
  assemblePdf,
  compressImages,
  compressPdf,
  copyPages,
  makePdf,
  makePdf2,
  makeTextPdf,
  openRaster,
  PageRangeError,
  pdfToPngs,
  probePdf,
  protectPdf,
  renderPage,
  splitPdf,
  step,
  throwIfAborted,
  toGreyscale,
  unlockPdf,
  type AbortSignalLike,
  type AssembleItem,
  type CompressionLabel,
  type CompressOptions,
  type CompressResult,
  type JobOptions,
  type OpenOptions,
  type PageImage,
  type PdfInfo,
  type PdfSource,
  type RangeGroup,
  type RenderedImage,
  type RenderOptions,
  type TextPdfOptions,
  type TextPdfResult,
} from '../core/index.ts';

/** "Page `done` of `total`". */
export type ProgressCallback = (done: number, total: number) => void | Promise<void>;
/** One rendered page, as soon as it is ready; `index` is the 0-based page of the document. */
export type PageCallback = (image: RenderedImage, index: number) => void | Promise<void>;

export interface RenderPagesOptions extends OpenOptions, RenderOptions {
  /** 0-based pages to render, in this order; every page when absent. */
  pages?: readonly number[];
}

/** The text options that can travel: progress and abort go separately. */
export type TextLayoutOptions = Omit<TextPdfOptions, keyof JobOptions>;

const running = new Set<number>();
const abandoned = new Set<number>();

function signalFor(job: number): AbortSignalLike {
  return {
    get aborted() {
      return abandoned.has(job);
    },
  };
}

/** Lets go of a callback proxy's message port; a plain function (same-thread use) has none. */
function release(callback: unknown): void {
  if (typeof callback !== 'function') return;
  const free = (callback as unknown as Record<symbol, unknown>)[releaseProxy];
  if (typeof free === 'function') free();
}

/**
 * Runs one job: the job's options (signal, progress) for the engine call, and clean-up of the
 * job's state and callback ports however it ends.
 */
async function job<T>(
  id: number,
  work: (options: JobOptions) => Promise<T>,
  onProgress?: ProgressCallback,
  onPage?: PageCallback,
): Promise<T> {
  running.add(id);
  const options: JobOptions = { signal: signalFor(id) };
  if (typeof onProgress === 'function') options.onProgress = (done, total) => onProgress(done, total);
  try {
    throwIfAborted(options.signal);
    return await work(options);
  } finally {
    running.delete(id);
    abandoned.delete(id);
    release(onProgress);
    release(onPage);
  }
}

/** Marks `value` so that Comlink moves these byte arrays' buffers instead of copying them. */
function moving<T>(value: T, arrays: readonly Uint8Array[]): T {
  const buffers = new Set<ArrayBuffer>();
  for (const array of arrays) {
    // A buffer can be listed only once, and a SharedArrayBuffer cannot move at all.
    if (array.buffer instanceof ArrayBuffer && array.buffer.byteLength > 0) buffers.add(array.buffer);
  }
  return transfer(value, [...buffers]);
}

const movingImage = (image: RenderedImage) => moving(image, [image.bytes]);

function checkPages(pages: readonly number[], pageCount: number): void {
  for (const index of pages) {
    if (!Number.isInteger(index) || index < 0 || index >= pageCount) {
      throw new PageRangeError(`Page ${index + 1} is outside pages 1 to ${pageCount}.`);
    }
  }
}

export const api = {
  /** Asks a running job to stop at its next page; a job that has finished is left alone. */
  abandon(id: number): void {
    if (running.has(id)) abandoned.add(id);
  },

  probePdf(bytes: Uint8Array, options: OpenOptions, id: number): Promise<PdfInfo> {
    return job(id, () => probePdf(bytes, options));
  },

  renderPage(bytes: Uint8Array, index: number, options: OpenOptions & RenderOptions, id: number): Promise<RenderedImage> {
    return job(id, async () => movingImage(await renderPage(bytes, index, options)));
  },

  /**
   * Renders pages one at a time and hands each to `onPage` as soon as it is drawn, so a grid
   * grows page by page and memory holds one page picture at a time. Resolves to the document's
   * page count.
   */
  renderPages(
    bytes: Uint8Array,
    options: RenderPagesOptions,
    id: number,
    onProgress?: ProgressCallback,
    onPage?: PageCallback,
  ): Promise<number> {
    return job(
      id,
      async (jobOptions) => {
        const { pages, password, ...render } = options;
        const raster = await openRaster(bytes, password === undefined ? {} : { password });
        try {
          const indices = pages ?? Array.from({ length: raster.pageCount }, (_, i) => i);
          checkPages(indices, raster.pageCount);
          for (const [n, index] of indices.entries()) {
            throwIfAborted(jobOptions.signal);
            const image = await raster.render(index, render);
            await onPage?.(movingImage(image), index);
            await step(jobOptions, n + 1, indices.length);
          }
          return raster.pageCount;
        } finally {
          await raster.destroy();
        }
      },
      onProgress,
      onPage,
    );
  },

  /** Every page as a PNG at 150 dpi, streamed to `onPage`; resolves to the number of pages. */
  pdfToPngs(bytes: Uint8Array, options: OpenOptions, id: number, onProgress?: ProgressCallback, onPage?: PageCallback): Promise<number> {
    return job(
      id,
      async (jobOptions) => {
        const images = await pdfToPngs(bytes, {
          ...options,
          ...jobOptions,
          onPage: (image, index) => onPage?.(movingImage(image), index),
        });
        return images.length;
      },
      onProgress,
      onPage,
    );
  },

  compressPdf(bytes: Uint8Array, level: CompressionLabel, options: OpenOptions, id: number, onProgress?: ProgressCallback): Promise<CompressResult> {
    return job(
      id,
      async (jobOptions) => {
        const result = await compressPdf(bytes, level, { ...options, ...jobOptions });
        return moving(result, [result.bytes]);
      },
      onProgress,
    );
  },

  protectPdf(bytes: Uint8Array, password: string, options: OpenOptions, id: number): Promise<Uint8Array> {
    return job(id, async () => {
      const result = await protectPdf(bytes, password, options);
      return moving(result, [result]);
    });
  },

  unlockPdf(bytes: Uint8Array, password: string, id: number): Promise<Uint8Array> {
    return job(id, async () => {
      const result = await unlockPdf(bytes, password);
      return moving(result, [result]);
    });
  },

  copyPages(bytes: Uint8Array, pages: readonly number[] | undefined, options: OpenOptions, id: number): Promise<Uint8Array> {
    return job(id, async () => {
      const result = await copyPages(bytes, pages, options);
      return moving(result, [result]);
    });
  },

  splitPdf(bytes: Uint8Array, ranges: readonly RangeGroup[], options: OpenOptions, id: number, onProgress?: ProgressCallback): Promise<Uint8Array[]> {
    return job(
      id,
      async (jobOptions) => {
        const parts = await splitPdf(bytes, ranges, { ...options, ...jobOptions });
        return moving(parts, parts);
      },
      onProgress,
    );
  },

  assemblePdf(sources: readonly PdfSource[], items: readonly AssembleItem[], id: number, onProgress?: ProgressCallback): Promise<Uint8Array> {
    return job(
      id,
      async (jobOptions) => {
        const result = await assemblePdf(sources, items, jobOptions);
        return moving(result, [result]);
      },
      onProgress,
    );
  },

  makePdf(images: readonly PageImage[], id: number, onProgress?: ProgressCallback): Promise<Uint8Array> {
    return job(
      id,
      async (jobOptions) => {
        const result = await makePdf(images, jobOptions);
        return moving(result, [result]);
      },
      onProgress,
    );
  },

  makePdf2(images: readonly PageImage[], id: number, onProgress?: ProgressCallback): Promise<Uint8Array> {
    return job(
      id,
      async (jobOptions) => {
        const result = await makePdf2(images, jobOptions);
        return moving(result, [result]);
      },
      onProgress,
    );
  },

  compressImages(images: readonly Uint8Array[], options: CompressOptions, id: number, onProgress?: ProgressCallback): Promise<Uint8Array[]> {
    return job(
      id,
      async (jobOptions) => {
        const result = await compressImages(images, { ...options, ...jobOptions });
        return moving(result, result);
      },
      onProgress,
    );
  },

  makeTextPdf(text: string, options: TextLayoutOptions, id: number, onProgress?: ProgressCallback): Promise<TextPdfResult> {
    return job(
      id,
      async (jobOptions) => {
        const result = await makeTextPdf(text, { ...options, ...jobOptions });
        return moving(result, [result.bytes]);
      },
      onProgress,
    );
  },

  /** The scanner's black-and-white step. */
  toGreyscale(bytes: Uint8Array, id: number): Promise<Uint8Array> {
    return job(id, async () => {
      const result = await toGreyscale(bytes);
      return moving(result, [result]);
    });
  },
};

export type EngineApi = typeof api;
