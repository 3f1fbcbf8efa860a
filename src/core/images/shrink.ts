/**
 * One picture made smaller, as plain data in and out, so that it can be done on another thread:
 * decoded (a JPEG straight at a half, quarter or eighth of its size when the target allows),
 * scaled down by area averaging into the encoder's RGBA layout, and encoded as a JPEG.
 */
import { engineEnv, type JpegCodec, type ShrinkJob, type ShrunkPicture } from '../env.ts';
import { jpegCoarseness } from './jpeg-quality.ts';
import { decodeJpegScaled, jpegScaleFor } from './jpeg-scaled.ts';
import { downsample, toRgba, type Pixels } from './resample.ts';

export type { ShrinkJob, ShrunkPicture };

/** The pixels of a job's picture, at a reduced scale where that still covers the target. */
async function decoded(job: ShrinkJob, codec: JpegCodec): Promise<Pixels | undefined> {
  if (job.encoding === 'samples') return { width: job.width, height: job.height, channels: job.channels, data: job.data };
  if (job.target && codec.decodeResized) {
    const { width, height } = job.target;
    const image = await codec.decodeResized(job.data, width, height).catch(() => undefined);
    if (image?.width === width && image.height === height) return { ...image, channels: 4 };
  }
  if (job.target) {
    const scale = jpegScaleFor(job.width, job.height, job.target);
    // Decoded right at the target's size, the pixels go to the encoder as they come.
    const exact = Math.ceil(job.width / scale) === job.target.width && Math.ceil(job.height / scale) === job.target.height;
    const scaled = decodeJpegScaled(job.data, scale, { rgba: exact });
    if (scaled) return scaled.channels === (exact ? 4 : job.channels) ? scaled : undefined;
  }
  // A codec fails on damaged data rather than crashing: such a picture is left as it is.
  const image = await codec.decode(job.data).catch(() => undefined);
  if (!image || image.width !== job.width || image.height !== job.height) return undefined;
  return { ...image, channels: 4 };
}

/** How coarsely (see `jpegCoarseness`) `codec` quantises at each quality asked for. */
const written = new WeakMap<JpegCodec, Map<number, Promise<number | undefined>>>();

/** How coarsely `codec` quantises at `quality`, read from a JPEG of one block it writes. */
function writtenCoarseness(codec: JpegCodec, quality: number): Promise<number | undefined> {
  let byQuality = written.get(codec);
  if (!byQuality) written.set(codec, (byQuality = new Map()));
  let known = byQuality.get(quality);
  if (!known) {
    const block = { width: 8, height: 8, data: new Uint8Array(8 * 8 * 4).fill(128) };
    known = codec.encode(block, { quality, grey: true }).then(jpegCoarseness, () => undefined);
    byQuality.set(quality, known);
  }
  return known;
}

/**
 * How much finer than what the encoder writes a JPEG kept at its size may be quantised and
 * still not be encoded again. Measured on photos saved at 60–95 and encoded again at 55–90:
 * up to 1.35 times finer the new JPEG was at most 3 % smaller (often larger), from 1.5 times
 * on it could be 10–20 % smaller; a picture that is not scaled is only replaced when it gets at
 * least 10 % smaller (images.ts).
 */
const NEAR_COARSENESS = 1.25;

/**
 * Whether a JPEG kept at its size is already quantised about as coarsely as the encoder would
 * at the job's quality: encoding it again would only lose more of it, for a few per cent at best,
 * so it is not even decoded.
 */
export async function coarseEnough(job: ShrinkJob, codec: JpegCodec): Promise<boolean> {
  if (job.target || job.encoding !== 'jpeg') return false;
  const stored = jpegCoarseness(job.data);
  if (stored === undefined) return false;
  const ours = await writtenCoarseness(codec, job.quality);
  return ours !== undefined && stored * NEAR_COARSENESS >= ours;
}

/**
 * Roughly the bytes a job holds at its peak (source pixels, the RGBA result and the encoder's
 * copy), to keep the pictures in work at once within a memory budget.
 */
export function shrinkCost(job: ShrinkJob): number {
  const scale = job.encoding === 'jpeg' && job.target ? jpegScaleFor(job.width, job.height, job.target) : 1;
  const source = Math.ceil(job.width / scale) * Math.ceil(job.height / scale) * (job.encoding === 'jpeg' && scale === 1 ? 8 : 4);
  const target = job.target ? job.target.width * job.target.height : job.width * job.height;
  return job.data.byteLength + source + target * 8;
}

/**
 * The job's picture as a JPEG, or undefined when it cannot be decoded as it claims to be.
 * `codec` is the engine's unless a thread of its own hands its codec in.
 */
export async function shrinkPicture(job: ShrinkJob, codec: JpegCodec = engineEnv().jpeg): Promise<ShrunkPicture | undefined> {
  if (await coarseEnough(job, codec)) return undefined;
  const pixels = await decoded(job, codec);
  if (!pixels) return undefined;
  const grey = job.channels === 1;
  const rgba = job.target ? downsample(pixels, job.target.width, job.target.height, job.channels, true) : toRgba(pixels);
  const jpeg = await codec.encode(rgba, { quality: job.quality, grey });
  return { width: rgba.width, height: rgba.height, jpeg };
}
