/*
 * Builds PDFs from generated pictures and fixtures, then judges them mainly with poppler's
 * pdftoppm and pdfimages, so both tools must be on the path. Documents go into one temporary
 * directory under numbered names; the placement tests render them back to pixels and measure where
 * the picture and its red corner mark landed. The counter behind those names is shared state: look
 * reads it after save has raised it. Other tests inspect the embedded images or expect a rejection
 * for unusable input.
 */
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { PDFDocument } from '@cantoo/pdf-lib';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { configureNodeEngine } from '../../cli/node-env.ts';
import { AbortedError } from '../job.ts';
import { makePdf, makePdf2 } from './build.ts';
import { canMakeHeic, makeHeic } from '../../../tests/heic.ts';
import { ImageDecodeError } from './compress.ts';

beforeAll(configureNodeEngine);
const work = mkdtempSync(join(tmpdir(), 'builders-'));
afterAll(() => rmSync(work, { recursive: true, force: true }));

const fixture = (name: string) => new Uint8Array(readFileSync(new URL(`../../../tests/fixtures/images/${name}`, import.meta.url)));
let serial = 0;

/** A dark picture with a red mark in its top-left quarter, so turns and mirrors show. */
async function marked(width: number, height: number, type: 'png' | 'jpeg' | 'webp' = 'png', colour = '#203080'): Promise<Uint8Array> {
  const canvas = createCanvas(width, height);
  const context = canvas.getContext('2d');
  context.fillStyle = colour;
  context.fillRect(0, 0, width, height);
  // The mark spans a quarter of each side, so it stays in one corner and leaves the centre pixel
  // in the given colour, which the page order test reads.
  context.fillStyle = '#ff0000';
  context.fillRect(0, 0, width / 4, height / 4);
  const encoded = type === 'png' ? await canvas.encode('png') : type === 'jpeg' ? await canvas.encode('jpeg', 95) : await canvas.encode('webp', 100);
  return new Uint8Array(encoded);
}

function save(pdf: Uint8Array): string {
  const file = join(work, `doc-${++serial}.pdf`);
  writeFileSync(file, pdf);
  return file;
}

interface Seen {
  /** The box of everything not white, in points (rendered at 72 dpi), from the page's top left. */
  box: { left: number; top: number; width: number; height: number };
  /** Where the red mark is within that box. */
  mark: 'top-left' | 'top-right' | 'bottom-left' | 'bottom-right';
  centre: number[];
}

/** Renders every page with poppler, independent of our own code, and looks at it. */
async function look(pdf: Uint8Array): Promise<Seen[]> {
  const file = save(pdf);
  const prefix = `${file}-page`;
  // At 72 dpi one pixel equals one point, so pixel boxes compare directly with page coordinates.
  execFileSync('pdftoppm', ['-r', '72', '-png', file, prefix]);
  // No await lies between save and this line, so serial still belongs to this document. The
  // .pdf-page part of the prefix keeps doc-1 from matching pages of doc-10, and the sort puts the
  // pages in order whatever the directory listing gives.
  const pages = readdirSync(work).filter((name) => name.startsWith(`doc-${serial}.pdf-page`)).sort();
  return Promise.all(
    pages.map(async (name) => {
      const image = await loadImage(readFileSync(join(work, name)));
      const context = createCanvas(image.width, image.height).getContext('2d');
      context.drawImage(image, 0, 0);
      const { data } = context.getImageData(0, 0, image.width, image.height);
      let [left, top, right, bottom] = [Infinity, Infinity, -1, -1];
      let [redX, redY, reds] = [0, 0, 0];
      for (let y = 0; y < image.height; y++) {
        for (let x = 0; x < image.width; x++) {
          const [r, g, b] = data.subarray((y * image.width + x) * 4);
          // Near-white counts as paper, which drops faint antialiased pixels at the picture's
          // edge; expectBox leaves room for that.
          if (r! > 200 && g! > 200 && b! > 200) continue;
          [left, top, right, bottom] = [Math.min(left, x), Math.min(top, y), Math.max(right, x), Math.max(bottom, y)];
          if (r! > 180 && g! < 80 && b! < 80) [redX, redY, reds] = [redX + x, redY + y, reds + 1];
        }
      }
      // The mark's corner comes from comparing the mean position of the red pixels with the centre
      // of the box. An unturned 400 by 300 picture inside the margin spans x from about 42 to 552,
      // so its centre is near 297, while the red averages near 106: left.
      const [cx, cy] = [(left + right) / 2, (top + bottom) / 2];
      const vertical = redY / reds < cy ? 'top' : 'bottom';
      const horizontal = redX / reds < cx ? 'left' : 'right';
      const at = (Math.round(cy) * image.width + Math.round(cx)) * 4;
      return {
        box: { left, top, width: right - left + 1, height: bottom - top + 1 },
        mark: `${vertical}-${horizontal}` as Seen['mark'],
        centre: Array.from(data.subarray(at, at + 3)),
      };
    }),
  );
}

