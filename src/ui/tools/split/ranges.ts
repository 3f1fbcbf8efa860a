import type { RangeGroup } from '../../../worker/client/engine.ts';

/** How the sheet cuts: consecutive parts of one size, or the user's list of ranges. */
export type SplitMode = 'fixed' | 'custom';

/** The one range a freshly loaded document starts with: the whole document. */
export const wholeDocument = (totalPages: number): RangeGroup => ({ startPage: 1, endPage: totalPages });

/** What "Add Range" appends: every page but the last. */
export const addedRange = (totalPages: number): RangeGroup => ({ startPage: 1, endPage: Math.max(1, totalPages - 1) });

/** The spin box's bounds: a part holds at least one page and never the whole document. */
export function rangeSizeBounds(totalPages: number): { min: number; max: number } {
  return { min: 1, max: Math.max(1, totalPages - 1) };
}

/**
 * The number that text typed into a spin box asks for, kept inside the box's bounds; null for
 * text that is not a whole number (yet): an empty field while the user types.
 *
 * @example parseSpinValue('12', 1, 6) // 6
 */
export function parseSpinValue(text: string, min: number, max: number): number | null {
  const trimmed = text.trim();
  if (!/^\d+$/.test(trimmed)) return null;
  return Math.min(max, Math.max(min, Number(trimmed)));
}

/** The page a slider thumb stands on; the slider reports whole pages, give or take rounding. */
export function thumbPage(value: number, totalPages: number): number {
  const page = Math.round(value);
  return Math.min(totalPages, Math.max(1, page));
}

/** The slider's two thumbs as a range, whichever of them is further left. */
export function rangeOfThumbs(lower: number, upper: number, totalPages: number): RangeGroup {
  const a = thumbPage(lower, totalPages);
  const b = thumbPage(upper, totalPages);
  return { startPage: Math.min(a, b), endPage: Math.max(a, b) };
}
