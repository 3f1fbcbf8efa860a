/**
 * One picture made smaller, as plain data in and out, so that it can be done on another thread:
 * decoded (a JPEG straight at a half, quarter or eighth of its size when the target allows),
 * scaled down by area averaging into the encoder's RGBA layout, and encoded as a JPEG.
 */
import { engineEnv, type JpegCodec, type ShrinkJob, type ShrunkPicture } from '../env.ts';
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
  const pixels = await decoded(job, codec);
  if (!pixels) return undefined;
  const grey = job.channels === 1;
  const rgba = job.target ? downsample(pixels, job.target.width, job.target.height, job.channels, true) : toRgba(pixels);
  const jpeg = await codec.encode(rgba, { quality: job.quality, grey });
  return { width: rgba.width, height: rgba.height, jpeg };
}
