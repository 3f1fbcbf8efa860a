/**
 * The engine's runtime in Node (command line, tests, benchmarks): @napi-rs/canvas for pictures,
 * the legacy build of pdf.js, and the Noto fonts read from node_modules. Each is loaded when
 * the engine first asks for it, so a command that draws nothing never loads the canvas binding
 * or pdf.js (together some 200 MB and a second of start-up).
 */
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { availableParallelism } from 'node:os';
import { configureEngine, type AesCbc, type EngineEnv, type FontSource, type PhotoPageDrawer } from '../core/env.ts';
import type { Libheif } from '../core/images/index.ts';
import { FONT_FILES } from '../core/text/index.ts';
import { graphics, napi, nativeBytes, nodePdfjs, once } from './node-pdfjs.ts';
import { nodeMozjpeg } from './node-jpeg.ts';
import { drawPhotoPage } from './photo-draw.ts';
import { pageHelpers } from './page-helpers.ts';
import { createPictureWorkers } from './picture-workers.ts';

const require = createRequire(import.meta.url);

const cbc = (key: Uint8Array) => (key.length === 32 ? 'aes-256-cbc' : 'aes-128-cbc');

/** One plain array (not a Node Buffer, which pdf.js refuses) holding the parts in order. */
function joined(...parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

const aes: AesCbc = {
  async encrypt(key, data) {
    const iv = randomBytes(16);
    const cipher = createCipheriv(cbc(key), key, iv);
    return joined(iv, cipher.update(data), cipher.final());
  },
  async decrypt(key, data) {
    const decipher = createDecipheriv(cbc(key), key, data.subarray(0, 16));
    return joined(decipher.update(data.subarray(16)), decipher.final());
  },
};

// libheif reports a damaged file on the console as well as in its result.
const quiet = () => {};

/**
 * Photo pages drawn in this thread: their decoding and encoding run on Node's pool of four
 * helper threads, so four at once keep it busy; the drawing is what this thread does.
 */
const ownThreadPhotos: PhotoPageDrawer = { size: 4, draw: (job) => drawPhotoPage(napi(), job) };

const font = (specifier: string) => async () => new Uint8Array(await readFile(require.resolve(specifier)));

export const nodeEnv: EngineEnv = {
  graphics,
  aes,
  bytes: nativeBytes,
  jpeg: nodeMozjpeg(),
  pdfjs: nodePdfjs,
  heif: once(async () => {
    const load = require('libheif-js/libheif-wasm/libheif.js') as (module: { wasmBinary: Uint8Array; print(): void; printErr(): void }) => Libheif;
    return load({ wasmBinary: new Uint8Array(await readFile(require.resolve('libheif-js/libheif-wasm/libheif.wasm'))), print: quiet, printErr: quiet });
  }),
  fonts: Object.fromEntries(Object.entries(FONT_FILES).map(([id, file]) => [id, font(file)])) as FontSource,
  photoPages: ownThreadPhotos,
  letEventsIn: (go) => void setImmediate(go),
};

/**
 * Picture threads at most, unless asked for more: a page's picture takes one thread about half a
 * second, so a document of six pages is done in one such turn, and each thread holds some 25 MB
 * of its own besides its picture (which the engine's memory budget bounds), so more would cost
 * memory for what few documents gain.
 */
const MAX_THREADS = 6;

/**
 * How many picture threads to use: PAPERLOOM_THREADS when it is a whole number (0: none, the
 * engine works alone), else up to `MAX_THREADS`, one core left for the engine.
 */
function pictureThreads(): number {
  const asked = Number(process.env['PAPERLOOM_THREADS'] ?? 'NaN');
  return Number.isInteger(asked) && asked >= 0 ? Math.min(asked, 16) : Math.min(MAX_THREADS, Math.max(1, availableParallelism() - 1));
}

/**
 * Configures the engine for Node; safe to call more than once. Built as the command line, the
 * engine also gets threads for pictures (their script lies beside the bundle).
 */
export function configureNodeEngine(): void {
  const pictures = createPictureWorkers(new URL('./picture-worker.cjs', import.meta.url), pictureThreads(), nodeEnv.jpeg);
  const helpers = pageHelpers(new URL('./page-thread.cjs', import.meta.url), Math.min(2, pictureThreads()));
  configureEngine({
    ...nodeEnv,
    // Photo pages go to picture threads: their drawing (some 40 ms a page) runs beside pdf.js's
    // pages here, and beside each other's.
    ...(pictures && { pictures, photoPages: { size: pictures.photoPlaces, draw: pictures.drawPhotoPage } }),
    ...(helpers && { pageHelpers: helpers }),
  });
}
