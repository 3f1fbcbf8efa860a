import { type JobOptions } from '../job.ts';
import { type OpenOptions } from './open.ts';
import { type RangeGroup } from './ranges.ts';

export async function splitPdf(_bytes: Uint8Array, _ranges: readonly RangeGroup[], _options: OpenOptions & JobOptions = {}): Promise<Uint8Array[]> {
  throw new Error('splitPdf: not built yet');
}
