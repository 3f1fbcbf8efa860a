/**
 * The engine's runtime inside the browser's engine worker: OffscreenCanvas for pictures, the
 * modern build of pdf.js parsing in this same thread, and the Noto fonts fetched from the app's
 * own files. Everything it loads is part of the build, so it works offline.
 */
import * as pdfjs from 'pdfjs-dist';
// Importing pdf.js's worker code here makes pdf.js parse in this thread instead of starting a
// worker of its own: a document opens in ~10 ms instead of ~100, and terminating the engine
// worker stops the parsing with it.
import 'pdfjs-dist/build/pdf.worker.min.mjs';
import notoSansUrl from '@expo-google-fonts/noto-sans/400Regular/NotoSans_400Regular.ttf?url';
import notoSansScUrl from '@expo-google-fonts/noto-sans-sc/400Regular/NotoSansSC_400Regular.ttf?url';
import notoEmojiUrl from '@expo-google-fonts/noto-emoji/400Regular/NotoEmoji_400Regular.ttf?url';
import { configureEngine, type AesCbc, type CanvasLike, type EngineEnv, type FontSource, type Graphics } from '../core/env.ts';

interface CanvasAndContext {
  canvas: OffscreenCanvas | null;
  context: OffscreenCanvasRenderingContext2D | null;
}

/**
 * pdf.js draws its intermediate canvases (soft masks, transparency groups, patterns) through
 * this factory. Its default one needs `document`, and crashes on transparency groups in a worker.
 */
class OffscreenCanvasFactory {
  create(width: number, height: number): CanvasAndContext {
    if (width <= 0 || height <= 0) throw new Error('Invalid canvas size');
    const canvas = new OffscreenCanvas(width, height);
    return { canvas, context: canvas.getContext('2d', { willReadFrequently: true }) };
  }

  reset(target: CanvasAndContext, width: number, height: number): void {
    if (!target.canvas) throw new Error('Canvas is not specified');
    if (width <= 0 || height <= 0) throw new Error('Invalid canvas size');
    target.canvas.width = width;
    target.canvas.height = height;
  }

  destroy(target: CanvasAndContext): void {
    if (!target.canvas) throw new Error('Canvas is not specified');
    // Zero-sized canvases give their memory back at once rather than at the next collection.
    target.canvas.width = 0;
    target.canvas.height = 0;
    target.canvas = null;
    target.context = null;
  }
}

/** SVG filters need a document; pages render correctly without them (only high-contrast modes use them). */
class NoopFilterFactory {
  addFilter(): string {
    return 'none';
  }
  addHCMFilter(): string {
    return 'none';
  }
  addAlphaFilter(): string {
    return 'none';
  }
  addLuminosityFilter(): string {
    return 'none';
  }
  addHighlightHCMFilter(): string {
    return 'none';
  }
  destroy(): void {}
}

const graphics: Graphics = {
  createCanvas: (width, height) => new OffscreenCanvas(width, height) as unknown as CanvasLike,

  async decodeImage(bytes) {
    // 'from-image' turns the pixels upright by the photo's EXIF orientation, so the engine
    // must not turn them again.
    const bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]), { imageOrientation: 'from-image' });
    return { image: bitmap, width: bitmap.width, height: bitmap.height, oriented: true, close: () => bitmap.close() };
  },

  async encode(canvas, type, quality) {
    const options: ImageEncodeOptions = type === 'image/jpeg' && quality !== undefined ? { type, quality } : { type };
    const blob = await (canvas as unknown as OffscreenCanvas).convertToBlob(options);
    return new Uint8Array(await blob.arrayBuffer());
  },
};

/** Fetches a font file of the build once, on first need; a failed fetch is tried again next time. */
function fontFrom(url: string): () => Promise<Uint8Array> {
  let pending: Promise<Uint8Array> | undefined;
  return () => {
    pending ??= fetch(url)
      .then((response) => {
        if (!response.ok) throw new Error(`The font ${url} could not be loaded (HTTP ${response.status}).`);
        return response.arrayBuffer();
      })
      .then((buffer) => new Uint8Array(buffer))
      .catch((error: unknown) => {
        pending = undefined;
        throw error;
      });
    // Each caller gets its own copy: the font embedder may keep or change the array it is given.
    return pending.then((bytes) => bytes.slice());
  };
}

const fonts: FontSource = {
  notoSans: fontFrom(notoSansUrl),
  notoSansSC: fontFrom(notoSansScUrl),
  notoEmoji: fontFrom(notoEmojiUrl),
};

function pdfjsData(folder: string): string {
  // pdf.js fetches these itself; they sit beside the app (see the pdf.js data plugin of the build).
  return new URL(`${import.meta.env.BASE_URL}pdfjs/${folder}/`, self.location.origin).href;
}

const aesKey = (key: Uint8Array, use: KeyUsage) => crypto.subtle.importKey('raw', key as BufferSource, 'AES-CBC', false, [use]);

/** WebCrypto's AES-CBC pads with PKCS#7 as PDF does; the IV goes in front of the data. */
const aes: AesCbc = {
  async encrypt(key, data) {
    const iv = crypto.getRandomValues(new Uint8Array(16));
    const sealed = new Uint8Array(await crypto.subtle.encrypt({ name: 'AES-CBC', iv }, await aesKey(key, 'encrypt'), data as BufferSource));
    const out = new Uint8Array(16 + sealed.length);
    out.set(iv);
    out.set(sealed, 16);
    return out;
  },
  async decrypt(key, data) {
    const iv = data.subarray(0, 16);
    return new Uint8Array(await crypto.subtle.decrypt({ name: 'AES-CBC', iv: iv as BufferSource }, await aesKey(key, 'decrypt'), data.subarray(16) as BufferSource));
  },
};

export const browserEnv: EngineEnv = {
  graphics,
  aes,
  pdfjs: {
    lib: pdfjs,
    documentOptions: {
      standardFontDataUrl: pdfjsData('standard_fonts'),
      cMapUrl: pdfjsData('cmaps'),
      cMapPacked: true,
      wasmUrl: pdfjsData('wasm'),
      // Without this pdf.js looks for `document` to fetch the data above, or quietly falls back
      // to system fonts.
      useWorkerFetch: true,
      useSystemFonts: false,
      isOffscreenCanvasSupported: true,
      isImageDecoderSupported: false,
      CanvasFactory: OffscreenCanvasFactory,
      FilterFactory: NoopFilterFactory,
      // pdf.js adds each embedded font to `ownerDocument.fonts`; in a worker that is the worker's
      // own FontFaceSet. Without it every glyph silently renders as a box.
      ownerDocument: { fonts: self.fonts },
      verbosity: 0,
    },
  },
  fonts,
};

export function configureBrowserEngine(): void {
  configureEngine(browserEnv);
}
