/*
 * Builds small PDFs in memory, runs them through the compressor and checks the outcome by
 * reopening, rendering and inspecting the bytes that come back. Helpers at the top make a noisy
 * photo, list the image streams of a file and read a rendered pixel, so tests can compare sizes,
 * encodings and visible colours before and after. Most compressPdf cases share one document that
 * is built once, while the others assemble low-level image streams to control exactly which
 * dictionary entries are present. A last case checks imagePlacements directly against a
 * hand-written content stream.
 */
import { degrees, PDFDict, type PDFContext, PDFDocument, PDFName, PDFNumber, PDFRawStream, type PDFRef, PDFString, StandardFonts } from '@cantoo/pdf-lib';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { unzlibSync, zlibSync } from 'fflate';
import { readFileSync } from 'node:fs';
import { PNG } from 'pngjs';
import { beforeAll, describe, expect, it } from 'vitest';
import { popplerText, qpdfCheck, reopen } from '../../../tests/fixtures/pdf/inspect.ts';
import { AbortedError } from '../job.ts';
import { COMPRESSION_LEVELS, compressPdf, compressPdfChunks, renderPage, TARGET_LADDER, type CompressionLabel } from './index.ts';
import { imagePlacements } from './placements.ts';

/**
 * The path is resolved against this module's URL, so the working directory of the test run does
 * not matter.
 */
const fixtureImage = (name: string) => new Uint8Array(readFileSync(new URL(`../../../tests/fixtures/images/${name}`, import.meta.url)));

/** A busy picture that JPEG cannot squeeze much: what a phone photo is like. */
async function photo(width: number, height: number, seed: number): Promise<Uint8Array> {
  const canvas = createCanvas(width, height);
  const context = canvas.getContext('2d');
  const image = context.createImageData(width, height);
  // A small pseudo-random generator: each step derives the next seed from the last and keeps 31
  // bits. The same starting seed gives the same pixels on every run, which keeps size comparisons
  // repeatable.
  for (let i = 0; i < image.data.length; i += 4) {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    const y = Math.floor(i / 4 / width);
    // Three different bytes of the seed feed the three channels. Red is 0 to 63.75 plus a tenth of
    // the row, so it brightens downwards; green stays within 90 to 153.75 and blue within 140 to
    // 171. Nothing reaches 255, so no channel is clipped.
    image.data.set([(seed & 0xff) / 4 + y / 10, ((seed >> 8) & 0xff) / 4 + 90, 140 + ((seed >> 16) & 0x1f), 255], i);
  }
  context.putImageData(image, 0, 0);
  return new Uint8Array(await canvas.encode('jpeg', 95));
}

/** The image XObjects of a file: size, colour space and filter, and the soft mask's size. */
async function images(bytes: Uint8Array) {
  const document = await PDFDocument.load(bytes);
  // `lookup` follows an indirect reference and checks the type, so a missing or non-numeric Width
  // or Height throws here instead of giving a wrong size.
  const size = (dict: PDFDict) => [dict.lookup(PDFName.of('Width'), PDFNumber).asNumber(), dict.lookup(PDFName.of('Height'), PDFNumber).asNumber()];
  // PDFName.of hands out one shared instance per name, which is why the Subtype can be compared
  // with ===. A soft mask is an image stream too, so one that has a ColorSpace is listed as an
  // entry of its own besides appearing as `mask` of its picture.
  return document.context
    .enumerateIndirectObjects()
    .filter(([, object]) => object instanceof PDFRawStream && object.dict.get(PDFName.of('Subtype')) === PDFName.of('Image'))
    .map(([, object]) => {
      const { dict, contents } = object as PDFRawStream;
      const mask = dict.lookup(PDFName.of('SMask')) as PDFRawStream | undefined;
      return { size: size(dict), space: String(dict.get(PDFName.of('ColorSpace'))), filter: String(dict.get(PDFName.of('Filter'))), mask: mask && size(mask.dict), contents };
    })
    .filter((image) => image.space !== 'undefined' || image.mask);
}

