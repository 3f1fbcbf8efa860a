/**
 * Reduce PDF beside Ghostscript: output size, time, peak memory and how close the output's page
 * renders stay to the input's, per level and for a target size, on four generated documents
 * (photos, a scan, text with embedded fonts, a mix). Both sides are whole processes: our
 * `paperloom compress` against `gs -sDEVICE=pdfwrite -dPDFSETTINGS=…`, run alternately, median
 * time and peak memory of each (/usr/bin/time). Other work on the machine slows both alike;
 * compare the ratios.
 *
 *   node bin/tsx-run.mjs bench/reduce.bench.ts [--runs 3] [--docs photos,scan,text,mixed] [--before DIR]
 *     [--levels Medium,target] [--gs /ebook] [--real] [--keep DIR]
 *
 * `--levels` narrows our settings to those labels ("target" for the target size; all by
 * default), `--gs` Ghostscript's to those PDFSETTINGS (all three by default).
 * `--real` measures two documents of 100 MB instead (or name them in `--docs`): "mixed400", the
 * large bench's 400 pages, whose 200 photo pages are 20 copies of ten photos (each part of it
 * carries its own), and "scan100", 52 distinct 300-dpi scanned pages. `--keep DIR` keeps the
 * inputs made in DIR and uses them again on the next run (making the two takes about a minute).
 * `--before DIR` adds an older checkout's command line (its CLI built) as "before …" rows, run
 * in the same alternation, to compare a change with what it replaced. The load average of the
 * machine is printed at the start and the end: other work slows everything, threads most.
 *
 * Likeness is the mean SSIM (8 × 8 windows, stride 4, on 72-dpi grey renders by pdftoppm) of
 * every page against the input's. "text" says whether pdftotext gives the input's words back.
 * With `--before`, the end of each document's rows says which settings wrote the very same bytes
 * as before. Not a test: nothing passes or fails. Inputs live in a temporary folder, removed at
 * the end, unless kept.
 */
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, readFile, readdir, rename, rm, writeFile } from 'node:fs/promises';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { COMPRESSION_LEVELS, formatBytes } from '../src/core/index.ts';
import { makeLargeSets } from './large-sets.ts';
import { mixedDocument, photoDocument, scannedDocument, textPages } from './reduce-docs.ts';

function option(name: string, fallback: string): string {
  const at = process.argv.indexOf(`--${name}`);
  return at >= 0 && process.argv[at + 1] ? process.argv[at + 1]! : fallback;
}

const RUNS = Number(option('runs', '3'));
const root = new URL('..', import.meta.url).pathname;

interface Measure {
  seconds: number;
  /** Processor time, user and system, of all its threads: steadier than wall time on a busy machine. */
  cpu: number;
  peakMb: number;
  bytes: number;
}

