/**
 * Text recognition in Node: tesseract.js's Node build (a worker thread) with the language models
 * of the `@tesseract.js-data/*` packages, read from disk. tesseract.js wants every model in one
 * folder, while each package keeps its own, so the models of a run are linked into a folder of
 * their own for as long as the recogniser lives.
 */
import { mkdtemp, rm, symlink } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { createTesseractRecognizer, ocrLanguage, type CreateTesseractWorker, type Recognizer } from '../core/ocr/index.ts';

const require = createRequire(import.meta.url);

/** Where a language's model file lies in its package. */
export function modelPath(code: string): string {
  ocrLanguage(code);
  return join(dirname(require.resolve(`@tesseract.js-data/${code}/package.json`)), '4.0.0_best_int', `${code}.traineddata.gz`);
}

export async function createNodeRecognizer(languages: readonly string[]): Promise<Recognizer> {
  const folder = await mkdtemp(join(tmpdir(), 'paperloom-ocr-'));
  try {
    for (const code of languages) await symlink(modelPath(code), join(folder, `${code}.traineddata.gz`));
    // Loaded here, not at start: only this command needs it.
    const { createWorker } = await import('tesseract.js');
    const recognizer = await createTesseractRecognizer(languages, {
      createWorker: createWorker as unknown as CreateTesseractWorker,
      langPath: folder,
    });
    return {
      recognize: (image, dpi) => recognizer.recognize(image, dpi),
      async terminate() {
        try {
          await recognizer.terminate();
        } finally {
          await rm(folder, { recursive: true, force: true });
        }
      },
    };
  } catch (error) {
    await rm(folder, { recursive: true, force: true });
    throw error;
  }
}
