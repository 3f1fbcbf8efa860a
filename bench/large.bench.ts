/**
 * The command line at real size, beside the native tools, whole process against whole process:
 * merge 20 files of 20 mixed pages, split, reorder, protect and unlock 400 pages (~100 MB) and
 * 800 pages (~200 MB), draw photo pages, and start-up (`--version`, `info` of one page). Each
 * pair runs alternately (ours, theirs, ours, …) so load from other work on the machine falls
 * on both; the median time and the highest peak memory (GNU time's maximum resident set) are
 * kept.
 *
 *   npm run bench -- large                 # as part of the engine bench
 *   node bin/tsx-run.mjs bench/large.bench.ts [--cli path/to/paperloom.mjs] [--runs 3] [--keep DIR] [--only split]
 *
 * `--cli` times another build of the command line (an older checkout, say) on the same inputs;
 * `--only` keeps the cases whose label contains the word.
 * Not a test: nothing here passes or fails.
 */
import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { configureNodeEngine } from '../src/cli/node-env.ts';
import { formatBytes } from '../src/core/index.ts';
import { makeLargeSets, type LargeSets } from './large-sets.ts';

/**
 * Resolves with stdout and stderr, and rejects when the command cannot start or exits with a
 * non-zero code. `measure` does not catch that, so one failing command ends the whole bench
 * through the `finally` in `largeBench`.
 */
const run = promisify(execFile);
/**
 * One password for the locked inputs, the password file and qpdf's own arguments; the unlock cases
 * work only while these agree. Locked files in a `--keep` folder are not made again, so after
 * changing this, start with a new folder.
 */
const PASSWORD = 'bench-password';
const TIME = '/usr/bin/time';

interface Sample {
  seconds: number;
  /** Peak resident memory in bytes, when GNU time is there to tell. */
  peak?: number;
  /** Processor seconds (user + system), when GNU time is there to tell: steadier than wall time on a busy machine. */
  cpu?: number;
}

/** One command run to its end, timed by GNU time when installed. */
async function measure(argv: string[]): Promise<Sample> {
  const [command, ...args] = argv as [string, ...string[]];
  const start = process.hrtime.bigint();
  if (existsSync(TIME)) {
    // The format is a marked line that the pattern below can find among whatever the command
    // itself wrote to stderr. The raised `maxBuffer` matters because `execFile` kills a child that
    // writes more than its limit.
    const { stderr } = await run(TIME, ['-f', 'PEAK %M CPU %U %S', command, ...args], { maxBuffer: 64 * 1024 * 1024 });
    const seconds = Number(process.hrtime.bigint() - start) / 1e9;
    // Without a match all three stay undefined, and the sample then carries wall time alone.
    const [, kib, user, system] = /PEAK (\d+) CPU (\S+) (\S+)/.exec(stderr) ?? [];
    // `%M` is in KiB, so 262144 becomes 268435456 bytes. The processor times are still strings
    // when tested, so "0.00" counts as present and a very short command keeps its zero.
    return { seconds, peak: kib ? Number(kib) * 1024 : undefined, cpu: user && system ? Number(user) + Number(system) : undefined };
  }
  await run(command, args, { maxBuffer: 64 * 1024 * 1024 });
  return { seconds: Number(process.hrtime.bigint() - start) / 1e9 };
}

const median = (values: number[]) => {
  // Sorts a copy, so the caller's list keeps its order; the comparison function is needed because
  // the default sort compares numbers as text, putting 10 before 9.
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  // An even count has no middle value, so the two nearest are averaged: 1, 2, 3, 4 gives 2.5,
  // while 1, 2, 3 gives 2.
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};

interface Result {
  seconds: number;
  peak?: number;
  cpu?: number;
}

/**
 * Samples lacking a peak or cpu value are dropped first, and an empty list becomes undefined.
 * `Math.max()` of nothing would otherwise give -Infinity, and the median of nothing NaN.
 */
function summary(samples: Sample[]): Result {
  const peaks = samples.flatMap((sample) => (sample.peak === undefined ? [] : [sample.peak]));
  const cpu = samples.flatMap((sample) => (sample.cpu === undefined ? [] : [sample.cpu]));
  return {
    seconds: median(samples.map((sample) => sample.seconds)),
    peak: peaks.length ? Math.max(...peaks) : undefined,
    cpu: cpu.length ? median(cpu) : undefined,
  };
}

