/**
 * How the page grid keeps up with a long document: the 1000-page fixture is picked in the built
 * app's "Rearrange Pages" screen in Chromium at a phone's size, and the cards are counted as
 * they appear. Measured: the time to the first card, to every few hundred cards and to the last
 * (pages are drawn in the engine worker one at a time and join the grid in batches), a drag
 * made while the pages are still coming, a drag across a full grid, and the tab's JavaScript
 * heap at the end.
 *
 *   npx vite build --outDir dist-bench && node bin/tsx-run.mjs bench/page-grid.bench.ts dist-bench
 *
 * Not a test: nothing here passes or fails.
 */
import { devices, type Page } from '@playwright/test';
import { openBuiltApp } from './browser-app.ts';

const outDir = process.argv[2] ?? 'dist';
const port = Number(process.env.BENCH_PORT ?? 4198);
const document = 'tests/fixtures/pdf/thousand-pages.pdf';
const milestones = [1, 100, 250, 500, 750, 1000];

const cardCount = (page: Page) => page.locator('.pl-grid-cell').count();

/** Drags the card at `from` onto the place of the card at `to` with the mouse; resolves when it has dropped. */
async function drag(page: Page, from: number, to: number): Promise<number> {
  const cells = page.locator('.pl-grid-cell');
  const a = (await cells.nth(from).boundingBox())!;
  const b = (await cells.nth(to).boundingBox())!;
  const started = performance.now();
  await page.mouse.move(a.x + a.width / 2, a.y + a.height / 2);
  await page.mouse.down();
  await page.mouse.move(a.x + a.width / 2 + 12, a.y + a.height / 2 + 12, { steps: 4 });
  await page.mouse.move(b.x + b.width / 2, b.y + b.height / 2, { steps: 15 });
  await page.mouse.up();
  await page.locator('.pl-grid-cell-dragging').waitFor({ state: 'detached' });
  return performance.now() - started;
}

async function main(): Promise<void> {
  const app = await openBuiltApp(outDir, port, ['--enable-precise-memory-info']);
  const { browser, url } = app;
  try {
    const context = await browser.newContext({ ...devices['Pixel 7'], viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await page.goto(url);
    await page.locator('.home-card', { hasText: 'Rearrange Pages' }).click();
    await page.getByRole('button', { name: 'Select PDF', exact: true }).last().waitFor();
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Select PDF', exact: true }).last().click();
    const started = performance.now();
    await (await chooser).setFiles(document);

    let draggedWhileLoading = false;
    for (const target of milestones) {
      while ((await cardCount(page)) < target) await page.waitForTimeout(20);
      console.log(`${String(target).padStart(5)} cards after ${((performance.now() - started) / 1000).toFixed(1)} s`);
      if (!draggedWhileLoading && target >= 100) {
        draggedWhileLoading = true;
        const ms = await drag(page, 3, 0);
        const first = await page.locator('.pl-page-card-name').first().textContent();
        console.log(`      a drag while pages still come: ${ms.toFixed(0)} ms, first card now ${first}`);
      }
    }
    console.log(`      a drag across the full grid: ${(await drag(page, 5, 0)).toFixed(0)} ms`);
    await cdp.send('HeapProfiler.collectGarbage');
    const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
    const heap = metrics.find((metric) => metric.name === 'JSHeapUsedSize')?.value ?? 0;
    console.log(`      JS heap with 1000 cards: ${(heap / 1e6).toFixed(1)} MB`);
  } finally {
    await app.close();
  }
}

await main();
