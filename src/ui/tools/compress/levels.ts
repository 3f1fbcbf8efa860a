/** The quality a freshly loaded document starts at. */
export const DEFAULT_QUALITY = 95;

/** What the toast says when the pictures came out no smaller than the file. */
export function notSmallerText(quality: number): string {
  return quality <= 75
    ? 'The file is already compressed enough'
    : 'The file is already compressed enough, try compressing again with different compression level settings';
}

/** The progress line under "Compressing File": the page being worked on, once `done` are finished. */
export function pageProgressText(done: number, total: number): string {
  if (total < 1) return '';
  return `page ${Math.min(done + 1, total)} of ${total}`;
}
