/**
 * The languages text recognition can read: one trained model each, shipped with the app and
 * loaded only when a document is read in that language. `size` is the model's compressed size in
 * bytes, what the first use of a language downloads (the screens say so before it starts).
 */
export interface OcrLanguage {
  /** The model's code, as tesseract names it. */
  readonly code: string;
  /** The language's own name. */
  readonly name: string;
  readonly size: number;
}

export const OCR_LANGUAGES: readonly OcrLanguage[] = [
  { code: 'eng', name: 'English', size: 2_952_873 },
  { code: 'deu', name: 'Deutsch', size: 1_333_102 },
  { code: 'fra', name: 'Français', size: 707_406 },
  { code: 'spa', name: 'Español', size: 2_100_190 },
  { code: 'ita', name: 'Italiano', size: 1_660_998 },
  { code: 'por', name: 'Português', size: 1_392_239 },
  { code: 'nld', name: 'Nederlands', size: 3_005_696 },
  { code: 'pol', name: 'Polski', size: 2_642_356 },
  { code: 'ces', name: 'Čeština', size: 2_225_029 },
  { code: 'swe', name: 'Svenska', size: 2_503_095 },
  { code: 'dan', name: 'Dansk', size: 1_845_116 },
  { code: 'tur', name: 'Türkçe', size: 2_141_291 },
  { code: 'ukr', name: 'Українська', size: 2_114_206 },
];

export const DEFAULT_OCR_LANGUAGE = 'eng';

/** Thrown for a language code the app has no model for. */
export class UnknownLanguageError extends Error {
  override readonly name = 'UnknownLanguageError';
  constructor(readonly code: string) {
    super(`There is no text recognition for "${code}". Known languages: ${OCR_LANGUAGES.map((l) => l.code).join(', ')}.`);
  }
}

export function ocrLanguage(code: string): OcrLanguage {
  const language = OCR_LANGUAGES.find((l) => l.code === code);
  if (!language) throw new UnknownLanguageError(code);
  return language;
}

/**
 * "eng" or "eng+deu" (a page in two languages) as its list of codes, each known, none twice.
 *
 * @example parseOcrLanguages('deu+eng') // ['deu', 'eng']
 */
export function parseOcrLanguages(text: string): string[] {
  const codes = text
    .split('+')
    .map((code) => code.trim().toLowerCase())
    .filter((code) => code !== '');
  if (codes.length === 0) throw new UnknownLanguageError(text);
  for (const code of codes) ocrLanguage(code);
  return [...new Set(codes)];
}

/**
 * The language to offer first: the one of the device's own language tags ("de-AT" → "deu") that
 * has a model, else English.
 */
export function preferredOcrLanguage(tags: readonly string[]): string {
  const byTag: Record<string, string> = {
    en: 'eng', de: 'deu', fr: 'fra', es: 'spa', it: 'ita', pt: 'por', nl: 'nld',
    pl: 'pol', cs: 'ces', sv: 'swe', da: 'dan', tr: 'tur', uk: 'ukr',
  };
  for (const tag of tags) {
    const code = byTag[tag.toLowerCase().split('-')[0] ?? ''];
    if (code) return code;
  }
  return DEFAULT_OCR_LANGUAGE;
}
