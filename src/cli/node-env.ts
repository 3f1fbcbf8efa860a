/**
 * The engine's runtime in Node (command line, tests, benchmarks): @napi-rs/canvas for pictures,
 * the legacy build of pdf.js, and the Noto fonts read from node_modules.
 */
import { createCanvas, loadImage, type Canvas } from '@napi-rs/canvas';
import * as pdfjs from 'pdfjs-dist/legacy/build/pdf.mjs';
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { configureEngine, type CanvasLike, type EngineEnv, type Graphics } from '../core/env.ts';

const require = createRequire(import.meta.url);
const pdfjsRoot = dirname(require.resolve('pdfjs-dist/package.json'));

type NapiCanvas = Canvas;

const graphics: Graphics = {
  createCanvas: (width, height) => createCanvas(width, height) as unknown as CanvasLike,
  async decodeImage(bytes) {
    const image = await loadImage(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength));
    // @napi-rs/canvas draws the stored pixels as they are: EXIF orientation is the engine's job.
    return { image, width: image.width, height: image.height, oriented: false };
  },
  async encode(canvas, type, quality) {
    const napi = canvas as unknown as NapiCanvas;
    const buffer =
      type === 'image/jpeg' ? await napi.encode('jpeg', Math.round((quality ?? 0.92) * 100)) : await napi.encode('png');
    return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
  },
};

const font = (specifier: string) => async () => new Uint8Array(await readFile(require.resolve(specifier)));

export const nodeEnv: EngineEnv = {
  graphics,
  pdfjs: {
    lib: pdfjs,
    documentOptions: {
      standardFontDataUrl: join(pdfjsRoot, 'standard_fonts') + '/',
      cMapUrl: join(pdfjsRoot, 'cmaps') + '/',
      cMapPacked: true,
      wasmUrl: join(pdfjsRoot, 'wasm') + '/',
      useSystemFonts: false,
      verbosity: 0,
    },
  },
  fonts: {
    notoSans: font('@expo-google-fonts/noto-sans/400Regular/NotoSans_400Regular.ttf'),
    notoSansSC: font('@expo-google-fonts/noto-sans-sc/400Regular/NotoSansSC_400Regular.ttf'),
    notoEmoji: font('@expo-google-fonts/noto-emoji/400Regular/NotoEmoji_400Regular.ttf'),
  },
};

/** Configures the engine for Node; safe to call more than once. */
export function configureNodeEngine(): void {
  configureEngine(nodeEnv);
}
