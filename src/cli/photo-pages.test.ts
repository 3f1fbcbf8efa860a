/*
 * Draws the same one-photo page twice, with native photo drawing switched on and then off, and
 * compares the two pictures pixel by pixel. `bothWays` does the switching and counts the calls to
 * the native drawer, which tells a page offered to it from one that went straight to pdf.js. The
 * engine's configuration is shared by the whole module, so the two renders run one after the
 * other, each right after its own `configureEngine`.
 */
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { afterAll, describe, expect, it } from 'vitest';
import { configureEngine } from '../core/env.ts';
import { renderPage, type RenderOptions } from '../core/index.ts';
import { quadrantJpeg } from '../../tests/fixtures/images/jpegs.ts';
import { photoPagePdf, type PhotoPageLayout } from '../../tests/fixtures/pdf/photo-pages.ts';
import { configureNodeEngine, nodeEnv } from './node-env.ts';

// `bothWays` leaves the engine without photo pages, so the usual configuration is put back at the
// end.
afterAll(() => configureNodeEngine());

async function pixelsOf(png: Uint8Array) {
  const image = await loadImage(Buffer.from(png));
  const context = createCanvas(image.width, image.height).getContext('2d');
  context.drawImage(image, 0, 0);
  return { width: image.width, height: image.height, data: context.getImageData(0, 0, image.width, image.height).data };
}

/** The page drawn with photo pages drawn natively (and how many were), and drawn by pdf.js alone. */
async function bothWays(pdf: Uint8Array, options: RenderOptions) {
  let drawn = 0;
  const native = nodeEnv.photoPages!;
  // The count goes up when `draw` is called, before its result is known, so a photo that the
  // native drawer then turns down is counted too.
  configureEngine({ ...nodeEnv, photoPages: { size: native.size, draw: (job) => (drawn++, native.draw(job)) } });
  const ours = await pixelsOf((await renderPage(pdf, 0, { ...options, type: 'image/png' })).bytes);
  configureEngine({ ...nodeEnv, photoPages: undefined });
  const pdfjs = await pixelsOf((await renderPage(pdf, 0, { ...options, type: 'image/png' })).bytes);
  return { ours, pdfjs, drawn };
}

/** The largest difference of any channel of any pixel. */
function furthest(a: { data: Uint8ClampedArray }, b: { data: Uint8ClampedArray }): number {
  // Needs two pictures of one size. A shorter `b` gives NaN, which fails the expectations below;
  // the excess of a longer one would go unseen, as would a different shape with as many pixels.
  // Alpha is compared like the colours.
  let most = 0;
  for (let i = 0; i < a.data.length; i++) most = Math.max(most, Math.abs(a.data[i]! - b.data[i]!));
  return most;
}

