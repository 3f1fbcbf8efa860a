/*
 * Tests the one-call zlib stream by itself, then beneath a whole page drawn by pdf.js. `inflated`
 * writes, closes and reads as pdf.js would, and bad data shows there as a rejected read. The page
 * test first sees `inflated` reject the very bytes it puts in the PDF, so the right pixels mean
 * the drawing got past that refusal.
 */
import { deflateRawSync, deflateSync, gzipSync } from 'node:zlib';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { PDFDocument, PDFName, PDFRawStream } from '@cantoo/pdf-lib';
import { beforeAll, describe, expect, it } from 'vitest';
import { renderPage } from '../core/index.ts';
import { configureNodeEngine } from './node-env.ts';
import { InflateAtOnce } from './pdfjs-node.ts';

/** As pdf.js's worker half reads a compressed stream through a `DecompressionStream`. */
async function inflated(format: string, data: Uint8Array): Promise<Buffer> {
  const { readable, writable } = new InflateAtOnce(format);
  const writer = writable.getWriter();
  await writer.ready;
  // Not awaited, since the output waits for `close()` while it is being read. Errors here are
  // dropped: the reading below has to report bad data.
  writer
    .write(data)
    .then(async () => {
      await writer.ready;
      await writer.close();
    })
    .catch(() => {});
  const chunks: Uint8Array[] = [];
  for await (const chunk of readable) chunks.push(chunk);
  return Buffer.concat(chunks);
}

const content = new TextEncoder().encode('0 0 0 rg 0 0 50 50 re f\n'.repeat(400));

describe('InflateAtOnce', () => {
  it.each([
    ['deflate', deflateSync],
    ['deflate-raw', deflateRawSync],
    ['gzip', gzipSync],
  ])('inflates %s data', async (format, deflate) => {
    expect(await inflated(format, deflate(content))).toEqual(Buffer.from(content));
  });

  it('fails the reading of data cut short, so that pdf.js inflates what there is itself', async () => {
    const whole = deflateSync(content);
    // Inflation runs inside the async iterator, so zlib's error at the missing end rejects the
    // `for await`, not the write.
    await expect(inflated('deflate', whole.subarray(0, whole.length >> 1))).rejects.toThrow();
  });

  it('refuses a format zlib does not know, as Node does', () => {
    expect(() => new InflateAtOnce('brotli')).toThrow(TypeError);
  });
});

describe('pages drawn by pdf.js through it', () => {
  beforeAll(() => configureNodeEngine());

  it('draws a content stream zlib refuses (a wrong checksum) as pdf.js reads it itself', async () => {
    const document = await PDFDocument.create();
    const page = document.addPage([100, 100]);
    // A black square at the bottom left and a red one at the top right.
    const flate = deflateSync(new TextEncoder().encode('0 0 0 rg 0 0 50 50 re f\n1 0 0 rg 50 50 50 50 re f\n'));
    // The last byte belongs to the Adler-32 checksum that ends zlib data. Flipping its bits makes
    // the sum wrong and leaves the deflated drawing commands whole.
    flate[flate.length - 1]! ^= 0xff;
    await expect(inflated('deflate', flate)).rejects.toThrow();
    const stream = PDFRawStream.of(document.context.obj({ Filter: 'FlateDecode' }), flate);
    page.node.set(PDFName.of('Contents'), document.context.register(stream));
    const { bytes } = await renderPage(await document.save(), 0, { scale: 1, type: 'image/png' });
    const image = await loadImage(Buffer.from(bytes));
    const context = createCanvas(image.width, image.height).getContext('2d');
    context.drawImage(image, 0, 0);
    const pixel = (x: number, y: number) => [...context.getImageData(x, y, 1, 1).data];
    // PDF counts y from the bottom, the canvas from the top: at scale 1 the black square's y of 0
    // to 50 becomes rows 50 to 99.
    expect(pixel(25, 75)).toEqual([0, 0, 0, 255]);
    expect(pixel(75, 25)).toEqual([255, 0, 0, 255]);
  });
});
