/*
 * Checks what the app does with files the system hands it through a launch queue instead of its
 * own file picker. The queue has to be installed before the app opens; files are either waiting in
 * it at startup or launched into the running app. One PDF goes straight to the viewer, several
 * PDFs raise the share sheet, and photos become cards, a HEIC one being decoded on the way.
 */
import { expect, test } from '@playwright/test';
import { createCanvas } from '@napi-rs/canvas';
import { canMakeHeic, makeHeic } from '../tests/heic.ts';
import { currentScreen, openApp } from './helpers/app.ts';
import { expectPagesShown, nameLine } from './helpers/documents.ts';
import { installLaunchQueue, launchedFile, launchFiles } from './helpers/launch.ts';
import { cardTurns, cards } from './helpers/pages.ts';
import { readShareSheet } from './helpers/shares.ts';

const fixture = (name: string) => `tests/fixtures/e2e-page/${name}`;

test('a PDF opened with the app opens in the viewer, with no share sheet', async ({ page }) => {
  await installLaunchQueue(page, [launchedFile(fixture('alpha-three-pages.pdf'), 'Minutes.pdf', 'application/pdf')]);
  await openApp(page);
  await expect(currentScreen(page).locator('.pl-tool-title')).toHaveText('PDF Viewer');
  await expect(nameLine(page)).toContainText('Minutes');
  await expectPagesShown(page, 3);
  await expect(page.locator('ion-action-sheet')).toHaveCount(0);
});

test('several PDFs opened into the open app get the share sheet, as if shared', async ({ page }) => {
  await installLaunchQueue(page);
  await openApp(page);
  await launchFiles(page, [launchedFile(fixture('alpha-three-pages.pdf')), launchedFile(fixture('beta-two-pages.pdf'))]);
  const sheet = await readShareSheet(page);
  expect(sheet.message).toBe('2 PDF files selected');
  // The whole list is compared, so an extra action offered for two PDFs would fail here too.
  expect(sheet.actions).toEqual(['Merge']);
});

test.describe(() => {
  test.skip(!canMakeHeic, 'heif-enc (libheif-examples) makes the HEIC photo');

  test('an iPhone photo and a PNG opened with the app become Photos to PDF cards, the HEIC one upright', async ({ page }) => {
    // Stored landscape, shown turned a quarter anticlockwise: a portrait picture.
    const canvas = createCanvas(320, 200);
    const context = canvas.getContext('2d');
    context.fillStyle = '#1060c0';
    context.fillRect(0, 0, 320, 200);
    const heic = makeHeic(new Uint8Array(canvas.toBuffer('image/png')), 1);
    await installLaunchQueue(page, [
      launchedFile('', 'IMG_0042.HEIC', '', heic),
      launchedFile(fixture('photo-green-landscape.png'), 'green.png', 'image/png'),
    ]);
    await openApp(page);
    await expect(cards(page).locator('.pl-page-card-name')).toHaveText(['IMG_0042.HEIC', 'green.png']);
    // Neither card carries a turn, so the HEIC photo is upright in its own pixels and not through
    // a rotation laid over it.
    expect(await cardTurns(page)).toEqual([0, 0]);
    // The card shows the decoded photo (a JPEG the browser can draw), taller than wide.
    const size = await cards(page).first().locator('img').evaluate(async (img: HTMLImageElement) => {
      // The natural size reads as 0 until the picture has loaded, hence the wait for decode().
      await img.decode();
      return [img.naturalWidth, img.naturalHeight];
    });
    // The 320 × 200 canvas after its quarter turn.
    expect(size).toEqual([200, 320]);
  });
});
