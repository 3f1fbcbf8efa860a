/**
 * What drawing pages with pdf.js takes in Node, for the engine's thread and for page threads:
 * @napi-rs/canvas for pictures, pdf.js's legacy build with photos decoded natively, Node's zlib
 * for the checks before an open. Each is loaded when first asked for.
 */
import type * as Napi from '@napi-rs/canvas';
import type * as Pdfjs from 'pdfjs-dist/legacy/build/pdf.mjs';
import type JpegJs from 'jpeg-js';
import type * as PngJs from 'pngjs';
import { existsSync } from 'node:fs';
import { constants as zlibConstants, inflateSync } from 'node:zlib';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { CanvasLike, Graphics, NativeBytes, PdfjsRuntime } from '../core/env.ts';
import { canvasBinding } from './canvas-binding.ts';
import { requireCached } from './code-cache.ts';
import { InflateAtOnce, nativeImageDecoder, SameThreadPort } from './pdfjs-node.ts';
import { encodeCanvas } from './photo-draw.ts';

const require = createRequire(import.meta.url);
const pdfjsRoot = () => dirname(require.resolve('pdfjs-dist/package.json'));

/** A module required at its first use; all three are CommonJS, so this stays synchronous. */
function onFirstUse<T>(specifier: string, load = (name: string) => require(name) as T): () => T {
  let loaded: T | undefined;
  return () => (loaded ??= load(specifier));
}

export const napi = onFirstUse<typeof Napi>('@napi-rs/canvas', canvasBinding);
const jpegJs = onFirstUse<typeof JpegJs>('jpeg-js');
const pngJs = onFirstUse<typeof PngJs>('pngjs');

export const graphics: Graphics = {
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

export const nativeBytes: NativeBytes = {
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

/** What pdf.js adds to `Response` where the runtime lacks it. */
function withBytes<T extends { prototype: { bytes?: unknown; arrayBuffer(): Promise<ArrayBuffer> } }>(response: T): T {
  if (typeof response?.prototype?.bytes !== 'function') {
    response.prototype.bytes = async function (this: { arrayBuffer(): Promise<ArrayBuffer> }) {
      return new Uint8Array(await this.arrayBuffer());
    };
  }
  return response;
}

/**
 * Runs `load` (one of pdf.js's halves) without building Node's fetch classes: Node makes them (some
 * 40 ms of processor time in every thread) the first time `Response` is touched, and each half of
 * pdf.js touches it as it loads only to see whether it needs its polyfill of
 * `Response.prototype.bytes`. While a half loads it sees a stand-in that has one; the real class
 * gets the same polyfill when something first uses it.
 */
function withoutFetchClasses<T>(load: () => T): T {
  const real = Object.getOwnPropertyDescriptor(globalThis, 'Response');
  // Already made (or not Node's lazy global): nothing to save.
  if (!real?.get || !real.configurable) return load();
  const standIn = { prototype: { bytes() {} } };
  Object.defineProperty(globalThis, 'Response', { configurable: true, enumerable: real.enumerable, get: () => standIn, set: real.set });
  try {
    return load();
  } finally {
    Object.defineProperty(globalThis, 'Response', {
      configurable: true,
      enumerable: real.enumerable,
      // Node's own getter puts the class in place of this property as it makes it.
      get: () => withBytes(real.get!.call(globalThis)),
      set: real.set,
    });
  }
}

/** Built beside the bundle (see scripts/build-cli.mjs): pdf.js's own half as CommonJS. */
const BUILT_PDFJS = new URL('./pdf.cjs', import.meta.url);

/**
 * pdf.js's own half: the build's CommonJS copy with its code cache beside the bundle, else (the
 * sources run as they are) the package's module. It requires the canvas binding as it loads:
 * ours first, so it comes without the font scan.
 */
const pdfjsLib = once(async (): Promise<typeof Pdfjs> => {
  napi();
  return existsSync(BUILT_PDFJS) ? withoutFetchClasses(() => requireCached(BUILT_PDFJS) as typeof Pdfjs) : import('pdfjs-dist/legacy/build/pdf.mjs');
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
  const { WorkerMessageHandler } = withoutFetchClasses(() => requireCached(pathToFileURL(workerHalf), { DecompressionStream: InflateAtOnce }) as WorkerHalf);
  const port = new SameThreadPort();
  WorkerMessageHandler.initializeFromPort(port);
  // pdf.js types the port as nothing but null; it only posts and listens on it.
  return { worker: new PDFWorker({ port: port as never, verbosity: 0 }), isImageDecoderSupported: true };
});

export function once<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | undefined;
  return () => (pending ??= load());
}

/** pdf.js as the engine asks for it: loaded at the first call. */
export async function nodePdfjs(): Promise<PdfjsRuntime> {
  return {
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
  };
}
