// The size a page is drawn at: the scale asked for, within the largest canvas the engine draws on.
import type { ImageType } from '../env.ts';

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

/** Pixels per point for `options`: `dpi` over `scale`, 1 when neither is given. */
export function renderScale({ scale, dpi }: RenderOptions): number {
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

export function exactSize({ width, height }: { width: number; height: number }): { width: number; height: number } {
  if (!(Number.isInteger(width) && Number.isInteger(height) && width > 0 && height > 0)) {
    throw new RangeError(`A render size must be whole positive pixels, not ${width} × ${height}.`);
  }
  if (width * height > MAX_RENDER_PIXELS) {
    const fit = fitRender(width, height, 1);
    return { width: fit.width, height: fit.height };
  }
  return { width, height };
}
