// Image page builders: photos and page pictures onto A4 pages, and the photo steps they need.
export { A4, PHOTO_MARGIN_PT, contentArea, type Rect } from './page.ts';
export { readExifOrientation, type ExifOrientation } from './exif.ts';
export { placeImage, type Placement } from './place.ts';
export {
  compressImage,
  compressImages,
  compressScale,
  compressedSize,
  heicToJpeg,
  ImageDecodeError,
  DEFAULT_PHOTO_QUALITY,
  type CompressOptions,
} from './compress.ts';
export { makePdf, makePdf2, type PageImage } from './build.ts';
export { sniffImage, type ImageFormat } from './sniff.ts';
export type { Libheif } from '../env.ts';
export { toGreyscale, greyscalePixels } from './greyscale.ts';
export { createMozjpeg, JpegDecodeError, type WasmSource } from './mozjpeg.ts';
