/*
 * Pins down how page ranges are built from a fixed part size, read from typed text, and checked
 * against a page count. Results are flattened to [start, end] pairs so that each table row can
 * state them briefly. Refusals are matched by error class, by a piece of the message, or by both,
 * which tells the separate checks apart.
 */
import { describe, expect, it } from 'vitest';
import { PageRangeError } from '../errors.ts';
import { createFixedRangeGroup, fixedPartCount, parsePageRanges, validateRanges } from './ranges.ts';

const pairs = (ranges: { startPage: number; endPage: number }[]) => ranges.map(({ startPage, endPage }) => [startPage, endPage]);

describe('createFixedRangeGroup', () => {
  it.each([
    // pages, size, expected parts
    [7, 3, [[1, 3], [4, 6], [7, 7]]],
    [6, 3, [[1, 3], [4, 6]]],
    [7, 1, [[1, 1], [2, 2], [3, 3], [4, 4], [5, 5], [6, 6], [7, 7]]],
    [2, 1, [[1, 1], [2, 2]]],
    // the last part takes what is left, 1 to size pages
    [5, 4, [[1, 4], [5, 5]]],
    [9, 4, [[1, 4], [5, 8], [9, 9]]],
    [4, 3, [[1, 3], [4, 4]]],
    // a size as large as the document gives the document
    [5, 5, [[1, 5]]],
  ])('%i pages by %i', (pages, size, expected) => {
    const ranges = createFixedRangeGroup(pages, size);
    expect(pairs(ranges)).toEqual(expected);
    // The count worked out alone must agree with the ranges built: 7 pages by 3 gives ceil(7 / 3)
    // = 3 parts.
    expect(ranges).toHaveLength(fixedPartCount(pages, size));
  });

  it.each([
    [7, 0],
    [7, -1],
    [7, 1.5],
    [0, 1],
    [Number.NaN, 2],
  ])('refuses %s pages by %s', (pages, size) => {
    expect(() => createFixedRangeGroup(pages, size)).toThrow(PageRangeError);
  });
});

describe('parsePageRanges', () => {
  it.each([
    ['1-5,3-7', 8, [[1, 5], [3, 7]]],
    // kept in list order, not page order; single pages; spaces
    [' 6 - 8 , 2 ,1-1', 8, [[6, 8], [2, 2], [1, 1]]],
    ['8', 8, [[8, 8]]],
  ])('reads "%s" of %i pages', (text, pages, expected) => {
    expect(pairs(parsePageRanges(text, pages))).toEqual(expected);
  });

  // An empty text is refused before any piece is matched, while the gap in "1,,2" reaches the
  // pattern and fails there. "0-2" matches the pattern and is refused only by the later bounds
  // check.
  it.each([
    ['', 'No page range'],
    ['0-2', 'outside pages 1 to 8'],
    ['3-9', 'outside pages 1 to 8'],
    ['5-3', 'ends before it starts'],
    ['1,,2', 'is not a page range'],
    ['two', 'is not a page range'],
    ['1-2-3', 'is not a page range'],
  ])('refuses "%s"', (text, message) => {
    expect(() => parsePageRanges(text, 8)).toThrow(PageRangeError);
    expect(() => parsePageRanges(text, 8)).toThrow(message);
  });
});

describe('validateRanges', () => {
  it('accepts overlapping ranges and refuses an empty list or fractional pages', () => {
    expect(() => validateRanges([{ startPage: 1, endPage: 5 }, { startPage: 3, endPage: 7 }], 7)).not.toThrow();
    expect(() => validateRanges([], 7)).toThrow(PageRangeError);
    // 1.5 to 2 lies inside the document and runs forwards, so only the whole-number check can
    // refuse it.
    expect(() => validateRanges([{ startPage: 1.5, endPage: 2 }], 7)).toThrow('whole page numbers');
  });
});
