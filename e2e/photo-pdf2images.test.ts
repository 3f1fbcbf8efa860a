import { expect, test, type Page } from '@playwright/test';
import { analyticsEvents, currentScreen, openApp, pickFiles, pressBack, tapCard } from './helpers/app.ts';
import { toast } from './helpers/components.ts';
import { button, card, cardNames, cards, cardTurns, expectPicturesDrawn, removeCard, turnCard } from './helpers/pages.ts';
import { counters, decodePng, nthShare, pixel, recordShares, shares } from './helpers/photos.ts';

const fixture = (name: string) => `tests/fixtures/e2e-photo/${name}`;

async function openPdfToPhotos(page: Page): Promise<void> {
  await recordShares(page);
  await openApp(page);
  await tapCard(page, 'PDF to Photos');
}

/** Picks a PDF with "Select PDF" (or the app bar's action once a file is open) and waits for every page. */
async function pickPdf(page: Page, name: string, pages: number, control = 'Select PDF'): Promise<void> {
  await pickFiles(page, () => button(page, control).click(), [fixture(name)]);
  await expect(cards(page)).toHaveCount(pages);
  await expect(button(page, 'Convert to Photos')).toBeVisible();
  await expectPicturesDrawn(page);
}

async function convert(page: Page): Promise<void> {
  await button(page, 'Convert to Photos').click();
  await expect(button(page, 'Share')).toBeVisible();
  await expect(button(page, 'Convert to Photos')).toHaveCount(0);
}

test('a 3-page A4 file gives three 1240 × 1753 PNGs named after it, shared in page order', async ({ page }) => {
  await openPdfToPhotos(page);
  const screen = currentScreen(page);
  await expect(screen.getByText('Select PDF document to create photos and export to gallery')).toBeVisible();
  expect(await analyticsEvents(page)).toContain('pdf_to_images');

  await pickPdf(page, 'report.pdf', 3);
  await expect(cardNames(page)).toHaveText(['report-1.png', 'report-2.png', 'report-3.png']);
  await expect(screen.locator('ion-toolbar .pl-marquee')).toHaveText('report.pdf');
  await expect(button(page, 'Select PDF')).toHaveCount(0);

  const before = await counters(page);
  await convert(page);
  expect((await counters(page)).convert).toBe(before.convert + 1);
  // Converting only reveals the actions: nothing has been handed over yet.
  expect(await shares(page)).toHaveLength(0);

  await button(page, 'Share').click();
  const shared = await nthShare(page, 1);
  expect(shared.files.map((file) => file.name)).toEqual(['report-1.png', 'report-2.png', 'report-3.png']);
  for (const [i, file] of shared.files.entries()) {
    expect(file.type).toBe('image/png');
    const png = decodePng(file.bytes);
    expect([png.width, png.height]).toEqual([1240, 1753]);
    // Each page keeps its own tint (pink, green, blue): the photos are the pages in order.
    const [r, g, b] = pixel(png, 1100, 1600);
    const strongest = [r, g, b].indexOf(Math.max(r, g, b));
    expect(strongest, `${file.name} tint`).toBe(i);
  }
  await expect(toast(page, 'Images Shared!')).toBeVisible();
});

test('a removed page is left out, a turned thumbnail does not turn its photo, names keep their page numbers', async ({ page }) => {
  await openPdfToPhotos(page);
  await pickPdf(page, 'report.pdf', 3);
  await removeCard(page, 'report-2.png');
  await turnCard(page, 'report-1.png');
  expect(await cardTurns(page)).toEqual([1, 0]);
  await convert(page);

  await button(page, 'Share').click();
  const shared = await nthShare(page, 1);
  expect(shared.files.map((file) => file.name)).toEqual(['report-1.png', 'report-3.png']);
  const first = decodePng(shared.files[0]!.bytes);
  expect([first.width, first.height]).toEqual([1240, 1753]);
  // The black square stays in the top-left corner: the page as drawn, not as the card shows it.
  expect(pixel(first, 60, 60)).toEqual([0, 0, 0]);
  expect(pixel(first, 1180, 60)).not.toEqual([0, 0, 0]);

  // Save goes to the gallery (on a phone browser: the share sheet's "Save image", and the toast
  // says it was shared) under a date stem; e-mail attaches the same photos under their own names with the subject "Images".
  await button(page, 'Save').click();
  const saved = await nthShare(page, 2);
  expect(saved.files.map((file) => file.name)).toEqual([
    expect.stringMatching(/^\d{4}-\d\d-\d\d-\d\d_\d\d_\d\d-report-1\.png$/),
    expect.stringMatching(/^\d{4}-\d\d-\d\d-\d\d_\d\d_\d\d-report-3\.png$/),
  ]);
  expect(saved.files[0]!.name.slice(0, 19)).toBe(saved.files[1]!.name.slice(0, 19));
  expect(saved.files[0]!.bytes.equals(shared.files[0]!.bytes)).toBe(true);
  await expect(toast(page, 'Shared 2 images')).toBeVisible();

  await button(page, 'E-mail').click();
  const mailed = await nthShare(page, 3);
  expect(mailed.title).toBe('Images');
  expect(mailed.files.map((file) => file.name)).toEqual(['report-1.png', 'report-3.png']);
});

