import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PDFDocument } from '@cantoo/pdf-lib';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { afterAll, describe, expect, it } from 'vitest';
import { openRaster, renderEach, renderPage } from '../core/index.ts';
import { hasTool } from '../../tests/fixtures/pdf/inspect.ts';
import { iccSegment, QUADRANTS, quadrantJpeg, swappedIccProfile, withSegment } from '../../tests/fixtures/images/jpegs.ts';

const work = mkdtempSync(join(tmpdir(), 'paperloom-photos-'));
afterAll(() => rmSync(work, { recursive: true, force: true }));

const fixtureImage = (name: string) => new Uint8Array(readFileSync(new URL(`../../tests/fixtures/images/${name}`, import.meta.url)));

/** A one-page PDF the size of the photo in points, the photo filling it. */
async function photoPage(jpeg: Uint8Array): Promise<Uint8Array> {
  const document = await PDFDocument.create();
  const image = await document.embedJpg(jpeg);
  const page = document.addPage([image.width, image.height]);
  page.drawImage(image, { x: 0, y: 0, width: image.width, height: image.height });
  return document.save();
}

type Pixels = { width: number; height: number; data: Uint8ClampedArray };

async function pixelsOf(png: Uint8Array): Promise<Pixels> {
  const image = await loadImage(Buffer.from(png));
  const context = createCanvas(image.width, image.height).getContext('2d');
  context.drawImage(image, 0, 0);
  return { width: image.width, height: image.height, data: context.getImageData(0, 0, image.width, image.height).data };
}

/** The mean colour of a 5 × 5 patch around the centre of each quadrant: top left, top right, bottom left, bottom right. */
function quadrants({ width, height, data }: Pixels): number[][] {
  return [
    [width / 4, height / 4],
    [(3 * width) / 4, height / 4],
    [width / 4, (3 * height) / 4],
    [(3 * width) / 4, (3 * height) / 4],
  ].map(([cx, cy]) => {
    const sum = [0, 0, 0];
    for (let y = Math.floor(cy!) - 2; y <= Math.floor(cy!) + 2; y++) {
      for (let x = Math.floor(cx!) - 2; x <= Math.floor(cx!) + 2; x++) for (let c = 0; c < 3; c++) sum[c]! += data[(y * width + x) * 4 + c]!;
    }
    return sum.map((s) => Math.round(s / 25));
  });
}

const furthest = (a: number[][], b: readonly (readonly number[])[]) => Math.max(...a.flatMap((q, i) => q.map((v, c) => Math.abs(v - b[i]![c]!))));

describe.runIf(hasTool('pdftoppm'))('photos in a PDF', () => {
  it.each([
    // what, the photo, how far from poppler a channel may be, whether it holds the quadrants as they are
    // Decoded natively: the plain kinds, and ones whose metadata the native decoder would act on.
    ['a baseline YCbCr photo', () => quadrantJpeg('ycbcr'), 8, true],
    ['a progressive photo', () => quadrantJpeg('progressive'), 8, true],
    ['a photo with an ICC profile that swaps red and blue', async () => withSegment(await quadrantJpeg('ycbcr'), 0xe2, iccSegment(swappedIccProfile())), 8, true],
    // The PDF says how a photo stands; its EXIF orientation means nothing there.
    ['a photo tagged to be turned by EXIF', async () => fixtureImage('exif-orientation-6.jpg'), 8, false],
    // Decoded by pdf.js.
    ['RGB stored without YCbCr (Adobe transform 0)', () => quadrantJpeg('adobe-rgb'), 8, true],
    ['a grey photo', () => quadrantJpeg('grey'), 8, false],
    // pdf.js turns CMYK into RGB as a printing press would, poppler by plain complements: pure
    // magenta differs by ~50 in green. Inverted or unconverted CMYK would be off by ~200.
    ['a CMYK photo, stored inverted under an Adobe marker', async () => fixtureImage('cmyk.jpg'), 64, false],
  ])('draws %s in the colours poppler draws', async (_, make, tolerance, isQuadrants) => {
    const pdf = await photoPage(await make());
    const ours = await pixelsOf((await renderPage(pdf, 0, { scale: 1, type: 'image/png' })).bytes);
    const file = join(work, `${ours.width}-${Math.random().toString(36).slice(2)}.pdf`);
    writeFileSync(file, pdf);
    execFileSync('pdftoppm', ['-r', '72', '-png', '-singlefile', file, file]);
    const poppler = await pixelsOf(new Uint8Array(readFileSync(`${file}.png`)));
    expect([ours.width, ours.height]).toEqual([poppler.width, poppler.height]);
    // Decoders round a level or two differently; a wrong colour space, profile, inversion or
    // turn is off by a hundred or more.
    expect(furthest(quadrants(ours), quadrants(poppler))).toBeLessThanOrEqual(tolerance);
    if (isQuadrants) expect(furthest(quadrants(ours), QUADRANTS)).toBeLessThanOrEqual(8);
  });
});

describe('a photo on many pages', () => {
  // pdf.js keeps a picture used by several pages for the whole document, and frees each page's
  // pictures when the page is done: a native picture must outlive the first page that drew it.
  it('is drawn on every page, whichever frees it first', async () => {
    const document = await PDFDocument.create();
    const image = await document.embedJpg(await quadrantJpeg('ycbcr', 400, 300));
    for (let n = 0; n < 4; n++) document.addPage([200, 150]).drawImage(image, { x: 0, y: 0, width: 200, height: 150 });
    const raster = await openRaster(await document.save());
    const seen: number[][][] = [];
    try {
      await renderEach(raster, [0, 1, 2, 3], { dpi: 144, type: 'image/png' }, async (page) => void seen.push(quadrants(await pixelsOf(page.bytes))));
    } finally {
      await raster.destroy();
    }
    for (const page of seen) expect(furthest(page, QUADRANTS)).toBeLessThanOrEqual(8);
  });
});
