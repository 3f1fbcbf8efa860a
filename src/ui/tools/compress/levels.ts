import type { CompressionLabel } from '../../engine/client.ts';

export interface Level {
  label: CompressionLabel;
  /** JPEG quality, 0..100; the engine takes the label and finds the same number. */
  quality: number;
}

/**
 * The level sheet's actions, in the order it lists them. The engine keeps the same table; the
 * screen needs its own copy because importing the engine's would pull the PDF libraries into
 * the page.
 */
export const COMPRESSION_LEVELS: readonly Level[] = [
  { label: 'Super Low', quality: 100 },
  { label: 'Low', quality: 95 },
  { label: 'Medium', quality: 90 },
  { label: 'High', quality: 80 },
  { label: 'Super High', quality: 75 },
];

/** The quality a freshly loaded document starts at. */
export const DEFAULT_QUALITY = 95;

/** What the toast says when the pictures came out no smaller than the file. */
export function notSmallerText(quality: number): string {
  return quality <= 75
    ? 'The file is already compressed enough'
    : 'The file is already compressed enough, try compressing again with different compression level settings';
}

/** The progress line under "Compressing File": the page being worked on, once `done` are finished. */
export function pageProgressText(done: number, total: number): string {
  if (total < 1) return '';
  return `page ${Math.min(done + 1, total)} of ${total}`;
}
