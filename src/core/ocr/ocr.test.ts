// Making scans searchable, checked the way a reader sees the result: poppler's pdftotext reads
// the words back and says where they are. One real recognition run (two small scanned pages);
// the geometry and the document rules use a stand-in recogniser with boxes we choose.
import { execFile } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { createCanvas } from '@napi-rs/canvas';
import { degrees, PDFDocument, PDFName, PDFRawStream, PDFDict, type PDFRef, StandardFonts } from '@cantoo/pdf-lib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { configureNodeEngine } from '../../cli/node-env.ts';
import { createNodeRecognizer } from '../../cli/ocr-node.ts';
import { pictureOnlyPdf, textPage, wordRecall } from '../../../tests/fixtures/ocr/pages.ts';
import { AbortedError } from '../job.ts';
import { ocrPdf, parseOcrLanguages, preferredOcrLanguage, UnknownLanguageError, type OcrLine, type Recognizer } from './index.ts';

/**
 * Resolves with stdout and stderr, and rejects when the program is missing or exits with a
 * non-zero code, so a failing command fails its test without an expect of its own.
 */
const run = promisify(execFile);
let work: string;

beforeAll(async () => {
  configureNodeEngine();
  // mkdtemp adds random characters to the prefix, so two runs at the same time never write into
  // one another's folder.
  work = await mkdtemp(join(tmpdir(), 'paperloom-ocr-test-'));
});
// Removes the folder with every PDF the tests wrote; force keeps a folder that is already gone
// from raising an error.
afterAll(() => rm(work, { recursive: true, force: true }));

let fileCount = 0;
/**
 * The tools read from disk, so each result needs a path. The counter goes up before the first
 * await, so overlapping calls still get different names: out-1.pdf, then out-2.pdf.
 */
async function saved(bytes: Uint8Array): Promise<string> {
  const path = join(work, `out-${++fileCount}.pdf`);
  await writeFile(path, bytes);
  return path;
}

/**
 * The page number is 1-based, as poppler counts; giving it as both first and last page limits the
 * output to that page. The closing "-" sends the text to stdout instead of a file.
 */
async function pdftotext(bytes: Uint8Array, page?: number): Promise<string> {
  const range = page === undefined ? [] : ['-f', String(page), '-l', String(page)];
  return (await run('pdftotext', [...range, await saved(bytes), '-'])).stdout;
}

/**
 * Rows grow downwards here, so y0 is the word's upper edge and y1 its lower one.
 */
