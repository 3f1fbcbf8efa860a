// The engine worker in the browser, seen through PDF to Photos: pages drawn in the worker look as
// a desktop reader draws them (its fonts load, text is not boxes) and pictures arrive one by one.
import { expect, test, type Page, type Worker } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PDFDocument, StandardFonts, rgb } from '@cantoo/pdf-lib';
import type { PNG } from 'pngjs';
import { currentScreen, discardWork, expectHome, openApp, pickFiles, tapCard } from './helpers/app.ts';
import { button, cards, expectPicturesDrawn } from './helpers/pages.ts';
import { decodePng, nthShare, recordShares } from './helpers/photos.ts';
import { hostileCases } from '../tests/hostile/make.ts';

const work = mkdtempSync(join(tmpdir(), 'paperloom-engine-e2e-'));
test.afterAll(() => rmSync(work, { recursive: true, force: true }));

/**
 * A document of A4 pages of text in the standard Helvetica, not embedded: to draw it the
 * renderer must fetch the app's own font data, and must hand the font to the worker's font set.
 */
async function textPdf(name: string, pages: number): Promise<string> {
  const document = await PDFDocument.create();
  const font = await document.embedFont(StandardFonts.Helvetica);
  for (let n = 1; n <= pages; n++) {
    const page = document.addPage([595.28, 841.89]);
    page.drawText(`Page ${n}: quarterly harbour figures`, { x: 60, y: 760, size: 26, font });
    for (let line = 0; line < 24; line++) {
      page.drawText(`Berth ${line + 1} handled freight, passengers and tonnage as planned.`, { x: 60, y: 700 - line * 26, size: 14, font, color: rgb(0.1, 0.1, 0.1) });
    }
  }
  // A worker that already ran this file's afterAll runs later tests of it too: make the folder again.
  mkdirSync(work, { recursive: true });
  const path = join(work, name);
  writeFileSync(path, await document.save());
  return path;
}

/** Dark pixels of a picture, as a mask. */
function ink(png: PNG): Uint8Array {
  const mask = new Uint8Array(png.width * png.height);
  for (let i = 0; i < mask.length; i++) {
    const [r, g, b] = [png.data[i * 4]!, png.data[i * 4 + 1]!, png.data[i * 4 + 2]!];
    mask[i] = r + g + b < 384 ? 1 : 0;
  }
  return mask;
}

/** How much two ink masks overlap: shared dark pixels over dark pixels of either (1 is identical). */
function overlap(a: Uint8Array, b: Uint8Array): number {
  let both = 0;
  let either = 0;
  for (let i = 0; i < a.length; i++) {
    both += a[i]! & b[i]!;
    either += a[i]! | b[i]!;
  }
  return either === 0 ? 0 : both / either;
}

/** The same page as poppler draws it, at the same pixel size. */
function popplerPage(path: string, page: number, width: number, height: number): PNG {
  const prefix = join(work, `poppler-${page}`);
  const size = ['-scale-to-x', String(width), '-scale-to-y', String(height)];
  execFileSync('pdftoppm', [...size, '-png', '-f', String(page), '-l', String(page), '-singlefile', path, prefix]);
  return decodePng(readFileSync(`${prefix}.png`));
}

function engineWorkers(page: Page): Worker[] {
  return page.workers().filter((worker) => /engine\.worker/.test(worker.url()));
}

async function openPdfToPhotos(page: Page): Promise<void> {
  await openApp(page);
  await tapCard(page, 'PDF to Photos');
}

