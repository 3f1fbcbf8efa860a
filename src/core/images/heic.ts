/**
 * HEIC/HEIF photos (what iPhones take): no browser but Safari decodes them, and neither does the
 * PDF format, so libheif (compiled to WebAssembly) turns them into pixels. The runtime loads it
 * only when the first such photo comes (1.5 MB of wasm). libheif applies the file's rotation and
 * mirroring ("irot", "imir") itself, so the pixels come out upright; HEIF says the EXIF
 * orientation a camera may also write is not to be applied on top.
 */
import { engineEnv, type Context2D, type DecodedImage, type HeifImage } from '../env.ts';

/**
 * The primary picture of a HEIC file, upright, drawn on a canvas of the runtime. Throws when the
 * file holds no picture libheif can decode (the caller says so as an ImageDecodeError).
 */
export async function decodeHeic(bytes: Uint8Array): Promise<DecodedImage> {
  const libheif = await engineEnv().heif();
  let images: HeifImage[] = [];
  try {
    images = new libheif.HeifDecoder().decode(bytes);
    const image = images.find((candidate) => candidate.is_primary()) ?? images[0];
    if (!image) throw new Error('The HEIF file holds no picture libheif can decode.');
    const width = image.get_width();
    const height = image.get_height();
    if (!(width > 0 && height > 0)) throw new Error(`The HEIF picture has no pixels (${width} × ${height}).`);
    const canvas = engineEnv().graphics.createCanvas(width, height);
    const context = canvas.getContext('2d') as Context2D;
    // The context makes the pixel buffer, so the same code serves OffscreenCanvas and Node canvases.
    const target = context.getImageData(0, 0, width, height);
    const decoded = await new Promise<{ data: Uint8ClampedArray } | null>((resolve) => image.display({ data: target.data, width, height }, resolve));
    if (!decoded) throw new Error('libheif could not decode the HEIF picture.');
    if (decoded.data !== target.data) target.data.set(decoded.data);
    context.putImageData(target, 0, 0);
    return { image: canvas, width, height, oriented: true };
  } finally {
    for (const image of images) image.free();
  }
}
