import { expect, test, type Locator, type Page } from '@playwright/test';
import { currentScreen, pressBack } from './helpers/app.ts';
import { toast, toastBox } from './helpers/components.ts';
import { cardNames, createPdf, openTool, pick, saveFromPreview } from './helpers/pages.ts';

// Toasts on the app's own screens: a bar lies under the screen's app bar, never over its Back
// button, and goes with the screen that raised it.

type Box = { x: number; y: number; width: number; height: number };

const overlaps = (a: Box, b: Box) => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

async function expectUnderAppBar(page: Page, bar: Locator): Promise<void> {
  await expect(bar).toBeVisible();
  // Measured where the bar comes to rest, not on its way in.
  await page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running'));
  const box = await toastBox(bar);
  const back = await currentScreen(page).getByRole('button', { name: 'Back' }).boundingBox();
  const header = await currentScreen(page).locator('ion-header').first().boundingBox();
  expect(back && header).toBeTruthy();
  expect(overlaps(box, back!)).toBe(false);
  expect(box.y).toBeGreaterThanOrEqual(header!.y + header!.height - 1);
}

test('a toast on a tool screen lies under its app bar, clear of Back', async ({ page }) => {
  await openTool(page, 'Delete Pages');
  await pick(page, 'Select PDF', ['locked.pdf']);
  await expectUnderAppBar(page, toast(page, 'locked is password protected!'));
});

test('"Saved to Files!" lies under the preview\'s app bar and does not follow the user back to the tool', async ({ page }) => {
  await openTool(page, 'Merge PDFs');
  await pick(page, 'Add PDFs', ['beta-two-pages.pdf']);
  await expect(cardNames(page)).toHaveText(['Page-1', 'Page-2']);
  await createPdf(page, 'Merge PDF', 'both');
  await saveFromPreview(page);
  const saved = toast(page, 'Saved to Files!');
  await expect(saved).toBeVisible();
  const shownAt = Date.now();
  await expectUnderAppBar(page, saved);

  await pressBack(page);
  await expect(cardNames(page)).toHaveText(['Page-1', 'Page-2']);
  await expect(saved).toHaveCount(0);
  // Gone with the preview, well before its 5 s were up; left alone it would have waited them out.
  expect(Date.now() - shownAt).toBeLessThan(4000);
});
