/** Flattening a photographed page: the quad on the photo mapped onto an upright rectangle. */
import { greyscalePixels } from '../images/greyscale.ts';
import { flattenedSize, type Quad } from './geometry.ts';
import { matFromRgba, withMats, type Mat, type OpenCv, type RgbaImage } from './opencv.ts';

export interface WarpOptions {
  /** Black and white: the engine's BT.709 grey step applied to the flattened page. */
  grey?: boolean;
  /**
   * Longest side of the result in pixels; the page is made smaller to fit (a preview), never
   * larger. Without it the page has the size of its outline on the photo.
   */
  maxSide?: number;
}

export interface FlatPage {
  data: Uint8ClampedArray;
  width: number;
  height: number;
}

/**
 * Flattens the page inside `corners` (clockwise from the top-left, in the photo's pixels) into an
 * upright rectangle of the page's own proportions, at the resolution of its longer sides.
 *
 * ```ts
 * const page = warpDocument(cv, photo, corners, { grey: true });
 * ```
 */
export function warpDocument(cv: OpenCv, image: RgbaImage, corners: Quad, options: WarpOptions = {}): FlatPage {
  return withMats((keep) => warpMat(cv, keep(matFromRgba(cv, image)), corners, options));
}

/**
 * `warpDocument` from a photo already held in a 4-channel Mat, for a caller that flattens the
 * same photo many times (the crop screen, while a corner is dragged).
 */
export function warpMat(cv: OpenCv, source: Mat, corners: Quad, options: WarpOptions = {}): FlatPage {
  const natural = flattenedSize(corners, source.cols, source.rows);
  const shrink = options.maxSide ? Math.min(1, options.maxSide / Math.max(natural.width, natural.height)) : 1;
  const width = Math.max(1, Math.round(natural.width * shrink));
  const height = Math.max(1, Math.round(natural.height * shrink));
  const pixels = withMats((keep) => {
    const from = keep(cv.matFromArray(4, 1, cv.CV_32FC2, corners.flat()));
    const to = keep(cv.matFromArray(4, 1, cv.CV_32FC2, [0, 0, width, 0, width, height, 0, height]));
    const transform = keep(cv.getPerspectiveTransform(from, to));
    const out = keep(new cv.Mat());
    // Replicating the border keeps a corner dragged past the photo's edge from turning black.
    cv.warpPerspective(source, out, transform, new cv.Size(width, height), cv.INTER_LINEAR, cv.BORDER_REPLICATE);
    return new Uint8ClampedArray(out.data);
  });
  if (options.grey) greyscalePixels(pixels);
  return { data: pixels, width, height };
}