/** The RGB of page `index` rendered at 72 dpi, at (x, y) in points from the top left. */
async function colourAt(bytes: Uint8Array, index: number, x: number, y: number): Promise<number[]> {
  // At scale 1 one pixel is one point, so coordinates in points can index the pixels directly.
  const png = PNG.sync.read(Buffer.from((await renderPage(bytes, index, { scale: 1 })).bytes));
  // pngjs gives four bytes per pixel, row after row from the top. On a page 400 wide, (150, 200)
  // starts at (200 × 400 + 150) × 4 = 320600; the three bytes from there are red, green and blue,
  // and alpha is left out.
  const at = (Math.round(y) * png.width + Math.round(x)) * 4;
  return [...png.data.subarray(at, at + 3)];
}

/**
 * Each channel is judged separately, not by the sum of the differences. A value missing from `b`
 * makes the difference NaN, which fails the comparison.
 */
const near = (a: number[], b: number[], tolerance: number) => a.every((value, i) => Math.abs(value - b[i]!) <= tolerance);

/**
 * Two pages that hold everything a reader cares about besides pictures: text, a web link and a
 * link to page 2, a bookmark, a title, a rotated landscape page; and a 1600 × 1200 photo drawn
 * 4 inches wide (400 dpi), so every level has something to scale down.
 */
async function documentWithText(): Promise<Uint8Array> {
  const document = await PDFDocument.create();
  const font = await document.embedFont(StandardFonts.Helvetica);
  const first = document.addPage([595.28, 841.89]);
  const second = document.addPage([841.89, 595.28]);
  // The rotation changes only how the page is shown: its media box stays landscape, and text is
  // still placed in unrotated coordinates.
  second.setRotation(degrees(90));
  first.drawText('Quarterly figures and a photo', { x: 72, y: 780, size: 18, font });
  second.drawText('Appendix with the tables', { x: 72, y: 500, size: 14, font });
  first.drawImage(await document.embedJpg(await photo(1600, 1200, 7)), { x: 72, y: 300, width: 288, height: 216 });
  // Registers the annotation as an object of its own and returns its reference. `action` supplies
  // what differs between the links: an `A` entry for the web address, a `Dest` for the jump within
  // the file.
  const link = (rect: number[], action: Record<string, unknown>) =>
    document.context.register(document.context.obj({ Type: 'Annot', Subtype: 'Link', Rect: rect, Border: [0, 0, 0], ...action }));
  first.node.set(
    PDFName.of('Annots'),
    document.context.obj([
      link([72, 760, 300, 800], { A: { Type: 'Action', S: 'URI', URI: PDFString.of('https://example.org/figures') } }),
      link([72, 100, 300, 140], { Dest: [second.ref, 'Fit'] }),
    ]),
  );
  // The outline and its item point at each other, so the outline's number is reserved first, the
  // item is built with it as Parent, and only then is the outline itself assigned.
  const outline = document.context.nextRef();
  const item = document.context.register(document.context.obj({ Title: PDFString.of('Appendix'), Parent: outline, Dest: [second.ref, 'Fit'] }));
  document.context.assign(outline, document.context.obj({ Type: 'Outlines', First: item, Last: item, Count: 1 }));
  document.catalog.set(PDFName.of('Outlines'), outline);
  document.setTitle('Figures');
  return document.save();
}

