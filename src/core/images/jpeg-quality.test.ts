/*
 * Saves a small canvas at known qualities and checks that the estimate from the quantisation table
 * returns the same number, or undefined without a table.
 */
import { createCanvas } from '@napi-rs/canvas';
import { describe, expect, it } from 'vitest';
import { jpegQuality } from './jpeg-quality.ts';

async function jpegAt(quality: number): Promise<Uint8Array> {
  const canvas = createCanvas(48, 32);
  const context = canvas.getContext('2d');
  context.fillStyle = '#36a';
  context.fillRect(0, 0, 48, 32);
  return new Uint8Array(await canvas.encode('jpeg', quality));
}

describe('jpegQuality', () => {
  // The values fall on both sides of 50, where the formula changes: 25 means steps at 200 %, read
  // back as 5000 / 200, and 75 means 50 %, read back as (200 - 50) / 2.
  it.each([25, 50, 60, 75, 90, 95])('reads quality %i back from the tables of a libjpeg-style encoder', async (quality) => {
    expect(jpegQuality(await jpegAt(quality))).toBe(quality);
  });

  it('says nothing of bytes without a quantisation table', async () => {
    const jpeg = await jpegAt(75);
    const dqt = jpeg.findIndex((byte, i) => byte === 0xff && jpeg[i + 1] === 0xdb);
    expect(jpegQuality(jpeg.subarray(0, dqt))).toBeUndefined();
    expect(jpegQuality(new Uint8Array([0xff, 0xd8, 0xff, 0xda, 0, 2]))).toBeUndefined();
  });
});
