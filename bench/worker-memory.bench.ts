/**
 * The engine worker in Chromium on documents of 200 MB: protect, unlock, merge, split and
 * compress 800 mixed pages, compress a scan of 104 pages, and PDF to Photos of five photo pages,
 * each from a fresh page, with the renderer processes' memory (PSS, where the page and its
 * workers live) sampled all along. The page holds the input as a screen would, and
 * hands a copy to the worker (as screens do, keeping theirs for the next operation).
 *
 *   npx vite build --config bench/worker-harness/vite.config.ts
 *   node bin/tsx-run.mjs bench/worker-memory.bench.ts [--keep DIR] [--out BUILD] [--only photos]   # DIR as for large.bench.ts
 *
 * Not a test: nothing here passes or fails.
 */
import { existsSync, readFileSync } from 'node:fs';
import { mkdir, mkdtemp, readFile, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { devices } from '@playwright/test';
import { configureNodeEngine } from '../src/cli/node-env.ts';
import { openBuiltApp, residentBytes } from './browser-app.ts';
import { makeLargeSets, type LargeSets } from './large-sets.ts';
import { scannedDocument } from './reduce-docs.ts';

const run = promisify(execFile);
const PASSWORD = 'bench-password';
const outAt = process.argv.indexOf('--out');
/** The harness build; --out names another (an older checkout's, say). */
const outDir = outAt < 0 ? 'dist-worker-bench' : process.argv[outAt + 1]!;
const port = Number(process.env.BENCH_PORT ?? 4198);

interface Job {
  label: string;
  /** Files the page fetches, in order. */
  files: string[];
  /** Runs in the page with `inputs` (Uint8Array[]) and `engine`; returns the output's size. */
  script: string;
}

async function main(): Promise<void> {
  const keepAt = process.argv.indexOf('--keep');
  const keep = keepAt < 0 ? undefined : process.argv[keepAt + 1];
  const dir = keep ?? (await mkdtemp(join(tmpdir(), 'paperloom-worker-bench-')));
  await mkdir(dir, { recursive: true });
  const made = join(dir, 'sets.json');
  let sets: LargeSets;
  if (existsSync(made)) sets = JSON.parse(await readFile(made, 'utf8')) as LargeSets;
  else {
    configureNodeEngine();
    sets = await makeLargeSets(dir);
    await writeFile(made, JSON.stringify(sets));
  }
  const locked800 = join(dir, 'mixed-800-locked.pdf');
  if (!existsSync(locked800)) await run('qpdf', ['--encrypt', PASSWORD, PASSWORD, '256', '--', sets.long800, locked800]);
  // A scan of 104 distinct 300-dpi pages, some 200 MB: every picture its own.
  const scan104 = join(dir, 'scan-104.pdf');
  if (!existsSync(scan104)) await writeFile(scan104, await scannedDocument(104));
  const size = (path: string) => readFileSync(path).byteLength;
  const parts40 = [...sets.parts, ...sets.parts];
  // The first ten pages of a part, as large.bench.ts makes them: five photos, five text pages.
  const photoPages = join(dir, 'photo-pages.pdf');
  if (!existsSync(photoPages)) {
    const cli = join(import.meta.dirname, '../bin/paperloom.mjs');
    await run(process.execPath, [cli, 'pages', sets.parts[0]!, '--order', '1,2,3,4,5,6,7,8,9,10', '-o', photoPages]);
  }

  const allJobs: Job[] = [
    { label: 'protect 800 pages', files: [sets.long800], script: `(await engine.protectPdf(inputs[0], '${PASSWORD}')).byteLength` },
    { label: 'unlock 800 pages', files: [locked800], script: `(await engine.unlockPdf(inputs[0], '${PASSWORD}')).byteLength` },
    {
      label: 'merge 40 files, 800 pages',
      files: parts40,
      script: `(await engine.assemblePdf(inputs.map((bytes) => ({ bytes })), inputs.flatMap((_, source) => Array.from({ length: 20 }, (_, pageIndex) => ({ source, pageIndex }))))).byteLength`,
    },
    { label: 'compress 800 pages Medium', files: [sets.long800], script: `(await engine.compressPdf(inputs[0], 'Medium')).bytes.byteLength` },
    { label: 'compress scan 104 to 10 MB', files: [scan104], script: `(await engine.compressPdf(inputs[0], { targetSize: 10e6 })).bytes.byteLength` },
    { label: 'compress scan 104 Medium', files: [scan104], script: `(await engine.compressPdf(inputs[0], 'Medium')).bytes.byteLength` },
    {
      label: '10 pages (5 photos) to PNG',
      files: [photoPages],
      script: `await (async () => { let total = 0; await engine.pdfToPngs(inputs[0], { onPage: (image) => { total += image.bytes.byteLength; } }); return total; })()`,
    },
    {
      label: 'split 800 pages by 20',
      files: [sets.long800],
      script: `(await engine.splitPdf(inputs[0], Array.from({ length: 40 }, (_, k) => ({ startPage: k * 20 + 1, endPage: k * 20 + 20 })))).reduce((sum, part) => sum + part.byteLength, 0)`,
    },
  ];

  // --only WORD: just the jobs whose label has it.
  const onlyAt = process.argv.indexOf('--only');
  const jobs = onlyAt < 0 ? allJobs : allJobs.filter((job) => job.label.includes(process.argv[onlyAt + 1]!));
  const inputs = join(outDir, 'inputs');
  const app = await openBuiltApp(outDir, port);
  try {
    const browserCdp = await app.browser.newBrowserCDPSession();
    const renderers = async () => {
      const { processInfo } = (await browserCdp.send('SystemInfo.getProcessInfo')) as { processInfo: { id: number; type: string }[] };
      return processInfo.filter((info) => info.type === 'renderer').map((info) => info.id);
    };
    console.log('job                          input     output    seconds  renderer PSS: idle  with input  peak');
    for (const job of jobs) {
      const context = await app.browser.newContext({ ...devices['Pixel 7'], viewport: { width: 390, height: 844 } });
      const page = await context.newPage();
      // Served by the preview server from the build folder, as a real download.
      await rm(inputs, { recursive: true, force: true });
      await mkdir(inputs);
      for (const [i, file] of job.files.entries()) await symlink(file, join(inputs, `input-${i}.pdf`));
      await page.goto(app.url);
      await page.locator('body[data-ready="true"]').waitFor({ state: 'attached' });
      const idle = residentBytes(await renderers());
      await page.evaluate(`(async () => {
        window.inputs = [];
        for (let i = 0; i < ${job.files.length}; i++) window.inputs.push(new Uint8Array(await (await fetch('inputs/input-' + i + '.pdf')).arrayBuffer()));
      })()`);
      const loaded = residentBytes(await renderers());
      let peak = loaded;
      let sampling = true;
      const sampler = (async () => {
        while (sampling) {
          peak = Math.max(peak, residentBytes(await renderers()));
          await new Promise((resolve) => setTimeout(resolve, 100));
        }
      })();
      const started = Date.now();
      let output: number | string;
      try {
        output = (await page.evaluate(`(async () => { const { engine, inputs } = window; return ${job.script}; })()`)) as number;
      } catch (error) {
        output = `failed: ${(error as Error).message.split('\n')[0]}`;
      }
      const seconds = (Date.now() - started) / 1000;
      sampling = false;
      await sampler;
      const input = job.files.reduce((sum, file) => sum + size(file), 0);
      const mb = (bytes: number) => `${Math.round(bytes / 1e6)} MB`;
      console.log(
        `${job.label.padEnd(28)} ${mb(input).padEnd(9)} ${(typeof output === 'number' ? mb(output) : output).padEnd(9)} ${seconds.toFixed(1).padStart(7)}  ${mb(idle).padStart(18)}  ${mb(loaded).padStart(10)}  ${mb(peak)}`,
      );
      await context.close();
    }
    console.log('\nRenderer PSS: every renderer process of this browser (page and workers), proportional set size.');
  } finally {
    await app.close();
    await rm(inputs, { recursive: true, force: true });
    if (!keep) await rm(dir, { recursive: true, force: true });
  }
}

await main();