interface FoundWord {
  text: string;
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

/** Words as poppler finds them, with boxes in points from the top-left of the page as shown. */
async function wordBoxes(bytes: Uint8Array): Promise<FoundWord[]> {
  const { stdout } = await run('pdftotext', ['-bbox', await saved(bytes), '-']);
  return [...stdout.matchAll(/<word xMin="([\d.]+)" yMin="([\d.]+)" xMax="([\d.]+)" yMax="([\d.]+)">([^<]*)<\/word>/g)].map((m) => ({
    text: m[5]!.replace(/&amp;/g, '&'),
    x0: Number(m[1]),
    y0: Number(m[2]),
    x1: Number(m[3]),
    y1: Number(m[4]),
  }));
}

/** Every picture of every page, by page, as the bytes stored in the file. */
async function pictureBytes(bytes: Uint8Array): Promise<string[][]> {
  // Compares streams as stored, not as decoded pixels, so even a lossless re-encoding of a picture
  // would show as a difference. A page without XObjects gives an empty list, which keeps the outer
  // index equal to the page index.
  const document = await PDFDocument.load(bytes);
  return document.getPages().map((page) => {
    const xObjects = page.node.Resources()?.lookupMaybe(PDFName.of('XObject'), PDFDict);
    if (!xObjects) return [];
    return xObjects.values().map((ref) => {
      const stream = document.context.lookup(ref as PDFRef);
      return stream instanceof PDFRawStream ? Buffer.from(stream.contents).toString('base64') : 'not raw';
    });
  });
}

/** A stand-in recogniser: the same lines for every page, and a log of the pictures it was shown. */
function standIn(lines: (width: number, height: number) => OcrLine[]) {
  // Filled by recognize and returned beside the recogniser, so a test can tell how many pages were
  // read and at what size and resolution.
  const seen: { width: number; height: number; dpi: number }[] = [];
  const recognizer: Recognizer = {
    async recognize(image, dpi) {
      // PNG: width and height sit in the IHDR chunk.
      const view = new DataView(image.buffer, image.byteOffset, image.byteLength);
      // The 8-byte signature, the chunk's 4-byte length and its 4-byte type come first, which puts
      // the width at byte 16 and the height at 20. Both are big-endian, DataView's default.
      const width = view.getUint32(16);
      const height = view.getUint32(20);
      seen.push({ width, height, dpi });
      return lines(width, height);
    },
    async terminate() {},
  };
  return { recognizer, seen };
}

/**
 * One line holding one word, with a level baseline on the box's bottom edge and a size equal to
 * the box's height: rows 100 to 160 give a baseline at 160 and a size of 60.
 */
const line = (text: string, x0: number, y0: number, x1: number, y1: number): OcrLine => ({
  words: [{ text, box: { x0, y0, x1, y1 }, confidence: 90 }],
  baseline: { x0, y0: y1, x1, y1 },
  size: y1 - y0,
});

/** A page that holds one white picture and nothing else, optionally turned and moved. */
async function blankScan(options: { rotate?: number; origin?: [number, number] } = {}): Promise<Uint8Array> {
  // 100 × 140 pixels have the same proportions as the 400 × 560 point page, so the picture fills
  // it without distortion. With no text on the page, any word found later comes from the
  // recogniser.
  const canvas = createCanvas(100, 140);
  const context = canvas.getContext('2d');
  context.fillStyle = '#fff';
  context.fillRect(0, 0, 100, 140);
  const document = await PDFDocument.create();
  const image = await document.embedJpg(new Uint8Array(canvas.encodeSync('jpeg', 80)));
  const [ox, oy] = options.origin ?? [0, 0];
  const page = document.addPage([400, 560]);
  // Moves the page's visible area, so the picture has to be drawn at the same offset; at 0 0 it
  // would leave part of the page uncovered.
  page.setMediaBox(ox, oy, 400, 560);
  page.drawImage(image, { x: ox, y: oy, width: 400, height: 560 });
  if (options.rotate) page.setRotation(degrees(options.rotate));
  return document.save();
}

describe('ocrPdf with tesseract', () => {
  it('gives two scanned pages, one tilted and noisy, their words back, pictures untouched', async () => {
    const inches = { width: 5, height: 2.5 };
    const pages = [
      textPage({ seed: 11, lines: 5, wordsPerLine: 5, tilt: 1.5, noise: 40, inches }),
      textPage({ seed: 12, lines: 5, wordsPerLine: 5, tilt: -1, noise: 20, inches }),
    ];
    const input = await pictureOnlyPdf(pages);
    const recognizer = await createNodeRecognizer(['eng']);
    // Declared outside the try so the checks can run after the recogniser has been shut down,
    // which happens even when ocrPdf rejects.
    let result;
    try {
      result = await ocrPdf(input, recognizer);
    } finally {
      await recognizer.terminate();
    }
    expect(result).toMatchObject({ pageCount: 2, recognized: 2, withText: 0 });
    for (const [i, page] of pages.entries()) {
      // A share rather than an exact match, because real recognition may misread a word on a noisy
      // page.
      expect(wordRecall(page.words, await pdftotext(result.bytes, i + 1))).toBeGreaterThanOrEqual(0.95);
    }
    expect(await pictureBytes(result.bytes)).toEqual(await pictureBytes(input));
    await run('qpdf', ['--check', await saved(result.bytes)]);
  }, 180_000);
});

describe('ocrPdf placement', () => {
  // The stand-in finds "Paperloom" in a box a fifth into the picture and a quarter down, a tenth of
  // its height tall; on the page as shown that is always the same spot, however it is stored.
  const word = (width: number, height: number) => [
    line('Paperloom', width * 0.2, height * 0.25, width * 0.6, height * 0.35),
  ];
  it.each([
    { case: 'upright', rotate: 0 },
    { case: 'stored turned a quarter', rotate: 90 },
    { case: 'stored upside down', rotate: 180 },
    { case: 'stored turned three quarters', rotate: 270 },
    { case: 'a media box that does not start at 0 0', rotate: 0, origin: [30, 50] as [number, number] },
  ])('lays the word where it is seen: $case', async ({ rotate, origin }) => {
    const input = await blankScan({ rotate, ...(origin ? { origin } : {}) });
    const { recognizer, seen } = standIn(word);
    const { bytes } = await ocrPdf(input, recognizer);
    // A quarter or three-quarter turn swaps the sides: the stored 400 × 560 page is seen as 560 ×
    // 400.
    const shown = rotate % 180 === 0 ? { width: 400, height: 560 } : { width: 560, height: 400 };
    // At 300 dpi a 400 point width is 1666.67 pixels, floored to 1666; a 560 point width gives
    // 2333.
    expect(seen[0]).toMatchObject({ width: Math.floor((shown.width * 300) / 72), dpi: 300 });
    // Exactly one word may come back; a second entry would mean it was cut in two or drawn twice.
    const [found, ...rest] = await wordBoxes(bytes);
    expect(rest).toEqual([]);
    expect(found!.text).toBe('Paperloom');
    // Left and right edges where the box is (width fitted by the horizontal scale); the letters'
    // height lies within the box's rows.
    expect(found!.x0).toBeCloseTo(shown.width * 0.2, 0);
    // With 0 digits toBeCloseTo allows a difference under half a point. On the upright page the
    // edges belong at 80 and 240 points, on a turned one at 112 and 336.
    expect(found!.x1).toBeCloseTo(shown.width * 0.6, 0);
    // The box's centre is at 0.3 of the height. On a 560 point page that is 168, and the bounds
    // accept 123.2 to 212.8, since the font's own box need not match the letters' rows.
    const middle = (found!.y0 + found!.y1) / 2;
    expect(middle).toBeGreaterThan(shown.height * 0.22);
    expect(middle).toBeLessThan(shown.height * 0.38);
  });

  it('keeps characters beyond WinAnsi, and the spaces between words', async () => {
    // WinAnsi has ï and € but no Greek or Cyrillic letters, so this line needs more than one
    // encoding. The four words share one baseline, and the spaces between them must survive the
    // changes of font.
    const { recognizer } = standIn(() => [
      {
        words: [
          { text: 'naïve', box: { x0: 100, y0: 100, x1: 300, y1: 160 }, confidence: 90 },
          { text: '5€', box: { x0: 340, y0: 100, x1: 420, y1: 160 }, confidence: 90 },
          { text: 'Ελληνικά', box: { x0: 460, y0: 100, x1: 800, y1: 160 }, confidence: 90 },
          { text: 'Привет', box: { x0: 840, y0: 100, x1: 1100, y1: 160 }, confidence: 90 },
        ],
        baseline: { x0: 100, y0: 150, x1: 1100, y1: 150 },
        size: 60,
      },
    ]);
    const { bytes } = await ocrPdf(await blankScan(), recognizer);
    expect((await pdftotext(bytes)).trim()).toBe('naïve 5€ Ελληνικά Привет');
  });
});

describe('ocrPdf document rules', () => {
  it('leaves a page that has text as it is, and reads the picture page after it', async () => {
    const document = await PDFDocument.create();
    const font = await document.embedFont(StandardFonts.Helvetica);
    document.addPage([400, 560]).drawText('Already typed', { x: 50, y: 500, size: 20, font });
    // A page belongs to the document that made it, so it must be copied in before addPage accepts
    // it.
    const [scan] = await document.copyPages(await PDFDocument.load(await blankScan()), [0]);
    document.addPage(scan!);
    const input = await document.save();
    const { recognizer, seen } = standIn((w, h) => [line('Scanned', w * 0.1, h * 0.1, w * 0.4, h * 0.15)]);
    const progress: string[] = [];
    // Progress counts skipped pages too, hence two reports for one page read. The void drops the
    // number push returns.
    const result = await ocrPdf(input, recognizer, { onProgress: (done, total) => void progress.push(`${done} of ${total}`) });
    expect(result).toMatchObject({ pageCount: 2, recognized: 1, withText: 1, words: 1 });
    expect(seen).toHaveLength(1);
    expect(progress).toEqual(['1 of 2', '2 of 2']);
    expect((await pdftotext(result.bytes, 1)).trim()).toBe('Already typed');
    expect((await pdftotext(result.bytes, 2)).trim()).toBe('Scanned');
    const before = await PDFDocument.load(input);
    const after = await PDFDocument.load(result.bytes);
    // Prints the page's Contents entry, so a stream added to the typed page, or a different
    // reference, would show.
    const contents = (doc: PDFDocument) => doc.getPage(0).node.Contents()!.toString();
    expect(contents(after)).toBe(contents(before));
    expect(await pictureBytes(result.bytes)).toEqual(await pictureBytes(input));
  });

  it('hands back the very bytes when every page has text, without reading any', async () => {
    const document = await PDFDocument.create();
    const font = await document.embedFont(StandardFonts.Helvetica);
    document.addPage().drawText('Typed', { x: 50, y: 500, size: 20, font });
    const input = await document.save();
    const { recognizer, seen } = standIn(() => []);
    const result = await ocrPdf(input, recognizer);
    // toBe checks identity: the same array comes back, not an equal copy that went through loading
    // and saving.
    expect(result.bytes).toBe(input);
    expect(result).toMatchObject({ recognized: 0, withText: 1 });
    expect(seen).toEqual([]);
  });

  it('stops between pages when aborted', async () => {
    const input = await pictureOnlyPdf([1, 2, 3].map((seed) => textPage({ seed, lines: 1, wordsPerLine: 1, inches: { width: 1, height: 1 } })));
    const controller = new AbortController();
    const { recognizer, seen } = standIn(() => []);
    // Aborts from within the first page's progress report, so the second page must never reach the
    // recogniser.
    const job = ocrPdf(input, recognizer, { signal: controller.signal, onProgress: (done) => (done === 1 ? controller.abort() : undefined) });
    await expect(job).rejects.toBeInstanceOf(AbortedError);
    expect(seen).toHaveLength(1);
  });
});

describe('OCR languages', () => {
  it.each([
    ['eng', ['eng']],
    ['deu+eng', ['deu', 'eng']],
    [' FRA + fra ', ['fra']],
  ])('reads %j as %j', (text, codes) => {
    // Order is kept, so deu stays ahead of eng. " FRA + fra " splits in two, trimming and
    // lower-casing make both "fra", and the repeat is dropped.
    expect(parseOcrLanguages(text)).toEqual(codes);
  });

  it.each(['', 'xyz', 'eng+klingon'])('refuses %j', (text) => {
    // An empty text leaves no code at all, and one unknown code refuses the whole list even though
    // eng is known.
    expect(() => parseOcrLanguages(text)).toThrow(UnknownLanguageError);
  });

  it.each([
    [['de-AT', 'en-US'], 'deu'],
    [['ja-JP', 'pt-BR'], 'por'],
    [['ja-JP'], 'eng'],
  ])('offers first, for a device set to %j, %s', (tags, code) => {
    // The first tag with a model wins: de-AT is cut to de and beats en-US, ja-JP is passed over
    // for pt-BR, and ja-JP alone falls back to English.
    expect(preferredOcrLanguage(tags)).toBe(code);
  });
});
