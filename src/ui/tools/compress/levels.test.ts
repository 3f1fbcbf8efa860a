import { describe, expect, it } from 'vitest';
import { COMPRESSION_LEVELS } from '../../../core/pdf/levels.ts';
import { notSmallerText, pageProgressText } from './levels.ts';

describe('compression levels', () => {
  it('are listed from the mildest to the strongest with the qualities the engine applies', () => {
    expect(COMPRESSION_LEVELS.map(({ label, quality }) => `${label} ${quality}`)).toEqual([
      'Super Low 100',
      'Low 95',
      'Medium 90',
      'High 80',
      'Super High 75',
    ]);
  });

  const longText = 'The file is already compressed enough, try compressing again with different compression level settings';
  it.each([
    ['Super Low', longText],
    ['Low', longText],
    ['Medium', longText],
    ['High', longText],
    // Only the strongest level has nothing stronger to suggest.
    ['Super High', 'The file is already compressed enough'],
  ])('a result no smaller at "%s" says: %s', (label, text) => {
    const level = COMPRESSION_LEVELS.find((candidate) => candidate.label === label)!;
    expect(notSmallerText(level.quality)).toBe(text);
  });
});

describe('the progress line', () => {
  it.each([
    [0, 12, 'page 1 of 12'], // before the first page is done, the first is being worked on
    [2, 12, 'page 3 of 12'],
    [11, 12, 'page 12 of 12'],
    [12, 12, 'page 12 of 12'], // all pages done: the document is being put together
    [0, 0, ''],
  ])('%i of %i pages done reads "%s"', (done, total, text) => {
    expect(pageProgressText(done, total)).toBe(text);
  });
});
