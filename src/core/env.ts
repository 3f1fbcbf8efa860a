/**
 * What the engine needs from the runtime it is in, handed in once at start-up by the runtime's
 * entry (the engine worker, the command line, the tests). The engine itself knows no DOM, no
 * worker and no Node API: pictures are drawn on canvases made here, and pdf.js is the build that
 * fits the runtime (the legacy build in Node, the modern one in the worker).
 */
import type { FallbackFontId } from './text/scripts.ts';

/** The part of a 2D context the engine draws with. Browser, OffscreenCanvas and @napi-rs/canvas all fit. */
export interface Context2D {
  fillStyle: unknown;
  imageSmoothingEnabled: boolean;
  imageSmoothingQuality: 'low' | 'medium' | 'high';
  fillRect(x: number, y: number, width: number, height: number): void;
  drawImage(image: unknown, dx: number, dy: number): void;
  drawImage(image: unknown, dx: number, dy: number, dw: number, dh: number): void;
  drawImage(image: unknown, sx: number, sy: number, sw: number, sh: number, dx: number, dy: number, dw: number, dh: number): void;
  getImageData(x: number, y: number, width: number, height: number): { data: Uint8ClampedArray; width: number; height: number };
  putImageData(image: { data: Uint8ClampedArray; width: number; height: number }, dx: number, dy: number): void;
  save(): void;
  restore(): void;
  translate(x: number, y: number): void;
  rotate(angle: number): void;
  scale(x: number, y: number): void;
  setTransform(a: number, b: number, c: number, d: number, e: number, f: number): void;
}

export interface CanvasLike {
  width: number;
  height: number;
  getContext(type: '2d'): unknown;
}

export interface DecodedImage {
  /** Something `drawImage` accepts in this runtime (ImageBitmap, napi Image). */
  readonly image: unknown;
  readonly width: number;
  readonly height: number;
  /**
   * True when the decoder already applied the photo's EXIF orientation to the pixels
   * (browsers do); false when the engine must apply it itself.
   */
  readonly oriented: boolean;
  /** Frees the decoded pixels where the runtime allows it. */
  close?(): void;
}

export type ImageType = 'image/png' | 'image/jpeg';

export interface Graphics {
  createCanvas(width: number, height: number): CanvasLike;
  decodeImage(bytes: Uint8Array): Promise<DecodedImage>;
  /** Encodes the canvas; `quality` (0..1) is for JPEG only. */
  encode(canvas: CanvasLike, type: ImageType, quality?: number): Promise<Uint8Array>;
}

/**
 * pdf.js as loaded by the runtime, with the options that make it work there (font data URL,
 * canvas factory, worker settings). `documentOptions` is merged into every `getDocument` call;
 * the engine always adds `isEvalSupported: false` and `enableScripting: false` itself.
 */
export interface PdfjsRuntime {
  // Typed loosely on purpose: the Node and browser builds of pdf.js have the same shape but
  // different declaration files, and the engine must not depend on either's DOM types.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  readonly lib: any;
  readonly documentOptions: Record<string, unknown>;
}

/**
 * Fonts for text the standard Helvetica cannot encode, one face per script (see
 * text/scripts.ts); each is read only when a text needs it, and some are large (CJK: 5–10 MB).
 */
export type FontSource = Readonly<Record<FallbackFontId, () => Promise<Uint8Array>>>;

/**
 * AES-CBC as PDF files store it (a 16-byte IV, then the data with PKCS#7 padding), done by the
 * platform (node:crypto, WebCrypto), some 40 times faster than pdf-lib's JavaScript cipher. The
 * key's length, 16 or 32 bytes, picks AES-128 or AES-256.
 */
export interface AesCbc {
  /** A random IV, then `data` encrypted. */
  encrypt(key: Uint8Array, data: Uint8Array): Promise<Uint8Array>;
  /** `data` starts with its IV; rejects when it is not whole blocks or its padding is wrong. */
  decrypt(key: Uint8Array, data: Uint8Array): Promise<Uint8Array>;
}

/** Pixels as the JPEG codec hands them over and takes them: 4 bytes a pixel, RGBA. */
export interface RawImage {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8Array;
}

