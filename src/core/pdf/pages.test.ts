/*
 * Runs the split, copy and assemble functions on fixture PDFs and on documents built in place,
 * then reopens what they return and compares page texts, sizes, rotations and links with what went
 * in. Ranges count pages from 1 and include both ends, while `pageIndex`, `source` and the order
 * given to `copyPages` count from 0. Several tests also expect `qpdfCheck` to return 0, so an
 * output must satisfy more than the reader used here. The last group holds the chunked variants to
 * the exact bytes of the whole-file ones.
 */
import { concatTransformationMatrix, drawObject, PDFDocument, PDFName, popGraphicsState, pushGraphicsState } from '@cantoo/pdf-lib';
import { describe, expect, it } from 'vitest';
import { countObjects, fixture, qpdfCheck, reopen, USER } from '../../../tests/fixtures/pdf/inspect.ts';
import { AbortedError } from '../job.ts';
import { PageRangeError } from '../errors.ts';
import { assemblePdf, assemblePdfChunks, copyPages, createFixedRangeGroup, probePdf, splitPdf, splitPdfChunks } from './index.ts';

/**
 * A text without "Page n" becomes NaN instead of dropping out, so a wrong page fails the
 * comparison at its own position.
 */
const pageNumbers = (texts: string[]) => texts.map((text) => Number(/Page (\d+)/.exec(text)?.[1]));

describe('splitPdf', () => {
  it('cuts 7 pages by 3 into parts of 3, 3 and 1 real pages', async () => {
    const parts = await splitPdf(fixture('seven-pages'), createFixedRangeGroup(7, 3));
    const reopened = await Promise.all(parts.map((part) => reopen(part)));
    expect(reopened.map((part) => pageNumbers(part.texts))).toEqual([[1, 2, 3], [4, 5, 6], [7]]);
    for (const part of parts) expect(qpdfCheck(part)).toBe(0);
  });

  it('gives overlapping ranges each their own part, in list order', async () => {
    const parts = await splitPdf(fixture('seven-pages'), [
      { startPage: 3, endPage: 7 },
      { startPage: 1, endPage: 5 },
      { startPage: 4, endPage: 4 },
    ]);
    const texts = await Promise.all(parts.map(async (part) => pageNumbers((await reopen(part)).texts)));
    expect(texts).toEqual([[3, 4, 5, 6, 7], [1, 2, 3, 4, 5], [4]]);
  });

  it('keeps every page size and rotation, and leaves the parts of a protected file unprotected', async () => {
    // The range 1 to 5 takes in the whole file, so the part can be compared with the unprotected
    // fixture as it stands.
    const [whole] = await splitPdf(fixture('aes256-mixed'), [{ startPage: 1, endPage: 5 }], { password: USER });
    const info = await probePdf(whole!);
    expect(info.encrypted).toBe(false);
    expect(info).toEqual(await probePdf(fixture('mixed-sizes-rotated')).then((i) => ({ ...i })));
  });

  it('refuses ranges outside the document and reports each part', async () => {
    // Page 6 exists and page 8 does not: a range that is only partly outside is refused, not
    // shortened to 6 to 7.
    await expect(splitPdf(fixture('seven-pages'), [{ startPage: 6, endPage: 8 }])).rejects.toThrow(PageRangeError);
    await expect(splitPdf(fixture('zero-pages'), [{ startPage: 1, endPage: 1 }])).rejects.toThrow(PageRangeError);
    const progress: number[] = [];
    // Seven pages by 2 make the ranges 1-2, 3-4, 5-6 and 7, hence four reports, each with the
    // number of parts done so far.
    await splitPdf(fixture('seven-pages'), createFixedRangeGroup(7, 2), { onProgress: (done) => void progress.push(done) });
    expect(progress).toEqual([1, 2, 3, 4]);
  });
});