/** One whole process under /usr/bin/time: wall seconds and peak resident memory. */
function timedProcess(command: string, args: string[], output: string): Measure | undefined {
  const result = spawnSync('/usr/bin/time', ['-f', '%e %M %U %S', command, ...args], { encoding: 'utf8', cwd: root });
  const last = result.stderr.trim().split('\n').at(-1) ?? '';
  const [seconds, kb, user, system] = last.split(' ').map(Number);
  if (!Number.isFinite(seconds)) return undefined;
  const size = spawnSync('stat', ['-c', '%s', output], { encoding: 'utf8' });
  if (size.status !== 0) return undefined;
  return { seconds: seconds!, cpu: user! + system!, peakMb: kb! / 1024, bytes: Number(size.stdout.trim()) };
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

/** Grey 72-dpi renders of every page as PGM files, read back as pixel arrays. */
async function renders(file: string, dir: string, tag: string): Promise<{ width: number; height: number; data: Uint8Array }[]> {
  const prefix = join(dir, tag);
  spawnSync('pdftoppm', ['-r', '72', '-gray', file, prefix]);
  const names = (await readdir(dir)).filter((name) => name.startsWith(`${tag}-`) && name.endsWith('.pgm')).sort();
  const pages = [];
  for (const name of names) {
    const bytes = await readFile(join(dir, name));
    // P5\nW H\n255\n
    const header = bytes.subarray(0, 40).toString('latin1').split(/\s+/);
    const width = Number(header[1]);
    const height = Number(header[2]);
    pages.push({ width, height, data: new Uint8Array(bytes.subarray(bytes.length - width * height)) });
    await rm(join(dir, name));
  }
  return pages;
}

function ssim(a: Uint8Array, b: Uint8Array, width: number, height: number): number {
  const c1 = (0.01 * 255) ** 2;
  const c2 = (0.03 * 255) ** 2;
  let total = 0;
  let count = 0;
  for (let y = 0; y + 8 <= height; y += 4) {
    for (let x = 0; x + 8 <= width; x += 4) {
      let ma = 0;
      let mb = 0;
      for (let j = 0; j < 8; j++) for (let i = 0; i < 8; i++) {
        ma += a[(y + j) * width + x + i]!;
        mb += b[(y + j) * width + x + i]!;
      }
      ma /= 64;
      mb /= 64;
      let va = 0;
      let vb = 0;
      let cov = 0;
      for (let j = 0; j < 8; j++) for (let i = 0; i < 8; i++) {
        const da = a[(y + j) * width + x + i]! - ma;
        const db = b[(y + j) * width + x + i]! - mb;
        va += da * da;
        vb += db * db;
        cov += da * db;
      }
      va /= 63;
      vb /= 63;
      cov /= 63;
      total += ((2 * ma * mb + c1) * (2 * cov + c2)) / ((ma * ma + mb * mb + c1) * (va + vb + c2));
      count++;
    }
  }
  return total / count;
}

type Renders = Awaited<ReturnType<typeof renders>>;

async function likeness(before: Renders, output: string, dir: string): Promise<number> {
  const after = await renders(output, dir, 'out');
  if (before.length !== after.length) return NaN;
  let sum = 0;
  for (const [i, page] of before.entries()) {
    const other = after[i]!;
    if (other.width !== page.width || other.height !== page.height) return NaN;
    sum += ssim(page.data, other.data, page.width, page.height);
  }
  return sum / before.length;
}

const words = (file: string) => spawnSync('pdftotext', [file, '-'], { encoding: 'utf8' }).stdout.replace(/\s+/g, ' ').trim();

interface Candidate {
  label: string;
  command: string;
  args: (input: string, output: string) => string[];
}

function gs(setting: string): Candidate {
  return {
    label: `gs ${setting}`,
    command: 'gs',
    args: (input, output) => ['-q', '-dNOPAUSE', '-dBATCH', '-dSAFER', '-sDEVICE=pdfwrite', `-dPDFSETTINGS=${setting}`, `-sOutputFile=${output}`, input],
  };
}

function ours(label: string, extra: string[], checkout = root): Candidate {
  return { label, command: process.execPath, args: (input, output) => [join(checkout, 'bin/paperloom.mjs'), 'compress', input, ...extra, '-o', output] };
}

const loadAverage = () => loadavg().map((load) => load.toFixed(1)).join(' ');

/** Pages in the 100 MB scan: some 1.9 MB each. */
const SCAN_100_PAGES = 52;

async function main(): Promise<void> {
  const wanted = option('docs', process.argv.includes('--real') ? 'mixed400,scan100' : 'photos,scan,text,mixed').split(',');
  const keep = process.argv.includes('--keep') ? option('keep', '') : undefined;
  const levels = option('levels', [...COMPRESSION_LEVELS.map(({ label }) => label), 'target'].join(',')).split(',');
  const gsSettings = option('gs', '/screen,/ebook,/printer').split(',');
  const dir = await mkdtemp(join(tmpdir(), 'paperloom-reduce-bench-'));
  try {
    const makers: Record<string, () => Promise<Uint8Array>> = {
      photos: photoDocument,
      scan: scannedDocument,
      text: () => textPages(25),
      mixed: mixedDocument,
      mixed400: async () => new Uint8Array(await readFile((await makeLargeSets(join(dir, 'large'))).long400)),
      scan100: () => scannedDocument(SCAN_100_PAGES),
    };
    if (keep) await mkdir(keep, { recursive: true });
    /** The input's file: made in `dir`, or kept in (and taken again from) `keep`. */
    const inputOf = async (name: string): Promise<{ input: string; bytes: Uint8Array }> => {
      const input = join(keep ?? dir, `${name}.pdf`);
      if (keep && existsSync(input)) return { input, bytes: new Uint8Array(await readFile(input)) };
      const bytes = await makers[name]!();
      // Written whole or not at all, so a run cut short leaves no half input to be kept.
      await writeFile(`${input}.part`, bytes);
      await rename(`${input}.part`, input);
      return { input, bytes };
    };
    const before = process.argv.includes('--before') ? option('before', '') : undefined;
    const startup = timedProcess(process.execPath, ['bin/paperloom.mjs', '--version'], join(root, 'package.json'));
    console.log(`paperloom start-up alone (--version): ${startup?.seconds.toFixed(2)} s, ${startup?.peakMb.toFixed(0)} MB; ${RUNS} runs each, median`);
    console.log(`load average at the start: ${loadAverage()} (${availableParallelism()} cores)`);
    console.log('| document | setting | size | time s | cpu s | peak MB | SSIM | text |');
    console.log('| --- | --- | ---: | ---: | ---: | ---: | ---: | --- |');
    for (const name of wanted) {
      const { input, bytes } = await inputOf(name);
      const inputWords = words(input);
      console.log(`| ${name} | input | ${formatBytes(bytes.byteLength)} | | | | 1.000 | ${inputWords.length > 0 ? 'yes' : 'none'} |`);
      const target = Math.round(bytes.byteLength / 8);
      const settings = (prefix: string, checkout?: string): Candidate[] => [
        ...COMPRESSION_LEVELS.filter(({ label }) => levels.includes(label)).map(({ label }) => ours(`${prefix}${label}`, ['--level', label], checkout)),
        ...(levels.includes('target') ? [ours(`${prefix}--target-size ${formatBytes(target).replace(' ', '')}`, ['--target-size', String(target)], checkout)] : []),
      ];
      const candidates: Candidate[] = [...settings(''), ...(before ? settings('before ', before) : []), ...gsSettings.map(gs)];
      const outputOf = (candidate: Candidate) => join(dir, `${name}-${candidate.label.replace(/\W+/g, '_')}.pdf`);
      // Alternate: run i of every candidate before run i + 1 of any.
      const measures = new Map<string, Measure[]>();
      for (let run = 0; run < RUNS; run++) {
        for (const candidate of candidates) {
          const output = outputOf(candidate);
          await rm(output, { force: true });
          const measure = timedProcess(candidate.command, candidate.args(input, output), output);
          if (measure) measures.set(candidate.label, [...(measures.get(candidate.label) ?? []), measure]);
        }
      }
      const inputRenders = await renders(input, dir, 'in');
      for (const candidate of candidates) {
        const output = outputOf(candidate);
        const runs = measures.get(candidate.label);
        if (!runs) {
          console.log(`| ${name} | ${candidate.label} | nothing written (exit 3: not smaller, or the size is out of reach) | | | | | |`);
          continue;
        }
        const score = await likeness(inputRenders, output, dir);
        const text = inputWords.length === 0 ? 'none' : words(output) === inputWords ? 'yes' : 'CHANGED';
        console.log(
          `| ${name} | ${candidate.label} | ${formatBytes(runs[0]!.bytes)} | ${median(runs.map((r) => r.seconds)).toFixed(2)} | ${median(runs.map((r) => r.cpu)).toFixed(2)} | ` +
            `${median(runs.map((r) => r.peakMb)).toFixed(0)} | ${score.toFixed(3)} | ${text} |`,
        );
      }
      if (before) {
        const ourOnes = settings('');
        const same = await Promise.all(
          ourOnes.map(async (candidate, i) => {
            const [now, then] = await Promise.all([outputOf(candidate), outputOf(settings('before ', before)[i]!)].map((file) => readFile(file).catch(() => undefined)));
            return `${candidate.label} ${now && then ? (now.equals(then) ? 'yes' : 'no') : '?'}`;
          }),
        );
        console.log(`| ${name} | same bytes as before: ${same.join(', ')} | | | | | | |`);
      }
    }
    console.log(`load average at the end: ${loadAverage()}`);
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

await main();
