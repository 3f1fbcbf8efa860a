/** Haptic feedback through the Vibration API (Android browsers; iOS Safari has none). */

/** The "success" pattern: two short pulses, like the platforms' own success tick. */
export const successPattern: readonly number[] = [20, 60, 30];

function vibrator(): ((pattern: number | number[]) => boolean) | undefined {
  if (typeof navigator === 'undefined' || typeof navigator.vibrate !== 'function') return undefined;
  return (pattern) => navigator.vibrate(pattern);
}

/** Whether this device can vibrate at all: the API exists. Async, as a native shell's answer is. */
export async function canVibrate(): Promise<boolean> {
  return vibrator() !== undefined;
}

/** Gives the "success" tick; false when the device has no vibration or refused it. */
export function successTick(): boolean {
  try {
    return vibrator()?.([...successPattern]) ?? false;
  } catch {
    return false;
  }
}