test('pages drawn in the engine worker match a desktop reader, text and all', async ({ page }) => {
  const path = await textPdf('harbour.pdf', 2);
  const fontData: { status: number; type: string }[] = [];
  page.on('response', (response) => {
    if (/\/(Foxit|Liberation)[\w-]*\.(pfb|ttf)$/.test(new URL(response.url()).pathname)) fontData.push({ status: response.status(), type: response.headers()['content-type'] ?? '' });
  });
  await recordShares(page);
  await openPdfToPhotos(page);
  await pickFiles(page, () => button(page, 'Select PDF').click(), [path]);
  await expect(cards(page)).toHaveCount(2);
  await expectPicturesDrawn(page);
  await button(page, 'Convert to Photos').click();
  await button(page, 'Share').click();
  const [first] = (await nthShare(page, 1)).files;

  const ours = decodePng(first!.bytes);
  expect([ours.width, ours.height]).toEqual([1240, 1753]);
  const reference = popplerPage(path, 1, ours.width, ours.height);
  // Two renderers never agree to the pixel, but glyphs of the same face in the same places
  // overlap well (about 0.7 here); boxes, drawn when the worker's font set is not pdf.js's,
  // barely do (under 0.1).
  expect(overlap(ink(ours), ink(reference))).toBeGreaterThan(0.6);
  // The face is pdf.js's own Helvetica, fetched from the app's files: a wrong address would
  // be answered with the app's page, and pdf.js would quietly draw a substitute.
  expect(fontData.length).toBeGreaterThan(0);
  expect(fontData.every(({ status, type }) => status === 200 && !type.includes('html'))).toBe(true);
});

test('the grid grows page by page while the engine is still drawing the rest', async ({ page }) => {
  const long = await textPdf('long.pdf', 60);
  await openPdfToPhotos(page);
  await pickFiles(page, () => button(page, 'Select PDF').click(), [long]);

  await expect(cards(page).first()).toBeVisible({ timeout: 20_000 });
  expect(await cards(page).count()).toBeLessThan(60);
  await expect(button(page, 'Convert to Photos')).toHaveCount(0);

  await expect(cards(page)).toHaveCount(60, { timeout: 60_000 });
  await expect(button(page, 'Convert to Photos')).toBeVisible();
  await expectPicturesDrawn(page);
  expect(engineWorkers(page)).toHaveLength(1);
});

// Before it tries the browser's decoder pdf.js reads the photo's markers; cut short, they once
// kept the page drawing until the page budget (12 s) stopped the worker.
test('a page whose photo is cut short before its size is drawn at once, not given up', async ({ page }) => {
  mkdirSync(work, { recursive: true });
  const path = join(work, 'photo-cut-short.pdf');
  writeFileSync(path, hostileCases().find(({ name }) => name === 'photo-cut-short')!.bytes);
  await openPdfToPhotos(page);
  await pickFiles(page, () => button(page, 'Select PDF').click(), [path]);
  await expect(cards(page)).toHaveCount(1, { timeout: 8_000 });
  await expectPicturesDrawn(page);
  await expect(button(page, 'Convert to Photos')).toBeVisible();
});

// A left tool screen is unmounted, so it abandons its render: the worker stops, and the next load
// starts a new one.
test('leaving mid-way stops the engine worker; the next load starts a new one', async ({ page }) => {
  const long = await textPdf('long-left.pdf', 80);
  const short = await textPdf('short.pdf', 3);
  await openPdfToPhotos(page);

  const started = page.waitForEvent('worker', (worker) => /engine\.worker/.test(worker.url()));
  await pickFiles(page, () => button(page, 'Select PDF').click(), [long]);
  const worker = await started;
  const stopped = new Promise<void>((resolve) => worker.once('close', () => resolve()));
  await expect(cards(page).first()).toBeVisible({ timeout: 20_000 });

  await currentScreen(page).getByRole('button', { name: 'Back', exact: true }).click();
  await discardWork(page);
  await expectHome(page);
  // Well before an idle worker would be let go (30 s).
  await expect.poll(() => engineWorkers(page).length, { timeout: 5_000 }).toBe(0);
  await stopped;

  await tapCard(page, 'PDF to Photos');
  await expect(button(page, 'Select PDF')).toBeVisible();
  await pickFiles(page, () => button(page, 'Select PDF').click(), [short]);
  await expect(cards(page)).toHaveCount(3);
  await expectPicturesDrawn(page);
  expect(engineWorkers(page)).toHaveLength(1);
});
