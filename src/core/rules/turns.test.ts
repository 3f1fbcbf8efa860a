/*
 * Checks the quarter-turn arithmetic: whole numbers wrap into 0..3, and the resulting value picks
 * a radian angle whose sign suits a y axis pointing up.
 */
import { describe, expect, it } from 'vitest';
import { nextRotateValue, normalizeTurns, rotateValuePrint } from './turns.ts';

describe('page item turns', () => {
  it.each([
    [0, 0],
    [1, -Math.PI / 2],
    [2, -Math.PI],
    [3, Math.PI / 2],
  ])('rotateValue %i prints as %d', (value, angle) => {
    expect(rotateValuePrint(value)).toBe(angle);
  });

  it('four clockwise turns come back to 0', () => {
    const seen = [0];
    for (let i = 0; i < 4; i++) seen.push(nextRotateValue(seen.at(-1)!, 1));
    expect(seen).toEqual([0, 1, 2, 3, 0]);
  });

  it('an anticlockwise turn from 0 is 3 (+π/2), and a clockwise one after it is 0 again', () => {
    const back = nextRotateValue(0, -1);
    expect([back, rotateValuePrint(back)]).toEqual([3, Math.PI / 2]);
    expect(nextRotateValue(back, 1)).toBe(0);
  });

  // −6 shows why the remainder is taken twice: −6 % 4 is −2 in JavaScript, and adding 4 gives 2.
  it.each([
    [-1, 3],
    [5, 1],
    [-6, 2],
  ])('%i quarter turns are %i', (turns, normal) => {
    expect(normalizeTurns(turns)).toBe(normal);
  });
});
