/**
 * How long Reduce PDF takes in the app itself: the built app served locally, driven in headless
 * Chromium at the phone size the end-to-end tests use, on a 20-page photo document and a
 * 20-page text document. The time runs from the tap on "Medium" until "Compressing File" closes,
 * so it includes the dialog's deliberate 500 ms pause, moving the bytes to the engine worker and
 * back, and every page rendered and encoded there.
 *
 *   node bin/tsx-run.mjs bench/compress-app.bench.ts [--dist DIR] [--port 4199] [--runs 3] [--file PATH]
 *
 * `--file PATH` measures that document instead (a 200 MB scan, say). Every run also samples the
 * memory (PSS) of the browser's renderer processes, where the screen, the preview's pdf.js worker
 * and the engine worker live, from the pick of the file until the dialog closes: its peak.
 *
 * Without --dist the app is built into dist-bench-compress first. Not a test: nothing here
 * passes or fails. Inputs are made with our own code in a temporary folder, removed at the end.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { devices, type Browser, type Page } from '@playwright/test';
import { openBuiltApp, residentBytes } from './browser-app.ts';
import { photoJpeg } from './large-sets.ts';
import { configureNodeEngine } from '../src/cli/node-env.ts';
import { formatBytes, makePdf, makeTextPdf } from '../src/core/index.ts';

const PAGES = 20;

function option(name: string, fallback: string): string {
  const at = process.argv.indexOf(`--${name}`);
  return at >= 0 && process.argv[at + 1] ? process.argv[at + 1]! : fallback;
}

/** A synthetic photo for these pages (see photoJpeg). */
const photo = (seed: number) => photoJpeg(seed, { width: 1600, height: 1200, shapes: 120, minRadius: 10, radiusRange: 160, grain: 20, quality: 92 });

async function makeInputs(dir: string): Promise<{ label: string; path: string; bytes: number }[]> {
  configureNodeEngine();
  const pictures = [];
  for (let i = 0; i < PAGES; i++) pictures.push({ bytes: await photo(i) });
  const photos = await makePdf(pictures);
  let text = '';
  for (let i = 0; text.length < 60_000; i++) text += `Paragraph ${i + 1}. The quick brown fox jumps over the lazy dog, again and again, page after page.\n`;
  let document = (await makeTextPdf(text, { size: 12 })).bytes;
  // Shorten or lengthen the text until it fills exactly the pages wanted.
  for (let tries = 0; tries < 6; tries++) {
    const { pageCount } = await import('../src/core/index.ts').then(({ probePdf }) => probePdf(document));
    if (pageCount === PAGES) break;
    text = text.slice(0, Math.floor((text.length * PAGES) / pageCount));
    document = (await makeTextPdf(text, { size: 12 })).bytes;
  }
  const photoPath = join(dir, 'photos-20.pdf');
  const textPath = join(dir, 'text-20.pdf');
  await writeFile(photoPath, photos);
  await writeFile(textPath, document);
  return [
    { label: `${PAGES} photo pages`, path: photoPath, bytes: photos.byteLength },
    { label: `${PAGES} text pages`, path: textPath, bytes: document.byteLength },
  ];
}

async function pickDocument(page: Page, path: string): Promise<void> {
  const select = page.getByRole('button', { name: 'Select PDF', exact: true });
  const control = (await select.isVisible()) ? select : page.getByRole('button', { name: 'Open another PDF', exact: true });
  const chooser = page.waitForEvent('filechooser');
  await control.click();
  await (await chooser).setFiles(path);
  await page.getByRole('button', { name: 'Compress PDF', exact: true }).waitFor({ timeout: 120_000 }).catch(async (error: unknown) => {
    await page.screenshot({ path: '/tmp/bench-fail.png' });
    throw error;
  });
}

