/** The scanner's black-and-white look: BT.709 luma grey, saved as a JPEG. */
import { engineEnv, type Context2D } from '../env.ts';
import { decodeStored, drawUpright } from './compress.ts';
import { swapsSides } from './exif.ts';

/**
 * Turns RGBA pixels grey in place: Y = round(0.2126 R + 0.7152 G + 0.0722 B), alpha untouched.
 * Pure red gives 54, green 182, blue 18.
 */
export function greyscalePixels(data: Uint8ClampedArray): Uint8ClampedArray {
  for (let i = 0; i + 3 < data.length; i += 4) {
    const y = Math.round(0.2126 * data[i]! + 0.7152 * data[i + 1]! + 0.0722 * data[i + 2]!);
    data[i] = data[i + 1] = data[i + 2] = y;
  }
  return data;
}

/**
 * The grey version of a picture as a JPEG at quality 100, the same width and height, upright and
 * without metadata. JPEG has no transparency, so transparent parts come out white.
 */
export async function toGreyscale(bytes: Uint8Array): Promise<Uint8Array> {
  const { decoded, orientation } = await decodeStored(bytes);
  try {
    const width = swapsSides(orientation) ? decoded.height : decoded.width;
    const height = swapsSides(orientation) ? decoded.width : decoded.height;
    const canvas = drawUpright(decoded, orientation, width, height);
    const context = canvas.getContext('2d') as Context2D;
    const pixels = context.getImageData(0, 0, width, height);
    const data = greyscalePixels(pixels.data);
    for (let i = 0; i < data.length; i += 4) {
      const alpha = data[i + 3]! / 255;
      if (alpha === 1) continue;
      data[i] = data[i + 1] = data[i + 2] = Math.round(data[i]! * alpha + 255 * (1 - alpha));
      data[i + 3] = 255;
    }
    context.putImageData(pixels, 0, 0);
    return await engineEnv().graphics.encode(canvas, 'image/jpeg', 1);
  } finally {
    decoded.close?.();
  }
}
