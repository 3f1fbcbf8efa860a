/**
 * Keeping a big document while it is open: a 150 MB PDF is opened in the built app's PDF Viewer
 * (Chromium, phone size), with the work kept (as shipped) and with nothing kept (the same build,
 * its storage taken away, so the keeper answers "unavailable"). Measured in alternating runs: when
 * the first page shows, when the kept copy is complete, the longest gap between frames after the
 * page showed (the keep runs then), and the renderer processes' memory (PSS) at its peak over the
 * same window, above what they held before the pick. "native": `cp` of the same file on this
 * disk, the floor for writing that many bytes.
 *
 *   npx vite build --outDir dist-bench && node bin/tsx-run.mjs bench/kept-work.bench.ts dist-bench
 *
 * Not a test: nothing here passes or fails.
 */
import { devices } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { randomFillSync } from 'node:crypto';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { openBuiltApp, residentBytes } from './browser-app.ts';

const MB = 1024 * 1024;
const SIZE = 150 * MB;
const RUNS = 3;
const outDir = process.argv[2] ?? 'dist';
const port = Number(process.env.BENCH_PORT ?? 4198);

/** One page of text, and one stream no page uses filled with noise: a big file that opens fast. */
function bigPdf(size: number): Uint8Array {
  const text = 'BT /F1 24 Tf 72 720 Td (A big document) Tj ET';
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${text.length} >>\nstream\n${text}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  const noise = Buffer.alloc(size);
  randomFillSync(noise);
  const parts: Buffer[] = [Buffer.from('%PDF-1.7\n%\xe2\xe3\xcf\xd3\n', 'latin1')];
  const offsets: number[] = [];
  let at = parts[0]!.length;
  const push = (buffer: Buffer) => {
    parts.push(buffer);
    at += buffer.length;
  };
  objects.forEach((body, i) => {
    offsets.push(at);
    push(Buffer.from(`${i + 1} 0 obj\n${body}\nendobj\n`, 'latin1'));
  });
  offsets.push(at);
  push(Buffer.from(`6 0 obj\n<< /Length ${size} >>\nstream\n`, 'latin1'));
  push(noise);
  push(Buffer.from('\nendstream\nendobj\n', 'latin1'));
  const xref = at;
  const rows = offsets.map((offset) => `${String(offset).padStart(10, '0')} 00000 n \n`).join('');
  push(Buffer.from(`xref\n0 ${offsets.length + 1}\n0000000000 65535 f \n${rows}trailer\n<< /Size ${offsets.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`, 'latin1'));
  return Buffer.concat(parts);
}