/**
 * A JPEG codec that works on raw pixels, with no colour management and no EXIF turning: what an
 * image inside a PDF needs, where the colour space is the document's and orientation means nothing.
 */
export interface JpegCodec {
  /**
   * Fails (never crashes) on damaged data. Only grey and RGB JPEGs are handed to it: what a
   * decoder makes of CMYK differs from one to the next.
   */
  decode(bytes: Uint8Array): Promise<RawImage>;
  /**
   * Decodes and scales down in one native step where the platform has one (the browser's image
   * decoder): RGBA at `width` × `height`, the same values otherwise as `decode`. Without it the
   * engine decodes and averages the pixels itself.
   */
  decodeResized?(bytes: Uint8Array, width: number, height: number): Promise<RawImage>;
  /** `quality` 1..100; `grey` writes a one-component JPEG from the red channel's values. */
  encode(image: RawImage, options: { quality: number; grey: boolean }): Promise<Uint8Array>;
}

/**
 * Byte work the platform does in native code (Node's Buffer and zlib): the check of what a file's
 * streams unpack to, which runs before every open, searches the whole file and inflates its
 * content streams; in JavaScript that is most of the time a merge or split of a large file takes.
 */
export interface NativeBytes {
  /** Where `pattern` next starts in `bytes` at or after `from`, or -1. */
  indexOf(bytes: Uint8Array, pattern: Uint8Array, from: number): number;
  /**
   * The size zlib `data` inflates to, or undefined when that is more than `cap` bytes or the
   * data is damaged (the caller then counts it step by step). Truncated data counts what came out.
   */
  inflatedSize(data: Uint8Array, cap: number): number | undefined;
  /**
   * zlib `data` inflated, or undefined unless it is whole and sound (its checksum right) and at
   * most `cap` bytes: the caller then reads it as it would without the platform.
   */
  inflate(data: Uint8Array, cap: number): Uint8Array | undefined;
}

/** A picture to make smaller, as plain data so another thread can take it (see images/shrink.ts). */
export interface ShrinkJob {
  /**
   * A JPEG whose frame has the picture's size and number of components, or the picture's
   * samples, `channels` 8-bit values a pixel, row after row.
   */
  encoding: 'jpeg' | 'samples';
  data: Uint8Array;
  width: number;
  height: number;
  channels: 1 | 3;
  /** The size to scale down to; none keeps the size (a re-encode). */
  target?: { width: number; height: number };
  /** JPEG quality, 1..100. */
  quality: number;
}

export interface ShrunkPicture {
  width: number;
  height: number;
  jpeg: Uint8Array;
}

/**
 * Threads that make pictures smaller beside the engine's own (see images/shrink.ts), several at
 * once. Without them the engine does the work itself, one picture at a time.
 */
export interface PictureWorkers {
  /** How many pictures can be in work at once. */
  readonly size: number;
  shrink(job: ShrinkJob): Promise<ShrunkPicture | undefined>;
  /**
   * Starts threads for about `pictures` pictures to come (at most `size`), so that their start
   * overlaps the reading of the document instead of following it.
   */
  prepare?(pictures: number): void;
}

/** How to draw a photo page so that it comes out as pdf.js draws it. */
export interface PhotoDrawing {
  /** The picture's size in pixels. */
  width: number;
  height: number;
  /**
   * The canvas transformation to draw the whole photo with, into the rectangle `drawWidth` ×
   * `drawHeight` at the origin: pdf.js rounds an axis-aligned picture's corners to whole
   * pixels and keeps only the signs of its scale (and its quarter turn).
   */
  transform: readonly [number, number, number, number, number, number];
  drawWidth: number;
  drawHeight: number;
  /** Smoothed when scaled (pdf.js leaves a photo drawn larger than 4/3 of its size unsmoothed). */
  smooth: boolean;
  /**
   * The sizes the photo is first scaled through, each on a canvas of its own, when it is drawn
   * at less than half its size (pdf.js halves it step by step); the last one is what is drawn.
   */
  halvings: readonly { width: number; height: number }[];
}

/** A page that is one photo, to be drawn without pdf.js (see pdf/photo-page.ts). */
export interface PhotoPageJob {
  /** The JPEG as stored, and its size in pixels as the page's dictionary gives it. */
  jpeg: Uint8Array;
  width: number;
  height: number;
  drawing: PhotoDrawing;
  type: ImageType;
  /** 0..1, JPEG only. */
  quality?: number;
}

