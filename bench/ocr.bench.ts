/**
 * Text recognition on scanned pages whose words we know: A4 pages of ordinary English drawn at
 * 200 dpi, turned 1 to 2 degrees, with sensor noise, in a PDF of pictures only. Measures
 *
 * - word recall: the share of the page's words that pdftotext finds in the output;
 * - time per page and peak memory of `paperloom ocr` (the whole command) beside Debian's
 *   tesseract (pdftoppm at 300 dpi, then `tesseract … pdf` per page) where it is installed,
 *   alternating runs;
 * - time per page in the app's OCR worker (the built app in Chromium, the Make Searchable tool)
 *   cold (first use: the download from the preview server and the start) and warm, and the
 *   memory of the page's renderer process, where the worker runs, at its peak.
 *
 *   node bin/tsx-run.mjs bench/ocr.bench.ts [--pages 4] [--skip-node] [--skip-browser]
 *
 * Not a test: nothing here passes or fails. The browser part needs a build in dist-bench-ocr
 * (npx vite build --outDir dist-bench-ocr). Other work on this machine slows every figure alike.
 */
import { execFile, execFileSync } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { pictureOnlyPdf, textPage, wordRecall, type TextPage } from '../tests/fixtures/ocr/pages.ts';
import { openBuiltApp } from './browser-app.ts';

const run = promisify(execFile);
const args = process.argv.slice(2);
const PAGES = Number(args[args.indexOf('--pages') + 1] || 4) || 4;
const TILTS = [1, -1.5, 2, -2];
const RUNS = 2;
const root = new URL('..', import.meta.url).pathname;

interface Measured {
  seconds: number;
  peakMb: number;
  recall: number[];
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

async function has(tool: string): Promise<boolean> {
  return run('which', [tool]).then(
    () => true,
    () => false,
  );
}

/** Recall of each page's words in the text pdftotext finds on that page. */
async function recallOf(pdf: string, pages: readonly TextPage[]): Promise<number[]> {
  const recall: number[] = [];
  for (const [i, page] of pages.entries()) {
    const { stdout } = await run('pdftotext', ['-f', String(i + 1), '-l', String(i + 1), pdf, '-']);
    recall.push(wordRecall(page.words, stdout));
  }
  return recall;
}

/** A whole process under /usr/bin/time: wall seconds and peak memory. */
async function timedProcess(command: string, argv: string[]): Promise<{ seconds: number; peakMb: number }> {
  // One thread each, like for like: tesseract.js's wasm has one; native tesseract's OpenMP threads
  // would otherwise fight every other process on a busy machine.
  const env = { ...process.env, OMP_THREAD_LIMIT: '1' };
  const { stderr } = await run('/usr/bin/time', ['-f', '%e %M', command, ...argv], { maxBuffer: 64 * 1024 * 1024, env });
  const [seconds, kb] = stderr.trim().split('\n').pop()!.split(' ').map(Number);
  return { seconds: seconds!, peakMb: kb! / 1024 };
}

async function ours(input: string, work: string, pages: readonly TextPage[]): Promise<Measured> {
  const output = join(work, 'ours.pdf');
  const { seconds, peakMb } = await timedProcess(process.execPath, [join(root, 'bin/paperloom.mjs'), 'ocr', input, '-o', output, '--force']);
  return { seconds, peakMb, recall: await recallOf(output, pages) };
}

/** Debian's tesseract the usual way: each page drawn at 300 dpi, read into a PDF of its own. */
async function theirs(input: string, work: string, pages: readonly TextPage[]): Promise<Measured> {
  let seconds = 0;
  let peakMb = 0;
  const recall: number[] = [];
  const drawn = await timedProcess('pdftoppm', ['-r', '300', '-png', input, join(work, 'page')]);
  seconds += drawn.seconds;
  peakMb = Math.max(peakMb, drawn.peakMb);
  for (const [i, page] of pages.entries()) {
    const png = join(work, `page-${i + 1}.png`);
    const read = await timedProcess('tesseract', [png, join(work, `theirs-${i + 1}`), '-l', 'eng', '--dpi', '300', 'pdf']);
    seconds += read.seconds;
    peakMb = Math.max(peakMb, read.peakMb);
    recall.push(...(await recallOf(join(work, `theirs-${i + 1}.pdf`), [page])));
  }
  return { seconds, peakMb, recall };
}

/** Renderer processes of the Chromium this process started, and their memory in MB. */
function rendererMb(): number {
  const rows = execFileSync('ps', ['-eo', 'pid=,ppid=,rss=,args='], { encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 })
    .split('\n')
    .map((line) => /^\s*(\d+)\s+(\d+)\s+(\d+)\s+(.*)$/.exec(line))
    .filter((m): m is RegExpExecArray => m !== null)
    .map((m) => ({ pid: Number(m[1]), ppid: Number(m[2]), rss: Number(m[3]), args: m[4]! }));
  const mine = new Set([process.pid]);
  for (let grew = true; grew; ) {
    grew = false;
    for (const row of rows) {
      if (!mine.has(row.pid) && mine.has(row.ppid)) {
        mine.add(row.pid);
        grew = true;
      }
    }
  }
  return rows.filter((row) => mine.has(row.pid) && row.args.includes('--type=renderer')).reduce((sum, row) => sum + row.rss, 0) / 1024;
}

async function inTheWorker(input: string, pages: readonly TextPage[], work: string) {
  const app = await openBuiltApp('dist-bench-ocr', 4297);
  try {
    const context = await app.browser.newContext({ viewport: { width: 390, height: 844 }, acceptDownloads: true });
    const page = await context.newPage();
    // Saving goes by download, as on phones, not through the desktop's save dialog.
    await page.addInitScript(() => delete (window as { showSaveFilePicker?: unknown }).showSaveFilePicker);
    await page.goto(app.url);
    await page.locator('.home-card', { hasText: 'Make Searchable' }).click();
    const screen = () => page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)').last();
    const baseline = rendererMb();
    let peak = baseline;
    const poll = setInterval(() => (peak = Math.max(peak, rendererMb())), 250);
    const times: number[] = [];
    let recall: number[] = [];
    try {
      for (let attempt = 0; attempt < 1 + RUNS; attempt++) {
        const chooser = page.waitForEvent('filechooser');
        await screen()
          .getByRole('button', { name: attempt === 0 ? 'Select PDF' : 'Open another PDF', exact: true })
          .click();
        await (await chooser).setFiles(input);
        await screen().locator('.pl-pages[data-state="ready"]').waitFor({ timeout: 60_000 });
        const start = performance.now();
        await screen().getByRole('button', { name: 'Make Searchable', exact: true }).click();
        await screen().getByRole('button', { name: 'Save', exact: true }).waitFor({ timeout: 600_000 });
        times.push((performance.now() - start) / 1000);
        if (attempt === 0) {
          const download = page.waitForEvent('download');
          await screen().getByRole('button', { name: 'Save', exact: true }).click();
          const saved = join(work, 'worker.pdf');
          await writeFile(saved, await readFile(await (await download).path()));
          recall = await recallOf(saved, pages);
        }
      }
    } finally {
      clearInterval(poll);
    }
    return { cold: times[0]!, warm: median(times.slice(1)), baseline, peak, recall };
  } finally {
    await app.close();
  }
}

