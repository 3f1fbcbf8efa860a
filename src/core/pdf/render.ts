import { engineEnv, type CanvasLike, type ImageType } from '../env.ts';
import { InvalidPdfError } from '../errors.ts';
import { step, throwIfAborted, type JobOptions } from '../job.ts';
import { openReading, type OpenOptions, type PdfjsDocument, type PdfjsPage } from './open.ts';

/** 150 dots per inch: an A4 page gives 1240 × 1753 pixels. */
export const PHOTO_DPI = 150;
/** The largest canvas the engine draws on; a bigger page renders at the largest scale that fits. */
export const MAX_RENDER_PIXELS = 16_777_216;

const POINTS_PER_INCH = 72;

export interface RenderOptions {
  /** Pixels per point; 1 (72 dpi) when neither `scale` nor `dpi` is given. */
  scale?: number;
  /** Dots per inch; wins over `scale`. */
  dpi?: number;
  /**
   * An exact pixel size, wins over both: the page is drawn to fill it, for a caller that has
   * already worked out the size (the pixel cap still holds).
   */
  size?: { width: number; height: number };
  /** 'image/png' unless told otherwise. */
  type?: ImageType;
  /** JPEG quality, 0..1; the runtime's default when absent. */
  quality?: number;
}

export interface RenderedImage {
  bytes: Uint8Array;
  width: number;
  height: number;
  type: ImageType;
}

export interface PdfRaster {
  readonly pageCount: number;
  /**
   * Renders page `index` (0-based) as a reader shows it, /Rotate applied, on white. The size is
   * the page's size in points times the scale, each side truncated to whole pixels.
   */
  render(index: number, options?: RenderOptions): Promise<RenderedImage>;
  /** Page `index` (0-based) as a reader shows it, /Rotate applied, in points. */
  pageSize(index: number): Promise<{ width: number; height: number }>;
  /** Frees the document; the raster cannot render afterwards. */
  destroy(): Promise<void>;
}

function requestedScale({ scale, dpi }: RenderOptions): number {
  const value = dpi !== undefined ? dpi / POINTS_PER_INCH : (scale ?? 1);
  if (!Number.isFinite(value) || value <= 0) throw new RangeError(`A render scale must be a positive number, not ${value}.`);
  return value;
}

/**
 * The scale to draw at and the canvas it gives: the requested one, or the largest whose canvas
 * stays within `MAX_RENDER_PIXELS`. `width` and `height` are the page's displayed size in points.
 */
export function fitRender(width: number, height: number, scale: number): { scale: number; width: number; height: number } {
  const pixels = (s: number) => ({ scale: s, width: Math.max(1, Math.floor(width * s)), height: Math.max(1, Math.floor(height * s)) });
  let fit = pixels(scale);
  if (fit.width * fit.height <= MAX_RENDER_PIXELS) return fit;
  let s = scale * Math.sqrt(MAX_RENDER_PIXELS / (width * scale * (height * scale)));
  fit = pixels(s);
  // Truncation and the 1-pixel floor can leave it a hair over; step down until it fits.
  while (fit.width * fit.height > MAX_RENDER_PIXELS) {
    s *= 0.9995;
    fit = pixels(s);
  }
  return fit;
}

function exactSize({ width, height }: { width: number; height: number }): { width: number; height: number } {
  if (!(Number.isInteger(width) && Number.isInteger(height) && width > 0 && height > 0)) {
    throw new RangeError(`A render size must be whole positive pixels, not ${width} × ${height}.`);
  }
  if (width * height > MAX_RENDER_PIXELS) {
    const fit = fitRender(width, height, 1);
    return { width: fit.width, height: fit.height };
  }
  return { width, height };
}

function release(canvas: CanvasLike): void {
  // Browsers and @napi-rs/canvas free a canvas's pixels when it shrinks to nothing.
  canvas.width = 0;
  canvas.height = 0;
}

async function pageOf(document: PdfjsDocument, index: number): Promise<PdfjsPage> {
  if (!Number.isInteger(index) || index < 0 || index >= document.numPages) {
    throw new RangeError(`Page index ${index} is outside 0 to ${document.numPages - 1}.`);
  }
  try {
    return await document.getPage(index + 1);
  } catch (error) {
    throw new InvalidPdfError(`page ${index + 1} cannot be read`, undefined, { cause: error });
  }
}

