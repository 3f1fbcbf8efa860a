/**
 * The compression levels of Reduce PDF. This module depends on nothing, so the screen's level
 * sheet reads the very table the engine applies without pulling the PDF libraries into the page.
 */

export type CompressionLabel = 'Super Low' | 'Low' | 'Medium' | 'High' | 'Super High';

export interface CompressionLevel {
  label: CompressionLabel;
  /** JPEG quality, 0..100. */
  quality: number;
}

/** The levels in the order the level sheet lists them; a level sets nothing but the JPEG quality. */
export const COMPRESSION_LEVELS: readonly CompressionLevel[] = [
  { label: 'Super Low', quality: 100 },
  { label: 'Low', quality: 95 },
  { label: 'Medium', quality: 90 },
  { label: 'High', quality: 80 },
  { label: 'Super High', quality: 75 },
];

/**
 * The JPEG quality of a level.
 *
 * @example
 * compressionQuality('Medium'); // 90
 */
export function compressionQuality(level: CompressionLabel): number {
  const found = COMPRESSION_LEVELS.find((candidate) => candidate.label === level);
  if (!found) throw new RangeError(`"${level}" is not a compression level; the levels are ${COMPRESSION_LEVELS.map((l) => `"${l.label}"`).join(', ')}.`);
  return found.quality;
}
