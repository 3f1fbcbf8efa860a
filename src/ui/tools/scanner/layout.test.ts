/*
 * Checks the pure geometry behind the camera and crop screens with numbers small enough to work
 * out by hand. A fit is a scale plus an offset, and the same fit takes photo points to the screen
 * and finger positions back. The corner tests share one outline and name its corners by index, so
 * the order of its points matters.
 */
import { describe, expect, it } from 'vitest';
import type { Point, Quad } from '../../../core/scan/index.ts';
import { cornerAt, fitContain, fitCover, loupePlace, moveCorner, toPhoto, toView } from './layout.ts';

/**
 * Clockwise from the top left, with y growing downwards; neighbours in the list share a side.
 */
const page: Quad = [
  [100, 100],
  [500, 120],
  [520, 700],
  [80, 680],
];

describe('fitting the photo on screen', () => {
  // Contain takes the smaller ratio: min(400/1000, 600/2000) = 0.3, leaving (400 - 300) / 2 = 50
  // at each side. Cover takes the larger, so x goes negative: (400 - 1200) / 2 = -400.
  it.each([
    // A portrait photo in a portrait box: bands left and right.
    ['contain, taller photo', fitContain(1000, 2000, 400, 600), { scale: 0.3, x: 50, y: 0, width: 300, height: 600 }],
    // A landscape photo in the same box: bands above and below.
    ['contain, wider photo', fitContain(2000, 1000, 400, 600), { scale: 0.2, x: 0, y: 200, width: 400, height: 200 }],
    // Cover cuts the overflow off equally on both sides.
    ['cover', fitCover(2000, 1000, 400, 600), { scale: 0.6, x: -400, y: 0, width: 1200, height: 600 }],
  ])('%s', (_, fit, expected) => {
    expect(fit.scale).toBeCloseTo(expected.scale, 9);
    expect(fit.x).toBeCloseTo(expected.x, 9);
    expect(fit.y).toBeCloseTo(expected.y, 9);
    expect(fit.width).toBeCloseTo(expected.width, 9);
    expect(fit.height).toBeCloseTo(expected.height, 9);
  });

  it('maps a photo point to the screen and back', () => {
    const fit = fitContain(1000, 2000, 400, 600);
    const screen = toView(fit, [500, 1000]);
    expect(screen).toEqual([200, 300]);
    expect(toPhoto(fit, screen)).toEqual([500, 1000]);
  });
});

describe('taking a corner with the finger', () => {
  // Scale 1 and no offset, so finger and photo coordinates are the same numbers here.
  const fit = fitContain(1000, 1000, 1000, 1000);
  it.each<[string, Point, number]>([
    ['on a corner', [500, 120], 1],
    ['near a corner', [90, 690], 3],
    ['in the middle of the page', [300, 400], -1],
    ['just off a corner', [110, 115], 0],
  ])('%s', (_, finger, expected) => {
    expect(cornerAt(fit, page, finger, 36)).toBe(expected);
  });
});

describe('moving a corner', () => {
  it('moves the corner where the finger is', () => {
    expect(moveCorner(page, 2, [600, 750], 1000, 1000)[2]).toEqual([600, 750]);
  });

  it('keeps the corner on the photo', () => {
    expect(moveCorner(page, 0, [-40, -10], 1000, 1000)[0]).toEqual([0, 0]);
    expect(moveCorner(page, 2, [1400, 1200], 1000, 1000)[2]).toEqual([1000, 1000]);
  });

  it.each<[string, Point]>([
    ['across the opposite side (the outline would fold)', [600, 900]],
    ['inside the outline (it would cave in)', [300, 400]],
  ])('refuses a move %s', (_, to) => {
    // `toBe` demands the same array back, not an equal copy; React then sees unchanged corners and
    // the crop screen's preview effect does not rerun.
    expect(moveCorner(page, 0, to, 1000, 1000)).toBe(page);
  });
});

describe('placing the magnifier', () => {
  it('sits above the finger, clear of it', () => {
    expect(loupePlace([200, 400], 120, 48, 390)).toEqual({ left: 140, top: 232 });
  });

  it('goes below the finger near the top, and stays on screen at the sides', () => {
    // Above would put the top at 60 - 48 - 120 = -108, so it becomes 60 + 48 = 108.
    expect(loupePlace([10, 60], 120, 48, 390)).toEqual({ left: 0, top: 108 });
    expect(loupePlace([385, 400], 120, 48, 390)).toEqual({ left: 270, top: 232 });
  });
});
