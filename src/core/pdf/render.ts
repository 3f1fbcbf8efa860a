import { type ImageType } from '../env.ts';
import { type JobOptions } from '../job.ts';
import { type OpenOptions } from './open.ts';

/** 150 dots per inch: an A4 page gives 1240 × 1753 pixels. */
export const PHOTO_DPI = 150;
/** The largest canvas the engine draws on; a bigger page renders at the largest scale that fits. */
export const MAX_RENDER_PIXELS = 16_777_216;

export interface RenderOptions {
  /** Pixels per point; 1 (72 dpi) when neither `scale` nor `dpi` is given. */
  scale?: number;
  /** Dots per inch; wins over `scale`. */
  dpi?: number;
  type?: ImageType;
  /** JPEG quality, 0..1. */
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
  /** Renders page `index` (0-based) as it is displayed, /Rotate applied, on white. */
  render(index: number, options?: RenderOptions): Promise<RenderedImage>;
  destroy(): Promise<void>;
}

export async function openRaster(_bytes: Uint8Array, _options: OpenOptions = {}): Promise<PdfRaster> {
  throw new Error('openRaster: not built yet');
}

export async function renderPage(_bytes: Uint8Array, _index: number, _options: OpenOptions & RenderOptions = {}): Promise<RenderedImage> {
  throw new Error('renderPage: not built yet');
}

export interface PdfToPngsOptions extends OpenOptions, JobOptions {
  /** Called with each page as soon as it is rendered, so a grid can fill page by page. */
  onPage?: (image: RenderedImage, index: number) => void | Promise<void>;
}

export async function pdfToPngs(_bytes: Uint8Array, _options: PdfToPngsOptions = {}): Promise<RenderedImage[]> {
  throw new Error('pdfToPngs: not built yet');
}
