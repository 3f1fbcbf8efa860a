// Marks drawn over the real pages: watermarks and hand signatures.
export { type Art, type MarkColor } from './art.ts';
export { frameOf, type Box, type PageFrame } from './frame.ts';
export { cropInk, inkPathData, strokePath, type Ink, type InkPoint, type PathCommand } from './ink.ts';
export { inkBox, inkMask, NoInkError, signatureFromPhoto } from './photo.ts';
export { fitArt, signPdf, type SignOptions, type Stamp } from './sign.ts';
export { type MarkFont } from './text.ts';
export { markCentres, watermarkPdf, WATERMARK_POSITIONS, type WatermarkMark, type WatermarkOptions, type WatermarkPosition } from './watermark.ts';
