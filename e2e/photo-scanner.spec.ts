import { expect, test, type Page } from '@playwright/test';
import { resolve } from 'node:path';
import config from '../playwright.config.ts';
import { analyticsEvents, currentScreen, openApp, pickFiles, tapCard } from './helpers/app.ts';
import { button, cardNames, cards, expectPicturesDrawn } from './helpers/pages.ts';
import { counters } from './helpers/photos.ts';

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
