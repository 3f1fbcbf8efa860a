/** Sizes as the user reads them: decimal units (1000 bytes to the kilobyte), one digit after the point. */

const UNITS = ['B', 'KB', 'MB', 'GB', 'TB', 'PB', 'EB', 'ZB', 'YB'] as const;

/**
 * @example formatBytes(512) // "512.0 B"
 * @example formatBytes(1_500_000) // "1.5 MB"
 */
export function formatBytes(bytes: number): string {
  if (!(bytes >= 1)) return '0 B';
  // Beyond yottabytes there is no unit left: stay at YB rather than print "undefined".
  const i = Math.min(Math.floor(Math.log(bytes) / Math.log(1000)), UNITS.length - 1);
  return `${(bytes / 1000 ** i).toFixed(1)} ${UNITS[i]}`;
}

/**
 * The change from `before` to `after` in percent, two decimals; a smaller result is negative.
 *
 * @example percentDecreaseCalculator(1_000_000, 250_000) // "-75.00"
 */
export function percentDecreaseCalculator(before: number, after: number): string {
  return (((before - after) / before) * 100 * -1).toFixed(2);
}
