/**
 * Photos made fit for a page: upright, no larger than needed, re-encoded as JPEG without
 * metadata (location, camera) — what a phone photo needs before it goes into a document.
 */
import { engineEnv, type Context2D, type DecodedImage } from '../env.ts';
import { ImageDecodeError } from '../errors.ts';
import { step, throwIfAborted, type JobOptions } from '../job.ts';
import { decodeHeic } from './heic.ts';
import { isWholeImage, sniffImage } from './sniff.ts';
import { orientationTransform, readExifOrientation, swapsSides, withoutExif, type ExifOrientation } from './exif.ts';

export interface CompressOptions {
  /** JPEG quality, 1 to 100. */
  quality?: number;
}

export const COMPRESS_MIN_WIDTH = 1920;
export const COMPRESS_MIN_HEIGHT = 1080;
export const DEFAULT_PHOTO_QUALITY = 90;

/**
 * The factor a photo of `width` × `height` is scaled down by: s = max(1, min(w / 1920, h / 1080)),
 * so the smaller of the two ratios reaches its minimum and a small photo is never enlarged.
 */
export function compressScale(width: number, height: number): number {
  return Math.max(1, Math.min(width / COMPRESS_MIN_WIDTH, height / COMPRESS_MIN_HEIGHT));
}

/** The pixel size of a compressed photo whose upright size is `width` × `height`. */
export function compressedSize(width: number, height: number): { width: number; height: number } {
  const s = compressScale(width, height);
  return { width: Math.max(1, Math.round(width / s)), height: Math.max(1, Math.round(height / s)) };
}

// Its class lives with the engine's other named failures, so the worker's wire rebuilds it too.
export { ImageDecodeError };

export async function decodeImage(bytes: Uint8Array): Promise<DecodedImage> {
  if (!isWholeImage(bytes)) throw new ImageDecodeError();
  if (sniffImage(bytes) === 'heic') {
    try {
      return await decodeHeic(bytes);
    } catch (error) {
      throw new ImageDecodeError(error);
    }
  }
  let decoded: DecodedImage;
  try {
    decoded = await engineEnv().graphics.decodeImage(bytes);
  } catch (error) {
    throw new ImageDecodeError(error);
  }
  if (!(decoded.width > 0 && decoded.height > 0)) {
    decoded.close?.();
    throw new ImageDecodeError();
  }
  return decoded;
}

/**
 * Decodes a photo as stored, with the EXIF orientation still to be applied to it. The EXIF data
 * is taken off before decoding, so the result is the same whether or not the runtime's decoder
 * would have turned the picture itself.
 */
export async function decodeStored(bytes: Uint8Array): Promise<{ decoded: DecodedImage; orientation: ExifOrientation }> {
  const orientation = readExifOrientation(bytes);
  const decoded = await decodeImage(orientation === 1 ? bytes : withoutExif(bytes));
  return { decoded, orientation };
}

/**
 * Draws a decoded image upright onto a new canvas of `width` × `height`, over `background` when
 * given (JPEG keeps no transparency: a clear PNG area would otherwise turn black).
 */
export function drawUpright(
  decoded: DecodedImage,
  orientation: ExifOrientation,
  width: number,
  height: number,
  background?: string,
) {
  const canvas = engineEnv().graphics.createCanvas(width, height);
  const context = canvas.getContext('2d') as Context2D;
  if (background) {
    context.fillStyle = background;
    context.fillRect(0, 0, width, height);
  }
  const uprightWidth = swapsSides(orientation) ? decoded.height : decoded.width;
  const uprightHeight = swapsSides(orientation) ? decoded.width : decoded.height;
  const kx = width / uprightWidth;
  const ky = height / uprightHeight;
  const [a, b, c, d, e, f] = orientationTransform(orientation, decoded.width, decoded.height);
  context.imageSmoothingEnabled = true;
  context.imageSmoothingQuality = 'high';
  context.setTransform(a * kx, b * ky, c * kx, d * ky, e * kx, f * ky);
  context.drawImage(decoded.image, 0, 0, decoded.width, decoded.height);
  context.setTransform(1, 0, 0, 1, 0, 0);
  return canvas;
}

/**
 * One photo (JPEG, PNG, or whatever the runtime decodes) as an upright JPEG without metadata,
 * scaled down by the rule of `compressScale`, at `quality` (90 unless given).
 */
export async function compressImage(bytes: Uint8Array, options: CompressOptions = {}): Promise<Uint8Array> {
  const quality = Math.min(100, Math.max(1, options.quality ?? DEFAULT_PHOTO_QUALITY));
  const { decoded, orientation } = await decodeStored(bytes);
  try {
    const sideways = swapsSides(orientation);
    const size = compressedSize(sideways ? decoded.height : decoded.width, sideways ? decoded.width : decoded.height);
    const canvas = drawUpright(decoded, orientation, size.width, size.height, '#ffffff');
    return await engineEnv().graphics.encode(canvas, 'image/jpeg', quality / 100);
  } finally {
    decoded.close?.();
  }
}

/**
 * A HEIC photo as an upright JPEG of the same size, for screens that show photos the way the
 * browser draws them; the photo then goes the way of any JPEG. Other pictures come back as they are.
 *
 * @example const jpeg = await heicToJpeg(iphonePhoto)
 */
export async function heicToJpeg(bytes: Uint8Array, quality = 92): Promise<Uint8Array> {
  if (sniffImage(bytes) !== 'heic') return bytes;
  const decoded = await decodeImage(bytes);
  try {
    const canvas = drawUpright(decoded, 1, decoded.width, decoded.height, '#ffffff');
    return await engineEnv().graphics.encode(canvas, 'image/jpeg', quality / 100);
  } finally {
    decoded.close?.();
  }
}

/**
 * Compresses photos one after another, in list order; the result has one JPEG per input, in the
 * same order. Reports progress per photo and stops between photos when the job is abandoned.
 *
 * @example const jpegs = await compressImages([photo1, photo2], { quality: 90, onProgress })
 */
export async function compressImages(images: readonly Uint8Array[], options: CompressOptions & JobOptions = {}): Promise<Uint8Array[]> {
  const result: Uint8Array[] = [];
  throwIfAborted(options.signal);
  for (const [i, bytes] of images.entries()) {
    result.push(await compressImage(bytes, options));
    await step(options, i + 1, images.length);
  }
  return result;
}