describe('links in copied pages', () => {
  // Page 1 of the fixture links to page 3 and to https://example.org/.
  it('point at the same page of the new document when it came along', async () => {
    const [part] = await splitPdf(fixture('text-outline-link'), [{ startPage: 1, endPage: 3 }]);
    expect((await reopen(part!)).links[0]).toEqual([3, 'https://example.org/']);
  });

  it('come out alike from every operation on bytes probed once', async () => {
    // The probe's document goes to the next operation, which changes it: no one else may get it.
    const bytes = fixture('text-outline-link');
    // Called for its effect on the next operation only; the result is not needed. Both splits
    // below must receive this same array.
    await probePdf(bytes);
    const parts = [await splitPdf(bytes, [{ startPage: 1, endPage: 3 }]), await splitPdf(bytes, [{ startPage: 1, endPage: 3 }])];
    for (const [part] of parts) expect((await reopen(part!)).links[0]).toEqual([3, 'https://example.org/']);
  });

  it('follow their page when the order changes', async () => {
    // Old pages 2, 1, 3: the link, now on page 2, still leads to old page 3.
    const reordered = await copyPages(fixture('text-outline-link'), [1, 0, 2]);
    // `links` has one entry per page, in the new order. The index list [1, 0, 2] leaves old page 3
    // in third place, so the target number stays 3 although the link itself moved to page 2.
    expect((await reopen(reordered)).links).toEqual([[], [3, 'https://example.org/'], []]);
  });

  it('are dropped with their target page, which does not come along hidden either', async () => {
    const [part] = await splitPdf(fixture('text-outline-link'), [{ startPage: 1, endPage: 1 }]);
    expect((await reopen(part!)).links).toEqual([['https://example.org/']]);
    // Counts page objects in the file, not entries of the page list: a target carried along by the
    // link would not show among the texts.
    expect(await countObjects(part!, 'Page')).toBe(1);
  });
});

describe('assemblePdf', () => {
  // These inputs are shared by the tests below, which therefore rely on an assembly leaving its
  // source bytes as they were.
  const a = { bytes: fixture('seven-pages') };
  const mixed = { bytes: fixture('mixed-sizes-rotated') };

  it('puts real pages in the order of the list, turned on top of their own rotation', async () => {
    const output = await assemblePdf(
      [a, mixed, { bytes: fixture('aes256-r6'), password: USER }],
      [
        { source: 2, pageIndex: 6 },
        { source: 1, pageIndex: 3, turns: 1 }, // stored at 90
        { source: 0, pageIndex: 1, turns: -1 },
        { source: 1, pageIndex: 1, turns: 6 },
        { source: 0, pageIndex: 0 },
      ],
    );
    const result = await reopen(output);
    expect(result.texts.map((text) => text.split(' ').slice(0, 3).join(' '))).toEqual([
      'Page 7',
      'A4 turned 90',
      'Page 2',
      'Letter landscape',
      'Page 1',
    ]);
    // A turn is 90 degrees added to the stored rotation, modulo 360: 90 + 90 = 180, 0 - 90 = 270,
    // and six turns give 540, so 180. Width and height stay as stored, unswapped even at 270.
    expect(result.pages).toEqual([
      { width: 595, height: 842, rotate: 0 },
      { width: 595, height: 842, rotate: 180 },
      { width: 595, height: 842, rotate: 270 },
      { width: 792, height: 612, rotate: 180 },
      { width: 595, height: 842, rotate: 0 },
    ]);
    expect(qpdfCheck(output)).toBe(0);
  });

  it('leaves out pages that are not listed and copies shared resources once', async () => {
    const output = await assemblePdf([a], [6, 5, 4, 3, 2, 1, 0].map((pageIndex) => ({ source: 0, pageIndex })));
    expect(pageNumbers((await reopen(output)).texts)).toEqual([7, 6, 5, 4, 3, 2, 1]);
    // All seven pages use one Helvetica: one font object, not one per page.
    expect(await countObjects(output, 'Font')).toBe(await countObjects(fixture('seven-pages'), 'Font'));
    const dropped = await assemblePdf([a], [{ source: 0, pageIndex: 4 }]);
    expect(pageNumbers((await reopen(dropped)).texts)).toEqual([5]);
  });

  it('merges a file with itself and takes a page twice', async () => {
    const output = await assemblePdf([a, a], [
      { source: 0, pageIndex: 0 },
      { source: 1, pageIndex: 0 },
      { source: 0, pageIndex: 0, turns: 2 },
    ]);
    const result = await reopen(output);
    expect(pageNumbers(result.texts)).toEqual([1, 1, 1]);
    // The first and third items are the same page of the same source, so a turn set on a shared
    // page object would show up on both.
    expect(result.pages.map((p) => p.rotate)).toEqual([0, 0, 180]);
  });

  it.each([
    ['no items', [], PageRangeError],
    ['an unknown source', [{ source: 1, pageIndex: 0 }], PageRangeError],
    ['a page past the end', [{ source: 0, pageIndex: 7 }], PageRangeError],
    ['half a turn', [{ source: 0, pageIndex: 0, turns: 0.5 }], PageRangeError],
  ])('refuses %s', async (_case, items, error) => {
    // The single source has indexes 0 to 6, so source 1 and page index 7 are the first values out
    // of range.
    await expect(assemblePdf([a], items)).rejects.toThrow(error);
  });

  it('handles a thousand pages and stops between sources when abandoned', async () => {
    const big = { bytes: fixture('thousand-pages') };
    const output = await assemblePdf([big], Array.from({ length: 1000 }, (_, i) => ({ source: 0, pageIndex: 999 - i })));
    expect((await probePdf(output)).pageCount).toBe(1000);
    const signal = { aborted: false };
    const job = assemblePdf([a, mixed], [{ source: 0, pageIndex: 0 }, { source: 1, pageIndex: 0 }], {
      signal,
      // Raising the flag from the progress callback fixes the moment of the stop without a timer:
      // the job is under way, and the next look at the signal must end it.
      onProgress: () => void (signal.aborted = true),
    });
    await expect(job).rejects.toThrow(AbortedError);
  });
});

