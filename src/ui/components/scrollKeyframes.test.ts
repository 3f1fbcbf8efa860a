/*
 * Rebuilds a readable timeline of milliseconds and pixels from the generated keyframes and
 * compares it whole.
 */
import { describe, expect, it } from 'vitest';
import { scrollKeyframes } from './scrollKeyframes.ts';

describe('the scrolling name line', () => {
  it('waits 500 ms, then makes three trips there and back at 50 px/s with 500 ms between legs', () => {
    // 100 px at 50 px/s is a 2 s leg.
    const { keyframes, duration } = scrollKeyframes(100);
    // Offsets are fractions of the duration, so multiplying gives milliseconds back; rounding
    // drops the floating-point error.
    const at = (frame: Keyframe) => Math.round((frame.offset as number) * duration);
    const x = (frame: Keyframe) => Number(/translateX\((-?[\d.]+)px\)/.exec(String(frame.transform))?.[1]);
    const timeline = keyframes.map((frame) => [at(frame), x(frame)]);
    expect(timeline).toEqual([
      [0, 0], [500, 0],
      [2500, -100], [3000, -100], [5000, 0], [5500, 0],
      [7500, -100], [8000, -100], [10000, 0], [10500, 0],
      [12500, -100], [13000, -100], [15000, 0],
    ]);
    // 500 first wait + 6 legs × 2000 + 5 pauses × 500 = 15000.
    expect(duration).toBe(15000);
  });
});
