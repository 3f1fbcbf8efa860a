/**
 * The document scanner's worker: OpenCV.js (one 11 MB script with its wasm inside) runs here
 * and only here. The worker is started when the scanner opens, so no other screen waits for it,
 * and it must not depend on anything outside the scan engine and this file.
 *
 * It holds the photo being cropped, so the crop screen can flatten it again at every move of a
 * corner without sending the picture across each time.
 */
import * as opencvModule from '@techstark/opencv-js';
import { expose, transfer } from 'comlink';
import {
  detectDocument,
  matFromRgba,
  onOriginal,
  PHOTO_SIDE,
  scaleQuad,
  WORK_SIZE,
  warpMat,
  type FlatPage,
  type Mat,
  type OpenCv,
  type Quad,
  type RgbaImage,
} from '../core/scan/index.ts';

// The bundler hands the CommonJS module over either as the namespace or as its default export.
const cv = ((opencvModule as { default?: unknown }).default ?? opencvModule) as OpenCv;

/**
 * OpenCV's module is a thenable that resolves to itself: awaiting it, or resolving a promise
 * with it, never ends. Its runtime is ready when `Mat` appears, so that is what we wait for.
 */
const ready = new Promise<void>((resolve) => {
  const poll = () => (typeof (cv as Partial<OpenCv>).Mat === 'function' ? resolve() : setTimeout(poll, 10));
  poll();
});

/**
 * Longest side of the copy the page is searched in and the crop screen's previews are flattened
 * from: fast, and sharp enough for a phone.
 */
const SMALL_SIDE = PHOTO_SIDE;

interface HeldPhoto {
  full: Mat;
  width: number;
  height: number;
  /** A smaller copy for previews, and how much smaller it is. */
  small: Mat;
  scale: number;
}

let photo: HeldPhoto | undefined;

function pixelsOf(bitmap: ImageBitmap, width = bitmap.width, height = bitmap.height): ImageData {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (!context) throw new Error('No 2D canvas in the scanner worker.');
  context.drawImage(bitmap, 0, 0, width, height);
  bitmap.close();
  return context.getImageData(0, 0, width, height);
}

/** Live frames come one after another at one size: one canvas serves them all. */
let frameCanvas: OffscreenCanvas | undefined;

/**
 * A live frame's pixels at `width` × `height`, shrunk as it is drawn: in one step, where a
 * shrunk copy of the bitmap first and its pixels then would cost two.
 */
function framePixels(frame: ImageBitmap, width: number, height: number): ImageData {
  if (frameCanvas?.width !== width || frameCanvas.height !== height) frameCanvas = new OffscreenCanvas(width, height);
  const context = frameCanvas.getContext('2d', { willReadFrequently: true });
  if (!context) throw new Error('No 2D canvas in the scanner worker.');
  // Shrunk through halved copies, as createImageBitmap's 'medium' resize does: the default
  // smoothing reads a few pixels of each block and lets fine print alias into false edges.
  context.imageSmoothingQuality = 'medium';
  context.globalCompositeOperation = 'copy';
  context.drawImage(frame, 0, 0, width, height);
  frame.close();
  return context.getImageData(0, 0, width, height);
}

function canvasOf(page: FlatPage): OffscreenCanvas {
  const canvas = new OffscreenCanvas(page.width, page.height);
  const context = canvas.getContext('2d');
  if (!context) throw new Error('No 2D canvas in the scanner worker.');
  context.putImageData(new ImageData(page.data as Uint8ClampedArray<ArrayBuffer>, page.width, page.height), 0, 0);
  return canvas;
}

function release(): void {
  photo?.full.delete();
  photo?.small.delete();
  photo = undefined;
}

function hold(image: RgbaImage): HeldPhoto {
  release();
  const full = matFromRgba(cv, image);
  const scale = Math.min(1, SMALL_SIDE / Math.max(image.width, image.height));
  // Always a Mat of its own, so releasing the photo frees each once.
  const small = scale < 1 ? new cv.Mat() : full.clone();
  if (scale < 1) {
    cv.resize(full, small, new cv.Size(Math.round(image.width * scale), Math.round(image.height * scale)), 0, 0, cv.INTER_AREA);
  }
  photo = { full, width: image.width, height: image.height, small, scale };
  return photo;
}

function held(): HeldPhoto {
  if (!photo) throw new Error('No photo is being cropped.');
  return photo;
}

const api = {
  /** Resolves when OpenCV has started; the camera view shows outlines from then on. */
  async ready(): Promise<true> {
    await ready;
    return true;
  },

  /**
   * The page on one live camera frame, in that frame's pixels; null when none stands out. An
   * outline over the live view needs no more than the search's own size and its first fit, so a
   * larger frame is made that small as its pixels are read, and the edges are not fitted again
   * (the shot is, when it is taken).
   */
  async detectFrame(frame: ImageBitmap): Promise<Quad | null> {
    await ready;
    const { width, height } = frame;
    const scale = Math.min(1, WORK_SIZE / Math.max(width, height));
    const pixels = framePixels(frame, Math.round(width * scale), Math.round(height * scale));
    const found = detectDocument(cv, pixels, { refine: false });
    return found && (scale < 1 ? onOriginal(found, pixels, { width, height }) : found);
  },

  /**
   * Keeps the shot for cropping and finds the page on its smaller copy, in the shot's pixels:
   * the outline the crop screen starts from, or null (the crop then starts from the whole photo).
   */
  async loadPhoto(shot: ImageBitmap): Promise<{ width: number; height: number; corners: Quad | null }> {
    await ready;
    const image = pixelsOf(shot);
    const { small } = hold(image);
    // A copy of the pixels: the Mat's own view goes stale when the search makes the heap grow.
    const copy = { data: new Uint8ClampedArray(small.data), width: small.cols, height: small.rows };
    const found = detectDocument(cv, copy);
    return { width: image.width, height: image.height, corners: found && onOriginal(found, copy, image) };
  },

  /** The held photo's page flattened for the crop screen, no longer than `maxSide` pixels. */
  async preview(corners: Quad, grey: boolean, maxSide: number): Promise<ImageBitmap> {
    const { small, scale } = held();
    const page = warpMat(cv, small, scaleQuad(corners, scale), { grey, maxSide });
    const bitmap = canvasOf(page).transferToImageBitmap();
    return transfer(bitmap, [bitmap]);
  },

  /** The held photo's page flattened at full size, as JPEG bytes. */
  async finish(corners: Quad, grey: boolean, quality: number): Promise<Uint8Array> {
    const page = warpMat(cv, held().full, corners, { grey });
    const blob = await canvasOf(page).convertToBlob({ type: 'image/jpeg', quality });
    const bytes = new Uint8Array(await blob.arrayBuffer());
    return transfer(bytes, [bytes.buffer]);
  },

  /** Lets go of the held photo. */
  release(): void {
    release();
  },
};

export type ScannerApi = typeof api;

expose(api);
