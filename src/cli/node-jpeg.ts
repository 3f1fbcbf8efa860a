// The engine's JPEG codec in Node, on its own so that a picture thread loads nothing else.
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { JpegCodec } from '../core/env.ts';
import { createMozjpeg } from '../core/images/mozjpeg.ts';

const require = createRequire(import.meta.url);

/** MozJPEG with its wasm files read from node_modules. */
export function nodeMozjpeg(): JpegCodec {
  return createMozjpeg(async (which) => {
    const file = which === 'decoder' ? 'codec/dec/mozjpeg_dec.wasm' : 'codec/enc/mozjpeg_enc.wasm';
    return new Uint8Array(await readFile(join(dirname(require.resolve('@jsquash/jpeg/package.json')), file)));
  });
}