describe('output as chunks', () => {
  /** Pages each showing its own 400 × 400 grey picture (160 KB, stored as is). */
  async function picturePages(count: number): Promise<Uint8Array> {
    const document = await PDFDocument.create();
    for (let n = 0; n < count; n++) {
      // Each picture steps by its own amount, wrapped at 256: page 0 goes 0, 7, 14 and reaches
      // 259, stored as 3, at pixel 37; page 1 steps by 8. Pictures within one document thus
      // differ.
      const pixels = Uint8Array.from({ length: 400 * 400 }, (_, i) => (i * (n + 7)) & 0xff);
      const picture = document.context.register(
        document.context.stream(pixels, { Type: 'XObject', Subtype: 'Image', Width: 400, Height: 400, ColorSpace: 'DeviceGray', BitsPerComponent: 8 }),
      );
      const page = document.addPage([400, 400]);
      page.node.setXObject(PDFName.of('P'), picture);
      // An image is drawn into a unit square, so the matrix scales it by 400 to fill the page. The
      // name must match the one registered with `setXObject`.
      page.pushOperators(pushGraphicsState(), concatTransformationMatrix(400, 0, 0, 400, 0, 0), drawObject('P'), popGraphicsState());
    }
    return document.save({ useObjectStreams: false });
  }

  const joined = (chunks: readonly Uint8Array[]) => Buffer.concat(chunks);

  it('are the same bytes as the whole file, the pictures handed on from the input uncopied', async () => {
    const a = await picturePages(3);
    const b = await picturePages(2);
    const items = [{ source: 1, pageIndex: 1 }, { source: 0, pageIndex: 0, turns: 1 }, { source: 0, pageIndex: 2 }];
    const chunks = await assemblePdfChunks([{ bytes: a }, { bytes: b }], items);
    // Two separate runs are compared, so this also needs output that is the same each time, with
    // no clock time or random identifier in it.
    expect(joined(chunks).equals(await assemblePdf([{ bytes: a }, { bytes: b }], items))).toBe(true);
    // A chunk whose `buffer` is that of an input is a view into it, not a copy. Three items with
    // one picture each make three such chunks.
    expect(chunks.filter((chunk) => chunk.buffer === a.buffer || chunk.buffer === b.buffer)).toHaveLength(3);
    expect(qpdfCheck(joined(chunks))).toBe(0);

    const ranges = createFixedRangeGroup(3, 2);
    const parts = await splitPdfChunks(a, ranges);
    const whole = await splitPdf(a, ranges);
    expect(parts.map((part, k) => joined(part).equals(whole[k]!))).toEqual([true, true]);
  });
});
