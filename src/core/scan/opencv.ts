/**
 * The part of OpenCV.js the scanner uses, described here so the engine never imports the 11 MB
 * module itself: the scanner worker and the command line load it and pass it in. The real module
 * fits this shape; cast it once where it is loaded (`cv as unknown as OpenCv`).
 */

export interface Mat {
  readonly rows: number;
  readonly cols: number;
  readonly data: Uint8Array;
  readonly data32S: Int32Array;
  readonly data32F: Float32Array;
  type(): number;
  clone(): Mat;
  delete(): void;
}

export interface MatVector {
  size(): number;
  get(index: number): Mat;
  delete(): void;
}

export interface Size {
  width: number;
  height: number;
}

export interface OpenCv {
  Mat: {
    new (): Mat;
    new (rows: number, cols: number, type: number): Mat;
    zeros(rows: number, cols: number, type: number): Mat;
  };
  MatVector: new () => MatVector;
  Size: new (width: number, height: number) => Size;
  Point: new (x: number, y: number) => { x: number; y: number };
  Scalar: new (...values: number[]) => unknown;
  matFromArray(rows: number, cols: number, type: number, values: readonly number[]): Mat;

  readonly CV_8UC1: number;
  readonly CV_8UC4: number;
  readonly CV_16S: number;
  readonly CV_32FC2: number;
  readonly COLOR_RGBA2GRAY: number;
  readonly COLOR_RGBA2RGB: number;
  readonly COLOR_RGB2HSV: number;
  readonly INTER_AREA: number;
  readonly INTER_LINEAR: number;
  readonly INTER_CUBIC: number;
  readonly THRESH_BINARY: number;
  readonly THRESH_OTSU: number;
  readonly RETR_LIST: number;
  readonly RETR_EXTERNAL: number;
  readonly CHAIN_APPROX_SIMPLE: number;
  readonly MORPH_RECT: number;
  readonly MORPH_CLOSE: number;
  readonly MORPH_OPEN: number;
  readonly FILLED: number;
  readonly BORDER_CONSTANT: number;
  readonly BORDER_REPLICATE: number;
  readonly BORDER_DEFAULT: number;

  resize(src: Mat, dst: Mat, size: Size, fx: number, fy: number, interpolation: number): void;
  cvtColor(src: Mat, dst: Mat, code: number, dstCn?: number): void;
  split(src: Mat, channels: MatVector): void;
  GaussianBlur(src: Mat, dst: Mat, size: Size, sigmaX: number, sigmaY?: number, borderType?: number): void;
  medianBlur(src: Mat, dst: Mat, size: number): void;
  Canny(src: Mat, edges: Mat, low: number, high: number, apertureSize?: number, l2gradient?: boolean): void;
  /** Canny on gradients already taken (3 × 3 Sobel, 16-bit, edges replicated, as `Canny` takes them). */
  Canny1(dx: Mat, dy: Mat, edges: Mat, low: number, high: number, l2gradient?: boolean): void;
  Sobel(src: Mat, dst: Mat, depth: number, dx: number, dy: number, size?: number, scale?: number, delta?: number, borderType?: number): void;
  threshold(src: Mat, dst: Mat, thresh: number, maxval: number, type: number): number;
  dilate(src: Mat, dst: Mat, kernel: Mat, anchor?: unknown, iterations?: number): void;
  erode(src: Mat, dst: Mat, kernel: Mat, anchor?: unknown, iterations?: number): void;
  morphologyEx(src: Mat, dst: Mat, op: number, kernel: Mat): void;
  getStructuringElement(shape: number, size: Size): Mat;
  bitwise_or(a: Mat, b: Mat, dst: Mat): void;
  findContours(image: Mat, contours: MatVector, hierarchy: Mat, mode: number, method: number): void;
  contourArea(contour: Mat, oriented?: boolean): number;
  boundingRect(points: Mat): { x: number; y: number; width: number; height: number };
  drawContours(image: Mat, contours: MatVector, index: number, colour: unknown, thickness?: number): void;
  arcLength(curve: Mat, closed: boolean): number;
  convexHull(points: Mat, hull: Mat, clockwise?: boolean, returnPoints?: boolean): void;
  approxPolyDP(curve: Mat, approx: Mat, epsilon: number, closed: boolean): void;
  getPerspectiveTransform(src: Mat, dst: Mat): Mat;
  warpPerspective(src: Mat, dst: Mat, m: Mat, size: Size, flags?: number, borderMode?: number, borderValue?: unknown): void;
}

/** RGBA pixels, 4 bytes per pixel, row by row: what canvases and decoders give. */
export interface RgbaImage {
  readonly data: Uint8Array | Uint8ClampedArray;
  readonly width: number;
  readonly height: number;
}

/** Runs `body` and frees every Mat it registered, even when it throws. */
export function withMats<T>(body: (keep: <M extends { delete(): void }>(mat: M) => M) => T): T {
  const owned: { delete(): void }[] = [];
  try {
    return body((mat) => {
      owned.push(mat);
      return mat;
    });
  } finally {
    for (const mat of owned) mat.delete();
  }
}

/** Copies RGBA pixels into a new 4-channel Mat (the caller frees it). */
export function matFromRgba(cv: OpenCv, image: RgbaImage): Mat {
  if (image.data.length !== image.width * image.height * 4) {
    throw new Error(`Expected ${image.width}×${image.height} RGBA pixels (${image.width * image.height * 4} bytes), got ${image.data.length}.`);
  }
  const mat = new cv.Mat(image.height, image.width, cv.CV_8UC4);
  mat.data.set(image.data);
  return mat;
}
