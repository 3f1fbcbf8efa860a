/*
 * Checks when shrinkPicture encodes a JPEG again and when it returns undefined, by saving a drawn
 * picture at one quality, asking for 75 and counting the calls that reach a wrapped codec.
 */
import { createCanvas } from '@napi-rs/canvas';
import { describe, expect, it } from 'vitest';
import { configureNodeEngine } from '../../cli/node-env.ts';
import { engineEnv, type JpegCodec } from '../env.ts';
import { shrinkPicture, type ShrinkJob } from './shrink.ts';

configureNodeEngine();

/** The engine's codec, counting what it is asked to do (an 8 × 8 block is the probe of its tables). */
function counting(): { codec: JpegCodec; decodes: number; encodes: number } {
  const inner = engineEnv().jpeg;
  const counts = { decodes: 0, encodes: 0 };
  const codec: JpegCodec = {
    decode: (bytes) => (counts.decodes++, inner.decode(bytes)),
    encode: (image, options) => (image.width > 8 && counts.encodes++, inner.encode(image, options)),
  };
  // The counters are returned as the same object the closures increment; a spread copy would stay
  // at zero.
  return Object.assign(counts, { codec });
}

async function job(quality: number, target?: { width: number; height: number }): Promise<ShrinkJob> {
  const canvas = createCanvas(320, 240);
  const context = canvas.getContext('2d');
  for (let i = 0; i < 40; i++) {
    context.fillStyle = `hsl(${i * 37}, 60%, ${30 + (i % 5) * 10}%)`;
    context.fillRect((i * 53) % 300, (i * 29) % 220, 40, 30);
  }
  const data = new Uint8Array(await canvas.encode('jpeg', quality));
  // The quality asked is fixed at 75, so the `quality` parameter only sets how coarsely the source
  // is already quantised.
  return { encoding: 'jpeg', data, width: 320, height: 240, channels: 3, quality: 75, ...(target && { target }) };
}

describe('shrinkPicture', () => {
  it.each([
    ['saved coarser than the quality asked, kept at its size: left alone, not even decoded', 50, undefined, false],
    ['saved finer than the quality asked', 95, undefined, true],
    ['saved coarser, but to be scaled down', 50, { width: 160, height: 120 }, true],
  ])('a JPEG %s', async (_, quality, target, worked) => {
    const counts = counting();
    const result = await shrinkPicture(await job(quality, target), counts.codec);
    expect(result !== undefined).toBe(worked);
    expect(counts.encodes).toBe(worked ? 1 : 0);
    // Decodes are checked just for the untouched case, since a scaled job may be decoded by
    // decodeJpegScaled without reaching the codec.
    if (!worked) expect(counts.decodes).toBe(0);
  });
});
