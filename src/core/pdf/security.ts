import { type OpenOptions } from './open.ts';

export async function protectPdf(_bytes: Uint8Array, _password: string, _options: OpenOptions = {}): Promise<Uint8Array> {
  throw new Error('protectPdf: not built yet');
}

export async function unlockPdf(_bytes: Uint8Array, _password: string): Promise<Uint8Array> {
  throw new Error('unlockPdf: not built yet');
}
