/** Speed and rhythm of the sideways scroll: 50 px/s, 3 passes, 500 ms before and between them. */
const speed = 50;
const passes = 3;
const pauseMs = 500;

/**
 * Keyframes for `passes` trips there and back over `distance` pixels, each leg at `speed`, with
 * a pause before the first leg and after every leg. Ends where it started, on the text's start.
 */
export function scrollKeyframes(distance: number): { keyframes: Keyframe[]; duration: number } {
  const legMs = (distance / speed) * 1000;
  const steps: { at: number; x: number }[] = [{ at: 0, x: 0 }];
  let t = pauseMs;
  steps.push({ at: t, x: 0 });
  for (let pass = 0; pass < passes; pass++) {
    t += legMs;
    steps.push({ at: t, x: -distance });
    t += pauseMs;
    steps.push({ at: t, x: -distance });
    t += legMs;
    steps.push({ at: t, x: 0 });
    if (pass < passes - 1) {
      t += pauseMs;
      steps.push({ at: t, x: 0 });
    }
  }
  return {
    duration: t,
    keyframes: steps.map((step) => ({ offset: step.at / t, transform: `translateX(${step.x}px)`, easing: 'linear' })),
  };
}