/**
 * The render has whole pixels while the expected values are fractions of a point, so each value
 * may be off by 2; the key passed as message tells which one failed.
 */
const expectBox = (seen: Seen, box: Seen['box']) => {
  for (const key of ['left', 'top', 'width', 'height'] as const) expect(Math.abs(seen.box[key] - box[key]), key).toBeLessThanOrEqual(2);
};

describe('placing a picture on an A4 page', () => {
  // Expected boxes follow from fitting and centring. With makePdf2 the width is 595.3 less two
  // margins of about 42.5, so 510.2; a 400 by 300 picture is then 382.7 high and starts at (841.9
  // - 382.7) / 2 = 229.6. One turn makes it 300 by 400, hence 680.3 high from 80.8. The 100 by
  // 1000 picture is limited by height instead: 841.9 high, 84.2 wide.
  it.each([
    // builder, picture, turns, box seen (points from the top left), where the top-left mark ends up
    ['makePdf2', [400, 300], 0, { left: 42.5, top: 229.6, width: 510.2, height: 382.7 }, 'top-left'],
    ['makePdf2', [400, 300], 1, { left: 42.5, top: 80.8, width: 510.2, height: 680.3 }, 'top-right'],
    ['makePdf2', [300, 400], 0, { left: 42.5, top: 80.8, width: 510.2, height: 680.3 }, 'top-left'],
    ['makePdf', [400, 300], 0, { left: 0, top: 197.7, width: 595.3, height: 446.5 }, 'top-left'],
    ['makePdf', [400, 300], 2, { left: 0, top: 197.7, width: 595.3, height: 446.5 }, 'bottom-right'],
    ['makePdf', [300, 400], 3, { left: 0, top: 197.7, width: 595.3, height: 446.5 }, 'bottom-left'],
    ['makePdf', [100, 1000], 0, { left: 255.5, top: 0, width: 84.2, height: 841.9 }, 'top-left'],
    ['makePdf', [40, 30], 1, { left: 0, top: 23.9, width: 595.3, height: 793.7 }, 'top-right'], // small pictures are scaled up
  ] as const)('%s: %j turned %i', async (builder, [width, height], turns, box, mark) => {
    const build = builder === 'makePdf' ? makePdf : makePdf2;
    const [page] = await look(await build([{ bytes: await marked(width, height), turns }]));
    expectBox(page!, box);
    expect(page!.mark).toBe(mark);
  });

  it('gives one A4 portrait page per picture, in list order', async () => {
    const colours = ['#208020', '#202080', '#802080'];
    const items = await Promise.all(colours.map((colour, i) => marked(i === 1 ? 300 : 400, i === 1 ? 400 : 300, 'png', colour)));
    const pdf = await makePdf(items.map((bytes) => ({ bytes })));
    const document = await PDFDocument.load(pdf);
    expect(document.getPages().map((page) => [page.getWidth(), page.getHeight()])).toEqual(Array(3).fill([595.275590551181, 841.8897637795275]));
    const seen = await look(pdf);
    // Dividing by 16 leaves one small number per channel and absorbs slight rendering shifts: 0x20
    // is 32 and gives 2, 0x80 is 128 and gives 8.
    expect(seen.map((page) => page.centre.map((c) => Math.round(c / 16)))).toEqual([
      [2, 8, 2],
      [2, 2, 8],
      [8, 2, 8],
    ]);
  });
});

