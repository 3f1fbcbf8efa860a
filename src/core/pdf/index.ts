// The PDF operations of the engine. Every function takes and returns bytes; passwords, progress
// and abort come in an options object. Failures are the named errors of ../errors.ts.
export { type OpenOptions } from './open.ts';
export { probePdf, type PageInfo, type PdfInfo } from './probe.ts';
export {
  MAX_RENDER_PIXELS,
  PHOTO_DPI,
  openRaster,
  pdfToPngs,
  renderEach,
  renderPage,
  type PdfRaster,
  type PdfToPngsOptions,
  type RenderOptions,
  type RenderedImage,
} from './render.ts';
export { createFixedRangeGroup, fixedPartCount, parsePageRanges, validateRanges, type RangeGroup } from './ranges.ts';
export { copyPages } from './copy.ts';
export { splitPdf, splitPdfChunks } from './split.ts';
export { assemblePdf, assemblePdfChunks, type AssembleItem, type PdfSource } from './assemble.ts';
export { chunksLength, type PdfChunks } from './save.ts';
export { protectPdf, unlockPdf } from './security.ts';
export { COMPRESSION_LEVELS, STRONGEST_LEVEL, compressionLevel, type CompressionLabel, type CompressionLevel } from './levels.ts';
export { compressPdf, compressPdfChunks, preparePictureThreads, TARGET_LADDER, type CompressRequest, type CompressResult, type CompressTarget } from './compress.ts';
export { type ImageSetting } from './images.ts';
