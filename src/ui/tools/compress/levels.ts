import { formatBytes, formatBytesUp } from '../../../core/rules/sizes.ts';

/** The quality a freshly loaded document starts at. */
export const DEFAULT_QUALITY = 95;

/** The sizes "Fit under…" offers before "Other Size…", in bytes (decimal, as every size shown here). */
export const FIT_SIZES: readonly number[] = [1_000_000, 2_000_000, 5_000_000, 10_000_000];

/**
 * What the toast says when nothing came out smaller than the file. Only the strongest level,
 * and a size the file already fits under, have nothing stronger to suggest.
 */
export function notSmallerText(strongest: boolean): string {
  return strongest
    ? 'The file is already compressed enough'
    : 'The file is already compressed enough, try compressing again with different compression level settings';
}

/** The progress line under "Compressing File": the picture being worked on, once `done` are finished. */
export function imageProgressText(done: number, total: number): string {
  if (total < 1) return '';
  return `image ${Math.min(done + 1, total)} of ${total}`;
}

/** The title and text of the offer made when the file cannot get under the size asked for. */
export function nearestSizeTexts(target: number, smallest: number): { title: string; message: string; keep: string } {
  return {
    title: `Cannot Fit Under ${formatBytes(target)}`,
    message: `The smallest this file can get is ${formatBytesUp(smallest)}.`,
    keep: `Keep ${formatBytesUp(smallest)}`,
  };
}
