/*
 * Draws fixture PDFs and checks the pixel sizes, colours, formats and errors that come back, from
 * single pages up to whole documents. The last group swaps the real raster for a timed fake, so
 * that order, overlap and failure can be tested without a PDF. Expected sizes follow from points
 * times scale, rounded down.
 */
import { loadImage } from '@napi-rs/canvas';
import { describe, expect, it } from 'vitest';
import { fixture, USER } from '../../../tests/fixtures/pdf/inspect.ts';
import { AbortedError } from '../job.ts';
import { fitRender, MAX_RENDER_PIXELS, openRaster, pdfToPngs, renderEach, renderPage, type PdfRaster, type RenderedImage } from './render.ts';

/** RGBA of one pixel of an encoded picture. */
async function pixel(bytes: Uint8Array, x: number, y: number): Promise<number[]> {
  // The encoded bytes are decoded and redrawn on a canvas, since a single pixel can't be read from
  // a compressed picture.
  const image = await loadImage(Buffer.from(bytes));
  const { createCanvas } = await import('@napi-rs/canvas');
  const canvas = createCanvas(image.width, image.height);
  const context = canvas.getContext('2d');
  context.drawImage(image, 0, 0);
  return [...context.getImageData(x, y, 1, 1).data];
}

/**
 * The opening bytes of each format's signature are enough to tell PNG from JPEG here.
 */
const isPng = (b: Uint8Array) => b[0] === 0x89 && b[1] === 0x50;
const isJpeg = (b: Uint8Array) => b[0] === 0xff && b[1] === 0xd8;

describe('renderPage', () => {
  it('draws an A4 page at 150 dpi as 1240 × 1753 on white, with its content where it belongs', async () => {
    const page = await renderPage(fixture('seven-pages'), 2, { dpi: 150 });
    expect([page.width, page.height, page.type]).toEqual([1240, 1753, 'image/png']);
    expect(isPng(page.bytes)).toBe(true);
    // A corner away from the content must be opaque white; a canvas nobody filled would give zero
    // alpha.
    expect(await pixel(page.bytes, 5, 5)).toEqual([255, 255, 255, 255]);
    // The grey bar the fixture draws at (72, 100) pt, 450 × 40 pt, 20 % black.
    const [r, g, b] = await pixel(page.bytes, Math.round(300 * (150 / 72)), 1753 - Math.round(120 * (150 / 72)));
    // The sample sits 300 pt across and 120 pt up, inside the bar. PDF measures y from the bottom
    // and the picture from the top, so 120 pt, or 250 pixels, is taken from 1753.
    expect([r, g, b]).toEqual([51, 51, 51]);
  });

  it.each([
    // page index, expected size at 72 dpi: turned pages come out turned
    [1, 792, 612],
    [2, 419, 595],
    [3, 841, 595],
    [4, 841, 595],
  ])('page %i of the mixed file comes out %i × %i', async (index, width, height) => {
    const page = await renderPage(fixture('mixed-sizes-rotated'), index);
    expect([page.width, page.height]).toEqual([width, height]);
  });

  it('encodes JPEG on request', async () => {
    const page = await renderPage(fixture('seven-pages'), 0, { scale: 0.5, type: 'image/jpeg', quality: 0.8 });
    expect(isJpeg(page.bytes)).toBe(true);
    // Half of 595.28 × 841.89 is 297.64 × 420.9, and both sides are cut down, not rounded.
    expect([page.width, page.height]).toEqual([297, 420]);
    // 100 × 150 isn't the page's own proportion, so this shows the exact size is filled rather
    // than fitted.
    const exact = await renderPage(fixture('seven-pages'), 0, { size: { width: 100, height: 150 } });
    expect([exact.width, exact.height]).toEqual([100, 150]);
  });

  it('renders a page that would be too large at the largest scale that fits', async () => {
    // At scale 40 the page would need about 23811 × 33675 pixels, some 48 times the cap.
    const page = await renderPage(fixture('seven-pages'), 0, { scale: 40 });
    expect(page.width * page.height).toBeLessThanOrEqual(MAX_RENDER_PIXELS);
    // The lower bound catches a result that fits only because it was shrunk further than needed.
    expect(page.width * page.height).toBeGreaterThan(MAX_RENDER_PIXELS * 0.99);
    expect(page.height / page.width).toBeCloseTo(841.89 / 595.28, 2);
  });

  it('opens a protected file with its password and refuses a page that does not exist', async () => {
    expect((await renderPage(fixture('aes256-r6'), 6, { password: USER })).width).toBe(595);
    // Indexes count from 0, so 7 is the first one past a seven-page file; a file with no pages
    // refuses even 0.
    await expect(renderPage(fixture('seven-pages'), 7)).rejects.toThrow(RangeError);
    await expect(renderPage(fixture('zero-pages'), 0)).rejects.toThrow(RangeError);
    await expect(renderPage(fixture('seven-pages'), 0, { scale: 0 })).rejects.toThrow(RangeError);
  });
});

