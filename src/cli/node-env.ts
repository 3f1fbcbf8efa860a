/**
 * The engine's runtime in Node (command line, tests, benchmarks): @napi-rs/canvas for pictures,
 * the legacy build of pdf.js, and the Noto fonts read from node_modules. Each is loaded when
 * the engine first asks for it, so a command that draws nothing never loads the canvas binding
 * or pdf.js (together some 200 MB and a second of start-up).
 */
import type * as Napi from '@napi-rs/canvas';
import type * as Pdfjs from 'pdfjs-dist/legacy/build/pdf.mjs';
import type JpegJs from 'jpeg-js';
import type * as PngJs from 'pngjs';
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { constants as zlibConstants, inflateSync } from 'node:zlib';
import { createRequire } from 'node:module';
import { availableParallelism } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { configureEngine, type AesCbc, type CanvasLike, type EngineEnv, type FontSource, type Graphics, type NativeBytes } from '../core/env.ts';
import type { Libheif } from '../core/images/index.ts';
import { FONT_FILES } from '../core/text/index.ts';
import { canvasBinding } from './canvas-binding.ts';
import { requireCached } from './code-cache.ts';
import { nodeMozjpeg } from './node-jpeg.ts';
import { nativeImageDecoder, SameThreadPort } from './pdfjs-node.ts';
import { drawPhotoPage, encodeCanvas } from './photo-draw.ts';
import { pageHelpers } from './page-helpers.ts';
import { createPictureWorkers } from './picture-workers.ts';

const require = createRequire(import.meta.url);
const pdfjsRoot = () => dirname(require.resolve('pdfjs-dist/package.json'));

/** A module required at its first use; all three are CommonJS, so this stays synchronous. */
function onFirstUse<T>(specifier: string, load = (name: string) => require(name) as T): () => T {
  let loaded: T | undefined;
  return () => (loaded ??= load(specifier));
}

const napi = onFirstUse<typeof Napi>('@napi-rs/canvas', canvasBinding);
const jpegJs = onFirstUse<typeof JpegJs>('jpeg-js');
const pngJs = onFirstUse<typeof PngJs>('pngjs');

const graphics: Graphics = {
  createCanvas: (width, height) => napi().createCanvas(width, height) as unknown as CanvasLike,
  async decodeImage(bytes) {
    const { createCanvas, loadImage } = napi();
    const pixels = decodePixels(bytes);
    if (!pixels) {
      // Neither JPEG nor PNG (WebP, GIF…): only the native decoder knows these.
      const image = await loadImage(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength));
      return { image, width: image.width, height: image.height, oriented: true };
    }
    const canvas = createCanvas(pixels.width, pixels.height);
    const context = canvas.getContext('2d');
    const imageData = context.createImageData(pixels.width, pixels.height);
    imageData.data.set(pixels.data);
    context.putImageData(imageData, 0, 0);
    // The pure decoders ignore EXIF: the engine turns the stored pixels itself.
    return { image: canvas, width: pixels.width, height: pixels.height, oriented: false };
  },
  encode: (canvas, type, quality) => encodeCanvas(canvas as unknown as Napi.Canvas, type, quality),
};

/**
 * JPEG and PNG are decoded in JavaScript: @napi-rs/canvas's native decoder takes the whole process
 * down (SIGSEGV) on some damaged photos, and a damaged input must end in an error, not a crash.
 */
function decodePixels(bytes: Uint8Array): { width: number; height: number; data: Uint8Array } | undefined {
  if (bytes[0] === 0xff && bytes[1] === 0xd8) {
    return jpegJs().decode(bytes, { useTArray: true, formatAsRGBA: true, maxResolutionInMP: 250, maxMemoryUsageInMB: 4096 });
  }
  if (bytes[0] === 0x89 && bytes[1] === 0x50 && bytes[2] === 0x4e && bytes[3] === 0x47) {
    const png = pngJs().PNG.sync.read(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength));
    return { width: png.width, height: png.height, data: png.data };
  }
  return undefined;
}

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

const nativeBytes: NativeBytes = {
  indexOf: (bytes, pattern, from) => Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).indexOf(pattern, from),
  inflatedSize(data, cap) {
    try {
      // A sync flush at the end, so data cut short counts what it gives instead of failing.
      return inflateSync(data, { maxOutputLength: cap, finishFlush: zlibConstants.Z_SYNC_FLUSH }).byteLength;
    } catch {
      return undefined;
    }
  },
  inflate(data, cap) {
    try {
      const out = inflateSync(data, { maxOutputLength: cap });
      return new Uint8Array(out.buffer, out.byteOffset, out.byteLength);
    } catch {
      return undefined;
    }
  },
};

