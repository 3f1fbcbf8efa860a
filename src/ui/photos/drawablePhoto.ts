import { sniffImage } from '../../core/images/sniff.ts';

/**
 * A photo as the screens can draw it: HEIC (iPhone photos), which only Safari decodes, becomes an
 * upright JPEG through the engine's decoder; every other picture stays as it came. A HEIC file
 * that cannot be decoded stays as it came too, and the document build reports it like any
 * unreadable photo.
 */
export async function drawablePhoto(bytes: Uint8Array): Promise<Uint8Array> {
  if (sniffImage(bytes) !== 'heic') return bytes;
  try {
    // The engine's client comes with the first HEIC photo: shares of photos reach this from home.
    const { heicToJpeg } = await import('../../worker/client/engine.ts');
    return await heicToJpeg(bytes);
  } catch (error) {
    console.warn('A HEIC photo could not be decoded', error);
    return bytes;
  }
}
