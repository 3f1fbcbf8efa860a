/**
 * The app's side of the engine worker: one typed async function per operation of
 * `../operations.ts`, over a worker slot that starts on first use, stops after a while without
 * work, and is killed when a job is abandoned (see `slot.ts`).
 *
 * Every function takes the operation's own arguments and, last, its options together with
 * `{ signal?, transfer? }` (and `onProgress` / `onPage` where the operation reports them). An
 * aborted call rejects with `AbortedError` at once.
 *
 * Bytes: results always move from the worker (transferred, never copied). Inputs are copied by
 * default, because screens keep their document bytes for the next operation (copied here and
 * the copies moved, see `copiedForTransfer`); `transfer: true` hands them over instead and
 * leaves the caller's arrays detached (empty).
 */
import { proxy, transfer, type Remote } from 'comlink';
import type { EngineApi } from '../api.ts';
import {
  buffersIn,
  CALLBACK_KEYS,
  copiedForTransfer,
  engineOperations,
  type OperationArgs,
  type OperationName,
  type OperationOptions,
  type OperationResult,
  type PageCallback,
  type Progress,
  type ProgressCallback,
} from '../operations.ts';
import { installErrorWire } from '../wire.ts';
import { createWorkerSlot, type WorkerEndpoint } from './slot.ts';

/** What the bridge needs of a worker; a real `Worker` fits. */
export type EngineWorker = WorkerEndpoint;

/** Options every engine call takes besides its own. */
export interface CallOptions {
  /** Aborting rejects the call with `AbortedError` at once; the engine's work is dropped. */
  signal?: AbortSignal;
  /** Hand the input byte arrays to the engine instead of copying them; they become detached. */
  transfer?: boolean;
}

/** The options of a call that reports progress. */
export type EngineCallOptions = CallOptions & Progress;

/** Called with each page picture as soon as it is drawn; may return a promise to slow the engine down. */
export type OnPage = PageCallback;

/** Thrown for every pending call when the worker itself dies (it failed to load, or crashed). */
export class EngineStoppedError extends Error {
  override readonly name = 'EngineStoppedError';
  constructor(detail?: string) {
    super(`The PDF engine stopped unexpectedly${detail ? `: ${detail}` : ''}.`);
  }
}

/**
 * A page that took longer than the budget to draw: its worker was stopped (a stuck drawing
 * cannot be interrupted any other way) and the next call starts a fresh one.
 */
export class PageTimeoutError extends Error {
  override readonly name = 'PageTimeoutError';
  constructor(seconds: number) {
    super(`A page took longer than ${seconds} s to draw, so the work was given up.`);
  }
}

export interface EngineClientOptions {
  /** A worker with no job for this long is terminated; 0 keeps it alive. */
  idleMs?: number;
  /** How long one page may take to draw; 0 for no limit. */
  pageBudgetMs?: number;
}

/**
 * How long a page may take to draw before its worker is stopped. A phone draws a page of a
 * 12-megapixel photo in a few seconds; a page built to hang never finishes.
 */
export const PAGE_BUDGET_MS = 12_000;

/** The operations that draw pages with pdf.js, where one hostile page can stall for ever. */
const DRAWING: ReadonlySet<OperationName> = new Set<OperationName>(['renderPage', 'renderPages', 'pdfToPngs', 'compressPdf']);

/** How long an idle worker stays up: long enough for a screen's next step, short enough to free memory. */
export const IDLE_SHUTDOWN_MS = 30_000;

/** An operation as the page calls it. */
export type EngineCall<Name extends OperationName> = (
  ...args: [...OperationArgs<Name>, options?: OperationOptions<Name> & CallOptions]
) => Promise<OperationResult<Name>>;

export type EngineClient = { [Name in OperationName]: EngineCall<Name> } & {
  /** Stops the worker now; pending calls fail with `EngineStoppedError`. The next call starts a new one. */
  terminate(): void;
};

/** The call's options without its callbacks and unset fields: what travels, so defaults apply on the engine's side. */
function travelling(options: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(
    Object.entries(options).filter(([key, value]) => value !== undefined && !(CALLBACK_KEYS as readonly string[]).includes(key)),
  );
}

export function createEngineClient(startWorker: () => EngineWorker, clientOptions: EngineClientOptions = {}): EngineClient {
  const slot = createWorkerSlot<EngineApi>({
    start: startWorker,
    stopped: (detail) => new EngineStoppedError(detail),
    idleMs: clientOptions.idleMs ?? IDLE_SHUTDOWN_MS,
    idleStop: 'afterEachCall',
    abandon: (api, id) => api.abandon(id),
    prepare: installErrorWire,
  });

  const budget = clientOptions.pageBudgetMs ?? PAGE_BUDGET_MS;

  /**
   * One watchdog for the worker: while any drawing call is pending it must finish a page within
   * the budget (any call's page counts: calls queue behind each other in the one worker); when it
   * does not, the worker is stopped with `PageTimeoutError`.
   */
  let drawingCalls = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const disarm = () => {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
  };
  const rearm = () => {
    disarm();
    if (drawingCalls > 0) timer = setTimeout(() => slot.terminate(new PageTimeoutError(budget / 1000)), budget);
  };

  function call<Name extends OperationName>(name: Name): EngineCall<Name> {
    const declared = engineOperations[name] as { arity: number; plain?: (args: unknown[]) => unknown[] };
    const drawing = DRAWING.has(name) && budget > 0;
    return (...given) => {
      const data = Array.from({ length: declared.arity }, (_, i) => given[i]);
      const options = (given[declared.arity] ?? {}) as Record<string, unknown> & CallOptions & { onProgress?: ProgressCallback; onPage?: PageCallback };
      const args = declared.plain ? declared.plain(data) : data;
      const sent = options.transfer ? transfer(args, buffersIn(args)) : transfer(...copiedForTransfer(args));
      // Every drawn page reports progress: each report gives the next page its full budget.
      const progress: ProgressCallback | undefined = drawing
        ? (done, total) => {
            rearm();
            return options.onProgress?.(done, total);
          }
        : options.onProgress;
      if (drawing) {
        drawingCalls++;
        rearm();
      }
      const result = slot.call((api: Remote<EngineApi>, id, guard) => {
        const onProgress = guard(name === 'renderPage' ? undefined : progress);
        const onPage = guard(options.onPage);
        return api.run(
          name,
          sent as OperationArgs<Name>,
          travelling(options) as OperationOptions<Name>,
          id,
          onProgress && proxy((done: number, total: number) => onProgress(done, total)),
          onPage && proxy((image: Parameters<PageCallback>[0], index: number) => onPage(image, index)),
        ) as Promise<OperationResult<Name>>;
      }, options.signal);
      if (drawing) {
        const done = () => {
          drawingCalls--;
          // The others keep a fresh budget: this call's end was progress too.
          rearm();
        };
        void result.then(done, done);
      }
      return result;
    };
  }

  const client = Object.fromEntries((Object.keys(engineOperations) as OperationName[]).map((name) => [name, call(name)]));
  return { ...(client as { [Name in OperationName]: EngineCall<Name> }), terminate: () => slot.terminate() };
}
