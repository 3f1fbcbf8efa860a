import { step, throwIfAborted, type JobOptions } from '../job.ts';
import { compressedSize, makePdf } from '../images/index.ts';
import { type OpenOptions } from './open.ts';
import { compressionQuality, type CompressionLabel } from './levels.ts';
import { fitRender, openRaster, PHOTO_DPI } from './render.ts';

export interface CompressResult {
  /** The smaller document, or the input itself when the pictures came out no smaller. */
  bytes: Uint8Array;
  smaller: boolean;
}

/**
 * The pixel size the photo compressor would give a page's 150-dpi picture (scaled down by
 * s = max(1, min(w / 1920, h / 1080))), so the page is drawn at that size straight away instead
 * of large and then shrunk.
 */
function pictureSize(width: number, height: number): { width: number; height: number } {
  const full = fitRender(width, height, PHOTO_DPI / 72);
  return compressedSize(full.width, full.height);
}

/**
 * Reduces a PDF by turning every page into a JPEG picture at the level's quality (rendered at
 * 150 dpi, then scaled down like a photo), each on a borderless A4 page. Text, links and forms
 * do not survive: the pages become pictures. When that is not smaller than the input, the input
 * comes back with `smaller: false`, never a larger file. Progress per page; abortable between
 * pages.
 *
 * @example
 * const { bytes, smaller } = await compressPdf(input, 'Medium', { onProgress });
 */
export async function compressPdf(bytes: Uint8Array, level: CompressionLabel, options: OpenOptions & JobOptions = {}): Promise<CompressResult> {
  const quality = compressionQuality(level) / 100;
  throwIfAborted(options.signal);
  const raster = await openRaster(bytes, options);
  const pictures: { bytes: Uint8Array }[] = [];
  try {
    for (let index = 0; index < raster.pageCount; index++) {
      throwIfAborted(options.signal);
      const { width, height } = await raster.pageSize(index);
      const picture = await raster.render(index, { size: pictureSize(width, height), type: 'image/jpeg', quality });
      pictures.push({ bytes: picture.bytes });
      await step(options, index + 1, raster.pageCount);
    }
  } finally {
    await raster.destroy();
  }
  throwIfAborted(options.signal);
  // A document without pages has nothing to make smaller.
  if (pictures.length === 0) return { bytes, smaller: false };
  const output = await makePdf(pictures, { signal: options.signal });
  return output.byteLength < bytes.byteLength ? { bytes: output, smaller: true } : { bytes, smaller: false };
}
