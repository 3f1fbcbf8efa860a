/*
 * Runs the watermark and signing functions on fixture PDFs and checks what comes out, not how it
 * was made. Structure is checked by reopening the output, placement by rendering a page and boxing
 * its reddish pixels, and sharing by counting the image objects stored in the file. Tests about
 * position therefore draw in pure red, and the watermark ones at full opacity, so the pixel test
 * can find the mark. Checks with outside tools pass or are skipped when the tool gives no result.
 * Page indexes in the calls are 0-based, while the remarks count pages from 1.
 */
import { PDFDocument, PDFName, PDFRawStream } from '@cantoo/pdf-lib';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { describe, expect, it } from 'vitest';
import { signaturePhoto } from '../../../tests/fixtures/images/signature-photo.ts';
import { fixture, hasTool, inkBounds, popplerText, qpdfCheck, reopen, runOn, USER } from '../../../tests/fixtures/pdf/inspect.ts';
import { EncryptedPdfError, PageRangeError } from '../errors.ts';
import { ImageDecodeError } from '../images/compress.ts';
import { probePdf } from '../pdf/index.ts';
import { cropInk, NoInkError, signatureFromPhoto, signPdf, strokePath, watermarkPdf, type Art, type Ink } from './index.ts';

const RED = 0xff0000;

/** Where a page, as rendered, has reddish pixels: their box as shares of the page (y from the top), or undefined. */
async function redBox(bytes: Uint8Array, index: number) {
  // A faint mark fails this test: pure red at half opacity on white has green and blue near 128,
  // above the limit of 120.
  const box = await inkBounds(bytes, index, (r, g, b) => r > 180 && g < 120 && b < 120, 0.5);
  // A negative right edge is read as no matching pixel, which lets a test assert that a page was
  // left unmarked.
  if (box.right < 0) return undefined;
  const [w, h] = [box.pageWidth, box.pageHeight];
  // The right and bottom edges are the last pixels inside the box, hence the + 1. The aspect is
  // taken from pixels, not from the shares: on a page of 595 × 842 a square has unequal shares.
  return { left: box.left / w, right: (box.right + 1) / w, top: box.top / h, bottom: (box.bottom + 1) / h, aspect: box.width / box.height };
}

/** Image XObjects in the file (soft masks count: they are images too). */
async function imageCount(bytes: Uint8Array): Promise<{ images: number; masks: number }> {
  const document = await PDFDocument.load(bytes, { updateMetadata: false });
  let images = 0;
  let masks = 0;
  for (const [, object] of document.context.enumerateIndirectObjects()) {
    // Names are interned by PDFName.of, so comparing them by identity is enough.
    if (!(object instanceof PDFRawStream) || object.dict.get(PDFName.of('Subtype')) !== PDFName.of('Image')) continue;
    images++;
    // The mask hangs on the image that uses it and is also an indirect image of its own, so one
    // transparent picture counts as 2 images and 1 mask.
    if (object.dict.has(PDFName.of('SMask'))) masks++;
  }
  return { images, masks };
}

/** A PNG of a red square with a fully transparent border. */
function logoPng(): Uint8Array {
  const canvas = createCanvas(40, 40);
  const context = canvas.getContext('2d');
  context.fillStyle = '#ff0000';
  context.fillRect(10, 10, 20, 20);
  return new Uint8Array(canvas.toBuffer('image/png'));
}

/**
 * The points span x 4 to 76 and y 6 to 30, numbers the crop test below relies on. The second
 * stroke is a single point, the edge case of a dot.
 */
const zigzag: Ink = {
  strokes: [
    [{ x: 4, y: 30 }, { x: 20, y: 6 }, { x: 36, y: 30 }, { x: 52, y: 6 }, { x: 68, y: 30 }],
    [{ x: 76, y: 20 }],
  ],
  width: 80,
  height: 36,
  lineWidth: 3,
};

/**
 * Takes the first page label of each text, so page order can be compared even when a mark has
 * added words of its own.
 */
const pageNumbers = (texts: string[]) => texts.map((text) => /Page \d+/.exec(text)?.[0]);