describe('makePdf', () => {
  it('puts JPEG bytes into the document exactly as they are', async () => {
    const jpeg = await marked(64, 48, 'jpeg');
    // The turn has to live in the page's drawing matrix, since turning the pixels would mean
    // encoding them again. With -j pdfimages writes a JPEG stream out as stored, so equal bytes
    // rule that out.
    const file = save(await makePdf([{ bytes: jpeg, turns: 1 }]));
    execFileSync('pdfimages', ['-j', file, `${file}-img`]);
    expect(new Uint8Array(readFileSync(`${file}-img-000.jpg`))).toEqual(jpeg);
  });

  it('keeps the transparency of a PNG as a soft mask', async () => {
    const list = execFileSync('pdfimages', ['-list', save(await makePdf([{ bytes: fixture('alpha.png') }]))], { encoding: 'utf8' });
    expect(list).toMatch(/\bimage\s+40\s+40\s+rgb\b/);
    expect(list).toMatch(/\bsmask\s+40\s+40\s+gray\b/);
  });

  it('takes a WebP picture, which PDF cannot hold, as a lossless PNG of the same size', async () => {
    const pdf = await makePdf([{ bytes: await marked(64, 48, 'webp') }]);
    expect(execFileSync('pdfimages', ['-list', save(pdf)], { encoding: 'utf8' })).toMatch(/\bimage\s+64\s+48\s+rgb\s+3\s+8\s+image\b/);
    expect((await look(pdf))[0]!.mark).toBe('top-left');
  });
});

describe.skipIf(!canMakeHeic)('HEIC photos', () => {
  // A phone stores the sensor's pixels and a turn to show them by ("irot"), not turned pixels.
  it.each([
    [0, { left: 42.5, top: 229.6, width: 510.2, height: 382.7 }, 'top-left'],
    [1, { left: 42.5, top: 80.8, width: 510.2, height: 680.3 }, 'bottom-left'],
  ] as const)('puts a HEIC photo shown %i quarter turns anticlockwise on the page upright', async (turns, box, mark) => {
    // No turns are passed to makePdf2, so the rotation can only come from the file. One
    // anticlockwise turn carries the top-left mark to the bottom left, where a clockwise item turn
    // would give top right.
    const heic = makeHeic(await marked(400, 300), turns);
    const [page] = await look(await makePdf2([{ bytes: heic }]));
    expectBox(page!, box);
    expect(page!.mark).toBe(mark);
  });

  it('refuses a HEIC file that holds no picture', async () => {
    const heic = makeHeic(await marked(64, 48));
    await expect(makePdf2([{ bytes: heic.subarray(0, 400) }])).rejects.toBeInstanceOf(ImageDecodeError);
  });
});

describe('makePdf2', () => {
  it('stores each photo upright, without EXIF, re-encoded as JPEG', async () => {
    const file = save(await makePdf2([{ bytes: fixture('exif-orientation-6.jpg') }, { bytes: fixture('alpha.png') }]));
    const list = execFileSync('pdfimages', ['-list', file], { encoding: 'utf8' });
    expect(list).toMatch(/^\s*1\s+0\s+image\s+60\s+40\s+rgb\s+3\s+8\s+jpeg\b/m);
    expect(list).toMatch(/^\s*2\s+1\s+image\s+40\s+40\s+rgb\s+3\s+8\s+jpeg\b/m);
    expect(list).not.toMatch(/smask/);
    execFileSync('pdfimages', ['-j', file, `${file}-img`]);
    expect(readFileSync(`${file}-img-000.jpg`).includes('Exif')).toBe(false);
  });

  it('reports each page and stops when the job is abandoned', async () => {
    // The flag goes up inside the second report, so the job must reject before a third page is
    // reported.
    const signal = { aborted: false };
    const onProgress = vi.fn((done: number) => {
      if (done === 2) signal.aborted = true;
    });
    const items = await Promise.all([1, 2, 3].map(() => marked(20, 20)));
    await expect(makePdf2(items.map((bytes) => ({ bytes })), { onProgress, signal })).rejects.toBeInstanceOf(AbortedError);
    expect(onProgress.mock.calls).toEqual([
      [1, 3],
      [2, 3],
    ]);
  });
});

describe('pictures that cannot be used', () => {
  // Byte sources are functions, so fixtures are read when a case runs. Both builders are tried
  // because makePdf hands the bytes straight to embed, while makePdf2 sends them through
  // compressImage first.
  it.each([
    ['text bytes', () => new TextEncoder().encode('hello, not a picture')],
    ['a PNG cut short', () => fixture('alpha.png').subarray(0, 60)],
    ['a JPEG cut short', () => fixture('exif-orientation-1.jpg').subarray(0, 200)],
  ])('%s give a named error in both builders', async (_case, bytes) => {
    await expect(makePdf([{ bytes: bytes() }])).rejects.toBeInstanceOf(ImageDecodeError);
    await expect(makePdf2([{ bytes: bytes() }])).rejects.toBeInstanceOf(ImageDecodeError);
  });

  it('an empty list is refused rather than made into a document without pages', async () => {
    // build is async, so its RangeError arrives as a rejection, not as a synchronous throw.
    await expect(makePdf([])).rejects.toThrow(RangeError);
  });
});
