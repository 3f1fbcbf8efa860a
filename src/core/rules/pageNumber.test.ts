/*
 * Checks typed page numbers against a seven-page document, where every refusal carries the same
 * range message.
 */
import { describe, expect, it } from 'vitest';
import { checkPageNumber } from './pageNumber.ts';

describe('a typed page number', () => {
  const refused = { ok: false, error: 'Enter a page number from 1 to 7' };
  // Number() alone would turn "1e0" into 1 and "0x3" into 3; the digits-only pattern refuses both.
  it.each([
    ['1', { ok: true, value: 1 }],
    [' 7 ', { ok: true, value: 7 }],
    ['007', { ok: true, value: 7 }],
    ['', refused],
    ['0', refused],
    ['8', refused],
    ['-1', refused],
    ['2.5', refused],
    ['1e0', refused],
    ['0x3', refused],
    ['٣', refused],
    ['99999999999999999999', refused],
  ])('%j of 7 pages', (entered, expected) => {
    expect(checkPageNumber(entered, 7)).toEqual(expected);
  });
});
