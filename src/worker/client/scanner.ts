/**
 * The app's handle on the scanner worker, where OpenCV runs. The worker starts on the first call
 * (when the scanner opens), is shared by the camera and crop screens, and stops a while after
 * the scanner closes, so scanning page after page does not load OpenCV each time.
 *
 * A Comlink call whose worker died never settles, so every call also fails when the worker
 * reports an error: a screen waiting on it is never left hanging.
 */
import { transfer, wrap, type Endpoint, type Remote } from 'comlink';
import type { Quad } from '../../core/scan/index.ts';
import type { ScannerApi } from '../scanner.worker.ts';

export interface ScannerWorker extends Endpoint {
  terminate(): void;
}

/** Thrown for every pending call when the scanner worker dies (OpenCV failed to load, or it crashed). */
export class ScannerStoppedError extends Error {
  override readonly name = 'ScannerStoppedError';
  constructor(detail?: string) {
    super(`The document scanner stopped unexpectedly${detail ? `: ${detail}` : ''}.`);
  }
}

/** How long the worker outlives the scanner: enough for the next page, not enough to sit on memory. */
export const SCANNER_IDLE_MS = 60_000;

export interface ScannerClient {
  /** Resolves once OpenCV has started in the worker. */
  ready(): Promise<void>;
  /** The page on a small live frame, in its pixels; the bitmap is handed over. */
  detectFrame(frame: ImageBitmap): Promise<Quad | null>;
  /** Keeps the shot (handed over) for cropping; its size and the page found on it. */
  loadPhoto(shot: ImageBitmap): Promise<{ width: number; height: number; corners: Quad | null }>;
  /** The kept shot's page flattened, at most `maxSide` pixels long. */
  preview(corners: Quad, grey: boolean, maxSide: number): Promise<ImageBitmap>;
  /** The kept shot's page flattened at full size as a JPEG. */
  finish(corners: Quad, grey: boolean, quality: number): Promise<Uint8Array>;
  /** The scanner closed: the shot is dropped and the worker stops after `idleMs` unless used again. */
  release(): void;
  /** Stops the worker now; pending calls fail with `ScannerStoppedError`. */
  terminate(): void;
}

interface Slot {
  worker: ScannerWorker;
  api: Remote<ScannerApi>;
  pending: Set<(error: Error) => void>;
}

export function createScannerClient(startWorker: () => ScannerWorker, idleMs = SCANNER_IDLE_MS): ScannerClient {
  let slot: Slot | undefined;
  let idle: ReturnType<typeof setTimeout> | undefined;

  function stop(which: Slot, error: Error): void {
    which.worker.terminate();
    if (slot === which) slot = undefined;
    for (const fail of [...which.pending]) fail(error);
    which.pending.clear();
  }

  function current(): Slot {
    if (idle !== undefined) {
      clearTimeout(idle);
      idle = undefined;
    }
    if (slot) return slot;
    const worker = startWorker();
    const started: Slot = { worker, api: wrap<ScannerApi>(worker), pending: new Set() };
    worker.addEventListener('error', (event) => {
      const message = (event as { message?: unknown }).message;
      stop(started, new ScannerStoppedError(typeof message === 'string' ? message : undefined));
    });
    slot = started;
    return started;
  }

  function call<T>(invoke: (api: Remote<ScannerApi>) => Promise<T>): Promise<T> {
    const target = current();
    return new Promise<T>((resolve, reject) => {
      const fail = (error: Error) => reject(error);
      target.pending.add(fail);
      invoke(target.api).then(
        (value) => {
          target.pending.delete(fail);
          resolve(value);
        },
        (error: unknown) => {
          target.pending.delete(fail);
          reject(error);
        },
      );
    });
  }

  return {
    async ready() {
      await call((api) => api.ready());
    },
    detectFrame: (frame) => call((api) => api.detectFrame(transfer(frame, [frame]))),
    loadPhoto: (shot) => call((api) => api.loadPhoto(transfer(shot, [shot]))),
    preview: (corners, grey, maxSide) => call((api) => api.preview(corners, grey, maxSide)),
    finish: (corners, grey, quality) => call((api) => api.finish(corners, grey, quality)),
    release() {
      const held = slot;
      if (!held) return;
      held.api.release().catch(() => undefined);
      if (idle !== undefined) clearTimeout(idle);
      idle = setTimeout(() => {
        idle = undefined;
        if (slot === held && held.pending.size === 0) stop(held, new ScannerStoppedError());
      }, idleMs);
    },
    terminate() {
      if (idle !== undefined) clearTimeout(idle);
      idle = undefined;
      if (slot) stop(slot, new ScannerStoppedError());
    },
  };
}

let shared: ScannerClient | undefined;

/** The scanner worker of this page, started on first use. */
export function scannerClient(): ScannerClient {
  shared ??= createScannerClient(
    () => new Worker(new URL('../scanner.worker.ts', import.meta.url), { type: 'module', name: 'paperloom-scanner' }),
  );
  return shared;
}
