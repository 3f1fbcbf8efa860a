import { expect, test, type Page } from '@playwright/test';
import { resolve } from 'node:path';
import config from '../playwright.config.ts';
import { analyticsEvents, currentScreen, openApp, pickFiles, tapCard } from './helpers/app.ts';
import { button, cardNames, cards, createPdf, expectPicturesDrawn, saveFromPreview, SavedPdf, withoutSaveDialog } from './helpers/pages.ts';
import { colourfulness, counters, darkShare, drawPdfPage } from './helpers/photos.ts';

const fixture = (name: string) => `tests/fixtures/e2e-photo/${name}`;
const launch = config.use!.launchOptions!;

// A fake camera that films one generated frame, a page on a desk, over and over.
test.use({
  permissions: ['camera'],
  launchOptions: {
    ...launch,
    args: [
      ...(launch.args ?? []),
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${resolve(fixture('camera-page.mjpeg'))}`,
    ],
  },
});

async function openScanner(page: Page): Promise<void> {
  await withoutSaveDialog(page);
  await openApp(page);
  await tapCard(page, 'Document Scanner');
  await expect(currentScreen(page).getByRole('heading', { name: 'Document Scanner' })).toBeVisible();
}

/** Opens the source sheet with "Add Photos" (or the app bar's button) and waits for it. */
async function openSourceSheet(page: Page, control = 'Add Photos') {
  await button(page, control).last().click();
  // A sheet closed a moment ago may still be leaving: the one rising is the last.
  const sheet = page.locator('ion-action-sheet.pl-source-sheet:not(.overlay-hidden)').last();
  await expect(sheet.getByText('Select Photos Source')).toBeVisible();
  // The sheet rises; wait until it rests so taps land where they aim.
  await expect(async () => {
    const a = await sheet.locator('.action-sheet-wrapper').boundingBox();
    await page.waitForTimeout(50);
    const b = await sheet.locator('.action-sheet-wrapper').boundingBox();
    expect(a?.y).toBe(b?.y);
  }).toPass();
  return sheet;
}

test('gallery photos join the list as they are, without a scan', async ({ page }) => {
  await openScanner(page);
  expect(await analyticsEvents(page)).toContain('pdf_scanner');
  await expect(currentScreen(page).getByText('Select photos from camera or gallery to create PDF document')).toBeVisible();
  const before = await counters(page);

  const sheet = await openSourceSheet(page);
  await expect(sheet.getByRole('button', { name: 'Camera' })).toBeVisible();
  await expect(sheet.getByRole('button', { name: 'Cancel' })).toBeVisible();
  await pickFiles(page, () => sheet.getByRole('button', { name: 'Gallery' }).click(), [fixture('gallery-photo.jpg')]);
  await expect(cards(page)).toHaveCount(1);
  await expectPicturesDrawn(page);
  await expect(cardNames(page)).toHaveText(['gallery-photo.jpg']);
  await expect(currentScreen(page).getByText('Drag to rearrange photos')).toBeVisible();
  expect((await counters(page)).scan).toBe(before.scan);

  // "Cancel" closes the sheet and changes nothing.
  const again = await openSourceSheet(page, 'Add photos');
  await again.getByRole('button', { name: 'Cancel' }).click();
  await expect(again).toBeHidden();
  await expect(cards(page)).toHaveCount(1);
});

/**
 * Takes the camera from the source sheet, shoots once the scanner has found the page, and
 * accepts the crop it found; the filter screen "Edit" comes up.
 */
async function scanPage(page: Page): Promise<void> {
  const sheet = await openSourceSheet(page, (await cards(page).count()) > 0 ? 'Add photos' : 'Add Photos');
  await sheet.getByRole('button', { name: 'Camera' }).click();
  const camera = page.getByRole('dialog', { name: 'Scanning' });
  const shutter = camera.getByRole('button', { name: 'Take photo' });
  // The live outline shows the page was found in the frame.
  await expect(shutter).toHaveAttribute('data-found', 'true', { timeout: 30_000 });
  await shutter.click();
  const crop = page.getByRole('dialog', { name: 'Crop' });
  await expect(crop.getByRole('button', { name: 'Black White' })).toBeVisible();
  await expect(crop.getByRole('button', { name: 'Reset' })).toBeVisible();
  await expect(crop.getByRole('button', { name: 'Done' })).toBeEnabled();
  await crop.getByRole('button', { name: 'Done' }).click();
  await expect(crop).toHaveCount(0);
  await expect(currentScreen(page).getByRole('heading', { name: 'Edit' })).toBeVisible();
}

function lookTab(page: Page, name: 'Original' | 'B&W') {
  return currentScreen(page).getByRole('tab', { name });
}

/** Chooses a look on the filter screen and waits until the page is shown in it. */
async function chooseLook(page: Page, name: 'Original' | 'B&W'): Promise<void> {
  await lookTab(page, name).click();
  await expect(lookTab(page, name)).toHaveAttribute('aria-selected', 'true');
  await expect(currentScreen(page).getByRole('img', { name: 'Scanned page' })).toBeVisible();
}

test('a scanned page in black and white, then a gallery photo, make a two-page PDF in that order', async ({ page }) => {
  await openScanner(page);
  const before = await counters(page);

  await scanPage(page);
  expect(await analyticsEvents(page)).toContain('scan_filter_image');
  await expect(lookTab(page, 'Original')).toHaveAttribute('aria-selected', 'true');
  await chooseLook(page, 'B&W');
  await currentScreen(page).getByRole('button', { name: 'Done' }).click();

  await expect(currentScreen(page).getByRole('heading', { name: 'Document Scanner' })).toBeVisible();
  await expect(cards(page)).toHaveCount(1);
  await expectPicturesDrawn(page);
  await expect(cardNames(page)).toHaveText([/^\d{4}-\d\d-\d\d-\d\d:\d\d:\d\d\.jpg$/]);
  expect(await counters(page)).toEqual({ convert: before.convert, scan: before.scan + 1 });

  const sheet = await openSourceSheet(page, 'Add photos');
  await pickFiles(page, () => sheet.getByRole('button', { name: 'Gallery' }).click(), [fixture('gallery-photo.jpg')]);
  await expect(cardNames(page)).toHaveText([/\.jpg$/, 'gallery-photo.jpg']);
  // A gallery photo is no scan.
  expect((await counters(page)).scan).toBe(before.scan + 1);

  await createPdf(page, 'Create PDF', 'scanned');
  expect((await counters(page)).convert).toBe(before.convert + 1);
  const saved = await saveFromPreview(page);
  expect(saved.name).toBe('scanned.pdf');
  const pdf = new SavedPdf(saved.bytes);
  try {
    pdf.check();
    expect(pdf.pageCount()).toBe(2);
    // A4 with the photos' margin, the scan first, grey all over (its red heading too); then
    // the green gallery photo.
    expect(pdf.pages().map(({ width, height }) => [Math.round(width), Math.round(height)])).toEqual([[595, 842], [595, 842]]);
    const scan = drawPdfPage(pdf.path, 1);
    expect(colourfulness(scan)).toBeLessThan(12);
    // …and it is the page, not an empty one: its heading and lines are dark.
    expect(darkShare(scan)).toBeGreaterThan(0.05);
    expect(colourfulness(drawPdfPage(pdf.path, 2))).toBeGreaterThan(100);
  } finally {
    pdf.remove();
  }
});

test('closing the filter with the cross adds no page and counts no scan; the next scan is its own', async ({ page }) => {
  await openScanner(page);
  const before = await counters(page);
  await scanPage(page);
  await chooseLook(page, 'B&W');
  await currentScreen(page).getByRole('button', { name: 'Close' }).click();

  await expect(currentScreen(page).getByRole('heading', { name: 'Document Scanner' })).toBeVisible();
  await expect(button(page, 'Add Photos').last()).toBeVisible();
  await expect(cards(page)).toHaveCount(0);
  expect(await counters(page)).toEqual(before);

  // A second scan opens a fresh filter screen, in "Original", and confirming it adds its page.
  await scanPage(page);
  await expect(lookTab(page, 'Original')).toHaveAttribute('aria-selected', 'true');
  await currentScreen(page).getByRole('button', { name: 'Done' }).click();
  await expect(cards(page)).toHaveCount(1);
  expect((await counters(page)).scan).toBe(before.scan + 1);
});

test('back to "Original" after "B&W" saves the scanned page byte for byte, under a new name', async ({ page }) => {
  await openScanner(page);
  await scanPage(page);
  await chooseLook(page, 'B&W');
  await chooseLook(page, 'Original');
  await currentScreen(page).getByRole('button', { name: 'Done' }).click();
  await expect(cards(page)).toHaveCount(1);

  // The scanner's page in the support directory, the filter's copy in the temporary one.
  const files = await page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const read = async (folder: string) => {
      const out: { name: string; bytes: number[] }[] = [];
      for await (const [name, handle] of (await root.getDirectoryHandle(folder)) as unknown as AsyncIterable<[string, FileSystemFileHandle]>) {
        out.push({ name, bytes: [...new Uint8Array(await (await handle.getFile()).arrayBuffer())] });
      }
      return out;
    };
    return { support: await read('support'), temporary: await read('tmp') };
  });
  const scanned = files.support.filter(({ name }) => /^\d+\.jpg$/.test(name));
  const filtered = files.temporary.filter(({ name }) => /^\d{4}-\d\d-\d\d-\d\d_\d\d_\d\d\.jpg$/.test(name));
  expect(scanned).toHaveLength(1);
  expect(filtered).toHaveLength(1);
  expect(Buffer.from(filtered[0]!.bytes).equals(Buffer.from(scanned[0]!.bytes))).toBe(true);
});

test('a camera refused twice brings the settings prompt, and no scanner opens', async ({ page }) => {
  // The user says no to the browser's camera request, each time it is asked.
  await page.addInitScript(() => {
    const asked = { count: 0 };
    (window as unknown as { __cameraAsks: typeof asked }).__cameraAsks = asked;
    const query = navigator.permissions.query.bind(navigator.permissions);
    navigator.permissions.query = (async (descriptor: PermissionDescriptor) =>
      descriptor.name === ('camera' as PermissionName) ? ({ state: 'prompt' } as PermissionStatus) : query(descriptor)) as typeof navigator.permissions.query;
    navigator.mediaDevices.getUserMedia = async () => {
      asked.count += 1;
      throw new DOMException('Permission denied', 'NotAllowedError');
    };
  });
  await openScanner(page);
  const sheet = await openSourceSheet(page);
  await sheet.getByRole('button', { name: 'Camera' }).click();
  const prompt = page.getByRole('dialog', { name: 'Camera Permission' });
  await expect(prompt).toBeVisible();
  await expect(prompt).toContainText('Camera permission should Be granted to use this feature');
  expect(await page.evaluate(() => (window as unknown as { __cameraAsks: { count: number } }).__cameraAsks.count)).toBe(2);
  await expect(page.getByRole('dialog', { name: 'Scanning' })).toHaveCount(0);
  await prompt.getByRole('button', { name: 'Cancel' }).click();
  await expect(prompt).toHaveCount(0);
  await expect(cards(page)).toHaveCount(0);
});
