import { expect, test } from '@playwright/test';
import { expectHome, homeCard, openApp, tapCard } from './helpers/app.ts';

test.describe('offline after the first visit', () => {
  test('starts, opens a tool screen with its picture, and loads a deep link without any network', async ({ page, context }) => {
    await openApp(page);
    // The first visit installs the worker, which precaches the whole build and takes control.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
      if (!navigator.serviceWorker.controller) {
        await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }));
      }
    });

    await context.setOffline(true);
    await page.reload();
    await expectHome(page);
    await expect
      .poll(() =>
        homeCard(page, 'Merge PDFs')
          .locator('img')
          .evaluate((image) => (image as HTMLImageElement).naturalWidth),
      )
      .toBeGreaterThan(0);

    await tapCard(page, 'Merge PDFs');
    await expect(page).toHaveURL(/\/tool\/merge$/);

    // An address inside the app, typed or restored, is the app itself, not the browser's error page.
    await openApp(page, '/tool/split');
    await expect(page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)').getByText('Split PDF', { exact: true }).first()).toBeVisible();
  });
});
