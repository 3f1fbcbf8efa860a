/**
 * The text recognition worker: tesseract.js (which runs its wasm core in a worker of its own,
 * started from here) with pdf.js and pdf-lib to read pages and lay the words over them. Started
 * the first time a document is made searchable, never before, and it must not depend on
 * anything outside the engine and this folder.
 *
 * Its files come only from the app's own origin (see ../core/ocr/files.ts). The first job in a
 * language downloads that language's model, with progress, into the cache the service worker
 * serves them from afterwards, so every later job works offline.
 */
import { expose, transfer } from 'comlink';
import { createWorker } from 'tesseract.js';
import { simd } from 'wasm-feature-detect';
import {
  createTesseractRecognizer,
  ocrLanguage,
  ocrPdf,
  OcrUnavailableError,
  type CreateTesseractWorker,
  type OcrPdfResult,
  type Recognizer,
} from '../core/ocr/index.ts';
import { OCR_CACHE, ocrFiles } from '../core/ocr/files.ts';
import { configureBrowserEngine } from './browser-env.ts';
import type { MakeSearchableOptions, OcrApi, OcrProgressCallback } from './ocr-api.ts';
import { installErrorWire } from './wire.ts';

configureBrowserEngine();
installErrorWire();

self.addEventListener('error', (event) => {
  console.error('OCR worker:', event.message);
  event.preventDefault();
});

const url = (path: string) => new URL(`${import.meta.env.BASE_URL}${path}`, self.location.origin).href;

let core: Promise<string> | undefined;
/** The core for this browser: with SIMD where it has it (every current one), else without. */
const coreUrl = () => (core ??= simd().then((yes) => url(ocrFiles.core(yes))));

async function openCache(): Promise<Cache | undefined> {
  try {
    return await caches.open(OCR_CACHE);
  } catch {
    // No Cache Storage (a private window of some browsers): files are fetched each time.
    return undefined;
  }
}

interface OcrFile {
  url: string;
  /** Its size when known beforehand (the models), for a server that does not say. */
  size: number;
  kept: boolean;
}

/** The files a job in `languages` needs, each with whether it is kept already. */
async function filesFor(languages: readonly string[]): Promise<OcrFile[]> {
  const coreScript = await coreUrl();
  const files: Omit<OcrFile, 'kept'>[] = [
    { url: url(ocrFiles.worker), size: 0 },
    { url: coreScript, size: 0 },
    { url: coreScript.replace(/\.js$/, '.wasm'), size: 0 },
    ...languages.map((code) => ({ url: url(ocrFiles.model(code)), size: ocrLanguage(code).size })),
  ];
  const cache = await openCache();
  return Promise.all(files.map(async (file) => ({ ...file, kept: cache ? (await cache.match(file.url)) !== undefined : false })));
}

/**
 * Downloads the files not kept yet into the cache, reporting the bytes. The service worker
 * serves them from there from now on, to this worker and to tesseract's.
 */
async function download(files: readonly OcrFile[], onProgress?: OcrProgressCallback): Promise<void> {
  const missing = files.filter((file) => !file.kept);
  if (missing.length === 0) return;
  const cache = await openCache();
  let responses: Response[];
  try {
    responses = await Promise.all(missing.map((file) => fetch(file.url)));
  } catch (error) {
    throw new OcrUnavailableError('its files could not be downloaded (no connection?)', { cause: error });
  }
  const failed = responses.find((response) => !response.ok);
  if (failed) throw new OcrUnavailableError(`${failed.url} answered HTTP ${failed.status}`);
  let total = responses.reduce((sum, response, i) => sum + (Number(response.headers.get('Content-Length')) || missing[i]!.size), 0);
  let loaded = 0;
  await onProgress?.({ phase: 'download', loaded, total });
  await Promise.all(
    responses.map(async (response, i) => {
      const reader = response.body!.getReader();
      const chunks: Uint8Array[] = [];
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        chunks.push(value);
        loaded += value.byteLength;
        // A server that compresses on the way announces fewer bytes than arrive.
        total = Math.max(total, loaded);
        void onProgress?.({ phase: 'download', loaded, total });
      }
      const body = new Blob(chunks as BlobPart[], { type: response.headers.get('Content-Type') ?? '' });
      await cache?.put(missing[i]!.url, new Response(body, { headers: response.headers }));
    }),
  ).catch((error: unknown) => {
    throw error instanceof OcrUnavailableError ? error : new OcrUnavailableError('its files could not be downloaded', { cause: error });
  });
}

let current: { key: string; recognizer: Promise<Recognizer> } | undefined;

/** The recogniser for these languages, started once and kept for the next job in them. */
async function recognizerFor(languages: readonly string[]): Promise<Recognizer> {
  const key = languages.join('+');
  if (current?.key === key) return current.recognizer;
  const previous = current;
  current = undefined;
  if (previous) await (await previous.recognizer.catch(() => undefined))?.terminate();
  const recognizer = coreUrl().then((corePath) =>
    createTesseractRecognizer(languages, {
      createWorker: createWorker as unknown as CreateTesseractWorker,
      workerPath: url(ocrFiles.worker),
      corePath,
      langPath: url(ocrFiles.languages).replace(/\/$/, ''),
    }),
  );
  current = { key, recognizer };
  recognizer.catch(() => {
    if (current?.recognizer === recognizer) current = undefined;
  });
  return recognizer;
}

export const api: OcrApi = {
  async makeSearchable(bytes: Uint8Array, options: MakeSearchableOptions, onProgress?: OcrProgressCallback): Promise<OcrPdfResult> {
    for (const code of options.languages) ocrLanguage(code);
    await download(await filesFor(options.languages), onProgress);
    await onProgress?.({ phase: 'start' });
    const recognizer = await recognizerFor(options.languages);
    const result = await ocrPdf(bytes, recognizer, {
      ...(options.password === undefined ? {} : { password: options.password }),
      onProgress: (done, total) => onProgress?.({ phase: 'page', done, total }),
    });
    return transfer(result, result.bytes.buffer instanceof ArrayBuffer ? [result.bytes.buffer] : []);
  },
};

expose(api);
