/*
 * Tests the grey conversion at two levels: the in-place pixel arithmetic on single RGBA pixels,
 * and the whole path from encoded picture to grey JPEG. The second level decodes the result again
 * to check size and brightness, so it needs the engine's Node environment set up first.
 */
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { readFileSync } from 'node:fs';
import { beforeAll, describe, expect, it } from 'vitest';
import { configureNodeEngine } from '../../cli/node-env.ts';
import { greyscalePixels, toGreyscale } from './greyscale.ts';

// `toGreyscale` gets its encoder from `engineEnv()`, so this has to run before the tests.
beforeAll(configureNodeEngine);

describe('greyscalePixels', () => {
  // For the orange, 0.2126 × 255 + 0.7152 × 128 = 145.76, which rounds to 146. Its alpha of 77
  // must survive, since flattening onto white is left to `toGreyscale`.
  it.each([
    ['red', [255, 0, 0, 255], [54, 54, 54, 255]],
    ['green', [0, 255, 0, 255], [182, 182, 182, 255]],
    ['blue', [0, 0, 255, 255], [18, 18, 18, 255]],
    ['white', [255, 255, 255, 255], [255, 255, 255, 255]],
    ['black', [0, 0, 0, 255], [0, 0, 0, 255]],
    ['half-transparent orange, alpha untouched', [255, 128, 0, 77], [146, 146, 146, 77]],
  ])('%s', (_case, rgba, grey) => {
    expect(Array.from(greyscalePixels(new Uint8ClampedArray(rgba)))).toEqual(grey);
  });
});

describe('toGreyscale', () => {
  it('gives a grey JPEG of the same size, with BT.709 levels', async () => {
    const canvas = createCanvas(30, 10);
    const context = canvas.getContext('2d');
    for (const [i, colour] of ['#ff0000', '#00ff00', '#0000ff'].entries()) {
      context.fillStyle = colour;
      context.fillRect(i * 10, 0, 10, 10);
    }
    const jpeg = await toGreyscale(new Uint8Array(canvas.toBuffer('image/png')));
    expect(Array.from(jpeg.subarray(0, 3))).toEqual([0xff, 0xd8, 0xff]);
    const image = await loadImage(Buffer.from(jpeg));
    const out = createCanvas(image.width, image.height).getContext('2d');
    out.drawImage(image, 0, 0);
    expect([image.width, image.height]).toEqual([30, 10]);
    // Samples the middle of each 10-pixel band, away from the colour edges. JPEG is lossy, hence a
    // tolerance of 3 levels instead of equality.
    for (const [x, grey] of [[5, 54], [15, 182], [25, 18]] as const) {
      const [r, g, b] = out.getImageData(x, 5, 1, 1).data;
      for (const channel of [r, g, b]) expect(Math.abs(channel! - grey)).toBeLessThanOrEqual(3);
    }
  });

  it('keeps a sideways-stored photo the way it is shown', async () => {
    const photo = new Uint8Array(readFileSync(new URL('../../../tests/fixtures/images/exif-orientation-6.jpg', import.meta.url)));
    const image = await loadImage(Buffer.from(await toGreyscale(photo)));
    // The file stores 40 × 60 pixels with orientation 6, so the upright result has its sides
    // swapped.
    expect([image.width, image.height]).toEqual([60, 40]);
  });
});
