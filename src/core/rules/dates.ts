/** Dates as the app shows and stores them; all in the device's local time. */

const pad = (value: number, width = 2) => String(value).padStart(width, '0');

/**
 * The default output name: the local time as "yyyy-MM-dd-HH:mm:ss".
 *
 * @example getFormattedDateFileName(new Date(2024, 0, 7, 9, 5, 3)) // "2024-01-07-09:05:03"
 */
export function getFormattedDateFileName(now: Date = new Date()): string {
  return (
    `${pad(now.getFullYear(), 4)}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}` +
    `-${pad(now.getHours())}:${pad(now.getMinutes())}:${pad(now.getSeconds())}`
  );
}

const HOUR_MS = 3_600_000;

/**
 * Whole calendar days from `from` to `to`, counted on local dates, so 23:59 to 00:01 the next
 * morning is one day. Going through hours and rounding keeps a 23- or 25-hour day across a
 * daylight-saving change at one day.
 */
export function daysBetween(from: Date, to: Date): number {
  const start = new Date(from.getFullYear(), from.getMonth(), from.getDate());
  const end = new Date(to.getFullYear(), to.getMonth(), to.getDate());
  const hours = Math.trunc((end.getTime() - start.getTime()) / HOUR_MS);
  const days = hours / 24;
  // Math.round sends -0.5 towards zero; the rule rounds halves away from zero both ways.
  return Math.sign(days) * Math.round(Math.abs(days)) || 0;
}
