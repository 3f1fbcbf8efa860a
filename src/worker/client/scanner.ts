/**
 * The app's handle on the scanner worker, where OpenCV runs. The worker starts on the first call
 * (when the scanner opens), is shared by the camera and crop screens, and stops a while after
 * the scanner closes, so scanning page after page does not load OpenCV each time.
 *
 * Its worker slot (`slot.ts`) fails every pending call when the worker dies, so a screen waiting
 * on it is never left hanging.
 */
import { transfer } from 'comlink';
import type { Quad } from '../../core/scan/index.ts';
import type { ScannerApi } from '../scanner.worker.ts';
import { createWorkerSlot, type WorkerEndpoint } from './slot.ts';

export type ScannerWorker = WorkerEndpoint;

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

export function createScannerClient(startWorker: () => ScannerWorker, idleMs = SCANNER_IDLE_MS): ScannerClient {
  // While the scanner is open the worker stays, however long the user frames a page.
  const slot = createWorkerSlot<ScannerApi>({
    start: startWorker,
    stopped: (detail) => new ScannerStoppedError(detail),
    idleMs,
    idleStop: 'onRelease',
  });
  return {
    async ready() {
      await slot.call((api) => api.ready());
    },
    detectFrame: (frame) => slot.call((api) => api.detectFrame(transfer(frame, [frame]))),
    loadPhoto: (shot) => slot.call((api) => api.loadPhoto(transfer(shot, [shot]))),
    preview: (corners, grey, maxSide) => slot.call((api) => api.preview(corners, grey, maxSide)),
    finish: (corners, grey, quality) => slot.call((api) => api.finish(corners, grey, quality)),
    release: () => slot.release((api) => api.release()),
    terminate: () => slot.terminate(),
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