describe('both marks keep the document', () => {
  // Gives both functions one signature, so every test in this block runs on each of them.
  const operations: [string, (bytes: Uint8Array, password?: string) => Promise<Uint8Array>][] = [
    ['watermarkPdf', (bytes, password) => watermarkPdf(bytes, { kind: 'text', text: 'DRAFT' }, { rotate: 45, position: 'tile', password })],
    ['signPdf', (bytes, password) => signPdf(bytes, [{ kind: 'ink', ink: zigzag }], [{ art: 0, page: 0, box: { x: 380, y: 60, width: 160, height: 72 } }], { password })],
  ];

  it.each(operations)('%s keeps text, links, outline, page sizes and rotation, and qpdf finds nothing', async (_, operation) => {
    for (const name of ['text-outline-link', 'mixed-sizes-rotated']) {
      const before = fixture(name);
      const after = await operation(before);
      const [was, is] = [await reopen(before), await reopen(after)];
      expect(is.pages).toEqual(was.pages);
      expect(is.links).toEqual(was.links);
      expect(is.outlineTitles).toEqual(was.outlineTitles);
      // Containment, not equality: the watermark adds its own text to the page.
      is.texts.forEach((text, i) => expect(text).toContain(was.texts[i]));
      expect(qpdfCheck(after) ?? 0).toBe(0);
    }
  });

  it.each(operations)('%s opens a protected input with its password and writes no password', async (_, operation) => {
    await expect(operation(fixture('aes256-r6'))).rejects.toThrow(EncryptedPdfError);
    const open = await operation(fixture('aes256-r6'), USER);
    expect((await probePdf(open)).encrypted).toBe(false);
    expect(qpdfCheck(open) ?? 0).toBe(0);
  });
});

describe('watermarkPdf', () => {
  it('draws real text on the chosen pages and no other', async () => {
    const out = await watermarkPdf(fixture('seven-pages'), { kind: 'text', text: 'CONFIDENTIAL' }, { pages: [1, 3] });
    const { texts } = await reopen(out);
    expect(texts.map((text) => text.includes('CONFIDENTIAL'))).toEqual([false, true, false, true, false, false, false]);
    expect(pageNumbers(texts)).toEqual(pageNumbers((await reopen(fixture('seven-pages'))).texts));
    const poppler = popplerText(out);
    // Poppler ends each page with a form feed, so the split leaves an extra piece after the last
    // page, which the slice drops.
    if (poppler !== undefined) expect(poppler.split('\f').map((page) => page.includes('CONFIDENTIAL')).slice(0, 7)).toEqual([false, true, false, true, false, false, false]);
  });

  it('draws text of other scripts with the fallback fonts', async () => {
    const out = await watermarkPdf(fixture('seven-pages'), { kind: 'text', text: 'Черновик 草稿' }, { pages: [0] });
    // Reading the same characters back shows that they can be extracted as text, not merely seen
    // as shapes.
    expect((await reopen(out)).texts[0]).toContain('Черновик 草稿');
  });

  // Page 1 of the fixture is upright, page 4 is turned 90° and page 5 270° by /Rotate.
  it.each([
    [0, 'top-left', (b: Box) => b.right < 0.5 && b.bottom < 0.5],
    [3, 'top-left', (b: Box) => b.right < 0.5 && b.bottom < 0.5],
    [4, 'bottom-right', (b: Box) => b.left > 0.5 && b.top > 0.5],
    [3, 'center', (b: Box) => b.left < 0.5 && b.right > 0.5 && b.top < 0.5 && b.bottom > 0.5],
  ] as const)('on page %i puts an upright mark %s of the page as shown', async (index, position, where) => {
    const out = await watermarkPdf(fixture('mixed-sizes-rotated'), { kind: 'text', text: 'MARK', color: RED, size: 40 }, { opacity: 1, position, pages: [index] });
    const box = await redBox(out, index);
    expect(box).toBeDefined();
    // Upright: a word is much wider than tall; drawn sideways it would be the other way round.
    expect(box!.aspect).toBeGreaterThan(2);
    expect(where(box!)).toBe(true);
  });

  it('stores a logo once for every page and keeps its transparency', async () => {
    const logo = logoPng();
    const one = await imageCount(await watermarkPdf(fixture('seven-pages'), { kind: 'image', bytes: logo }, { pages: [0] }));
    // This run sets no page list and tiles the logo, so a copy stored per page or per tile would
    // raise its count above the first run's.
    const all = await imageCount(await watermarkPdf(fixture('seven-pages'), { kind: 'image', bytes: logo }, { position: 'tile' }));
    expect(all).toEqual(one);
    expect(all).toEqual({ images: 2, masks: 1 });
  });

  it('turns the mark by the rotation asked for', async () => {
    const out = await watermarkPdf(fixture('seven-pages'), { kind: 'text', text: 'MARK', color: RED, size: 40 }, { opacity: 1, rotate: 90, pages: [0] });
    // The same word that is over twice as wide as tall when upright must now be over twice as tall
    // as wide.
    expect((await redBox(out, 0))!.aspect).toBeLessThan(0.5);
  });

  it('marks a page whose resources are damaged (a stream where a dictionary belongs), as readers still show it', async () => {
    const document = await PDFDocument.load(fixture('seven-pages'));
    const page = document.getPage(0);
    // A stream is not a PDFDict, so ownXObjects has nothing to clone and starts from an empty
    // dictionary.
    page.node.set(PDFName.of('Resources'), document.context.register(document.context.stream('not a dictionary')));
    const out = await watermarkPdf(await document.save(), { kind: 'text', text: 'MARK' }, { pages: [0] });
    expect((await reopen(out)).texts[0]).toContain('MARK');
  });

  it('refuses what it cannot do', async () => {
    const bytes = fixture('seven-pages');
    // Seven pages have indexes 0 to 6, so 7 is the first one outside.
    await expect(watermarkPdf(bytes, { kind: 'text', text: 'X' }, { pages: [7] })).rejects.toThrow(PageRangeError);
    await expect(watermarkPdf(bytes, { kind: 'text', text: '  ' })).rejects.toThrow(RangeError);
    await expect(watermarkPdf(bytes, { kind: 'text', text: 'X' }, { opacity: 1.5 })).rejects.toThrow(RangeError);
    await expect(watermarkPdf(bytes, { kind: 'image', bytes: new Uint8Array([1, 2, 3]) })).rejects.toThrow(ImageDecodeError);
  });
});