describe('compressPdf', () => {
  // Built once because drawing and encoding the photo is the slow part. The tests in this block
  // share these bytes, so none of them may change the array.
  let withText: Uint8Array;
  beforeAll(async () => {
    withText = await documentWithText();
  });

  it.each(COMPRESSION_LEVELS.map(({ label }) => [label]))('keeps text, links, bookmarks, title and pages at "%s"', async (label) => {
    // The expectation is read from the input itself, so changing the sample document needs no
    // change here.
    const before = await reopen(withText);
    const result = await compressPdf(withText, label);
    expect(result.smaller).toBe(true);
    expect(await reopen(result.bytes)).toEqual(before);
    expect(popplerText(result.bytes) ?? 'Quarterly').toContain('Quarterly figures and a photo');
    // A null or undefined result from qpdfCheck counts as a pass; any other value has to be 0.
    expect(qpdfCheck(result.bytes) ?? 0).toBe(0);
  });

  it('scales each picture to the level, judged by the largest size it is drawn at', async () => {
    // 1600 px across 4 inches is 400 dpi: 300 dpi needs 1200 px, 150 dpi 600, 72 dpi 288.
    const sizes: Record<string, number[][]> = {};
    for (const label of ['Super Low', 'Medium', 'Super High'] as CompressionLabel[]) {
      sizes[label] = (await images((await compressPdf(withText, label)).bytes)).map((image) => image.size);
    }
    // The heights follow from the 216 pt, or 3 inches, that the photo is drawn high: 900, 450 and
    // 216 px. One entry per level also shows that the file still holds exactly one picture.
    expect(sizes).toEqual({ 'Super Low': [[1200, 900]], Medium: [[600, 450]], 'Super High': [[288, 216]] });
  });

  it('gets smaller level by level and never gives a larger file than it was given', async () => {
    const lengths = [];
    for (const { label } of COMPRESSION_LEVELS) lengths.push((await compressPdf(withText, label)).bytes.byteLength);
    // Sorting a copy in descending order and finding it unchanged means no level gives a larger
    // file than the one before it. Two equal lengths would pass. This depends on
    // COMPRESSION_LEVELS running from the weakest level to the strongest.
    expect([...lengths].sort((a, b) => b - a)).toEqual(lengths);
    // A small file without pictures: nothing to gain, so the very input comes back.
    const plain = await PDFDocument.create();
    plain.addPage().drawText('Hello');
    const input = await plain.save({ useObjectStreams: true });
    const result = await compressPdf(input, 'Super High');
    expect(result).toEqual({ bytes: input, smaller: false });
    // Identity, not just equal content: the caller gets its own array back rather than a copy.
    expect(result.bytes).toBe(input);
  });

  it('hands over as chunks the same file it saves whole, its pictures as chunks of their own', async () => {
    const whole = await compressPdf(withText, 'Super Low');
    const chunked = await compressPdfChunks(withText, 'Super Low');
    expect(chunked.smaller).toBe(true);
    // Joined in order, the chunks must match the whole file byte for byte, so two separate runs
    // over the same input also have to produce identical output.
    expect(Buffer.concat(chunked.bytes).equals(whole.bytes)).toBe(true);
    expect(chunked.bytes.length).toBeGreaterThan(1);
    const plain = await PDFDocument.create();
    plain.addPage().drawText('Hello');
    const input = await plain.save({ useObjectStreams: true });
    // When nothing is gained, the first chunk is the input array itself, as with compressPdf.
    expect((await compressPdfChunks(input, 'Super High')).bytes[0]).toBe(input);
  });

  it('keeps a soft mask, scaled with its picture, so transparent parts stay transparent', async () => {
    const document = await PDFDocument.create();
    const page = document.addPage([400, 400]);
    // The green background is what must show through the transparent half; 0.5 renders as about
    // 128.
    page.drawRectangle({ x: 0, y: 0, width: 400, height: 400, color: { type: 'RGB', red: 0, green: 0.5, blue: 0 } as never });
    // A 1200 × 1200 PNG, left half opaque red, right half transparent, drawn 200 pt wide.
    const canvas = createCanvas(1200, 1200);
    const context = canvas.getContext('2d');
    context.fillStyle = '#ff0000';
    context.fillRect(0, 0, 600, 1200);
    page.drawImage(await document.embedPng(new Uint8Array(await canvas.encode('png'))), { x: 100, y: 100, width: 200, height: 200 });
    const input = await document.save();
    const result = await compressPdf(input, 'Medium');
    expect(result.smaller).toBe(true);
    const [image] = await images(result.bytes);
    // 200 pt at 150 dpi is 200 / 72 × 150 = 416.7, rounded to 417. The mask must have the same
    // size as its picture.
    expect(image).toMatchObject({ size: [417, 417], mask: [417, 417] });
    // The picture spans x 100 to 300, so 150 falls in the opaque red half and 250, checked next,
    // in the transparent one. Row 200 is its middle.
    expect(near(await colourAt(result.bytes, 0, 150, 200), [255, 0, 0], 8)).toBe(true);
    expect(near(await colourAt(result.bytes, 0, 250, 200), [0, 128, 0], 8)).toBe(true);
  });

  describe('colours', () => {
    /** One 900 × 600 picture of the given kind, drawn 150 pt wide: every level would scale it down. */
    async function pictureOf(kind: 'cmyk-jpeg' | 'grey-flate' | 'rgb-flate-predicted' | 'indexed'): Promise<Uint8Array> {
      const document = await PDFDocument.create();
      const page = document.addPage([300, 200]);
      const { context } = document;
      // The generated pictures are 900 × 600 and the CMYK one is declared as 600 × 400. Both have
      // the 3:2 shape of the 150 × 100 pt area they are drawn in, so none is distorted.
      const [width, height] = kind === 'cmyk-jpeg' ? [600, 400] : [900, 600];
      let image: PDFRawStream;
      if (kind === 'cmyk-jpeg') {
        image = context.stream(fixtureImage('cmyk.jpg'), { Type: 'XObject', Subtype: 'Image', Width: width, Height: height, ColorSpace: 'DeviceCMYK', BitsPerComponent: 8, Filter: 'DCTDecode' }) as never;
      } else if (kind === 'grey-flate') {
        // A ramp from black on the left to nearly white on the right, the same in each row. The
        // last column is 899 × 255 / 900 = 254.7, stored as 254.
        const samples = new Uint8Array(width * height).map((_, i) => ((i % width) * 255) / width);
        image = context.stream(zlibSync(samples), { Type: 'XObject', Subtype: 'Image', Width: width, Height: height, ColorSpace: 'DeviceGray', BitsPerComponent: 8, Filter: 'FlateDecode' }) as never;
      } else if (kind === 'rgb-flate-predicted') {
        // PNG "Up" predictor rows of a left-to-right orange-to-blue ramp.
        const rows = new Uint8Array((width * 3 + 1) * height);
        for (let y = 0; y < height; y++) {
          // Each row starts with its filter type; 2 means every byte is stored as the difference
          // from the byte above it.
          rows[y * (width * 3 + 1)] = 2;
          // The remaining rows stay zero, meaning no difference from the row above, so they all
          // decode to the first row. That first row holds the real colours because the row above
          // it counts as zeros.
          if (y > 0) continue;
          for (let x = 0; x < width; x++) rows.set([255 - (x * 255) / width, 128, (x * 255) / width], 1 + x * 3);
        }
        // DecodeParms has to describe the layout written above: with 3 colours and 900 columns a
        // decoder expects 2701 bytes per row, the filter byte included. A reader that ignored it
        // would take the differences for colours.
        image = context.stream(zlibSync(rows), {
          Type: 'XObject', Subtype: 'Image', Width: width, Height: height, ColorSpace: 'DeviceRGB', BitsPerComponent: 8, Filter: 'FlateDecode',
          DecodeParms: { Predictor: 15, Colors: 3, Columns: width, BitsPerComponent: 8 },
        }) as never;
      } else {
        const palette = PDFString.of('\xff\x00\x00\x00\x00\xff');
        // Samples here are palette positions, not brightness: columns 0 to 449 hold 0 and the rest
        // hold 1. Averaging or lossy coding of such numbers would point at other palette entries,
        // not at colours in between.
        const samples = new Uint8Array(width * height).map((_, i) => (i % width < width / 2 ? 0 : 1));
        image = context.stream(zlibSync(samples), { Type: 'XObject', Subtype: 'Image', Width: width, Height: height, ColorSpace: context.obj(['Indexed', 'DeviceRGB', 1, palette]), BitsPerComponent: 8, Filter: 'FlateDecode' }) as never;
      }
      const ref = context.register(image);
      // The picture is wired into the page by hand, so its dictionary stays exactly as built
      // above.
      page.node.setXObject(PDFName.of('Im0'), ref);
      // An image fills the unit square, so this matrix makes it 150 × 100 pt with its lower left
      // corner at (75, 50).
      const content = context.stream('q 150 0 0 100 75 50 cm /Im0 Do Q');
      page.node.set(PDFName.of('Contents'), context.register(content));
      return document.save();
    }

    // Points inside the picture (drawn from x 75 to 225, y 50 to 150 from the bottom).
    const probes = [
      [90, 65],
      [210, 65],
      [90, 135],
      [210, 135],
      [150, 100],
    ];

    it.each([
      // Re-encoded as JPEG: the same colours within JPEG's error.
      ['grey-flate', true],
      ['rgb-flate-predicted', true],
      // Left exactly as they were: a CMYK JPEG, a palette picture.
      ['cmyk-jpeg', false],
      ['indexed', false],
    ] as const)('a %s picture keeps its colours (reduced: %s)', async (kind, reduced) => {
      const input = await pictureOf(kind);
      const result = await compressPdf(input, 'Super High');
      const [before] = await images(input);
      const [after] = await images(result.bytes);
      if (reduced) {
        expect(after!.size[0]).toBeLessThan(before!.size[0]!);
        expect(after!.space).toBe(before!.space);
      } else {
        // The same samples (a Flate stream may have been packed tighter).
        const samples = (image: typeof after) => (image!.filter === '/FlateDecode' ? unzlibSync(image!.contents) : image!.contents);
        // Flate streams are compared after unpacking, because repacking changes the stored bytes
        // but not the samples. The CMYK JPEG must match byte for byte as stored.
        expect(Buffer.from(samples(after)).equals(Buffer.from(samples(before)))).toBe(true);
      }
      for (const [x, y] of probes) {
        // Probes count y from the bottom, colourAt from the top, hence 200 minus y on this 200 pt
        // high page: the probe at 65 is read at row 135.
        const was = await colourAt(input, 0, x!, 200 - y!);
        const is = await colourAt(result.bytes, 0, x!, 200 - y!);
        expect(near(is, was, 12), `${kind} at ${x},${y}: ${was} became ${is}`).toBe(true);
      }
    });
  });

  describe('aiming at a size', () => {
    let photos: Uint8Array;
    beforeAll(async () => {
      const document = await PDFDocument.create();
      for (let i = 0; i < 2; i++) {
        // A different seed per page gives two different photos; identical ones could be stored
        // once, and the sizes would then say little about the picture settings.
        const image = await document.embedJpg(await photo(1200, 900, i + 1));
        // 1200 px across 595.28 pt, about 8.27 inches, is roughly 145 dpi.
        document.addPage([595.28, 446.46]).drawImage(image, { x: 0, y: 0, width: 595.28, height: 446.46 });
      }
      photos = await document.save();
    });

    it('gives the best-looking file that fits, better for a larger size', async () => {
      const loose = await compressPdf(photos, { targetSize: Math.floor(photos.byteLength * 0.6) });
      const tight = await compressPdf(photos, { targetSize: 60_000 });
      for (const [result, target] of [
        [loose, photos.byteLength * 0.6],
        [tight, 60_000],
      ] as const) {
        expect(result.fits).toBe(true);
        expect(result.smaller).toBe(true);
        expect(result.bytes.byteLength).toBeLessThanOrEqual(target);
      }
      // indexOf matches by identity, so the reported setting is looked up as the ladder's own
      // entry. Earlier entries are the better-looking ones, and the looser target must stop at an
      // earlier one.
      expect(TARGET_LADDER.indexOf(loose.setting!)).toBeLessThan(TARGET_LADDER.indexOf(tight.setting!));
      expect(loose.bytes.byteLength).toBeGreaterThan(tight.bytes.byteLength);
    });

    it('says when even the smallest setting does not fit, and hands over that smallest file', async () => {
      const result = await compressPdf(photos, { targetSize: 2_000 });
      expect(result.fits).toBe(false);
      expect(result.setting).toEqual(TARGET_LADDER.at(-1));
      expect(result.bytes.byteLength).toBeGreaterThan(2_000);
      // The target is missed, yet the result must still be useful: less than a tenth of the input.
      expect(result.bytes.byteLength).toBeLessThan(photos.byteLength / 10);
    });
  });

  it('keeps one copy of identical streams, drops what nothing uses and packs loose streams', async () => {
    const document = await PDFDocument.create();
    const { context } = document;
    // The content only has to be the same for every page. Each flateStream call below makes a
    // separate object from it, so the input really stores it three times; the `Kind` entry serves
    // to find it again in the output.
    const font = new Uint8Array(20_000).map((_, i) => (i * 7919) % 251);
    for (let i = 0; i < 3; i++) {
      const page = document.addPage([200, 200]);
      // The same embedded file on every page, as some writers do with fonts and logos.
      page.node.set(PDFName.of('PieceInfo'), context.register(context.flateStream(font, { Kind: 'Shared' })));
      // Content left unfiltered by its writer.
      page.node.set(PDFName.of('Contents'), context.register(context.stream(`BT /F1 12 Tf 20 100 Td (Page ${i + 1} ${'text '.repeat(200)}) Tj ET`)));
    }
    // Registered but referenced from nowhere, so it is written to the input although no page can
    // reach it.
    const orphan = context.register(context.flateStream(new Uint8Array(5000).fill(9)));
    const input = await document.save({ useObjectStreams: false });
    const result = await compressPdf(input, 'Medium');
    expect(result.smaller).toBe(true);
    const output = await PDFDocument.load(result.bytes);
    const streams = output.context.enumerateIndirectObjects().filter(([, object]) => object instanceof PDFRawStream) as [PDFRef, PDFRawStream][];
    const shared = streams.filter(([, stream]) => String(stream.dict.get(PDFName.of('Kind'))) === '/Shared');
    expect(shared).toHaveLength(1);
    // `get` returns the raw reference without following it, so this proves that all three pages
    // point at the one remaining object, not merely at equal ones.
    expect(output.getPages().map((page) => page.node.get(PDFName.of('PieceInfo')))).toEqual(Array(3).fill(shared[0]![0]));
    // References are pooled by object number, so the one from the input document can be used to
    // look in the output.
    expect(output.context.lookup(orphan)).toBeUndefined();
    for (const page of output.getPages()) expect(String((page.node.lookup(PDFName.of('Contents')) as PDFRawStream).dict.get(PDFName.of('Filter')))).toBe('/FlateDecode');
    expect(qpdfCheck(result.bytes) ?? 0).toBe(0);
  });

  describe('a picture stored once per page', () => {
    /**
     * Two pages, each drawing its own copy of one 900 × 600 JPEG (as documents merged from parts
     * carry them), 150 pt wide; `second` changes the second copy's dictionary.
     */
    async function twoCopies(second: (context: PDFContext, dict: PDFDict, first: PDFDict) => void): Promise<Uint8Array> {
      const document = await PDFDocument.create();
      const { context } = document;
      const jpeg = await photo(900, 600, 3);
      // A function, not a value: each call registers a new, fully opaque mask, so the two copies
      // start with separate mask objects that hold the same pixels.
      const mask = () => context.register(context.flateStream(new Uint8Array(900 * 600).fill(255), { Type: 'XObject', Subtype: 'Image', Width: 900, Height: 600, ColorSpace: 'DeviceGray', BitsPerComponent: 8 }));
      const copies: PDFDict[] = [];
      for (let i = 0; i < 2; i++) {
        const page = document.addPage([300, 200]);
        const image = context.stream(jpeg, { Type: 'XObject', Subtype: 'Image', Width: 900, Height: 600, ColorSpace: 'DeviceRGB', BitsPerComponent: 8, Filter: 'DCTDecode', SMask: mask() });
        copies.push(image.dict);
        // Runs once the first copy's dictionary exists, so a case can borrow from it or change it
        // as well. The dictionaries are edited in place and written only at save, so changes to
        // the already registered first copy still count.
        if (i === 1) second(context, image.dict, copies[0]!);
        page.node.setXObject(PDFName.of('Im0'), context.register(image));
        // The second copy drawn larger: 210 × 140 pt.
        page.node.set(PDFName.of('Contents'), context.register(context.stream(`q ${150 + i * 60} 0 0 ${100 + i * 40} 20 20 cm /Im0 Do Q`)));
      }
      return document.save();
    }

    // Each call makes a new profile object filled with `n`: the same `n` gives equal content under
    // different references, another `n` gives different content.
    const profile = (context: PDFContext, n: number) => context.obj(['ICCBased', context.register(context.flateStream(new Uint8Array(600).fill(n), { N: 3 }))]);
    // Two groups made here have equal content but remain separate layers that a reader can switch
    // on and off independently, so pictures that belong to them cannot be treated as one.
    const group = (context: PDFContext) => context.register(context.obj({ Type: 'OCG', Name: PDFString.of('Layer') }));

    // Each row gives a name, the number of pictures expected to remain, and the change made to the
    // second copy. An empty change leaves the copies differing only in which mask object they
    // point to.
    it.each([
      ['the same in every way', 1, (_: PDFContext, dict: PDFDict, first: PDFDict) => dict.set(PDFName.of('SMask'), first.get(PDFName.of('SMask'))!)],
      ['its own soft mask with the same pixels', 1, () => {}],
      ['the same bytes in another colour space', 2, (context: PDFContext, dict: PDFDict) => dict.set(PDFName.of('ColorSpace'), profile(context, 1))],
      ['a soft mask of other pixels', 2, (context: PDFContext, dict: PDFDict) => dict.set(PDFName.of('SMask'), context.register(context.flateStream(new Uint8Array(900 * 600).fill(9), { Type: 'XObject', Subtype: 'Image', Width: 900, Height: 600, ColorSpace: 'DeviceGray', BitsPerComponent: 8 })))],
      ['inverted by /Decode', 2, (context: PDFContext, dict: PDFDict) => dict.set(PDFName.of('Decode'), context.obj([1, 0, 1, 0, 1, 0]))],
      ['in a layer of its own, each as alike as two layers can be', 2, (context: PDFContext, dict: PDFDict, first: PDFDict) => [first, dict].forEach((copy) => copy.set(PDFName.of('OC'), group(context)))],
    ] as const)('%s: made smaller and kept %i time(s)', async (_, times, second) => {
      const input = await twoCopies(second);
      const progress: number[] = [];
      const result = await compressPdf(input, 'Medium', { onProgress: (_, total) => void progress.push(total) });
      // The total in the first report already counts distinct pictures, so copies must be
      // recognised before any picture is worked on.
      expect(progress[0]).toBe(times);
      const output = await PDFDocument.load(result.bytes);
      const drawn = output.getPages().map((page) => (page.node.Resources()!.lookup(PDFName.of('XObject'), PDFDict)).get(PDFName.of('Im0')) as PDFRef);
      expect(new Set(drawn).size).toBe(times);
      const pictures = await images(result.bytes);
      // Filtering on /DCTDecode keeps the Flate-coded masks out of the count. If one picture
      // serves both pages it must suit the larger placement: 210 × 140 pt at 150 dpi is 437.5 ×
      // 291.7, rounded to 438 × 292.
      expect(pictures.filter((image) => image.filter === '/DCTDecode')).toHaveLength(times);
      // Scaled for the larger of the two placements: 210 pt at 150 dpi.
      if (times === 1) expect(pictures.find((image) => image.filter === '/DCTDecode')!.size).toEqual([438, 292]);
      // The point 60 pt from the left and bottom lies inside both placements, which cover 20 to
      // 170 by 20 to 120 and 20 to 230 by 20 to 160.
      for (const page of [0, 1]) expect(near(await colourAt(result.bytes, page, 60, 200 - 60), await colourAt(input, page, 60, 200 - 60), 24)).toBe(true);
      expect(qpdfCheck(result.bytes) ?? 0).toBe(0);
    });

    it('compares equal profiles by what they hold', async () => {
      const input = await twoCopies((context, dict) => dict.set(PDFName.of('ColorSpace'), profile(context, 7)));
      // Both copies in equal profiles of their own objects: one picture.
      const document = await PDFDocument.load(input);
      // `lookup` returns the live stream of the loaded document, so setting an entry in its
      // dictionary changes what the next save writes.
      const first = document.getPage(0).node.Resources()!.lookup(PDFName.of('XObject'), PDFDict).lookup(PDFName.of('Im0')) as PDFRawStream;
      first.dict.set(PDFName.of('ColorSpace'), profile(document.context, 7));
      const result = await compressPdf(await document.save(), 'Medium');
      expect((await images(result.bytes)).filter((image) => image.filter === '/DCTDecode')).toHaveLength(1);
    });
  });

  it.each([
    [50, false],
    [95, true],
  ])('a JPEG at no more than the level needs, saved at quality %i, is encoded again: %s', async (quality, again) => {
    // 900 × 600 drawn 6 inches wide: 150 dpi, what "Medium" keeps.
    const canvas = createCanvas(900, 600);
    canvas.getContext('2d').drawImage(await loadImage(Buffer.from(await photo(900, 600, 11))), 0, 0);
    const document = await PDFDocument.create();
    // embedJpg stores the given bytes unchanged, so the picture in the file really has the quality
    // chosen here.
    const stored = await document.embedJpg(new Uint8Array(await canvas.encode('jpeg', quality)));
    document.addPage([500, 350]).drawImage(stored, { x: 34, y: 31, width: 432, height: 288 });
    const input = await document.save();
    const [before] = await images(input);
    const [after] = await images((await compressPdf(input, 'Medium')).bytes);
    expect(after!.size).toEqual([900, 600]);
    // The pixel size stays the same in both cases, so only the stored bytes tell whether the
    // picture was encoded again: identical at quality 50, different at 95.
    expect(Buffer.from(after!.contents).equals(Buffer.from(before!.contents))).toBe(!again);
  });

  it('reports each picture and stops when abandoned', async () => {
    const progress: string[] = [];
    await compressPdf(withText, 'High', { onProgress: (done, total) => void progress.push(`${done}/${total}`) });
    // The first report comes before any picture is done, so a caller knows the total from the
    // start.
    expect(progress).toEqual(['0/1', '1/1']);
    const signal = { aborted: false };
    // The flag is raised from within the first progress report, so the job must look at the signal
    // again after reporting rather than only at the start.
    const job = compressPdf(withText, 'High', { signal, onProgress: () => void (signal.aborted = true) });
    await expect(job).rejects.toThrow(AbortedError);
  });

  it('refuses a level it does not know', async () => {
    // The cast gets the unknown label past the type checker. The error has to arrive as a rejected
    // promise; a synchronous throw would end the test before the expectation applies.
    await expect(compressPdf(withText, 'Extreme' as CompressionLabel)).rejects.toThrow(RangeError);
  });
});