/** Draws photo pages natively, as pdf.js would; undefined for a photo it leaves to pdf.js. */
export interface PhotoPageDrawer {
  /** How many pages it draws at once. */
  readonly size: number;
  draw(job: PhotoPageJob): Promise<Uint8Array | undefined>;
}

/**
 * More places to draw one document's pages with pdf.js beside the engine's own thread: each
 * opened the document for itself. `render` resolves undefined for a page it could not draw
 * (the engine then draws it itself, and reports its failure if it has one).
 */
export interface PageHelpers {
  readonly size: number;
  /** Pages each helper draws at once (one when not said). */
  readonly atOnce?: number;
  /** One for each helper: settles when it has opened the document (or given up). */
  readonly opened: readonly Promise<boolean>[];
  render(index: number, options: RenderJob): Promise<{ bytes: Uint8Array; width: number; height: number } | undefined>;
  close(): Promise<void>;
}

/** A page render as a helper takes it: the scale or dpi, the type and the quality. */
export interface RenderJob {
  scale?: number;
  dpi?: number;
  type: ImageType;
  quality?: number;
}

export interface EngineEnv {
  graphics: Graphics;
  jpeg: JpegCodec;
  pictures?: PictureWorkers;
  /** Without it every page is drawn by pdf.js. */
  photoPages?: PhotoPageDrawer;
  /**
   * Helpers for a document of `pdfjsPages` pages pdf.js must draw (of `bytes`, opened with
   * `password`), when the runtime finds them worth their start-up; undefined otherwise.
   */
  pageHelpers?(bytes: Uint8Array, password: string | undefined, pdfjsPages: number): PageHelpers | undefined;
  /**
   * Goes on with `go` once the thread's waiting events have been seen: pdf.js pauses so between
   * slices of a page when other threads draw beside it, whose answers would else wait a page.
   */
  letEventsIn?(go: () => void): void;
  /** Or a loader, so that only work that draws or probes with pdf.js loads it (the command line). */
  pdfjs: PdfjsRuntime | (() => Promise<PdfjsRuntime>);
  fonts: FontSource;
  /** Without it, encryption falls back to pdf-lib's own (slow) JavaScript AES. */
  aes?: AesCbc;
  /** Without it, the same work is done in JavaScript. */
  bytes?: NativeBytes;
  /** libheif for HEIC photos, loaded on the first call only (its wasm is large). */
  heif(): Promise<Libheif>;
}

/** One picture of a HEIF file, as libheif-js hands it out. */
export interface HeifImage {
  get_width(): number;
  get_height(): number;
  is_primary(): boolean;
  display(target: { data: Uint8ClampedArray; width: number; height: number }, done: (result: { data: Uint8ClampedArray } | null) => void): void;
  free(): void;
}

/** What the engine uses of the libheif-js module. */
export interface Libheif {
  HeifDecoder: new () => { decode(bytes: Uint8Array): HeifImage[] };
}

let current: EngineEnv | undefined;
let pdfjsLoaded: Promise<PdfjsRuntime> | undefined;

/** Called once by the runtime's entry before any engine call. */
export function configureEngine(env: EngineEnv): void {
  current = env;
  pdfjsLoaded = undefined;
}

/** pdf.js of the runtime, loaded at the first call when the runtime gave a loader. */
export function pdfjsRuntime(): Promise<PdfjsRuntime> {
  const { pdfjs } = engineEnv();
  pdfjsLoaded ??= typeof pdfjs === 'function' ? pdfjs() : Promise.resolve(pdfjs);
  return pdfjsLoaded;
}

/** The platform's AES, when the runtime gave one (and the engine is configured at all). */
export function platformAes(): AesCbc | undefined {
  return current?.aes;
}

/** The platform's native byte work, when the runtime gave it. */
export function nativeBytes(): NativeBytes | undefined {
  return current?.bytes;
}

export function engineEnv(): EngineEnv {
  if (!current) throw new Error('The engine is not configured: call configureEngine() from the runtime entry first.');
  return current;
}