// In the first case `48 0 0 36 20 30 cm` makes the photo 48 × 36 points with its lower left corner
// at (20, 30). At scale 1 on a page 260 high, that is columns 20 to 67 and rows 194 to 229 from
// the top, 64 samples drawn on 48 pixels. At 150 dpi, 200 points become 200 × 150 / 72, about 417
// pixels, so the samples are enlarged some 6.5 times.
describe('a page that is one photo', () => {
  // The photo: 64 × 48 quadrants of four colours, sharp-edged, so a photo placed, turned or
  // mirrored otherwise than pdf.js places it differs by a whole colour somewhere.
  // what, the page, how it is drawn, the photo's size when not 64 × 48
  const cases: [string, PhotoPageLayout, RenderOptions, [number, number]?][] = [
    ['placed with margins, scaled down', { size: [300, 260], content: 'q 48 0 0 36 20 30 cm /Im0 Do Q' }, { scale: 1 }],
    ['filling the page at 150 dpi (drawn larger, unsmoothed)', { size: [200, 150], content: 'q 200 0 0 150 0 0 cm /Im0 Do Q' }, { dpi: 150 }],
    ['drawn a little larger (smoothed)', { size: [80, 60], content: 'q 80 0 0 60 0 0 cm /Im0 Do Q' }, { scale: 1 }],
    ['with /Interpolate, drawn larger', { size: [200, 150], content: 'q 200 0 0 150 0 0 cm /Im0 Do Q', photo: { Interpolate: 'true' } }, { scale: 2 }],
    ['on a page turned by /Rotate 90', { size: [300, 260], content: 'q 48 0 0 36 20 30 cm /Im0 Do Q', page: { Rotate: '90' } }, { scale: 1 }],
    ['on a page turned by /Rotate 180', { size: [300, 260], content: 'q 48 0 0 36 20 30 cm /Im0 Do Q', page: { Rotate: '180' } }, { scale: 1.5 }],
    [
      'on a page turned by /Rotate -90 with a crop box',
      { size: [300, 260], content: 'q 96 0 0 72 20 30 cm /Im0 Do Q', page: { Rotate: '-90', CropBox: '[10 5 200 180]' } },
      { scale: 1 },
    ],
    ['mirrored both ways by its matrix', { size: [300, 260], content: 'q -96 0 0 -72 150 120 cm /Im0 Do Q' }, { scale: 1 }],
    ['turned a quarter by its matrix', { size: [300, 260], content: 'q 0 96 -72 0 120 20 cm /Im0 Do Q' }, { scale: 1.3 }],
    ['scaled below half its size (pdf.js halves it once first)', { size: [300, 260], content: 'q 20 0 0 15 20 30 cm /Im0 Do Q' }, { scale: 1 }],
    ['scaled to a tenth, turned (halved in steps, to half samples)', { size: [300, 260], content: 'q 0 6 -5 0 120 20 cm /Im0 Do Q' }, { scale: 1 }, [211, 77]],
    [
      "under a scan's recognised text, invisible (drawn as nothing by pdf.js too)",
      {
        size: [300, 260],
        content: 'q 48 0 0 36 20 30 cm /Im0 Do Q BT 3 Tr /F1 24 Tf 1 0 0 1 20 40 Tm 90 Tz [(Invoice) -250 <4e6f2e>] TJ 0 -30 Td (Total) Tj ET',
        fonts: { F1: '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>' },
      },
      { scale: 1 },
    ],
    ['placed by nested q and several cm', { size: [300, 260], content: 'q 1 0 0 1 20.5 30.25 cm q 2 0 0 2 0 0 cm 48 0 0 36 0 0 cm /Im0 Do Q Q' }, { scale: 0.8 }],
  ];

  it.each(cases)('%s: drawn without pdf.js, as pdf.js draws it', async (_, layout, options, size = [64, 48]) => {
    const pdf = await photoPagePdf(await quadrantJpeg('ycbcr', ...size), layout);
    const { ours, pdfjs, drawn } = await bothWays(pdf, options);
    // Without this, a page never offered to the native drawer would pass as well, pdf.js being
    // compared with itself.
    expect(drawn).toBe(1);
    expect([ours.width, ours.height]).toEqual([pdfjs.width, pdfjs.height]);
    // The same decoder and the same drawing calls: identical but for a level of rounding.
    expect(furthest(ours, pdfjs)).toBeLessThanOrEqual(2);
  });

  // The first matrix lifts the photo's right edge by 10 points, making it a parallelogram. The
  // second matrix is one the cases above draw natively; only the `size` option sets it apart.
  it.each([
    ['drawn at a slant', { size: [300, 260], content: 'q 48 10 0 36 20 30 cm /Im0 Do Q' }, { scale: 1 }],
    ['drawn to an exact size', { size: [300, 260], content: 'q 48 0 0 36 20 30 cm /Im0 Do Q' }, { size: { width: 100, height: 80 } }],
  ] as [string, PhotoPageLayout, RenderOptions][])('%s: left to pdf.js', async (_, layout, options) => {
    const pdf = await photoPagePdf(await quadrantJpeg('ycbcr'), layout);
    const { ours, pdfjs, drawn } = await bothWays(pdf, options);
    // With no native call both pictures come from pdf.js, so they must match exactly, with no
    // allowance for rounding.
    expect(drawn).toBe(0);
    expect(furthest(ours, pdfjs)).toBe(0);
  });

  it('is drawn by pdf.js when the guard refuses its photo', async () => {
    const good = await quadrantJpeg('ycbcr');
    // Cut in its data: pdf.js draws what there is of it.
    const layout: PhotoPageLayout = { size: [64, 48], content: 'q 64 0 0 48 0 0 cm /Im0 Do Q', stored: good.subarray(0, good.length - 60) };
    const { ours, pdfjs, drawn } = await bothWays(await photoPagePdf(good, layout), { scale: 1 });
    // The page is offered to the native drawer once, as its layout is plain, and the cut data
    // shows only when the photo is checked. The fallback then makes both pictures pdf.js's own,
    // hence a difference of exactly 0.
    expect(drawn).toBe(1);
    expect(furthest(ours, pdfjs)).toBe(0);
  });
});