/**
 * Shares of the shown page from 0 to 1 with y running down, whereas a stamp's box is in points
 * with y running up.
 */
type Box = { left: number; right: number; top: number; bottom: number };

describe('signPdf', () => {
  it('draws a drawn signature as vector strokes, only on its page, where it was placed', async () => {
    const out = await signPdf(fixture('seven-pages'), [{ kind: 'ink', ink: zigzag, color: RED }], [{ art: 0, page: 1, box: { x: 400, y: 50, width: 160, height: 72 } }]);
    // No image at all proves the strokes were not turned into a picture.
    expect(await imageCount(out)).toEqual({ images: 0, masks: 0 });
    expect(await redBox(out, 0)).toBeUndefined();
    const box = (await redBox(out, 1))!;
    // 400..560 of 595 points across, 50..122 of 842 up from the bottom.
    expect(box.left).toBeCloseTo(400 / 595, 1);
    // One digit of precision allows a difference of 0.05, about 30 points across this page, which
    // leaves room for line width and fitting.
    expect(box.right).toBeCloseTo(560 / 595, 1);
    expect(box.bottom).toBeCloseTo(1 - 50 / 842, 1);
    // The listing has two header lines and a final line break, so three pieces mean no image was
    // listed.
    if (hasTool('pdfimages')) expect(runOn(out, 'pdfimages', ['-list', '{}']).output.split('\n').length).toBeLessThanOrEqual(3);
  });

  it('places text stamps upright on a turned page, and one art used twice is stored once', async () => {
    const arts: Art[] = [{ kind: 'text', text: 'J.D. 20/12/2026', color: RED }, { kind: 'image', bytes: logoPng() }];
    // Stamps name their art by index. Art 1 is placed on two pages, and signPdf builds it only at
    // its first use.
    const out = await signPdf(fixture('mixed-sizes-rotated'), arts, [
      { art: 0, page: 3, box: { x: 60, y: 60, width: 240, height: 40 } },
      { art: 1, page: 0, box: { x: 60, y: 60, width: 50, height: 50 } },
      { art: 1, page: 4, box: { x: 60, y: 60, width: 50, height: 50 } },
    ]);
    const { texts } = await reopen(out);
    expect(texts.map((text) => text.includes('J.D. 20/12/2026'))).toEqual([false, false, false, true, false]);
    const box = (await redBox(out, 3))!;
    expect(box.aspect).toBeGreaterThan(3);
    // Page 4 is shown 842 wide and 595 high: the stamp sits at its lower left.
    expect(box.left).toBeLessThan(0.2);
    // The box's upper edge is 100 points up, a share of 1 - 100 / 595, about 0.83 from the top.
    expect(box.top).toBeGreaterThan(0.7);
    expect(await imageCount(out)).toEqual({ images: 2, masks: 1 });
  });

  it('flattens form fields only when asked, keeping what was filled in', async () => {
    const document = await PDFDocument.create();
    const page = document.addPage([595, 842]);
    const field = document.getForm().createTextField('name');
    field.setText('Jane Doe');
    field.addToPage(page, { x: 50, y: 700, width: 200, height: 30 });
    const form = await document.save();
    const stamp = [{ art: 0, page: 0, box: { x: 300, y: 60, width: 160, height: 72 } }];
    const kept = await PDFDocument.load(await signPdf(form, [{ kind: 'ink', ink: zigzag }], stamp));
    expect(kept.getForm().getFields()).toHaveLength(1);
    const flat = await signPdf(form, [{ kind: 'ink', ink: zigzag }], stamp, { flatten: true });
    expect((await PDFDocument.load(flat)).getForm().getFields()).toHaveLength(0);
    // With no field left, the value can only be read if it has become page content.
    expect((await reopen(flat)).texts[0]).toContain('Jane Doe');
    expect(qpdfCheck(flat) ?? 0).toBe(0);
  });

  it('refuses stamps that do not fit the document', async () => {
    const bytes = fixture('seven-pages');
    const art: Art[] = [{ kind: 'ink', ink: zigzag }];
    // checkStamps runs before anything is drawn, so one bad stamp rejects the whole call. The
    // cases are a page past the end, an art index past the list, a width of zero and an empty
    // list.
    await expect(signPdf(bytes, art, [{ art: 0, page: 7, box: { x: 0, y: 0, width: 10, height: 10 } }])).rejects.toThrow(PageRangeError);
    await expect(signPdf(bytes, art, [{ art: 1, page: 0, box: { x: 0, y: 0, width: 10, height: 10 } }])).rejects.toThrow(RangeError);
    await expect(signPdf(bytes, art, [{ art: 0, page: 0, box: { x: 0, y: 0, width: 0, height: 10 } }])).rejects.toThrow(RangeError);
    await expect(signPdf(bytes, art, [])).rejects.toThrow(RangeError);
  });
});

