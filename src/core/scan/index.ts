// The document scanner's engine: finding a page on a photo and flattening it. It works on an
// OpenCV.js instance handed in by its runtime (the scanner worker, the command line), so the
// engine's main bundle never carries OpenCV; for the same reason it is not part of ../index.ts.
export { detectDocument, detectPhoto, onOriginal, PHOTO_SIDE, WORK_SIZE, type DetectOptions } from './detect.ts';
export { warpDocument, warpMat, type FlatPage, type WarpOptions } from './warp.ts';
export {
  applyHomography,
  clampQuad,
  flattenedSize,
  fullFrame,
  homography,
  isConvex,
  orderCorners,
  pageAspect,
  polygonArea,
  quadIoU,
  scaleQuad,
  type Homography,
  type Point,
  type Quad,
} from './geometry.ts';
export { matFromRgba, type Mat, type OpenCv, type RgbaImage } from './opencv.ts';