test('a protected file is named in a red toast and the empty state stays', async ({ page }) => {
  await openPdfToPhotos(page);
  await pickFiles(page, () => button(page, 'Select PDF').click(), [fixture('locked-report.pdf')]);
  await expect(toast(page, 'locked-report is password protected!')).toBeVisible();
  await expect(toast(page, 'locked-report is password protected!')).toHaveClass(/pl-toast-red/);
  await expect(button(page, 'Select PDF')).toBeVisible();
  await expect(cards(page)).toHaveCount(0);
});

test('another document after "Convert to Photos" hides the actions until it is converted in turn', async ({ page }) => {
  await openPdfToPhotos(page);
  await pickPdf(page, 'report.pdf', 3);
  await removeCard(page, 'report-3.png');
  await convert(page);
  await pickPdf(page, 'report.pdf', 3, 'Open another PDF');
  await expect(button(page, 'Share')).toHaveCount(0);
  await expect(cardNames(page)).toHaveText(['report-1.png', 'report-2.png', 'report-3.png']);
});

test.describe('the image preview', () => {
  test('shows the page turned as its card, zooms, and closes with the card unchanged', async ({ page }) => {
    await openPdfToPhotos(page);
    await pickPdf(page, 'report.pdf', 3);
    await turnCard(page, 'report-2.png');
    await turnCard(page, 'report-2.png');
    await button(page, 'Open report-2.png').click();

    const preview = currentScreen(page);
    await expect(preview.getByRole('heading', { name: 'Preview' })).toBeVisible();
    const photo = preview.getByRole('img', { name: 'report-2.png' });
    await expect(photo).toHaveAttribute('data-turns', '2');
    const picture = photo.locator('img');
    await expect(picture).toHaveJSProperty('complete', true);
    await expect(picture).toHaveCSS('transform', /matrix\(-1, .*, -1, /);
    expect(await analyticsEvents(page)).toContain('preview_image');

    // The page fills the view whole: as wide as the screen, centred in the free height.
    const box = (await photo.boundingBox())!;
    const shown = (await photo.locator('.pl-photo-stage').boundingBox())!;
    expect(Math.round(shown.width)).toBe(Math.round(box.width));
    expect(shown.height).toBeLessThanOrEqual(box.height + 1);

    // A wheel zooms in; the card keeps its two turns.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.wheel(0, -400);
    await expect(photo.locator('.pl-photo-stage')).toHaveCSS('transform', /matrix\((?!1, 0, 0, 1,)/);

    await preview.getByRole('button', { name: 'Close' }).click();
    await expect(page).toHaveURL(/\/tool\/pdf2images$/);
    await expect(currentScreen(page).getByRole('heading', { name: 'PDF to Photos' })).toBeVisible();
    await expect(card(page, 'report-2.png')).toBeVisible();
    expect(await cardTurns(page)).toEqual([0, 2, 0]);

    // Another card's picture after that one: its own page, and the system back returns too.
    await button(page, 'Open report-3.png').click();
    await expect(currentScreen(page).getByRole('img', { name: 'report-3.png' })).toHaveAttribute('data-turns', '0');
    await pressBack(page);
    await expect(page).toHaveURL(/\/tool\/pdf2images$/);
    await expect(cards(page)).toHaveCount(3);
  });
});