describe('ink', () => {
  it('runs each stroke from its first point to its last, and crops the ink to its strokes', () => {
    const path = strokePath(zigzag.strokes[0]!);
    expect(path[0]).toEqual({ op: 'M', x: 4, y: 30 });
    expect(path.at(-1)).toEqual({ op: 'L', x: 68, y: 30 });
    const cropped = cropInk({ ...zigzag, width: 500, height: 300 })!;
    // 72 is 76 - 4 and 24 is 30 - 6; the extra 3 is the line width, half of it on each side. The
    // oversized canvas passed in must not matter.
    expect([cropped.width, cropped.height]).toEqual([72 + 3, 24 + 3]);
    // The first point (4, 30) moves by the ink's corner and gains half a line width: 4 - 4 + 1.5
    // and 30 - 6 + 1.5.
    expect(cropped.strokes[0]![0]).toEqual({ x: 1.5, y: 25.5 });
    expect(cropInk({ strokes: [[]], width: 10, height: 10, lineWidth: 2 })).toBeUndefined();
  });
});

describe('signatureFromPhoto', () => {
  it('keeps the ink in the chosen colour on a transparent ground, cut to the ink', async () => {
    const { png, width, height } = await signatureFromPhoto(new Uint8Array(signaturePhoto()), { color: 0x0000ff });
    // The scrawl spans 400 × ~160 pixels; the shadowed right side of the paper is not ink.
    expect(width).toBeGreaterThan(390);
    // inkBox adds padding of 3 % of the longer span plus 2 pixels per side: for 400 that is 14, so
    // about 428 wide and 188 high.
    expect(width).toBeLessThan(460);
    expect(height).toBeLessThan(220);
    const image = await loadImage(Buffer.from(png));
    const canvas = createCanvas(width, height);
    const context = canvas.getContext('2d');
    context.drawImage(image, 0, 0);
    const { data } = context.getImageData(0, 0, width, height);
    // The first pixel's alpha: the corner lies in the padding around the ink and must be fully
    // transparent.
    expect(data[3]).toBe(0);
    let opaque = 0;
    // Counts pixels that are nearly opaque, strongly blue and hardly red, so soft edges do not
    // count.
    for (let p = 0; p < data.length; p += 4) if (data[p + 3]! > 200 && data[p + 2]! > 200 && data[p]! < 40) opaque++;
    expect(opaque).toBeGreaterThan(1000);
  });

  it('finds nothing on blank paper', async () => {
    // The ink threshold is capped at 0.8 of the local paper level, so mild unevenness yields too
    // few ink pixels, inkBox returns undefined and the error follows.
    await expect(signatureFromPhoto(new Uint8Array(signaturePhoto(false)))).rejects.toThrow(NoInkError);
  });
});