async function renderOne(document: PdfjsDocument, index: number, options: RenderOptions): Promise<RenderedImage> {
  const page = await pageOf(document, index);
  const type = options.type ?? 'image/png';
  const graphics = engineEnv().graphics;
  const natural = page.getViewport({ scale: 1 });
  const fit = options.size ? exactSize(options.size) : fitRender(natural.width, natural.height, requestedScale(options));
  const canvas = graphics.createCanvas(fit.width, fit.height);
  try {
    // Scaled to the canvas's width; an exact size may differ from that in height by a fraction
    // of a pixel, which a vertical stretch takes up.
    const scale = fit.width / natural.width;
    const viewport = page.getViewport({ scale });
    const stretch = fit.height / viewport.height;
    const transform = options.size && Math.abs(stretch - 1) > 1e-9 ? [1, 0, 0, stretch, 0, 0] : undefined;
    try {
      await page.render({ canvas, viewport, transform, background: 'rgb(255,255,255)' }).promise;
    } catch (error) {
      throw new InvalidPdfError(`page ${index + 1} cannot be drawn`, undefined, { cause: error });
    }
    const bytes = await graphics.encode(canvas, type, options.quality);
    return { bytes, width: fit.width, height: fit.height, type };
  } finally {
    page.cleanup();
    release(canvas);
  }
}

/**
 * Opens a PDF once for rendering many pages.
 *
 * @example
 * const raster = await openRaster(bytes);
 * try { const first = await raster.render(0, { dpi: 150 }) } finally { await raster.destroy() }
 */
export async function openRaster(bytes: Uint8Array, options: OpenOptions = {}): Promise<PdfRaster> {
  const document = await openReading(bytes, options);
  let destroyed = false;
  return {
    pageCount: document.numPages,
    render(index, renderOptions = {}) {
      if (destroyed) return Promise.reject(new Error('This raster was destroyed.'));
      return renderOne(document, index, renderOptions);
    },
    async pageSize(index) {
      if (destroyed) throw new Error('This raster was destroyed.');
      const { width, height } = (await pageOf(document, index)).getViewport({ scale: 1 });
      return { width, height };
    },
    async destroy() {
      if (destroyed) return;
      destroyed = true;
      await document.destroy();
    },
  };
}

/**
 * Renders one page of a PDF (0-based `index`).
 *
 * @example
 * const { bytes } = await renderPage(pdf, 0, { scale: 1 }); // a PNG thumbnail at 72 dpi
 */
export async function renderPage(bytes: Uint8Array, index: number, options: OpenOptions & RenderOptions = {}): Promise<RenderedImage> {
  const raster = await openRaster(bytes, options);
  try {
    return await raster.render(index, options);
  } finally {
    await raster.destroy();
  }
}

/**
 * Pages drawn at once by `renderEach`: while one page's pictures decode and its image encodes
 * (off the main thread in every runtime), the next page draws. More buys little and holds
 * another page's pixels.
 */
const PAGES_AHEAD = 2;

/**
 * Renders `indices` of `raster` and hands each image to `onImage` in the order given, each before
 * the next is handed over; a page or two draw ahead meanwhile, so memory holds at most that many
 * pages' pictures. Abortable between pages; when it stops (abort, a failed page, a failing
 * `onImage`), the pages still drawing are let finish before it returns, so the raster can be
 * destroyed at once.
 *
 * @example
 * await renderEach(raster, [0, 1, 2], { dpi: 150 }, (image, index) => save(image, index), {});
 */
export async function renderEach(
  raster: PdfRaster,
  indices: readonly number[],
  options: RenderOptions,
  onImage: (image: RenderedImage, index: number, position: number) => void | Promise<void>,
  { signal }: Pick<JobOptions, 'signal'> = {},
): Promise<void> {
  const drawing: Promise<RenderedImage>[] = [];
  let started = 0;
  try {
    for (let position = 0; position < indices.length; position++) {
      while (started < indices.length && drawing.length < PAGES_AHEAD) {
        throwIfAborted(signal);
        const image = raster.render(indices[started++]!, options);
        // Failures are met when their turn comes; until then they must not count as unhandled.
        image.catch(() => {});
        drawing.push(image);
      }
      const image = await drawing.shift()!;
      await onImage(image, indices[position]!, position);
    }
  } finally {
    await Promise.allSettled(drawing);
  }
}

export interface PdfToPngsOptions extends OpenOptions, JobOptions {
  /** Called with each page as soon as it is rendered, so a grid can fill page by page. */
  onPage?: (image: RenderedImage, index: number) => void | Promise<void>;
}

/**
 * Every page as a PNG at 150 dpi, in page order; progress after each page, abortable between
 * pages.
 *
 * @example
 * const pngs = await pdfToPngs(bytes, { onProgress: (done, total) => show(done, total) });
 */
export async function pdfToPngs(bytes: Uint8Array, options: PdfToPngsOptions = {}): Promise<RenderedImage[]> {
  throwIfAborted(options.signal);
  const raster = await openRaster(bytes, options);
  try {
    const images: RenderedImage[] = [];
    const indices = Array.from({ length: raster.pageCount }, (_, index) => index);
    await renderEach(
      raster,
      indices,
      { dpi: PHOTO_DPI, type: 'image/png' },
      async (image, index) => {
        images.push(image);
        await options.onPage?.(image, index);
        await step(options, index + 1, raster.pageCount);
      },
      options,
    );
    return images;
  } finally {
    await raster.destroy();
  }
}
