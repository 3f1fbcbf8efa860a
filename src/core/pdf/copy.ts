import { type OpenOptions } from './open.ts';

export async function copyPages(_bytes: Uint8Array, _pageIndices?: readonly number[], _options: OpenOptions = {}): Promise<Uint8Array> {
  throw new Error('copyPages: not built yet');
}