interface Case {
  label: string;
  ours: string[];
  /**
   * Absent when there is no tool to compare with; our command is then measured alone and the
   * tool's columns show "-".
   */
  theirs?: { tool: string; argv: string[] };
  /** Run before each of our runs and theirs: clears what the last one wrote. */
  reset?: () => Promise<void>;
}

interface Row {
  label: string;
  ours: Result;
  tool?: string;
  theirs?: Result;
}

/**
 * With 3 runs the order is ours, theirs, ours, theirs, ours, theirs. `reset` is awaited outside
 * `measure`, so clearing the output folder is never part of a timing.
 */
async function alternate(test: Case, runs: number): Promise<Row> {
  const ours: Sample[] = [];
  const theirs: Sample[] = [];
  for (let i = 0; i < runs; i++) {
    await test.reset?.();
    ours.push(await measure(test.ours));
    if (test.theirs) {
      await test.reset?.();
      theirs.push(await measure(test.theirs.argv));
    }
  }
  return { label: test.label, ours: summary(ours), tool: test.theirs?.tool, theirs: test.theirs ? summary(theirs) : undefined };
}

/**
 * Decimal megabytes, unlike the KiB that GNU time reports: 268435456 bytes prints as "268 MB".
 */
const mb = (bytes: number | undefined) => (bytes === undefined ? '-' : `${Math.round(bytes / 1e6)} MB`);

function table(rows: Row[]): string {
  const header = ['work', 'ours s', 'ours cpu', 'ours peak', 'tool', 'tool s', 'tool cpu', 'tool peak', 'ours/tool', 'cpu ratio'];
  const cpu = (result: Result | undefined) => (result?.cpu === undefined ? '-' : result.cpu.toFixed(2));
  // The cells must stay in the order of `header`, since widths and padding go by column index.
  const lines = rows.map((row) => [
    row.label,
    row.ours.seconds.toFixed(2),
    cpu(row.ours),
    mb(row.ours.peak),
    row.tool ?? '',
    row.theirs ? row.theirs.seconds.toFixed(2) : '-',
    cpu(row.theirs),
    row.theirs ? mb(row.theirs.peak) : '-',
    row.theirs ? `${(row.ours.seconds / row.theirs.seconds).toFixed(1)}x` : '-',
    row.theirs?.cpu && row.ours.cpu !== undefined ? `${(row.ours.cpu / row.theirs.cpu).toFixed(1)}x` : '-',
  ]);
  // Each column is as wide as its longest cell or its heading, whichever is longer.
  const widths = header.map((h, i) => Math.max(h.length, ...lines.map((line) => line[i]!.length)));
  const format = (cells: string[]) => cells.map((cell, i) => cell.padEnd(widths[i]!)).join('  ').trimEnd();
  return [format(header), format(widths.map((w) => '-'.repeat(w))), ...lines.map(format)].join('\n');
}

/**
 * `which` exits with a non-zero code for an unknown tool, which makes `run` reject; both outcomes
 * are turned into a boolean so that a missing tool skips comparisons instead of ending the bench.
 */
async function installed(tool: string): Promise<boolean> {
  return run('which', [tool]).then(
    () => true,
    () => false,
  );
}

const sizeOf = async (path: string) => (await stat(path)).size;

/**
 * Returns the argument after the name as it stands. A missing flag, or one that comes last, gives
 * undefined, so the caller's default applies.
 */
function option(name: string): string | undefined {
  const at = process.argv.indexOf(name);
  return at < 0 ? undefined : process.argv[at + 1];
}