describe('imagePlacements', () => {
  it('takes the largest size each picture is drawn at, through nested state, forms and their matrices', async () => {
    const document = await PDFDocument.create();
    const page = document.addPage([600, 800]);
    const { context } = document;
    // Registers a 1 × 1 image and lists it under `name` in the page's resources. The pixel size
    // plays no part here, since the expected sizes come from the matrices alone.
    const image = (name: string) => {
      const ref = context.register(context.stream(new Uint8Array(3), { Type: 'XObject', Subtype: 'Image', Width: 1, Height: 1, ColorSpace: 'DeviceRGB', BitsPerComponent: 8 }));
      page.node.setXObject(PDFName.of(name), ref);
      return ref;
    };
    const a = image('A');
    const b = image('B');
    // Also painted by a tiling pattern, whose cells can be any size: never judged by its direct use.
    const tiled = image('T');
    // The pattern is registered but not listed in the page's resources, and its use of T must
    // still be noticed.
    context.register(context.stream('/T Do', { Type: 'Pattern', PatternType: 1, PaintType: 1, TilingType: 1, BBox: [0, 0, 10, 10], XStep: 10, YStep: 10, Resources: { XObject: { T: tiled } } }));
    // Not listed in the page's resources: this picture can be reached only through the form's own.
    const inForm = context.register(context.stream(new Uint8Array(3), { Type: 'XObject', Subtype: 'Image', Width: 1, Height: 1, ColorSpace: 'DeviceRGB', BitsPerComponent: 8 }));
    const form = context.register(
      context.stream('q 100 0 0 50 0 0 cm /C Do Q', { Type: 'XObject', Subtype: 'Form', BBox: [0, 0, 100, 100], Matrix: [2, 0, 0, 2, 0, 0], Resources: { XObject: { C: inForm } } }),
    );
    page.node.setXObject(PDFName.of('F'), form);
    const content = [
      'q 2 0 0 2 0 0 cm', // everything inside is drawn twice as large
      'q 50 0 0 30 10 10 cm /A Do Q',
      'q 0 40 -20 0 100 100 cm /B Do Q', // turned a quarter: 40 wide, 20 high along the picture's own axes
      '(a string with Do and ) cm inside) Tj',
      'Q',
      'q 120 0 0 60 0 0 cm /A Do Q', // A again, larger
      'q 10 0 0 10 0 0 cm /T Do Q',
      'q 0.5 0 0 0.5 0 0 cm /F Do Q',
      'BI /W 1 /H 1 /CS /G /BPC 8 ID \x00 EI',
    ].join('\n');
    // Stored compressed, so the operators can be read only after the stream is decoded.
    page.node.set(PDFName.of('Contents'), context.register(context.flateStream(content)));
    const placements = imagePlacements(document);
    const sizes = (ref: PDFRef) => {
      const p = placements.get(ref)!;
      return [Math.round(p.width), Math.round(p.height)];
    };
    // Inside the doubled state A measures 100 × 60; drawn again after the outer Q it measures 120
    // × 60, and the larger one counts.
    expect(sizes(a)).toEqual([120, 60]);
    // The sides are the lengths of the matrix's two axis vectors, (0, 40) and (-20, 0), doubled by
    // the outer state to 80 and 40. Reading only the diagonal entries would give zero.
    expect(sizes(b)).toEqual([80, 40]);
    // Three scales multiply: 0.5 from the page, 2 from the form's Matrix and 100 × 50 inside the
    // form, which gives 100 × 50 again.
    expect(sizes(inForm)).toEqual([100, 50]);
    expect(placements.has(tiled)).toBe(false);
    // Only A, B and the picture in the form have entries; the inline image between BI and EI adds
    // none.
    expect(placements.size).toBe(3);
  });
});
