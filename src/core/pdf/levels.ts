/**
 * The compression levels of Reduce PDF. This module depends on nothing, so the screen's level
 * sheet reads the very table the engine applies without pulling the PDF libraries into the page.
 */

export type CompressionLabel = 'Super Low' | 'Low' | 'Medium' | 'High' | 'Super High';

export interface CompressionLevel {
  label: CompressionLabel;
  /** Pictures drawn at more pixels per inch than this are scaled down to it. */
  dpi: number;
  /** JPEG quality of the pictures that are re-encoded, 1..100. */
  quality: number;
}

/**
 * The levels in the order the level sheet lists them, from the mildest to the strongest. The
 * values were chosen by measuring photo, scan, text and mixed documents (bench/reduce.bench.ts):
 * "Medium" matches the resolution print-on-screen reading needs (150 dpi) at the quality where
 * its page renders stay as close to the input as Ghostscript's e-book setting, while smaller.
 */
export const COMPRESSION_LEVELS: readonly CompressionLevel[] = [
  { label: 'Super Low', dpi: 300, quality: 90 },
  { label: 'Low', dpi: 200, quality: 85 },
  { label: 'Medium', dpi: 150, quality: 75 },
  { label: 'High', dpi: 110, quality: 65 },
  { label: 'Super High', dpi: 72, quality: 55 },
];

/** The strongest level: when it does not help, no level will. */
export const STRONGEST_LEVEL: CompressionLabel = 'Super High';

/**
 * The level of a label.
 *
 * @example
 * compressionLevel('Medium'); // { label: 'Medium', dpi: 150, quality: 75 }
 */
export function compressionLevel(label: CompressionLabel): CompressionLevel {
  const found = COMPRESSION_LEVELS.find((candidate) => candidate.label === label);
  if (!found) throw new RangeError(`"${label}" is not a compression level; the levels are ${COMPRESSION_LEVELS.map((l) => `"${l.label}"`).join(', ')}.`);
  return found;
}
