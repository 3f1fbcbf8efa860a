// Plain text to an A4 document that keeps every character.
export { makeTextPdf, parseHexColor, TEXT_MARGIN_PT, type TextAlign, type TextPdfOptions, type TextPdfResult } from './layout.ts';
export { FONT_FILES, type FallbackFontId, type FontId } from './scripts.ts';
