/** The viewer's "go to page": a page number the user types. */
import type { Checked } from './names.ts';

/** "Page 3 of 7": where the reader is. */
export function pagePosition(page: number, pageCount: number): string {
  return `Page ${page} of ${pageCount}`;
}

export function pageNumberError(pageCount: number): string {
  return `Enter a page number from 1 to ${pageCount}`;
}

/**
 * A whole number from 1 to `pageCount`, in ASCII digits, blanks around it allowed. Anything
 * else (empty, "0", "2.5", "1e2", "-1", a number past the end) is refused with the range.
 *
 * @example checkPageNumber(' 4 ', 7) // { ok: true, value: 4 }
 */
export function checkPageNumber(entered: string, pageCount: number): Checked<number> {
  const text = entered.trim();
  const page = /^\d{1,9}$/.test(text) ? Number(text) : NaN;
  return page >= 1 && page <= pageCount ? { ok: true, value: page } : { ok: false, error: pageNumberError(pageCount) };
}