interface Run {
  shown: number;
  kept: number | null;
  worstGap: number;
  peak: number;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;

async function main(): Promise<void> {
  const dir = await mkdtemp(join(tmpdir(), 'paperloom-kept-bench-'));
  const app = await openBuiltApp(outDir, port);
  try {
    const file = join(dir, 'big.pdf');
    const bytes = bigPdf(SIZE);
    await writeFile(file, bytes);
    console.log(`document: 1 page, ${(bytes.byteLength / MB).toFixed(0)} MB; load average ${loadavg().map((n) => n.toFixed(1)).join(' ')}`);
    const browserCdp = await app.browser.newBrowserCDPSession();
    const renderers = async () => {
      const { processInfo } = (await browserCdp.send('SystemInfo.getProcessInfo')) as { processInfo: { id: number; type: string }[] };
      return processInfo.filter((info) => info.type === 'renderer').map((info) => info.id);
    };

    const once = async (keeping: boolean): Promise<Run> => {
      const context = await app.browser.newContext({ ...devices['Pixel 7'], viewport: { width: 390, height: 844 } });
      try {
        if (!keeping) {
          await context.addInitScript(() => {
            delete (FileSystemFileHandle.prototype as { createWritable?: unknown }).createWritable;
            Object.defineProperty(window, 'indexedDB', { value: undefined });
          });
        }
        const page = await context.newPage();
        await page.goto(app.url);
        await page.locator('.home-card', { hasText: 'PDF Viewer' }).click();
        await page.getByRole('button', { name: 'Select PDF', exact: true }).waitFor();
        await page.waitForTimeout(500);
        const before = residentBytes(await renderers());
        let peak = before;
        const chooser = page.waitForEvent('filechooser');
        await page.getByRole('button', { name: 'Select PDF', exact: true }).click();
        const start = Date.now();
        await (await chooser).setFiles(file);
        const sampler = setInterval(() => {
          void renderers()
            .then((pids) => (peak = Math.max(peak, residentBytes(pids))))
            .catch(() => undefined);
        }, 100);
        await page.locator('.pl-pages[data-state="ready"] .page[data-page-number="1"] canvas').waitFor({ timeout: 120_000 });
        const shown = Date.now() - start;
        // From here on, the longest wait between two frames (the keep starts once the page shows).
        // A string: the bench runner would add helpers to a function's text that the page lacks.
        await page.evaluate(`(() => {
          window.__gap = 0;
          let last = performance.now();
          const frame = () => {
            const now = performance.now();
            window.__gap = Math.max(window.__gap, now - last);
            last = now;
            requestAnimationFrame(frame);
          };
          requestAnimationFrame(frame);
        })()`);
        let kept: number | null = null;
        const until = Date.now() + 60_000;
        while (Date.now() < until) {
          const size = await page.evaluate(async () => {
            try {
              const folder = await (await (await navigator.storage.getDirectory()).getDirectoryHandle('work')).getDirectoryHandle('viewer');
              const manifest = JSON.parse(await (await (await folder.getFileHandle('manifest.json')).getFile()).text()) as { files: { size: number }[] };
              return manifest.files[0]?.size ?? 0;
            } catch {
              return 0;
            }
          });
          if (size > 0) {
            kept = Date.now() - start;
            break;
          }
          if (!keeping && Date.now() - start > shown + 4000) break;
          await page.waitForTimeout(100);
        }
        await page.waitForTimeout(300);
        clearInterval(sampler);
        const worstGap = await page.evaluate(() => (window as unknown as { __gap: number }).__gap);
        return { shown, kept, worstGap, peak: peak - before };
      } finally {
        await context.close();
      }
    };

    const runs: Record<'off' | 'on', Run[]> = { off: [], on: [] };
    const native: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      for (const mode of ['off', 'on'] as const) {
        const run = await once(mode === 'on');
        runs[mode].push(run);
        console.log(`${mode} #${i + 1}: shown ${run.shown} ms, kept ${run.kept ?? '-'} ms, worst frame gap ${run.worstGap.toFixed(0)} ms, peak +${(run.peak / MB).toFixed(0)} MB`);
      }
      const copy = join(dir, 'copy.pdf');
      const t = Date.now();
      execFileSync('cp', [file, copy]);
      execFileSync('sync', [copy]);
      native.push(Date.now() - t);
      await rm(copy);
    }
    const row = (name: string, list: Run[]) =>
      `| ${name} | ${median(list.map((r) => r.shown))} | ${list.every((r) => r.kept !== null) ? median(list.map((r) => r.kept!)) : '-'} | ${median(list.map((r) => r.worstGap)).toFixed(0)} | ${(median(list.map((r) => r.peak)) / MB).toFixed(0)} |`;
    console.log('\n| viewer, 150 MB | first page (ms) | kept (ms) | worst frame gap after the page showed (ms) | renderer peak above start (MB) |');
    console.log('| --- | --- | --- | --- | --- |');
    console.log(row('nothing kept', runs.off));
    console.log(row('kept', runs.on));
    console.log(`| native cp + sync of the file | | ${median(native)} | | |`);
    console.log(`load average at the end ${loadavg().map((n) => n.toFixed(1)).join(' ')}`);
  } finally {
    await app.close();
    await rm(dir, { recursive: true, force: true });
  }
}

void main();
