import { describe, expect, it } from 'vitest';
import { fitTurned } from './fit.ts';

describe('fitTurned', () => {
  const portrait = { width: 1240, height: 1753 };
  const frame = { width: 390, height: 700 };

  it.each([
    // Upright: the width limits; the box is the picture.
    [0, { width: 390, height: 551.33 }, { width: 390, height: 551.33 }],
    // A quarter turn lies the page on its side: the box is landscape, and the picture drawn
    // before the turn is as tall as the box is wide.
    [1, { width: 390, height: 275.87 }, { width: 275.87, height: 390 }],
    [2, { width: 390, height: 551.33 }, { width: 390, height: 551.33 }],
    [3, { width: 390, height: 275.87 }, { width: 275.87, height: 390 }],
  ])('%i quarter turns of a portrait page in a tall frame', (turns, box, picture) => {
    const fit = fitTurned(portrait, turns, frame);
    expect(fit.box.width).toBeCloseTo(box.width, 1);
    expect(fit.box.height).toBeCloseTo(box.height, 1);
    expect(fit.picture.width).toBeCloseTo(picture.width, 1);
    expect(fit.picture.height).toBeCloseTo(picture.height, 1);
  });

  it('lets the height limit when the frame is wide, and scales small pictures up', () => {
    const fit = fitTurned({ width: 100, height: 50 }, 1, { width: 800, height: 400 });
    expect(fit.box).toEqual({ width: 200, height: 400 });
    expect(fit.picture).toEqual({ width: 400, height: 200 });
  });

  it('gives an empty box while the picture or the frame has no size yet', () => {
    expect(fitTurned({ width: 0, height: 0 }, 0, frame).box).toEqual({ width: 0, height: 0 });
    expect(fitTurned(portrait, 1, { width: 390, height: 0 }).picture).toEqual({ width: 0, height: 0 });
  });
});
