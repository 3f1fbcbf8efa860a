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
// One face per script (the table in core/text/scripts.ts): each file is fetched only when a text
// needs it, so a Thai or Korean font costs nothing until someone writes Thai or Korean.
import notoUrl from '@expo-google-fonts/noto-sans/400Regular/NotoSans_400Regular.ttf?url';
import scUrl from '@expo-google-fonts/noto-sans-sc/400Regular/NotoSansSC_400Regular.ttf?url';
import jpUrl from '@expo-google-fonts/noto-sans-jp/400Regular/NotoSansJP_400Regular.ttf?url';
import krUrl from '@expo-google-fonts/noto-sans-kr/400Regular/NotoSansKR_400Regular.ttf?url';
import emojiUrl from '@expo-google-fonts/noto-emoji/400Regular/NotoEmoji_400Regular.ttf?url';
import arabicUrl from '@expo-google-fonts/noto-sans-arabic/400Regular/NotoSansArabic_400Regular.ttf?url';
import hebrewUrl from '@expo-google-fonts/noto-sans-hebrew/400Regular/NotoSansHebrew_400Regular.ttf?url';
import thaiUrl from '@expo-google-fonts/noto-sans-thai/400Regular/NotoSansThai_400Regular.ttf?url';
import laoUrl from '@expo-google-fonts/noto-sans-lao/400Regular/NotoSansLao_400Regular.ttf?url';
import khmerUrl from '@expo-google-fonts/noto-sans-khmer/400Regular/NotoSansKhmer_400Regular.ttf?url';
import myanmarUrl from '@expo-google-fonts/noto-sans-myanmar/400Regular/NotoSansMyanmar_400Regular.ttf?url';
import bengaliUrl from '@expo-google-fonts/noto-sans-bengali/400Regular/NotoSansBengali_400Regular.ttf?url';
import gurmukhiUrl from '@expo-google-fonts/noto-sans-gurmukhi/400Regular/NotoSansGurmukhi_400Regular.ttf?url';
import gujaratiUrl from '@expo-google-fonts/noto-sans-gujarati/400Regular/NotoSansGujarati_400Regular.ttf?url';
import oriyaUrl from '@expo-google-fonts/noto-sans-oriya/400Regular/NotoSansOriya_400Regular.ttf?url';
import tamilUrl from '@expo-google-fonts/noto-sans-tamil/400Regular/NotoSansTamil_400Regular.ttf?url';
import teluguUrl from '@expo-google-fonts/noto-sans-telugu/400Regular/NotoSansTelugu_400Regular.ttf?url';
import kannadaUrl from '@expo-google-fonts/noto-sans-kannada/400Regular/NotoSansKannada_400Regular.ttf?url';
import malayalamUrl from '@expo-google-fonts/noto-sans-malayalam/400Regular/NotoSansMalayalam_400Regular.ttf?url';
import sinhalaUrl from '@expo-google-fonts/noto-sans-sinhala/400Regular/NotoSansSinhala_400Regular.ttf?url';
import armenianUrl from '@expo-google-fonts/noto-sans-armenian/400Regular/NotoSansArmenian_400Regular.ttf?url';
import georgianUrl from '@expo-google-fonts/noto-sans-georgian/400Regular/NotoSansGeorgian_400Regular.ttf?url';
import ethiopicUrl from '@expo-google-fonts/noto-sans-ethiopic/400Regular/NotoSansEthiopic_400Regular.ttf?url';
import syriacUrl from '@expo-google-fonts/noto-sans-syriac/400Regular/NotoSansSyriac_400Regular.ttf?url';
import thaanaUrl from '@expo-google-fonts/noto-sans-thaana/400Regular/NotoSansThaana_400Regular.ttf?url';
import nkoUrl from '@expo-google-fonts/noto-sans-nko/400Regular/NotoSansNKo_400Regular.ttf?url';
import tibetanUrl from '@expo-google-fonts/noto-serif-tibetan/400Regular/NotoSerifTibetan_400Regular.ttf?url';
import mongolianUrl from '@expo-google-fonts/noto-sans-mongolian/400Regular/NotoSansMongolian_400Regular.ttf?url';
import javaneseUrl from '@expo-google-fonts/noto-sans-javanese/400Regular/NotoSansJavanese_400Regular.ttf?url';
import tifinaghUrl from '@expo-google-fonts/noto-sans-tifinagh/400Regular/NotoSansTifinagh_400Regular.ttf?url';
import cherokeeUrl from '@expo-google-fonts/noto-sans-cherokee/400Regular/NotoSansCherokee_400Regular.ttf?url';
import canadianUrl from '@expo-google-fonts/noto-sans-canadian-aboriginal/400Regular/NotoSansCanadianAboriginal_400Regular.ttf?url';
// libheif (LGPL-3.0) stays a file of its own, loaded on the first HEIC photo: 1.5 MB of wasm
// that most users never need, and a separate library file can be swapped for another build.
import libheifWasmUrl from 'libheif-js/libheif-wasm/libheif.wasm?url';
import { configureEngine, type AesCbc, type CanvasLike, type EngineEnv, type FontSource, type Graphics, type JpegCodec, type RawImage } from '../core/env.ts';
import type { Libheif } from '../core/images/index.ts';
import { withoutExif } from '../core/images/exif.ts';
import { createMozjpeg } from '../core/images/mozjpeg.ts';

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

/** Loads something once, on first need; a failed load is tried again next time. */
// libheif reports a damaged file on the console as well as in its result.
const quiet = () => {};

function once<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | undefined;
  return () => {
    pending ??= load().catch((error: unknown) => {
      pending = undefined;
      throw error;
    });
    return pending;
  };
}

