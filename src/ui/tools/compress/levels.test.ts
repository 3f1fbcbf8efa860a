/*
 * Checks the order of the compression levels and the wording the compress screen takes from its
 * text helpers.
 */
import { describe, expect, it } from 'vitest';
import { COMPRESSION_LEVELS } from '../../../core/pdf/levels.ts';
import { imageProgressText, nearestSizeTexts, notSmallerText } from './levels.ts';

describe('compression levels', () => {
  it('are listed from the mildest to the strongest, each smaller in resolution and quality', () => {
    // The labels are more than display text: the screen passes them to the engine and compares
    // them with the strongest level's label.
    expect(COMPRESSION_LEVELS.map(({ label }) => label)).toEqual(['Super Low', 'Low', 'Medium', 'High', 'Super High']);
    for (const [i, level] of COMPRESSION_LEVELS.entries()) {
      const next = COMPRESSION_LEVELS[i + 1];
      // The last level has no successor, so five levels give four comparisons.
      if (!next) continue;
      expect(next.dpi).toBeLessThan(level.dpi);
      expect(next.quality).toBeLessThan(level.quality);
    }
  });

  it.each([
    [false, 'The file is already compressed enough, try compressing again with different compression level settings'],
    [true, 'The file is already compressed enough'],
  ])('a result no smaller (strongest: %s) says: %s', (strongest, text) => {
    expect(notSmallerText(strongest)).toBe(text);
  });
});

describe('the progress line', () => {
  it.each([
    [0, 12, 'image 1 of 12'], // before the first picture is done, the first is being worked on
    [2, 12, 'image 3 of 12'],
    [12, 12, 'image 12 of 12'], // all done: the document is being saved
    [0, 0, ''],
  ])('%i of %i pictures done reads "%s"', (done, total, text) => {
    // The number shown is done + 1 capped at the total: 2 of 12 reads 3, while 12 of 12 stays at
    // 12.
    expect(imageProgressText(done, total)).toBe(text);
  });
});

describe('the nearest size', () => {
  it('is offered rounded up, so keeping it never breaks the size it names', () => {
    // 1,340,001 bytes would normally round to 1.3 MB, which is less than the file needs, so 1.4 is
    // shown.
    expect(nearestSizeTexts(1_000_000, 1_340_001)).toEqual({
      title: 'Cannot Fit Under 1.0 MB',
      message: 'The smallest this file can get is 1.4 MB.',
      keep: 'Keep 1.4 MB',
    });
  });
});
