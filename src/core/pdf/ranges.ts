import { PageRangeError } from '../errors.ts';

/** A run of pages, both ends 1-based and inclusive: (3, 5) is pages 3, 4 and 5. */
export interface RangeGroup {
  startPage: number;
  endPage: number;
}

function checkPageCount(totalPages: number): void {
  if (!Number.isInteger(totalPages) || totalPages < 1) {
    throw new PageRangeError(`A document to split needs at least one page, not ${totalPages}.`);
  }
}

function checkPartSize(rangeSize: number): void {
  if (!Number.isInteger(rangeSize) || rangeSize < 1) {
    throw new PageRangeError(`Pages per part must be a whole number of at least 1, not ${rangeSize}.`);
  }
}

/** How many parts a fixed split makes: the last part takes what is left. */
export function fixedPartCount(totalPages: number, rangeSize: number): number {
  checkPageCount(totalPages);
  checkPartSize(rangeSize);
  return Math.ceil(totalPages / rangeSize);
}

/**
 * The ranges of a fixed split: every part has `rangeSize` pages except the last, which takes the
 * remaining 1 to `rangeSize` pages.
 *
 * @example
 * createFixedRangeGroup(7, 3) // [{1,3}, {4,6}, {7,7}]
 */
export function createFixedRangeGroup(totalPages: number, rangeSize: number): RangeGroup[] {
  const count = fixedPartCount(totalPages, rangeSize);
  const ranges: RangeGroup[] = [];
  let next = 1;
  for (let i = 0; i < count; i++) {
    if (totalPages - next < rangeSize) {
      ranges.push({ startPage: next, endPage: totalPages });
      next = totalPages;
    } else {
      ranges.push({ startPage: next, endPage: next + rangeSize - 1 });
      next += rangeSize;
    }
  }
  return ranges;
}

/**
 * Checks that every range lies inside a document of `totalPages` pages and runs forwards.
 * Ranges may overlap and come in any order: each one is a part of its own.
 */
export function validateRanges(ranges: readonly RangeGroup[], totalPages: number): void {
  checkPageCount(totalPages);
  if (ranges.length === 0) throw new PageRangeError('No page range was given.');
  ranges.forEach(({ startPage, endPage }, i) => {
    const label = `Range ${i + 1} (${startPage}-${endPage})`;
    if (!Number.isInteger(startPage) || !Number.isInteger(endPage)) {
      throw new PageRangeError(`${label} must use whole page numbers.`);
    }
    if (startPage < 1 || endPage > totalPages) {
      throw new PageRangeError(`${label} is outside pages 1 to ${totalPages}.`);
    }
    if (startPage > endPage) throw new PageRangeError(`${label} ends before it starts.`);
  });
}

const rangePattern = /^(\d+)(?:\s*-\s*(\d+))?$/;

/**
 * Reads a list such as "1-5, 3-7, 9" (a single number is a one-page range) and validates it
 * against the document.
 *
 * @example
 * parsePageRanges('1-5,3-7', 8) // [{1,5}, {3,7}]
 */
export function parsePageRanges(text: string, totalPages: number): RangeGroup[] {
  const pieces = text.split(',').map((piece) => piece.trim());
  if (pieces.every((piece) => piece === '')) throw new PageRangeError('No page range was given.');
  const ranges = pieces.map((piece) => {
    const match = rangePattern.exec(piece);
    if (!match) throw new PageRangeError(`"${piece}" is not a page range like 3 or 2-5.`);
    const startPage = Number(match[1]);
    return { startPage, endPage: match[2] === undefined ? startPage : Number(match[2]) };
  });
  validateRanges(ranges, totalPages);
  return ranges;
}
