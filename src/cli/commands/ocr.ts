/**
 * `paperloom ocr`: makes a scanned PDF searchable. Pages without text are read on this machine
 * and get an invisible text layer over their picture; pages with text stay as they are.
 */
import { formatBytes } from '../../core/index.ts';
import { DEFAULT_OCR_LANGUAGE, ocrPdf, parseOcrLanguages, UnknownLanguageError, type OcrPdfResult } from '../../core/ocr/index.ts';
import { usageError, type CliIo, type Command } from '../command.ts';
import { onInput } from '../failures.ts';
import { passwordOptions, progressLine, readInput, readPassword } from '../files.ts';
import { createNodeRecognizer } from '../ocr-node.ts';
import { outputsFor } from '../outputs.ts';
import { outputOption, requireOutput } from '../options.ts';

export const languageOption = { lang: { type: 'string' } } as const;

/** The languages of --lang ("eng", "deu+eng"), English when absent. */
export function languagesOf(values: Record<string, unknown>): string[] {
  const text = values['lang'];
  try {
    return parseOcrLanguages(typeof text === 'string' ? text : DEFAULT_OCR_LANGUAGE);
  } catch (error) {
    if (error instanceof UnknownLanguageError) throw usageError(`--lang: ${error.message}`);
    throw error;
  }
}

/** Reads the pages of `bytes` that have no text, with a "Pages: n of N" line for a watcher. */
export async function recognizeDocument(file: string, bytes: Uint8Array, languages: readonly string[], io: CliIo, password?: string): Promise<OcrPdfResult> {
  const recognizer = await createNodeRecognizer(languages);
  const progress = progressLine(io, 'Pages');
  try {
    return await onInput(
      file,
      () => ocrPdf(bytes, recognizer, { ...(password === undefined ? {} : { password }), onProgress: progress.onProgress }),
      { takesPassword: password !== undefined },
    );
  } finally {
    progress.end();
    await recognizer.terminate();
  }
}

/** "3 pages read, 812 words; 1 page already had text". */
export function ocrSummary(result: OcrPdfResult): string {
  const pages = (n: number) => `${n} page${n === 1 ? '' : 's'}`;
  if (result.withText === result.pageCount) return 'every page already has text, nothing was added';
  const read = result.recognized === 0 ? 'no text was found' : `${pages(result.recognized)} read, ${result.words} words`;
  return result.withText === 0 ? read : `${read}; ${pages(result.withText)} already had text`;
}

export const ocr: Command = {
  name: 'ocr',
  synopsis: 'IN.pdf [--lang eng] -o OUT.pdf',
  summary:
    'make a scanned PDF searchable: pages without text get an invisible text layer (their pictures unchanged); ' +
    '--lang eng, deu, fra, … or several as deu+eng',
  options: { ...languageOption, ...passwordOptions, ...outputOption },
  positionals: { min: 1, max: 1, name: 'IN.pdf' },
  async run(args, io) {
    const { values, positionals: [file = ''] } = args;
    const output = requireOutput(values, 'file');
    const outputs = outputsFor(args);
    await outputs.claim([output]);
    const languages = languagesOf(values);
    const bytes = await readInput(file);
    const password = await readPassword(values, io);
    const result = await recognizeDocument(file, bytes, languages, io, password);
    await outputs.write(output, result.bytes);
    io.stdout.write(`${output}: ${ocrSummary(result)}, ${formatBytes(result.bytes.byteLength)}\n`);
  },
};
