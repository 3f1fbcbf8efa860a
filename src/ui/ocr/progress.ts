import { formatBytes } from '../../core/rules/index.ts';
import type { OcrProgress } from '../../worker/client/ocr.ts';

/**
 * What the screen says while a document is made searchable: the one-time download of a
 * language ("Downloading text recognition: 1.2 MB of 4.1 MB"), the start, then the pages.
 */
export function ocrProgressText(progress: OcrProgress | null): string {
  if (!progress || progress.phase === 'start') return 'Starting text recognition…';
  if (progress.phase === 'download') {
    return `Downloading text recognition (once): ${formatBytes(progress.loaded)} of ${formatBytes(progress.total)}`;
  }
  return `Recognising text: page ${Math.min(progress.done + 1, progress.total)} of ${progress.total}`;
}