async function fetchBytes(url: string): Promise<Uint8Array> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`${url} could not be loaded (HTTP ${response.status}).`);
  return new Uint8Array(await response.arrayBuffer());
}

// Its modules fetch their wasm files, which the build emits beside them.
const mozjpeg = createMozjpeg();

/** A JPEG's stored values as the browser decodes them: no colour management, no EXIF turn. */
function storedBitmap(bytes: Uint8Array, size?: { resizeWidth: number; resizeHeight: number }): Promise<ImageBitmap> {
  return createImageBitmap(new Blob([withoutExif(bytes) as Uint8Array<ArrayBuffer>]), {
    imageOrientation: 'none',
    colorSpaceConversion: 'none',
    premultiplyAlpha: 'none',
    ...(size ? { ...size, resizeQuality: 'high' } : {}),
  });
}

/** A bitmap's RGBA pixels, or undefined when no canvas could be had; closes the bitmap. */
function bitmapPixels(bitmap: ImageBitmap): RawImage | undefined {
  try {
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d', { willReadFrequently: true });
    if (!context) return undefined;
    context.drawImage(bitmap, 0, 0);
    const { data } = context.getImageData(0, 0, bitmap.width, bitmap.height);
    // Zero-sized, the canvas gives its memory back now rather than at the next collection.
    canvas.width = 0;
    canvas.height = 0;
    return { width: bitmap.width, height: bitmap.height, data: new Uint8Array(data.buffer, data.byteOffset, data.byteLength) };
  } finally {
    bitmap.close();
  }
}

/**
 * JPEG pictures inside documents: decoded by the browser (native and several times faster than
 * the wasm decoder), as stored: no colour management, no EXIF turn (Chromium turns even when told
 * not to, so the EXIF segment is taken off first). What the browser refuses goes to MozJPEG,
 * which also does all the encoding (smaller files at the same quality).
 */
const jpeg: JpegCodec = {
  async decode(bytes) {
    let bitmap: ImageBitmap;
    try {
      bitmap = await storedBitmap(bytes);
    } catch {
      return mozjpeg.decode(bytes);
    }
    return bitmapPixels(bitmap) ?? mozjpeg.decode(bytes);
  },
  // Decoded and scaled by the browser in one native step; the engine falls back to its own
  // decode and average when this fails.
  async decodeResized(bytes, width, height) {
    const pixels = bitmapPixels(await storedBitmap(bytes, { resizeWidth: width, resizeHeight: height }));
    if (!pixels) throw new Error('No canvas to read the picture with.');
    return pixels;
  },
  encode: (image, options) => mozjpeg.encode(image, options),
};

/** Fetches a font file of the build once, on first need. */
function fontFrom(url: string): () => Promise<Uint8Array> {
  const load = once(() => fetchBytes(url));
  return () => {
    // Each caller gets its own copy: the font embedder may keep or change the array it is given.
    return load().then((bytes) => bytes.slice());
  };
}

const fonts: FontSource = {
  noto: fontFrom(notoUrl),
  sc: fontFrom(scUrl),
  jp: fontFrom(jpUrl),
  kr: fontFrom(krUrl),
  emoji: fontFrom(emojiUrl),
  arabic: fontFrom(arabicUrl),
  hebrew: fontFrom(hebrewUrl),
  thai: fontFrom(thaiUrl),
  lao: fontFrom(laoUrl),
  khmer: fontFrom(khmerUrl),
  myanmar: fontFrom(myanmarUrl),
  bengali: fontFrom(bengaliUrl),
  gurmukhi: fontFrom(gurmukhiUrl),
  gujarati: fontFrom(gujaratiUrl),
  oriya: fontFrom(oriyaUrl),
  tamil: fontFrom(tamilUrl),
  telugu: fontFrom(teluguUrl),
  kannada: fontFrom(kannadaUrl),
  malayalam: fontFrom(malayalamUrl),
  sinhala: fontFrom(sinhalaUrl),
  armenian: fontFrom(armenianUrl),
  georgian: fontFrom(georgianUrl),
  ethiopic: fontFrom(ethiopicUrl),
  syriac: fontFrom(syriacUrl),
  thaana: fontFrom(thaanaUrl),
  nko: fontFrom(nkoUrl),
  tibetan: fontFrom(tibetanUrl),
  mongolian: fontFrom(mongolianUrl),
  javanese: fontFrom(javaneseUrl),
  tifinagh: fontFrom(tifinaghUrl),
  cherokee: fontFrom(cherokeeUrl),
  canadian: fontFrom(canadianUrl),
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
  jpeg,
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
      // Photos (JPEG) decoded by the browser instead of pdf.js's JavaScript decoder: five photo
      // and five text pages went from 2.8 to 1.6 s in this worker, drawn as closely to poppler's
      // as before. pdf.js still decodes what the browser's decoder cannot take (CMYK, odd
      // transforms) or fails on.
      isImageDecoderSupported: true,
      CanvasFactory: OffscreenCanvasFactory,
      FilterFactory: NoopFilterFactory,
      // pdf.js adds each embedded font to `ownerDocument.fonts`; in a worker that is the worker's
      // own FontFaceSet. Without it every glyph silently renders as a box.
      ownerDocument: { fonts: self.fonts },
      verbosity: 0,
    },
  },
  fonts,
  heif: once(async () => {
    const [{ default: load }, wasmBinary] = await Promise.all([import('libheif-js/libheif-wasm/libheif.js'), fetchBytes(libheifWasmUrl)]);
    // With the wasm handed over, the module compiles it at once (a worker may compile synchronously).
    return load({ wasmBinary, print: quiet, printErr: quiet }) as unknown as Libheif;
  }),
};

export function configureBrowserEngine(): void {
  configureEngine(browserEnv);
}