export async function largeBench(): Promise<void> {
  const cli = resolve(option('--cli') ?? join(import.meta.dirname, '../bin/paperloom.mjs'));
  const runs = Number(option('--runs') ?? 3);
  const keep = option('--keep');
  const ours = (...args: string[]) => [process.execPath, cli, ...args];
  const tools = new Set<string>();
  for (const tool of ['qpdf', 'pdftoppm', 'mutool', 'pdfinfo']) if (await installed(tool)) tools.add(tool);
  console.log(`Node ${process.version}; ${cli}; ${runs} runs each, alternating; tools: ${[...tools].join(', ') || 'none'}`);

  const dir = keep ?? (await mkdtemp(join(tmpdir(), 'paperloom-large-')));
  await mkdir(dir, { recursive: true });
  const out = join(dir, 'out');
  try {
    let sets: LargeSets;
    const made = join(dir, 'sets.json');
    // `sets.json` is written only after every set is on disk, so finding it means the inputs were
    // finished. A run stopped halfway leaves none, and the next one makes them again.
    if (existsSync(made)) {
      sets = JSON.parse(await readFile(made, 'utf8')) as LargeSets;
    } else {
      const started = Date.now();
      // The inputs are made inside this process, so the engine has to be set up here first; the
      // measured commands run in processes of their own.
      configureNodeEngine();
      sets = await makeLargeSets(dir);
      await writeFile(made, JSON.stringify(sets));
      console.log(`inputs made in ${((Date.now() - started) / 1000).toFixed(0)} s`);
    }
    const passwordFile = join(dir, 'password.txt');
    await writeFile(passwordFile, `${PASSWORD}\n`);
    // The same locked inputs for both: made once by qpdf.
    const locked400 = join(dir, 'mixed-400-locked.pdf');
    const locked800 = join(dir, 'mixed-800-locked.pdf');
    if (tools.has('qpdf')) {
      for (const [from, to] of [
        [sets.long400, locked400],
        [sets.long800, locked800],
      ] as const) {
        if (!existsSync(to)) await run('qpdf', ['--encrypt', PASSWORD, PASSWORD, '256', '--', from, to]);
      }
    }
    const onePage = join(dir, 'one-page.pdf');
    // Page 2 of a part is a text page, because parts alternate starting with a photo. The build
    // under test makes this file, but only if it is not already in a kept folder.
    if (!existsSync(onePage)) await run(process.execPath, [cli, 'pages', sets.parts[1]!, '--order', '2', '-o', onePage]);
    let partsSize = 0;
    for (const part of sets.parts) partsSize += await sizeOf(part);
    console.log(
      `inputs: 20 x 20 mixed pages ${formatBytes(partsSize)}; 400 pages ${formatBytes(await sizeOf(sets.long400))}; 800 pages ${formatBytes(await sizeOf(sets.long800))}`,
    );

    // Both sides write to the same paths in `out`, so it is emptied before each run. `force`
    // covers the first call, when the folder does not exist yet.
    const fresh = async () => {
      await rm(out, { recursive: true, force: true });
      await mkdir(out);
    };
    // Gives undefined without qpdf, which leaves the case in the list with our side only.
    const qpdf = (...args: string[]) => (tools.has('qpdf') ? { tool: 'qpdf', argv: ['qpdf', ...args] } : undefined);
    // Cases without `reset` are given no output path. `node -e 0` shows what starting Node costs
    // by itself, the part of our start-up time that the command line cannot go below.
    const cases: Case[] = [
      { label: '--version', ours: ours('--version'), theirs: { tool: 'node -e 0', argv: [process.execPath, '-e', '0'] } },
      {
        label: 'info, one page',
        ours: ours('info', onePage),
        theirs: tools.has('pdfinfo') ? { tool: 'pdfinfo', argv: ['pdfinfo', onePage] } : undefined,
      },
      {
        label: 'info, 400 pages',
        ours: ours('info', sets.long400),
        theirs: tools.has('pdfinfo') ? { tool: 'pdfinfo', argv: ['pdfinfo', sets.long400] } : undefined,
      },
      {
        label: 'merge 20 x 20 mixed pages',
        ours: ours('merge', ...sets.parts, '-o', join(out, 'merged.pdf')),
        theirs: qpdf('--empty', '--pages', ...sets.parts, '--', join(out, 'merged.pdf')),
        reset: fresh,
      },
      {
        label: 'split 400 pages by 20',
        ours: ours('split', sets.long400, '--every', '20', '-o', out),
        theirs: qpdf('--split-pages=20', sets.long400, join(out, 'part-%d.pdf')),
        reset: fresh,
      },
      {
        label: 'pages: 400 reversed',
        ours: ours('pages', sets.long400, '--order', Array.from({ length: 400 }, (_, i) => 400 - i).join(','), '-o', join(out, 'reversed.pdf')),
        theirs: qpdf('--empty', '--pages', sets.long400, 'z-1', '--', join(out, 'reversed.pdf')),
        reset: fresh,
      },
      {
        label: 'protect 400 pages (AES-256)',
        ours: ours('protect', sets.long400, '--password-file', passwordFile, '-o', join(out, 'locked.pdf')),
        theirs: qpdf('--encrypt', PASSWORD, PASSWORD, '256', '--', sets.long400, join(out, 'locked.pdf')),
        reset: fresh,
      },
      {
        label: 'unlock 400 pages',
        ours: ours('unlock', locked400, '--password-file', passwordFile, '-o', join(out, 'open.pdf')),
        theirs: qpdf('--decrypt', `--password=${PASSWORD}`, locked400, join(out, 'open.pdf')),
        reset: fresh,
      },
      {
        label: 'split 800 pages by 20',
        ours: ours('split', sets.long800, '--every', '20', '-o', out),
        theirs: qpdf('--split-pages=20', sets.long800, join(out, 'part-%d.pdf')),
        reset: fresh,
      },
      {
        label: 'protect 800 pages (AES-256)',
        ours: ours('protect', sets.long800, '--password-file', passwordFile, '-o', join(out, 'locked.pdf')),
        theirs: qpdf('--encrypt', PASSWORD, PASSWORD, '256', '--', sets.long800, join(out, 'locked.pdf')),
        reset: fresh,
      },
      {
        label: 'unlock 800 pages',
        ours: ours('unlock', locked800, '--password-file', passwordFile, '-o', join(out, 'open.pdf')),
        theirs: qpdf('--decrypt', `--password=${PASSWORD}`, locked800, join(out, 'open.pdf')),
        reset: fresh,
      },
    ];
    // Photo pages: the first 10 pages of a part, five of them photos, drawn at 150 dpi.
    const photoPages = join(dir, 'photo-pages.pdf');
    if (!existsSync(photoPages)) await run(process.execPath, [cli, 'pages', sets.parts[0]!, '--order', '1,2,3,4,5,6,7,8,9,10', '-o', photoPages]);
    const drawers = [
      { tool: 'pdftoppm', argv: ['pdftoppm', '-r', '150', '-png', photoPages, join(out, 'page')] },
      { tool: 'mutool', argv: ['mutool', 'draw', '-q', '-r', '150', '-o', join(out, 'page-%d.png'), photoPages] },
    ];
    // One case per installed tool under the same label, so with both present our command is
    // measured afresh beside each, and the tool column tells the rows apart.
    for (const theirs of drawers.filter(({ tool }) => tools.has(tool))) {
      cases.push({ label: '10 pages (5 photos) to PNG, 150 dpi', ours: ours('pdf2images', photoPages, '-o', out), theirs, reset: fresh });
    }
    // mutool draw writes no JPEG, so JPEG is measured beside pdftoppm only.
    if (tools.has('pdftoppm')) {
      cases.push({
        label: '10 pages (5 photos) to JPEG q90, 150 dpi',
        ours: ours('pdf2images', photoPages, '--format', 'jpeg', '--quality', '90', '-o', out),
        theirs: { tool: 'pdftoppm', argv: ['pdftoppm', '-r', '150', '-jpeg', '-jpegopt', 'quality=90', photoPages, join(out, 'page')] },
        reset: fresh,
      });
    }

    const only = option('--only');
    const rows: Row[] = [];
    // A plain, case-sensitive text match: `--only split` leaves the 400-page and 800-page splits.
    // It applies after the inputs are made, so a narrow choice does not shorten that step.
    for (const test of cases.filter(({ label }) => only === undefined || label.includes(only))) {
      rows.push(await alternate(test, runs));
      console.log(`${test.label} done`);
    }
    console.log(`\n${table(rows)}\n`);
    console.log(`Seconds: median of ${runs} alternating runs; cpu: median user + system seconds; peak: the highest maximum resident set of those runs.`);
    console.log('Other work on this machine slows both sides alike; read the ratios rather than the seconds.');
    if (!keep) console.log(`(inputs in ${dir}, removed; --keep DIR keeps them for the next run)`);
  } finally {
    // Also reached when a command fails, so a temporary folder with its hundreds of megabytes does
    // not stay behind; a `--keep` folder is left whole, including the last outputs.
    if (!keep) await rm(dir, { recursive: true, force: true });
  }
}

// Runs only when this is the script that was started; a module importing `largeBench` calls it
// itself, without a second run on import.
if (process.argv[1]?.endsWith('large.bench.ts')) await largeBench();
