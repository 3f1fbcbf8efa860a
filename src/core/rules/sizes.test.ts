/*
 * Pins how byte counts become text and how typed sizes become byte counts, with units in steps of
 * 1000. The last group joins the two directions by parsing a formatted size back.
 */
import { describe, expect, it } from 'vitest';
import { formatBytes, formatBytesUp, parseSize, percentDecreaseCalculator } from './sizes.ts';

describe('formatBytes', () => {
  // The unit is settled before rounding: 999,999 bytes stay in KB and show as 1000.0, not as 1.0
  // MB.
  it.each([
    [0, '0 B'],
    [0.5, '0 B'],
    [-20, '0 B'],
    [512, '512.0 B'],
    [999, '999.0 B'],
    [1000, '1.0 KB'],
    [999_999, '1000.0 KB'],
    [1_000_000, '1.0 MB'],
    [1_500_000, '1.5 MB'],
    [2_400_000, '2.4 MB'],
    [812_600, '812.6 KB'],
    [1e9, '1.0 GB'],
    [3.2e30, '3200000.0 YB'], // past the last unit the number grows instead
  ])('%d bytes → %s', (bytes, expected) => {
    expect(formatBytes(bytes)).toBe(expected);
  });
});

describe('percentDecreaseCalculator', () => {
  // The sign follows the change, so a smaller result is negative: 812,600 is 33.86% of 2,400,000,
  // giving -66.14.
  it.each([
    [1_000_000, 250_000, '-75.00'],
    [2_400_000, 812_600, '-66.14'],
    [200, 300, '50.00'],
    [1000, 1000, '0.00'],
  ])('%d → %d is %s', (before, after, expected) => {
    expect(percentDecreaseCalculator(before, after)).toBe(expected);
  });
});

describe('parseSize', () => {
  it.each([
    ['1MB', 1_000_000],
    ['2.5 mb', 2_500_000],
    ['1,5 MB', 1_500_000], // a decimal comma, as many keyboards type it
    ['800 KB', 800_000],
    ['800k', 800_000],
    ['10 M', 10_000_000],
    ['2000', 2000],
    [' 1 GB ', 1_000_000_000],
    ['0', undefined],
    ['0.0001 KB', undefined], // less than a byte
    ['-1MB', undefined],
    ['1 MiB', undefined],
    ['MB', undefined],
    ['', undefined],
  ])('"%s" is %s bytes', (text, bytes) => {
    expect(parseSize(text)).toBe(bytes);
  });
});

describe('formatBytesUp', () => {
  it.each([
    [1_340_001, '1.4 MB'],
    [1_300_000, '1.3 MB'], // exact: no step up
    [999, '999.0 B'],
    [1_000_001, '1.1 MB'],
  ])('%d bytes → at least %s', (bytes, text) => {
    expect(formatBytesUp(bytes)).toBe(text);
    // The label must never promise less than the real size: "1.0 MB" for 1,000,001 bytes would
    // parse to one byte too few.
    expect(parseSize(text)!).toBeGreaterThanOrEqual(bytes);
  });
});