const percent = (value: number) => `${(value * 100).toFixed(1)} %`;
const recallText = (recall: number[]) => `${percent(Math.min(...recall))} min, ${percent(recall.reduce((a, b) => a + b, 0) / recall.length)} mean`;

const work = await mkdtemp(join(tmpdir(), 'paperloom-ocr-bench-'));
try {
  const pages = Array.from({ length: PAGES }, (_, i) => textPage({ seed: 100 + i, tilt: TILTS[i % TILTS.length]!, noise: 30 }));
  const input = join(work, 'scans.pdf');
  await writeFile(input, await pictureOnlyPdf(pages));
  const words = pages.reduce((sum, page) => sum + page.words.length, 0);
  console.log(`${PAGES} A4 pages at 200 dpi, tilts ${pages.map((_, i) => TILTS[i % TILTS.length]).join(', ')}°, noise ±30, ${words} words\n`);

  const native = (await has('tesseract')) && (await has('pdftoppm'));
  const mine: Measured[] = [];
  const native_: Measured[] = [];
  for (let i = 0; i < (args.includes('--skip-node') ? 0 : RUNS); i++) {
    mine.push(await ours(input, work, pages));
    if (native) native_.push(await theirs(input, work, pages));
  }
  const row = (name: string, runs: Measured[]) => {
    const seconds = median(runs.map((r) => r.seconds));
    console.log(
      `| ${name} | ${(seconds / PAGES).toFixed(2)} s | ${seconds.toFixed(1)} s | ${median(runs.map((r) => r.peakMb)).toFixed(0)} MB | ${recallText(runs[0]!.recall)} |`,
    );
    return seconds;
  };
  if (mine.length > 0) {
    console.log('| run | per page | whole document | peak memory | word recall (pdftotext) |');
    console.log('| --- | --- | --- | --- | --- |');
    const oursSeconds = row('paperloom ocr (Node, whole command)', mine);
    if (native) {
      const theirsSeconds = row('pdftoppm -r 300 + tesseract 5 (Debian, per page, one thread)', native_);
      console.log(`\nours ÷ theirs: ${(oursSeconds / theirsSeconds).toFixed(2)} (median of ${RUNS} alternating runs each)`);
    } else {
      console.log('\n(tesseract is not installed: no native comparison)');
    }
  }

  if (!args.includes('--skip-browser')) {
    const worker = await inTheWorker(input, pages, work);
    console.log(`\n| OCR worker (Chromium) | per page | whole document |`);
    console.log('| --- | --- | --- |');
    console.log(`| cold: first use, download + start + reading | ${(worker.cold / PAGES).toFixed(2)} s | ${worker.cold.toFixed(1)} s |`);
    console.log(`| warm: recogniser kept | ${(worker.warm / PAGES).toFixed(2)} s | ${worker.warm.toFixed(1)} s |`);
    console.log(`\nword recall in the worker's output: ${recallText(worker.recall)}`);
    console.log(`renderer memory (page + engine + OCR worker): ${worker.baseline.toFixed(0)} MB before, ${worker.peak.toFixed(0)} MB at the peak (+${(worker.peak - worker.baseline).toFixed(0)} MB)`);
  }
} finally {
  await rm(work, { recursive: true, force: true });
}
