/**
 * Where text recognition's files sit in the build: tesseract.js's worker script, its wasm core
 * and one model per language, all under `ocr/` and named with their versions, so the service
 * worker can keep them for good once fetched (the build emits them, see vite.config.ts). They
 * are not precached: a user who never makes a scan searchable never downloads them.
 */
/** The folder every file of text recognition lives in, relative to the app's base. */
export const OCR_FOLDER = 'ocr/';

/** The model set: LSTM only, integer weights (the small and fast ones). */
export const MODEL_SET = '4.0.0_best_int';

/** The versions of tesseract.js and its core whose files the build ships (checked by a test). */
export const TESSERACT_VERSIONS = { tesseract: '7.0.0', core: '7.0.0' } as const;

// tesseract's worker and its core sit in one folder: the core looks for its `.wasm` beside the
// worker script that loads it, not beside itself.
const program = `${OCR_FOLDER}tesseract.js-${TESSERACT_VERSIONS.tesseract}-core-${TESSERACT_VERSIONS.core}/`;

export const ocrFiles = {
  /** tesseract.js's own worker, which runs the wasm core. */
  worker: `${program}worker.min.js`,
  /** The core's script; the `.wasm` of the same name lies beside it. */
  core: (simd: boolean) => `${program}tesseract-core-${simd ? 'simd-' : ''}lstm.js`,
  /** The folder of the language models, `<code>.traineddata.gz` each. */
  languages: `${OCR_FOLDER}lang/${MODEL_SET}/`,
  model: (code: string) => `${OCR_FOLDER}lang/${MODEL_SET}/${code}.traineddata.gz`,
} as const;

/** The cache the service worker and the OCR worker keep these files in. */
export const OCR_CACHE = 'paperloom-ocr';
