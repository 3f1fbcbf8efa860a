/*
 * Compresses fixtures and generated photos and decodes the resulting JPEGs again, so that size,
 * colour and metadata are judged from the output bytes. A few sample points stand for the whole
 * picture: where red and white appear tells which way up it is. The size rule is also checked
 * alone, with numbers, and the batch function for order, progress and stopping.
 * configureNodeEngine runs first because compressImage takes its graphics from engineEnv().
 */
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { readFileSync } from 'node:fs';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { configureNodeEngine } from '../../cli/node-env.ts';
import { AbortedError } from '../job.ts';
import { compressedSize, compressImage, compressImages, ImageDecodeError } from './compress.ts';
import { readExifOrientation } from './exif.ts';

beforeAll(configureNodeEngine);

const fixture = (name: string) => new Uint8Array(readFileSync(new URL(`../../../tests/fixtures/images/${name}`, import.meta.url)));

async function pixels(bytes: Uint8Array) {
  const image = await loadImage(Buffer.from(bytes));
  const canvas = createCanvas(image.width, image.height);
  const context = canvas.getContext('2d');
  context.drawImage(image, 0, 0);
  const data = context.getImageData(0, 0, image.width, image.height).data;
  return {
    width: image.width,
    height: image.height,
    // Pixels lie row by row, four bytes each, and alpha is left out: in a picture 60 wide, point
    // (50, 30) starts at (30 * 60 + 50) * 4 = 7400.
    at: (x: number, y: number) => Array.from(data.subarray((y * image.width + x) * 4, (y * image.width + x) * 4 + 3)),
  };
}

async function photo(width: number, height: number, type: 'jpeg' | 'png' = 'jpeg'): Promise<Uint8Array> {
  const canvas = createCanvas(width, height);
  const context = canvas.getContext('2d');
  context.fillStyle = '#3366cc';
  context.fillRect(0, 0, width, height);
  return new Uint8Array(type === 'jpeg' ? await canvas.encode('jpeg', 90) : await canvas.encode('png'));
}

/**
 * The bounds are loose because JPEG encoding shifts pure red and white a little.
 */
const isRed = ([r, g, b]: number[]) => r! > 200 && g! < 70 && b! < 70;
const isWhite = (rgb: number[]) => rgb.every((c) => c > 230);

describe('compressImage', () => {
  it.each([1, 2, 3, 4, 5, 6, 7, 8])('turns a photo with EXIF orientation %i upright and drops the EXIF data', async (orientation) => {
    const jpeg = await compressImage(fixture(`exif-orientation-${orientation}.jpg`));
    const out = await pixels(jpeg);
    expect([out.width, out.height]).toEqual([60, 40]);
    expect(isRed(out.at(5, 5))).toBe(true); // the red square is back in the top-left corner
    expect(isWhite(out.at(50, 30))).toBe(true);
    // Orientation 1 alone could also come from a tag that was kept, so the next line looks for the
    // Exif marker itself.
    expect(readExifOrientation(jpeg)).toBe(1);
    expect(Buffer.from(jpeg).includes('Exif')).toBe(false);
  });

  it('puts the clear parts of a PNG on white, not black', async () => {
    const out = await pixels(await compressImage(fixture('alpha.png')));
    expect(isRed(out.at(5, 20))).toBe(true);
    expect(isWhite(out.at(35, 20))).toBe(true);
  });

  it('scales a large photo down to the rule and leaves a small one alone', async () => {
    expect(await pixels(await compressImage(await photo(3840, 2160)))).toMatchObject({ width: 1920, height: 1080 });
    expect(await pixels(await compressImage(await photo(640, 480, 'png')))).toMatchObject({ width: 640, height: 480 });
  });

  it('refuses bytes that are no picture with a named error', async () => {
    await expect(compressImage(new TextEncoder().encode('not a picture at all'))).rejects.toBeInstanceOf(ImageDecodeError);
  });
});

describe('compressedSize', () => {
  // Each side is divided by the smaller of width / 1920 and height / 1080, but by at least 1. For
  // 2160 by 3840 these are 1.125 and 3.56, so the height is 3840 / 1.125 = 3413.3, rounded to
  // 3413.
  it.each([
    [3840, 2160, 1920, 1080],
    [4000, 3000, 1920, 1440], // w / 1920 is the smaller ratio
    [3000, 4000, 1920, 2560], // a portrait photo keeps its full 1920 width
    [2160, 3840, 1920, 3413],
    [8000, 1000, 8000, 1000], // a panorama lower than 1080 is not scaled
    [1024, 768, 1024, 768], // never enlarged
  ])('%i × %i becomes %i × %i', (width, height, w, h) => {
    expect(compressedSize(width, height)).toEqual({ width: w, height: h });
  });
});

describe('compressImages', () => {
  it('compresses in list order, reporting each photo', async () => {
    const onProgress = vi.fn();
    const result = await compressImages([await photo(30, 20), await photo(20, 30, 'png')], { onProgress });
    // The widths 30 and 20 differ, so results in the wrong order would show.
    expect(await Promise.all(result.map(async (jpeg) => [(await pixels(jpeg)).width, readExifOrientation(jpeg)]))).toEqual([
      [30, 1],
      [20, 1],
    ]);
    expect(onProgress.mock.calls).toEqual([
      [1, 2],
      [2, 2],
    ]);
  });

  it('stops between photos when the job is abandoned', async () => {
    // The callback aborts during the first report, so the second photo must not be reported.
    const signal = { aborted: false };
    const onProgress = vi.fn(() => {
      signal.aborted = true;
    });
    await expect(compressImages([await photo(10, 10), await photo(10, 10)], { signal, onProgress })).rejects.toBeInstanceOf(AbortedError);
    expect(onProgress).toHaveBeenCalledTimes(1);
  });
});
