/**
 * What the engine worker offers the app: the operations of `operations.ts`, implemented over the
 * engine and shaped for a message boundary.
 *
 * - Every call is `run(name, args, options, job, onProgress?, onPage?)`. Callbacks (progress, each
 *   rendered page) arrive as Comlink proxies, so they are positional arguments of their own:
 *   Comlink proxies top-level arguments only. Awaiting them gives a slow listener back-pressure.
 * - Every job carries a number from the app. `abandon(job)` makes the job's signal read as
 *   aborted, so it stops at its next page; the app uses it when other jobs share this worker and
 *   terminating the worker would take them down too.
 * - Results and streamed pages are transferred, not copied: the worker keeps nothing it hands out.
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
  renderEach,
  renderPage,
  signatureFromPhoto,
  signPdf,
  splitPdf,
  step,
  throwIfAborted,
  toGreyscale,
  heicToJpeg,
  unlockPdf,
  watermarkPdf,
  type AbortSignalLike,
  type JobOptions,
  type RenderedImage,
} from '../core/index.ts';
import {
  buffersIn,
  type EngineOperations,
  type OperationArgs,
  type OperationName,
  type OperationOptions,
  type OperationResult,
  type PageCallback,
  type ProgressCallback,
} from './operations.ts';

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

/** Marks `value` so that Comlink moves its byte arrays' buffers instead of copying them. */
function moving<T>(value: T): T {
  return typeof value === 'object' && value !== null ? transfer(value, buffersIn(value)) : value;
}

function checkPages(pages: readonly number[], pageCount: number): void {
  for (const index of pages) {
    if (!Number.isInteger(index) || index < 0 || index >= pageCount) {
      throw new PageRangeError(`Page ${index + 1} is outside pages 1 to ${pageCount}.`);
    }
  }
}

/** What an implementation is given as its last argument: the call's options and the job's hooks. */
type JobOf<Name extends OperationName> = OperationOptions<Name> & JobOptions & { onPage?: PageCallback };

type Implementations = {
  [Name in OperationName]: (...args: [...OperationArgs<Name>, options: JobOf<Name>]) => Promise<OperationResult<Name>>;
};

/** Each operation over the engine; most are the engine's own function, whose options already take a job's. */
const implementations: Implementations = {
  probePdf,
  renderPage,
  async renderPages(bytes, { pages, password, signal, onProgress, onPage, ...render }) {
    const raster = await openRaster(bytes, password === undefined ? {} : { password });
    try {
      const indices = pages ?? Array.from({ length: raster.pageCount }, (_, i) => i);
      checkPages(indices, raster.pageCount);
      await renderEach(
        raster,
        indices,
        render,
        async (image, index, n) => {
          await onPage?.(image, index);
          await step({ signal, onProgress }, n + 1, indices.length);
        },
        { signal },
      );
      return raster.pageCount;
    } finally {
      await raster.destroy();
    }
  },
  async pdfToPngs(bytes, options) {
    return (await pdfToPngs(bytes, options)).length;
  },
  compressPdf,
  protectPdf,
  unlockPdf: (bytes, password) => unlockPdf(bytes, password),
  copyPages,
  splitPdf,
  assemblePdf,
  makePdf,
  makePdf2,
  compressImages,
  makeTextPdf,
  toGreyscale: (bytes) => toGreyscale(bytes),
  watermarkPdf,
  signPdf,
  signatureFromPhoto,
  heicToJpeg: (bytes) => heicToJpeg(bytes),
};

export const api = {
  /** Asks a running job to stop at its next page; a job that has finished is left alone. */
  abandon(id: number): void {
    if (running.has(id)) abandoned.add(id);
  },

  /**
   * Runs operation `name` as job `id`. Progress and pages go to the callbacks (each page moved,
   * not copied); the result is moved too. However the job ends, its state and callback ports go.
   */
  async run<Name extends OperationName>(
    name: Name,
    args: OperationArgs<Name>,
    options: OperationOptions<Name>,
    id: number,
    onProgress?: ProgressCallback,
    onPage?: PageCallback,
  ): Promise<OperationResult<Name>> {
    running.add(id);
    const job: JobOptions & { onPage?: PageCallback } = { signal: signalFor(id) };
    if (typeof onProgress === 'function') job.onProgress = (done, total) => onProgress(done, total);
    if (typeof onPage === 'function') job.onPage = (image: RenderedImage, index: number) => onPage(moving(image), index);
    try {
      throwIfAborted(job.signal);
      const implementation = implementations[name] as (...all: unknown[]) => Promise<OperationResult<Name>>;
      return moving(await implementation(...(args as unknown[]), { ...options, ...job }));
    } finally {
      running.delete(id);
      abandoned.delete(id);
      release(onProgress);
      release(onPage);
    }
  },
};

/** The names every implementation answers to, for tests that watch the worker side. */
export const operationNames = Object.keys(implementations) as OperationName[];

export type EngineApi = typeof api;
export type { EngineOperations };