describe('fitRender', () => {
  it.each([
    // width, height (pt), scale → pixel size
    [595.28, 841.89, 150 / 72, 1240, 1753],
    [0.1, 0.1, 1, 1, 1],
    // a 200 × 200 inch poster at 2x: kept square, under the cap
    [14400, 14400, 2, 4096, 4096],
  ])('%s × %s at %s', (width, height, scale, w, h) => {
    // 0.1 pt rounds down to 0 and is raised to 1 pixel. The poster would be 28800 pixels a side,
    // and 4096 × 4096 is exactly the cap.
    const fit = fitRender(width, height, scale);
    expect([fit.width, fit.height]).toEqual([w, h]);
  });
});

describe('openRaster', () => {
  it('renders many pages from one opening and refuses to render after destroy', async () => {
    const raster = await openRaster(fixture('seven-pages'));
    expect(raster.pageCount).toBe(7);
    // Both renders are started together on one raster, and both are awaited before it is destroyed
    // below.
    const sizes = await Promise.all([0, 6].map((i) => raster.render(i, { scale: 0.25 }).then((p) => p.width)));
    expect(sizes).toEqual([148, 148]);
    expect(await raster.pageSize(0)).toEqual({ width: 595.28, height: 841.89 });
    await raster.destroy();
    await expect(raster.render(0)).rejects.toThrow('destroyed');
  });
});

describe('pdfToPngs', () => {
  it('gives every page at 150 dpi, reporting each page as it is done', async () => {
    const progress: string[] = [];
    const seen: number[] = [];
    const pngs = await pdfToPngs(fixture('mixed-sizes-rotated'), {
      onProgress: (done, total) => void progress.push(`${done}/${total}`),
      onPage: (_image, index) => void seen.push(index),
    });
    // Sizes are those of the page as displayed: the second is 792 × 612 pt, which gives 1650 ×
    // 1275 at 150 / 72.
    expect(pngs.map((p) => [p.width, p.height])).toEqual([
      [1240, 1753],
      [1650, 1275],
      [874, 1240],
      [1753, 1240],
      [1753, 1240],
    ]);
    expect(progress).toEqual(['1/5', '2/5', '3/5', '4/5', '5/5']);
    expect(seen).toEqual([0, 1, 2, 3, 4]);
  });

  it('stops when abandoned', async () => {
    const signal = { aborted: false };
    let rendered = 0;
    const job = pdfToPngs(fixture('seven-pages'), {
      signal,
      onProgress: (done) => {
        rendered = done;
        // The flag is raised from within the second report, so a count still at 2 after the
        // rejection shows that no later page was reported.
        if (done === 2) signal.aborted = true;
      },
    });
    await expect(job).rejects.toThrow(AbortedError);
    expect(rendered).toBe(2);
  });
});

describe('renderEach', () => {
  /** A raster whose pages take the given milliseconds to draw; a negative time fails that page. */
  function slowRaster(times: number[]) {
    // `drawing` counts the pages in progress and `most` keeps its peak.
    const state = { drawing: 0, most: 0 };
    const raster: PdfRaster = {
      pageCount: times.length,
      async render(index) {
        state.drawing++;
        state.most = Math.max(state.most, state.drawing);
        await new Promise((resolve) => setTimeout(resolve, Math.abs(times[index]!)));
        // The count drops before the failure is thrown, so a failed page isn't mistaken for one
        // still drawing.
        state.drawing--;
        if (times[index]! < 0) throw new Error(`page ${index + 1} failed`);
        // The single byte holds the page index, which lets a test see whose picture it was handed.
        return { bytes: new Uint8Array([index]), width: 1, height: 1, type: 'image/png' };
      },
      pageSize: async () => ({ width: 1, height: 1 }),
      destroy: async () => {},
    };
    return { raster, state };
  }

  it('hands pages over in the order asked, however fast each draws, with only a couple drawing at once', async () => {
    // Times go by page index: page 0 needs 30 ms and page 3 only 1 ms, yet page 0 is asked for
    // first and must be handed over first.
    const { raster, state } = slowRaster([30, 1, 20, 1, 5]);
    const seen: number[] = [];
    await renderEach(raster, [4, 0, 3, 1, 2], {}, (image: RenderedImage, index, position) => void seen.push(index * 10 + position, image.bytes[0]!));
    // Two numbers per page: index × 10 + position, then the picture's byte. Page 3 in third place
    // gives 32 and 3.
    expect(seen).toEqual([40, 4, 1, 0, 32, 3, 13, 1, 24, 2]);
    // Exactly 2 proves that drawing does overlap as well as that it is limited.
    expect(state.most).toBe(2);
  });

  // Times are chosen so that a 30 ms page can still be drawing when the early failure comes. An
  // undefined `failAt` equals no index, so in that row the handler never throws.
  it.each([
    ['a page fails', [1, -5, 30, 30], undefined, 'page 2 failed'],
    ['the handler fails', [1, 30, 30, 30], 0, 'cannot save'],
  ])('stops when %s, with no page still drawing once it returns', async (_, times, failAt, message) => {
    const { raster, state } = slowRaster(times);
    const job = renderEach(raster, [0, 1, 2, 3], {}, (_image, index) => {
      if (index === failAt) throw new Error('cannot save');
    });
    await expect(job).rejects.toThrow(message);
    // Checked straight after the rejection: a page left running in the background would still be
    // counted here.
    expect(state.drawing).toBe(0);
  });
});
