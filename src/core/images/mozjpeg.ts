/**
 * The JPEG codec of the engine: MozJPEG compiled to WebAssembly, the same code in Node and in
 * the worker. Chosen over the platforms' own encoders because at the same SSIM it writes files
 * 15–20 % smaller, and over the platforms' decoders because it hands over the stored values
 * untouched by colour management and EXIF, and because a damaged stream ends in an error rather
 * than a crashed process (Node's native decoder dies on some).
 */
import decoderFactory from '@jsquash/jpeg/codec/dec/mozjpeg_dec.js';
import encoderFactory from '@jsquash/jpeg/codec/enc/mozjpeg_enc.js';
import type { JpegCodec, RawImage } from '../env.ts';

interface DecoderModule {
  decode(data: ArrayBuffer, preserveOrientation: boolean): RawImage | null;
}
interface EncoderModule {
  encode(data: Uint8Array, width: number, height: number, options: Record<string, unknown>): Uint8Array;
}

type Factory = (options: Record<string, unknown>) => Promise<unknown>;

/** How a runtime hands the two wasm files over; without it the modules load them by URL themselves. */
export type WasmSource = (which: 'decoder' | 'encoder') => Promise<Uint8Array>;

const GRAYSCALE = 1;
const YCBCR = 3;

/**
 * Baseline, not progressive: progressive scans save a further ~7 % but take twice as long, and
 * reduce jobs encode every picture once per try when they aim at a size.
 */
const ENCODE_OPTIONS = {
  baseline: false,
  arithmetic: false,
  progressive: false,
  optimize_coding: true,
  smoothing: 0,
  quant_table: 3,
  trellis_multipass: false,
  trellis_opt_zero: false,
  trellis_opt_table: false,
  trellis_loops: 1,
  auto_subsample: true,
  chroma_subsample: 2,
  separate_chroma_quality: false,
  chroma_quality: 75,
};

function moduleOptions(binary: Uint8Array | undefined): Record<string, unknown> {
  // libjpeg's warnings ("Corrupt JPEG data…") would otherwise go to the console.
  const quiet = { noInitialRun: true, print: () => {}, printErr: () => {} };
  return binary ? { ...quiet, wasmBinary: binary } : quiet;
}

function plainBuffer(bytes: Uint8Array): ArrayBuffer {
  if (bytes.buffer instanceof ArrayBuffer && bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength) return bytes.buffer;
  return bytes.slice().buffer as ArrayBuffer;
}

/** Thrown when a JPEG inside a document cannot be decoded. */
export class JpegDecodeError extends Error {
  override readonly name = 'JpegDecodeError';
  constructor(cause?: unknown) {
    super('A JPEG picture could not be decoded: it is damaged or uses colours other than grey or RGB.', { cause });
  }
}

/**
 * The MozJPEG codec, its modules loaded on first use and kept.
 *
 * @example configureEngine({ ...env, jpeg: createMozjpeg(async (which) => readFile(...)) })
 */
export function createMozjpeg(source?: WasmSource): JpegCodec {
  let decoder: Promise<DecoderModule> | undefined;
  let encoder: Promise<EncoderModule> | undefined;
  const load = <T>(which: 'decoder' | 'encoder', factory: Factory) =>
    (source ? source(which) : Promise.resolve(undefined)).then((binary) => factory(moduleOptions(binary)) as Promise<T>);
  return {
    async decode(bytes) {
      decoder ??= load<DecoderModule>('decoder', decoderFactory as unknown as Factory).catch((error: unknown) => {
        decoder = undefined;
        throw error;
      });
      const module = await decoder;
      let image: RawImage | null;
      try {
        image = module.decode(plainBuffer(bytes), false);
      } catch (error) {
        throw new JpegDecodeError(error);
      }
      if (!image || !(image.width > 0 && image.height > 0)) throw new JpegDecodeError();
      return { width: image.width, height: image.height, data: new Uint8Array(image.data.buffer, image.data.byteOffset, image.data.byteLength) };
    },
    async encode(image, { quality, grey }) {
      encoder ??= load<EncoderModule>('encoder', encoderFactory as unknown as Factory).catch((error: unknown) => {
        encoder = undefined;
        throw error;
      });
      const module = await encoder;
      const options = { ...ENCODE_OPTIONS, quality: Math.min(100, Math.max(1, Math.round(quality))), color_space: grey ? GRAYSCALE : YCBCR };
      // The module's view lies on its own memory, which the next call reuses: copy it out.
      return module.encode(image.data, image.width, image.height, options).slice();
    },
  };
}
