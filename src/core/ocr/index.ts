// Text recognition: invisible, searchable text laid over page pictures. The recogniser is handed
// in by the runtime (the OCR worker, the command line), so the engine's main bundle never carries
// it; for the same reason this folder is not part of ../index.ts. Where its files sit in the
// app's build is ./files.ts, imported by the browser's runtimes only.
export { ocrPdf, OCR_DPI, type OcrPdfOptions, type OcrPdfResult } from './ocr.ts';
export { textLayerOperators, multiply, invert, apply, type Matrix } from './layer.ts';
export { OcrUnavailableError, type OcrLine, type OcrWord, type PixelBox, type Recognizer } from './recognizer.ts';
export { createTesseractRecognizer, linesOf, MIN_WORD_CONFIDENCE, type CreateTesseractWorker, type TesseractSetup } from './tesseract.ts';
export {
  DEFAULT_OCR_LANGUAGE,
  OCR_LANGUAGES,
  UnknownLanguageError,
  ocrLanguage,
  parseOcrLanguages,
  preferredOcrLanguage,
  type OcrLanguage,
} from './languages.ts';
