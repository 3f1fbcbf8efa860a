import { type JobOptions } from '../job.ts';
import { type OpenOptions } from './open.ts';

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

export interface CompressResult {
  /** The smaller document, or the input itself when the pictures came out no smaller. */
  bytes: Uint8Array;
  smaller: boolean;
}

export async function compressPdf(_bytes: Uint8Array, _level: CompressionLabel, _options: OpenOptions & JobOptions = {}): Promise<CompressResult> {
  throw new Error('compressPdf: not built yet');
}
