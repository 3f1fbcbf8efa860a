import { describe, expect, it } from 'vitest';
import { addedRange, parseSpinValue, rangeOfThumbs, rangeSizeBounds } from './ranges.ts';

describe('pages per part', () => {
  it.each([
    [7, { min: 1, max: 6 }],
    [2, { min: 1, max: 1 }], // nothing to choose: the spin box is disabled
  ])('a %i-page document allows %o', (total, bounds) => {
    expect(rangeSizeBounds(total)).toEqual(bounds);
  });

  it.each([
    ['3', 3],
    [' 4 ', 4],
    ['60', 6], // held at the largest size
    ['0', 1], // and at the smallest
    ['', null], // the field emptied while typing
    ['2.5', null],
    ['-1', null],
    ['3a', null],
  ])('typed "%s" in a box from 1 to 6 gives %s', (text, value) => {
    expect(parseSpinValue(text, 1, 6)).toBe(value);
  });
});

describe('custom ranges', () => {
  it('adds every page but the last, and a one-page range for two pages', () => {
    expect(addedRange(7)).toEqual({ startPage: 1, endPage: 6 });
    expect(addedRange(2)).toEqual({ startPage: 1, endPage: 1 });
  });

  it.each([
    [1, 7, { startPage: 1, endPage: 7 }],
    [5, 2, { startPage: 2, endPage: 5 }], // thumbs that crossed still give a forward range
    [4, 4, { startPage: 4, endPage: 4 }], // thumbs that meet give one page
    [2.9999999, 6.0000001, { startPage: 3, endPage: 6 }], // the slider's float steps
    [0, 9, { startPage: 1, endPage: 7 }],
  ])('thumbs at %d and %d in a 7-page document give %o', (lower, upper, range) => {
    expect(rangeOfThumbs(lower, upper, 7)).toEqual(range);
  });
});
