/**
 * The app's handle on the engine: every PDF and picture operation runs in one module worker, off
 * the screen's thread. Each function takes `{ onProgress?, signal?, transfer? }` besides its own
 * options; an aborted call rejects with `AbortedError`. Failures keep the engine's error classes
 * (`EncryptedPdfError`, `WrongPasswordError`, `InvalidPdfError`, …), so screens can test them
 * with `instanceof` or by `name`.
 *
 * @example
 * const info = await probePdf(bytes, { password });
 * await renderPages(bytes, { onPage: (image, index) => addCard(image, index), signal, onProgress });
 */
import { createEngineClient } from './bridge.ts';

export {
  EngineStoppedError,
  IDLE_SHUTDOWN_MS,
  type CallOptions,
  type EngineCallOptions,
  type EngineClient,
  type OnPage,
} from './bridge.ts';
export { AbortedError } from '../../core/job.ts';
export type { RenderPagesOptions, TextLayoutOptions } from '../operations.ts';
export type {
  AssembleItem,
  CompressionLabel,
  CompressResult,
  PdfInfo,
  PageInfo,
  PdfSource,
  PageImage,
  RangeGroup,
  RenderedImage,
  TextPdfResult,
  Art,
  Ink,
  InkPoint,
  Stamp,
  WatermarkMark,
  WatermarkPosition,
} from '../../core/index.ts';

const engine = createEngineClient(
  () => new Worker(new URL('../engine.worker.ts', import.meta.url), { type: 'module', name: 'paperloom-engine' }),
);

export const {
  probePdf,
  renderPage,
  renderPages,
  pdfToPngs,
  compressPdf,
  protectPdf,
  unlockPdf,
  copyPages,
  splitPdf,
  assemblePdf,
  makePdf,
  makePdf2,
  compressImages,
  makeTextPdf,
  toGreyscale,
  watermarkPdf,
  signPdf,
  signatureFromPhoto,
  heicToJpeg,
} = engine;

/** Stops the engine worker now (pending calls fail); the next call starts a fresh one. */
export const terminateEngine = engine.terminate;
