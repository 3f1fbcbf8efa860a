/**
 * The navigation stack in user terms: every back pops exactly one screen, a screen left with back
 * is gone (its document with it), and back on the home screen keeps the app open.
 */
import { expect, test, type Page } from '@playwright/test';
import { currentScreen, discardWork, expectHome, openApp, openSettings, expectSettingsClosed, pressBack, tapCard } from './helpers/app.ts';
import { cards, pick, withoutSaveDialog } from './helpers/pages.ts';

/** The screens the navigator holds, shown or hidden. */
function screens(page: Page) {
  return page.locator('ion-router-outlet > .ion-page');
}

async function openMergeWithThreePages(page: Page): Promise<void> {
  await tapCard(page, 'Merge PDFs');
  await pick(page, 'Add PDFs', ['alpha-three-pages.pdf']);
  await expect(cards(page)).toHaveCount(3);
}

// With motion the card's picture flies to the screen (a push Ionic does not animate itself);
// without it Ionic's own push runs. Both must leave the same stack behind.
for (const motion of ['no-preference', 'reduce'] as const) {
  test.describe(`opened from its card (${motion} motion)`, () => {
    test.beforeEach(async ({ page }) => {
      await page.emulateMedia({ reducedMotion: motion });
      await withoutSaveDialog(page);
      await openApp(page);
    });

    test('back unmounts the tool: its card opens a new, empty screen', async ({ page }) => {
      await openMergeWithThreePages(page);
      await pressBack(page);
      await discardWork(page);
      await expectHome(page);
      await expect(screens(page)).toHaveCount(1);
      await tapCard(page, 'Merge PDFs');
      await expect(currentScreen(page).getByRole('button', { name: 'Add PDFs' })).toBeVisible();
      await expect(cards(page)).toHaveCount(0);
      await expect(screens(page)).toHaveCount(2);
    });

    test('back from the image preview returns to the tool with its pages, the next back goes home', async ({ page }) => {
      await openMergeWithThreePages(page);
      await cards(page).first().locator('img').first().click();
      await expect(currentScreen(page).getByText('Preview', { exact: true })).toBeVisible();
      await pressBack(page);
      await expect(page).toHaveURL(/\/tool\/merge$/);
      await expect(cards(page)).toHaveCount(3);
      await expect(screens(page)).toHaveCount(2);
      await pressBack(page);
      await discardWork(page);
      await expectHome(page);
      await expect(screens(page)).toHaveCount(1);
    });

    test('back on the home screen after a tool, and with the settings sheet up, keeps home', async ({ page }) => {
      await tapCard(page, 'Unlock PDF');
      await pressBack(page);
      await expectHome(page);
      await pressBack(page);
      await expectHome(page);
      await openSettings(page);
      await pressBack(page);
      await expectSettingsClosed(page);
      await pressBack(page);
      await expectHome(page);
      // Still inside the app's own history: the next tool opens and back leaves it again.
      await tapCard(page, 'Protect PDF');
      await pressBack(page);
      await expectHome(page);
    });
  });
}

test('opening the same tool twice in a row does not keep the first screen hidden below', async ({ page }) => {
  await withoutSaveDialog(page);
  await openApp(page);
  for (let round = 0; round < 3; round += 1) {
    await tapCard(page, 'Merge PDFs');
    await expect(screens(page)).toHaveCount(2);
    await pressBack(page);
    await expectHome(page);
  }
  await expect(screens(page)).toHaveCount(1);
});

test("an unknown tool's address lands on the home screen", async ({ page }) => {
  await openApp(page, '/tool/nosuchtool');
  await expectHome(page);
  await pressBack(page);
  await expectHome(page);
});