/** Samples the renderer processes' PSS every 100 ms until stopped; the peak seen. */
async function peakMemory(browser: Browser): Promise<() => Promise<number>> {
  const cdp = await browser.newBrowserCDPSession();
  let peak = 0;
  let sampling = true;
  const sampler = (async () => {
    while (sampling) {
      const { processInfo } = (await cdp.send('SystemInfo.getProcessInfo')) as { processInfo: { id: number; type: string }[] };
      peak = Math.max(peak, residentBytes(processInfo.filter((info) => info.type === 'renderer').map((info) => info.id)));
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  })();
  return async () => {
    sampling = false;
    await sampler;
    await cdp.detach();
    return peak;
  };
}

/**
 * One run: pick the file, choose "Medium", wait for the dialog to close. Seconds to open the
 * file and to compress it, whether it came out smaller, and the renderers' peak memory.
 */
async function compressOnce(page: Page, path: string): Promise<{ open: number; seconds: number; smaller: boolean; peak: number }> {
  const stop = await peakMemory(page.context().browser()!);
  const opening = performance.now();
  await pickDocument(page, path);
  const open = (performance.now() - opening) / 1000;
  await page.getByRole('button', { name: 'Compress PDF', exact: true }).click();
  const medium = page.locator('ion-action-sheet').getByRole('button', { name: 'Medium', exact: true });
  await medium.waitFor();
  const start = performance.now();
  await medium.click();
  const progress = page.getByRole('dialog', { name: 'Compressing File' });
  await progress.waitFor();
  await progress.waitFor({ state: 'detached', timeout: 300_000 });
  const seconds = (performance.now() - start) / 1000;
  const smaller = await page.getByText('Compressed:').isVisible();
  return { open, seconds, smaller, peak: await stop() };
}

async function main(): Promise<void> {
  const port = Number(option('port', '4199'));
  const runs = Number(option('runs', '3'));
  let dist = option('dist', '');
  if (!dist) {
    dist = 'dist-bench-compress';
    console.log(`Building the app into ${dist} …`);
    execFileSync('npx', ['vite', 'build', '--outDir', dist, '--logLevel', 'error'], { stdio: 'inherit' });
  }
  if (!existsSync(join(dist, 'index.html'))) throw new Error(`${dist} holds no built app.`);

  const dir = await mkdtemp(join(tmpdir(), 'paperloom-compress-bench-'));
  const app = await openBuiltApp(dist, port);
  const { browser } = app;
  try {
    const file = option('file', '');
    const inputs = file ? [{ label: file, path: file, bytes: statSync(file).size }] : await makeInputs(dir);
    const context = await browser.newContext({ ...devices['Pixel 7'], viewport: { width: 390, height: 844 }, baseURL: app.url });
    const page = await context.newPage();
    await page.goto('/');
    await page.getByRole('heading', { name: 'PDF Tools' }).waitFor();
    await page.locator('.home-card').filter({ hasText: 'Reduce PDF Size' }).click();
    await page.getByRole('button', { name: 'Select PDF', exact: true }).waitFor();
    // The card picture's flight swallows taps until it has landed.
    await page.waitForFunction(() => !document.documentElement.matches(':active-view-transition'));

    console.log(`Reduce PDF at "Medium" in Chromium ${browser.version()} (390 × 844), best of ${runs}:`);
    for (const input of inputs) {
      const times: number[] = [];
      const opens: number[] = [];
      const peaks: number[] = [];
      let smaller = false;
      for (let i = 0; i < runs; i++) {
        const run = await compressOnce(page, input.path);
        times.push(run.seconds);
        opens.push(run.open);
        peaks.push(run.peak);
        smaller = run.smaller;
      }
      const best = Math.min(...times);
      console.log(
        `  ${input.label} (${formatBytes(input.bytes)}): ${best.toFixed(2)} s best, ${(times.reduce((a, b) => a + b, 0) / times.length).toFixed(2)} s mean` +
          ` (${((best - 0.5) / PAGES).toFixed(3)} s a page after the 0.5 s pause); ${smaller ? 'smaller: offered' : 'not smaller: input kept'};` +
          ` opening it took ${Math.min(...opens).toFixed(2)} s; renderers' peak ${Math.round(Math.max(...peaks) / 1e6)} MB`,
      );
    }
  } finally {
    await app.close();
    await rm(dir, { recursive: true, force: true });
  }
}

await main();
