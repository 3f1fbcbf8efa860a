import { PDFDocument, PDFName, type PDFNumber, PDFRawStream } from '@cantoo/pdf-lib';
import { createCanvas } from '@napi-rs/canvas';
import { beforeAll, describe, expect, it } from 'vitest';
import { fixture, reopen } from '../../../tests/fixtures/pdf/inspect.ts';
import { AbortedError } from '../job.ts';
import { compressPdf, type CompressionLabel } from './index.ts';

/** A busy picture that JPEG cannot squeeze much at quality 100: what a phone photo is like. */
async function photo(width: number, height: number, seed: number): Promise<Uint8Array> {
  const canvas = createCanvas(width, height);
  const context = canvas.getContext('2d');
  const image = context.createImageData(width, height);
  for (let i = 0; i < image.data.length; i += 4) {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    const y = Math.floor(i / 4 / width);
    image.data.set([(seed & 0xff) / 2 + y / 20, ((seed >> 8) & 0xff) / 2 + 60, 128 + ((seed >> 16) & 0x3f), 255], i);
  }
  context.putImageData(image, 0, 0);
  return new Uint8Array(await canvas.encode('jpeg', 100));
}

/** Pages of the given sizes (points), each covered by a photo of its own. */
async function photoPdf(sizes: [number, number][]): Promise<Uint8Array> {
  const document = await PDFDocument.create();
  for (const [i, [width, height]] of sizes.entries()) {
    const image = await document.embedJpg(await photo(1000, 1400, i + 1));
    document.addPage([width, height]).drawImage(image, { x: 0, y: 0, width, height });
  }
  return document.save();
}

/** Width × height of every image in the file, in object order. */
async function imageSizes(bytes: Uint8Array): Promise<number[][]> {
  const document = await PDFDocument.load(bytes);
  return document.context
    .enumerateIndirectObjects()
    .filter(([, object]) => object instanceof PDFRawStream && object.dict.get(PDFName.of('Subtype')) === PDFName.of('Image'))
    .map(([, object]) => ['Width', 'Height'].map((key) => ((object as PDFRawStream).dict.get(PDFName.of(key)) as PDFNumber).asNumber()));
}

const A4: [number, number] = [595.28, 841.89];

describe('compressPdf', () => {
  let photos: Uint8Array;
  beforeAll(async () => {
    photos = await photoPdf([A4, [841.89, 595.28], [1190.55, 1683.78]]);
  });

  it('turns every page into a JPEG picture at 150 dpi on a borderless A4 page', async () => {
    const result = await compressPdf(photos, 'Medium');
    expect(result.smaller).toBe(true);
    expect(result.bytes.byteLength).toBeLessThan(photos.byteLength);
    const reopened = await reopen(result.bytes);
    expect(reopened.pages).toEqual(Array(3).fill({ width: 595, height: 842, rotate: 0 }));
    // A4 and A4 landscape at 150 dpi; the A2 page's 2480 × 3507 shrinks by the photo rule to 1920 wide.
    expect(await imageSizes(result.bytes)).toEqual([
      [1240, 1753],
      [1753, 1240],
      [1920, 2715],
    ]);
  });

  it('gets smaller as the level rises', async () => {
    const levels: CompressionLabel[] = ['Low', 'Medium', 'High', 'Super High'];
    const sizes = [];
    for (const level of levels) sizes.push((await compressPdf(photos, level)).bytes.byteLength);
    expect([...sizes].sort((a, b) => b - a)).toEqual(sizes);
    expect(new Set(sizes).size).toBe(levels.length);
  });

  it('gives back the input itself when the pictures are not smaller', async () => {
    const input = fixture('seven-pages');
    const result = await compressPdf(input, 'Super High');
    expect(result).toEqual({ bytes: input, smaller: false });
    expect(result.bytes).toBe(input);
  });

  it('reports each page and stops when abandoned', async () => {
    const progress: string[] = [];
    await compressPdf(photos, 'High', { onProgress: (done, total) => void progress.push(`${done}/${total}`) });
    expect(progress).toEqual(['1/3', '2/3', '3/3']);
    const signal = { aborted: false };
    const job = compressPdf(photos, 'High', { signal, onProgress: () => void (signal.aborted = true) });
    await expect(job).rejects.toThrow(AbortedError);
  });

  it('refuses a level it does not know', async () => {
    await expect(compressPdf(photos, 'Extreme' as CompressionLabel)).rejects.toThrow(RangeError);
  });
});
