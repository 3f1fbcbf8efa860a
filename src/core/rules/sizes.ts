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

const SIZE = /^\s*(\d+(?:[.,]\d+)?|[.,]\d+)\s*(b|kb?|mb?|gb?)?\s*$/i;
const FACTORS: Record<string, number> = { b: 1, k: 1e3, kb: 1e3, m: 1e6, mb: 1e6, g: 1e9, gb: 1e9 };

/**
 * A size as a person types it, in decimal units like `formatBytes`; a bare number is bytes.
 * Undefined for anything else and for sizes below one byte.
 *
 * @example parseSize('1MB') // 1_000_000
 * @example parseSize('2.5 mb') // 2_500_000
 */
export function parseSize(text: string): number | undefined {
  const match = SIZE.exec(text);
  if (!match) return undefined;
  const bytes = Math.floor(Number(match[1]!.replace(',', '.')) * FACTORS[(match[2] ?? 'b').toLowerCase()]!);
  return bytes >= 1 && Number.isSafeInteger(bytes) ? bytes : undefined;
}

/**
 * Like `formatBytes`, but rounded up at the last digit shown, so the text is never less than
 * `bytes`: what to offer as a size to aim at when that is the least that can be reached.
 *
 * @example formatBytesUp(1_340_001) // "1.4 MB"
 */
export function formatBytesUp(bytes: number): string {
  if (!(bytes >= 1)) return '0 B';
  const i = Math.min(Math.floor(Math.log(bytes) / Math.log(1000)), UNITS.length - 1);
  const value = Math.ceil((bytes / 1000 ** i) * 10 - 1e-9) / 10;
  // 999.95 KB rounds up to 1000.0 KB, which is still a correct bound.
  return `${value.toFixed(1)} ${UNITS[i]}`;
}
