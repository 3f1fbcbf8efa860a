/**
 * Memory and smoothness of the PDF viewer on a long document: a 500-page text PDF (made with our
 * own text builder) is opened in the built app's PDF Viewer in Chromium at a phone's size, and
 * scrolled from the first page to the last and back. Sampled all along: the tab's JavaScript
 * heap (CDP Performance.getMetrics), the canvases alive on the page and their pixels, and the
 * memory (PSS) of Chromium's renderer processes (where the page and pdf.js's worker run, and
 * where canvases live with the GPU off). Frame gaps measure how smooth the scroll stays.
 *
 *   npx vite build --outDir dist-bench && node bin/tsx-run.mjs bench/viewer-memory.bench.ts dist-bench
 *
 * Not a test: nothing here passes or fails.
 */
import { devices } from '@playwright/test';
import { openBuiltApp, residentBytes } from './browser-app.ts';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { configureNodeEngine } from '../src/cli/node-env.ts';
import { copyPages, formatBytes, makeTextPdf } from '../src/core/index.ts';

const PAGES = 500;
const outDir = process.argv[2] ?? 'dist';
const port = Number(process.env.BENCH_PORT ?? 4199);

function chunks(count: number): string {
  const line = 'the quick brown fox jumps over the lazy dog while the viewer keeps only nearby pages drawn.';
  return Array.from({ length: count }, (_, n) => Array.from({ length: 30 }, (_, i) => `Part ${n + 1}, line ${i + 1}: ${line}`).join('\n')).join('\n');
}

async function makeLongDocument(dir: string): Promise<string> {
  configureNodeEngine();
  const sample = await makeTextPdf(chunks(10), { size: 12 });
  // A tenth more text than the sample says, then the first pages of it.
  const full = await makeTextPdf(chunks(Math.ceil((PAGES * 11) / sample.pageCount)), { size: 12 });
  if (full.pageCount < PAGES) throw new Error(`The text made only ${full.pageCount} pages.`);
  const bytes = full.pageCount === PAGES ? full.bytes : await copyPages(full.bytes, Array.from({ length: PAGES }, (_, i) => i));
  const path = join(dir, 'long.pdf');
  await writeFile(path, bytes);
  console.log(`document: ${PAGES} pages of text, ${formatBytes(bytes.byteLength)}`);
  return path;
}

interface Sample {
  heap: number;
  canvases: number;
  canvasPixels: number;
  rss: number;
}

async function main(): Promise<void> {
  const dir = await mkdtemp(join(tmpdir(), 'paperloom-viewer-bench-'));
  const app = await openBuiltApp(outDir, port, ['--enable-precise-memory-info']);
  const { browser, url } = app;
  try {
    // This browser's own renderers (the page and pdf.js's worker run there), not other Chromiums'.
    const browserCdp = await browser.newBrowserCDPSession();
    const renderers = async () => {
      const { processInfo } = (await browserCdp.send('SystemInfo.getProcessInfo')) as { processInfo: { id: number; type: string }[] };
      return processInfo.filter((info) => info.type === 'renderer').map((info) => info.id);
    };
    const file = await makeLongDocument(dir);
    const context = await browser.newContext({ ...devices['Pixel 7'], viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await page.goto(url);
    await page.locator('.home-card', { hasText: 'PDF Viewer' }).click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Select PDF', exact: true }).click({ timeout: 10_000 });
    const opened = Date.now();
    await (await chooser).setFiles(file);
    await page.locator('.pl-pages[data-state="ready"] .page[data-page-number="1"] canvas').waitFor({ timeout: 60_000 });
    console.log(`first page on screen after ${((Date.now() - opened) / 1000).toFixed(2)} s`);

    const sample = async (): Promise<Sample> => {
      const { metrics } = await cdp.send('Performance.getMetrics');
      const heap = metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0;
      const canvas = await page.evaluate(() => {
        const all = Array.from(document.querySelectorAll('canvas'));
        return { canvases: all.length, canvasPixels: all.reduce((sum, c) => sum + c.width * c.height, 0) };
      });
      return { heap, ...canvas, rss: residentBytes(await renderers()) };
    };

    const baseline = await sample();
    const peak: Sample = { ...baseline };
    // A string, not a function: tsx names functions with a helper the page does not have.
    await page.evaluate(`(() => {
      const gaps = [];
      let last = performance.now();
      let running = true;
      const tick = (now) => {
        gaps.push(now - last);
        last = now;
        if (running) requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
      window.__stopFrames = () => {
        running = false;
        return gaps;
      };
    })()`);

    // Down to the last page and back up, a screen at a time, as fast as a flick would go.
    const started = Date.now();
    let steps = 0;
    const quarters: string[] = [];
    for (const direction of [1, -1]) {
      for (;;) {
        const { top, max } = await page.locator('.pl-pages-scroll').evaluate((el, step) => {
          el.scrollTop += step;
          return { top: el.scrollTop, max: el.scrollHeight - el.clientHeight };
        }, direction * 700);
        await page.waitForTimeout(16);
        const last = (direction > 0 && top >= max - 1) || (direction < 0 && top <= 0);
        if (++steps % 4 !== 0 && !last) continue;
        const now = await sample();
        if (direction > 0 && quarters.length < 4 && top >= ((quarters.length + 1) / 4) * max - 1) {
          quarters.push(`${(quarters.length + 1) * 25}%: ${(now.rss / 1e6).toFixed(0)} MB`);
        }
        peak.heap = Math.max(peak.heap, now.heap);
        peak.canvases = Math.max(peak.canvases, now.canvases);
        peak.canvasPixels = Math.max(peak.canvasPixels, now.canvasPixels);
        peak.rss = Math.max(peak.rss, now.rss);
        if (last) break;
      }
    }
    const seconds = (Date.now() - started) / 1000;
    const gaps = (await page.evaluate('window.__stopFrames()')) as number[];
    const sorted = [...gaps].sort((a, b) => a - b);
    const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? 0;
    // What stays once the scroll is over and the garbage is collected.
    await cdp.send('HeapProfiler.collectGarbage');
    await page.waitForTimeout(3000);
    const settled = await sample();
    // pdf.js drops parsed pages after 30 s without drawing.
    await page.waitForTimeout(32_000);
    await cdp.send('HeapProfiler.collectGarbage');
    const idle = await sample();
    console.log(`renderer memory on the way down, by how far: ${quarters.join(', ')}`);

    const mb = (bytes: number) => `${(bytes / 1e6).toFixed(1)} MB`;
    console.log(`scrolled ${PAGES} pages down and up in ${seconds.toFixed(1)} s (${gaps.length} frames)`);
    console.log(`frame gaps: median ${at(0.5).toFixed(1)} ms, p95 ${at(0.95).toFixed(1)} ms, worst ${at(1).toFixed(1)} ms`);
    const row = (name: string, value: (s: Sample) => string) =>
      console.log(`${name.padEnd(16)} ${value(baseline).padEnd(15)} ${value(peak).padEnd(22)} ${value(settled).padEnd(19)} ${value(idle)}`);
    console.log('                 before scroll   peak while scrolling   after (collected)   30 s idle');
    row('JS heap', (s) => mb(s.heap));
    row('canvases', (s) => String(s.canvases));
    row('canvas pixels', (s) => mb(s.canvasPixels * 4));
    row('renderer PSS', (s) => mb(s.rss));
  } finally {
    await app.close();
    await rm(dir, { recursive: true, force: true });
  }
}

await main();
