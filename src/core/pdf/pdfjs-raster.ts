/**
 * Pages drawn by pdf.js: one document, opened once, drawn page by page on the runtime's canvases.
 * Without pdf-lib, so that a page thread of the command line loads no more than this.
 */
import { engineEnv, type CanvasLike, type ImageType } from '../env.ts';
import { InvalidPdfError } from '../errors.ts';
import { openPdfjsChecked, type OpenOptions, type PdfjsDocument, type PdfjsPage } from './pdfjs-open.ts';
import { exactSize, fitRender, renderScale, type RenderOptions } from './render-size.ts';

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
  /** How many pages it can usefully draw at once, when more than `renderEach`'s usual two. */
  readonly pagesAtOnce?: number;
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

async function renderOne(document: PdfjsDocument, index: number, options: RenderOptions, pause?: Pause): Promise<RenderedImage> {
  const page = await pageOf(document, index);
  const type = options.type ?? 'image/png';
  const graphics = engineEnv().graphics;
  const natural = page.getViewport({ scale: 1 });
  const fit = options.size ? exactSize(options.size) : fitRender(natural.width, natural.height, renderScale(options));
  const canvas = graphics.createCanvas(fit.width, fit.height);
  try {
    // Scaled to the canvas's width; an exact size may differ from that in height by a fraction
    // of a pixel, which a vertical stretch takes up.
    const scale = fit.width / natural.width;
    const viewport = page.getViewport({ scale });
    const stretch = fit.height / viewport.height;
    const transform = options.size && Math.abs(stretch - 1) > 1e-9 ? [1, 0, 0, stretch, 0, 0] : undefined;
    try {
      const task = page.render({ canvas, viewport, transform, background: 'rgb(255,255,255)' });
      if (pause) (task as { onContinue?: Pause }).onContinue = pause;
      await task.promise;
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
 * How pdf.js goes on after each slice of a page's drawing; by default at once, before any other
 * event of the thread is looked at.
 */
export type Pause = (go: () => void) => void;

export function pdfjsRaster(document: PdfjsDocument, pause?: Pause): PdfRaster {
  let destroyed = false;
  return {
    pageCount: document.numPages,
    render(index, renderOptions = {}) {
      if (destroyed) return Promise.reject(new Error('This raster was destroyed.'));
      return renderOne(document, index, renderOptions, pause);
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
 * pdf.js alone, without pdf-lib's look at the page list nor the checks before an open: for a page
 * helper, which draws pages of a file the engine has opened (and judged) already.
 */
export async function openHelperRaster(bytes: Uint8Array, options: OpenOptions = {}): Promise<PdfRaster> {
  return pdfjsRaster(await openPdfjsChecked(bytes, options));
}