/**
 * pdf.js's worker half with our fix (scripts/pdfjs-worker-fix.mjs), as the build writes it, in
 * CommonJS: beside the bundle, or in dist-cli/ for these sources run as they are (tests, benchmarks).
 */
function fixedPdfjsWorker(): string | undefined {
  const places = [new URL('./pdf.worker.cjs', import.meta.url), new URL('../../dist-cli/pdf.worker.cjs', import.meta.url)];
  const found = places.find((place) => existsSync(place));
  return found && fileURLToPath(found);
}

type WorkerHalf = { WorkerMessageHandler: { initializeFromPort(port: unknown): void } };

/** Built beside the bundle (see scripts/build-cli.mjs): pdf.js's own half as CommonJS. */
const BUILT_PDFJS = new URL('./pdf.cjs', import.meta.url);

/**
 * pdf.js's own half: the build's CommonJS copy with its code cache beside the bundle, else (the
 * sources run as they are) the package's module. It requires the canvas binding as it loads:
 * ours first, so it comes without the font scan.
 */
const pdfjsLib = once(async (): Promise<typeof Pdfjs> => {
  napi();
  return existsSync(BUILT_PDFJS) ? (requireCached(BUILT_PDFJS) as typeof Pdfjs) : import('pdfjs-dist/legacy/build/pdf.mjs');
});

/**
 * pdf.js's worker half in this thread, joined by a port that hands native pictures over, and an
 * `ImageDecoder` for pdf.js to find (see pdfjs-node.ts). One worker serves every document.
 * Without the fixed worker half pdf.js decodes photos itself: unfixed, it hangs on a JPEG cut
 * short once it has a decoder to try.
 */
const nativePhotoWorker = once(async () => {
  const workerHalf = fixedPdfjsWorker();
  if (!workerHalf) return {};
  // Before the worker half loads: it looks for an ImageDecoder once, as it starts.
  (globalThis as { ImageDecoder?: unknown }).ImageDecoder ??= nativeImageDecoder(napi);
  const { PDFWorker } = await pdfjsLib();
  const { WorkerMessageHandler } = requireCached(pathToFileURL(workerHalf)) as WorkerHalf;
  const port = new SameThreadPort();
  WorkerMessageHandler.initializeFromPort(port);
  // pdf.js types the port as nothing but null; it only posts and listens on it.
  return { worker: new PDFWorker({ port: port as never, verbosity: 0 }), isImageDecoderSupported: true };
});

// libheif reports a damaged file on the console as well as in its result.
const quiet = () => {};

function once<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | undefined;
  return () => (pending ??= load());
}

const font = (specifier: string) => async () => new Uint8Array(await readFile(require.resolve(specifier)));

export const nodeEnv: EngineEnv = {
  graphics,
  aes,
  bytes: nativeBytes,
  jpeg: nodeMozjpeg(),
  pdfjs: async () => ({
    lib: await pdfjsLib(),
    documentOptions: {
      ...(await nativePhotoWorker()),
      standardFontDataUrl: join(pdfjsRoot(), 'standard_fonts') + '/',
      cMapUrl: join(pdfjsRoot(), 'cmaps') + '/',
      cMapPacked: true,
      wasmUrl: join(pdfjsRoot(), 'wasm') + '/',
      useSystemFonts: false,
      verbosity: 0,
    },
  }),
  heif: once(async () => {
    const load = require('libheif-js/libheif-wasm/libheif.js') as (module: { wasmBinary: Uint8Array; print(): void; printErr(): void }) => Libheif;
    return load({ wasmBinary: new Uint8Array(await readFile(require.resolve('libheif-js/libheif-wasm/libheif.wasm'))), print: quiet, printErr: quiet });
  }),
  fonts: Object.fromEntries(Object.entries(FONT_FILES).map(([id, file]) => [id, font(file)])) as FontSource,
  // Decoding and encoding run off this thread; their drawing and a page ahead are what it does.
  photoPages: { size: 2, draw: (job) => drawPhotoPage(napi(), job) },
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
    ...(pictures && { pictures, photoPages: { size: pictures.size, draw: pictures.drawPhotoPage } }),
    ...(helpers && { pageHelpers: helpers }),
  });
}
