/*
 * Drives text recognition through the running app and judges it by what ends up in the saved PDF.
 * A slip of known words is drawn once at load time and shared by the tests: one adds it as a
 * photo, the other wraps it in a PDF, and both score the text read back against `scan.words`. The
 * first repeats one flow online and then offline, with the online run leaving behind what the
 * offline run needs. The second carries its saved file on into the viewer.
 */
import { expect, test, type Page } from '@playwright/test';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { currentScreen, openApp, pickFiles, tapCard } from './helpers/app.ts';
import { button, expectPagesShown, pagesBox, saveOutput, toast, withCapturedOutputs } from './helpers/documents.ts';
import { createPdf, saveFromPreview, SavedPdf } from './helpers/pages.ts';
import { openInstalledApp } from './helpers/shares.ts';
import { pictureOnlyPdf, textPage, wordRecall } from '../tests/fixtures/ocr/pages.ts';

// A photographed slip of paper: four lines of known words, a little askew and noisy.
const scan = textPage({ seed: 7, lines: 4, wordsPerLine: 4, tilt: 1, noise: 20, inches: { width: 4, height: 2 }, points: 14 });
/**
 * mkdtempSync adds random characters to the name, so workers loading this module side by side do
 * not overwrite each other's files.
 */
const folder = mkdtempSync(join(tmpdir(), 'paperloom-ocr-e2e-'));
const photo = join(folder, 'slip.jpg');
writeFileSync(photo, scan.jpeg);

// Each test reads a page or two: recognition takes seconds, more when the machine is busy.
test.slow();

function searchableSwitch(page: Page) {
  return currentScreen(page).locator('ion-toggle.pl-ocr-toggle');
}

/** Photos to PDF with the slip, the switch on, made and saved; what the saved file says. */
async function searchablePhotos(page: Page, note: RegExp): Promise<string> {
  await tapCard(page, 'Photos to PDF');
  await pickFiles(page, () => button(page, 'Add Photos').click(), [photo]);
  // The click below only flips the switch, so it has to be off beforehand. In the offline call
  // this also shows that the choice made online was not carried over.
  await expect(searchableSwitch(page)).not.toHaveClass(/toggle-checked/);
  await searchableSwitch(page).click();
  await expect(currentScreen(page).getByRole('combobox')).toHaveValue('eng');
  await expect(currentScreen(page).locator('.pl-ocr-note')).toHaveText(note);
  await createPdf(page, 'Create PDF', 'slip');
  const saved = await saveFromPreview(page);
  const pdf = new SavedPdf(saved.bytes);
  try {
    pdf.check();
    return pdf.text(1);
  } finally {
    pdf.remove();
  }
}

test('the switch before Create PDF makes a searchable PDF, also offline once English was loaded, asking nothing of any other origin', async ({ page, context, baseURL }) => {
  await withCapturedOutputs(page);
  const requests: string[] = [];
  const failed: string[] = [];
  // Listening on the context before the app loads also catches requests made outside the page
  // itself, such as the service worker's.
  context.on('request', (request) => requests.push(request.url()));
  context.on('requestfailed', (request) => failed.push(`${request.url()} ${request.failure()?.errorText ?? ''}`));
  await openInstalledApp(page, { everyPart: true });

  const online = await searchablePhotos(page, /first use downloads English \(3\.0 MB\)/);
  // Four lines of four words make 16, so 0.9 lets one word go unread: 15/16 is 0.94, but 14/16 is
  // 0.875.
  expect(wordRecall(scan.words, online)).toBeGreaterThanOrEqual(0.9);

  // The idle fill of the optional parts (this worker among them) ends before the network does.
  const kept = () =>
    page.evaluate(async () => {
      // Request objects do not survive the trip out of page.evaluate, so their URLs are returned
      // instead.
      const urls: string[] = [];
      for (const name of await caches.keys()) for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
      return urls;
    });
  for (const later of [/ocr\.worker-.*\.js/, /scanner\.worker-.*\.js/, /NotoSansSC_400Regular-.*\.ttf/, /pdfjs\/wasm\/openjpeg\.wasm/]) {
    await expect.poll(async () => (await kept()).some((url) => later.test(url)), { message: String(later), timeout: 30_000 }).toBe(true);
  }
  await context.setOffline(true);
  // Only failures of the offline run should count from here. `requests` is not cleared, because
  // its check covers both runs.
  failed.length = 0;
  await openApp(page);
  const offline = await searchablePhotos(page, /works offline/);
  expect(wordRecall(scan.words, offline)).toBeGreaterThanOrEqual(0.9);
  expect(failed).toEqual([]);

  const origin = new URL(baseURL!).origin;
  // The slash after the origin matters: without it, port 80801 would pass as port 8080. Blob and
  // data URLs never leave the browser.
  expect(requests.filter((url) => !url.startsWith(`${origin}/`) && !/^(blob|data):/.test(url))).toEqual([]);
  expect(requests.some((url) => url.endsWith('/ocr/lang/4.0.0_best_int/eng.traineddata.gz'))).toBe(true);
});

test('Make Searchable reads a picture-only PDF, stops on Cancel, and the viewer then finds its words', async ({ page }) => {
  const input = join(folder, 'scanned.pdf');
  writeFileSync(input, await pictureOnlyPdf([scan]));
  await withCapturedOutputs(page);
  await openApp(page);
  await tapCard(page, 'Make Searchable');
  await pickFiles(page, () => button(page, 'Select PDF').click(), [input]);
  await expectPagesShown(page, 1);

  await button(page, 'Make Searchable').click();
  await button(page, 'Cancel').click();
  await expect(toast(page, 'Text recognition stopped. The PDF was left as it was.')).toBeVisible();

  await button(page, 'Make Searchable').click();
  // Which phase is on show depends on the machine's speed, so one of the three texts is enough.
  await expect(currentScreen(page).getByRole('status', { name: 'Making text searchable' })).toContainText(/Starting|Downloading|page 1 of 1/);
  await expect(button(page, 'Save')).toBeVisible({ timeout: 30_000 });
  const saved = await saveOutput(page);
  expect(saved.name).toBe('scanned-searchable.pdf');
  const pdf = new SavedPdf(saved.bytes);
  try {
    pdf.check();
    expect(wordRecall(scan.words, pdf.text(1))).toBeGreaterThanOrEqual(0.9);
  } finally {
    pdf.remove();
  }

  const searchable = join(folder, saved.name);
  writeFileSync(searchable, saved.bytes);
  await openApp(page);
  await tapCard(page, 'PDF Viewer');
  await pickFiles(page, () => button(page, 'Select PDF').click(), [searchable]);
  await expectPagesShown(page, 1);
  // pdf.js builds this layer from the text stored in the file, not from the picture, so the word
  // must have been written by the recognition.
  await expect(pagesBox(page).locator('.page[data-page-number="1"] .textLayer')).toContainText(scan.words[0]!);
});
