import { expect, test, type Page } from '@playwright/test';
import { currentScreen, openApp, pickFiles, tapCard } from './helpers/app.ts';
import { button, dialog, PdfOnDisk, saveOutput, withCapturedOutputs } from './helpers/documents.ts';
import { createPdf, pageFixture, saveFromPreview, SavedPdf } from './helpers/pages.ts';
import { openInstalledApp } from './helpers/shares.ts';
import { readFileSync } from 'node:fs';

const heavy = 'tests/fixtures/e2e-doc2/photo-heavy.pdf';

/** Back at the home screen: the app's address opened again, which offline only the service worker can answer. */
async function home(page: Page): Promise<void> {
  await openApp(page);
}

test('after the first visit, Reduce, Merge and Photos to PDF run to their output offline, asking nothing of any other origin', async ({ page, context, baseURL }) => {
  // Three tools' work, after the idle fill of 23 MB of optional parts.
  test.setTimeout(120_000);
  await withCapturedOutputs(page);
  await openInstalledApp(page, { everyPart: true });
  // Install keeps what every tool needs; the heavy parts only some tools use (the scanner's
  // detector, the CJK font, pdf.js's cmaps and wasm) follow once the app is idle. Both must be
  // there: a size cap would drop the largest without a word.
  const kept = () =>
    page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
      return urls;
    });
  const installed = await kept();
  for (const needed of [/engine\.worker-.*\.js/, /pdf\.worker\.min-.*\.mjs/, /pdfjs\/standard_fonts\/LiberationSans-Regular\.ttf/, /assets\/images\/protectedpdf\.png/]) {
    expect(installed.some((url) => needed.test(url)), String(needed)).toBe(true);
  }
  for (const later of [/scanner\.worker-.*\.js/, /NotoSansSC_400Regular-.*\.ttf/, /NotoEmoji/, /pdfjs\/cmaps\/UniJIS-UCS2-H\.bcmap/, /pdfjs\/wasm\/openjpeg\.wasm/]) {
    await expect.poll(async () => (await kept()).some((url) => later.test(url)), { message: String(later), timeout: 30_000 }).toBe(true);
  }
  await context.setOffline(true);
  // From here on: every request the app makes (pages, workers, the service worker), and those that failed.
  const requests: string[] = [];
  const failed: string[] = [];
  context.on('request', (request) => requests.push(request.url()));
  context.on('requestfailed', (request) => failed.push(`${request.url()} ${request.failure()?.errorText ?? ''}`));

  await home(page);
  await tapCard(page, 'Reduce PDF Size');
  await pickFiles(page, () => button(page, 'Select PDF').click(), [heavy]);
  await button(page, 'Compress PDF').click();
  await page.locator('ion-action-sheet.pl-level-sheet').getByRole('button', { name: 'Medium', exact: true }).click();
  await expect(dialog(page, 'Compressing File')).toHaveCount(0, { timeout: 30_000 });
  const reduced = await saveOutput(page);
  expect(reduced.bytes.byteLength).toBeLessThan(readFileSync(heavy).byteLength);
  const reducedPdf = new PdfOnDisk(reduced.bytes);
  try {
    expect(reducedPdf.opensWith()).toBe(true);
    expect(reducedPdf.pages()).toHaveLength(2);
  } finally {
    reducedPdf.remove();
  }

  await home(page);
  await tapCard(page, 'Merge PDFs');
  await pickFiles(page, () => button(page, 'Add PDFs').click(), [pageFixture('alpha-three-pages.pdf'), pageFixture('beta-two-pages.pdf')]);
  await expect(currentScreen(page).locator('.pl-grid-cell')).toHaveCount(5);
  await createPdf(page, 'Merge PDF', 'offline merge');
  const merged = new SavedPdf((await saveFromPreview(page)).bytes);
  try {
    merged.check();
    expect(merged.pageCount()).toBe(5);
  } finally {
    merged.remove();
  }

  await home(page);
  await tapCard(page, 'Photos to PDF');
  await pickFiles(page, () => button(page, 'Add Photos').click(), [pageFixture('photo-red-exif6.jpg'), pageFixture('photo-green-landscape.png')]);
  await expect(currentScreen(page).locator('.pl-grid-cell')).toHaveCount(2);
  await createPdf(page, 'Create PDF', 'offline photos');
  const photos = new SavedPdf((await saveFromPreview(page)).bytes);
  try {
    photos.check();
    expect(photos.pageCount()).toBe(2);
  } finally {
    photos.remove();
  }

  const origin = new URL(baseURL!).origin;
  const elsewhere = requests.filter((url) => !url.startsWith(`${origin}/`) && !/^(blob|data):/.test(url));
  expect(elsewhere).toEqual([]);
  // The app's own files all came from the service worker's precache: none was missing.
  expect(failed).toEqual([]);
  expect(requests.length).toBeGreaterThan(0);
});
