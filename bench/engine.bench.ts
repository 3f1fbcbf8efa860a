/**
 * How fast the engine is, beside the tools people know: merge, split, protect, unlock, render
 * and reduce size on generated inputs (40 files of 25 pages, one file of 500 pages, a file of
 * large photos), each timed in our engine and in qpdf, pdftoppm / mutool and Ghostscript /ebook
 * where they are installed. Prints seconds, the ratio (ours ÷ theirs) and output sizes.
 *
 *   npm run bench                # everything
 *   npm run bench -- merge split # only these operations
 *   npm run bench -- large       # the command line at 100-200 MB beside qpdf (large.bench.ts)
 *
 * Not a test: nothing here passes or fails. Inputs are made with our own code in a temporary
 * folder, removed at the end.
 */
import { execFile } from 'node:child_process';
import { mkdir, mkdtemp, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { configureNodeEngine } from '../src/cli/node-env.ts';
import { largeBench } from './large.bench.ts';
import { photoJpeg, prose } from './large-sets.ts';
import {
  assemblePdf,
  compressPdf,
  createFixedRangeGroup,
  formatBytes,
  makePdf,
  makeTextPdf,
  openRaster,
  PHOTO_DPI,
  protectPdf,
  splitPdf,
  unlockPdf,
  type AssembleItem,
} from '../src/core/index.ts';

/**
 * Resolves with the captured stdout and stderr and rejects when the program exits with a non-zero
 * code. No shell is involved, so paths reach the program exactly as given.
 */
const run = promisify(execFile);
/**
 * Locks the 500-page file in the --make process and opens it again in the --op process. Both load
 * this module, so the two sides agree.
 */
const PASSWORD = 'bench-password';
/**
 * Pages drawn from the 500-page file; they are taken from its start, so this must not exceed that
 * file's length.
 */
const RENDER_PAGES = 20;

interface Timing {
  seconds: number;
  bytes: number;
}

/**
 * One line of the final table. Rows travel from the child process to the parent as JSON on stdout,
 * so they must hold plain data. `theirs` is either a timing or a mark that the tool is missing,
 * and table() tells the two apart by the presence of `timing`.
 */
interface Row {
  operation: string;
  ours: Timing;
  theirs: { tool: string; timing: Timing } | { tool: string; missing: true } | undefined;
  note?: string;
  /** Peak memory of the process that ran the operation. */
  rss?: string;
}

/** Runs of each measurement; the fastest is kept, as the one least disturbed by other load. */
const RUNS = 3;

/**
 * Runs `work` three times in sequence and keeps the fastest, with the byte count that same run
 * returned: 1.30, 1.10 and 1.20 s give 1.10 s. The work must therefore be repeatable, for instance
 * by overwriting its own output. A run that throws ends the whole measurement.
 */
async function timed(work: () => Promise<number>): Promise<Timing> {
  let best: Timing | undefined;
  for (let i = 0; i < RUNS; i++) {
    // A monotonic clock in nanoseconds. The subtraction happens on bigints, and just the small
    // difference becomes a number, so no precision is lost before the division into seconds.
    const start = process.hrtime.bigint();
    const bytes = await work();
    const seconds = Number(process.hrtime.bigint() - start) / 1e9;
    if (!best || seconds < best.seconds) best = { seconds, bytes };
  }
  return best!;
}

/**
 * `which` exits with an error for a name not on PATH, which rejects the promise. That becomes
 * false here, so a missing tool leaves a gap in the table and does not stop the bench.
 */
async function installed(tool: string): Promise<boolean> {
  return run('which', [tool]).then(
    () => true,
    () => false,
  );
}

/** Runs an outside tool and measures it, with the size of what it wrote. */
async function external(tool: string, args: string[], outputs: () => Promise<number>): Promise<Timing> {
  // The measured span covers starting the process, its reading of the input, its writing of the
  // output and the size lookup. Our own operations are timed inside this process on bytes already
  // read.
  return timed(async () => {
    // Node stops a child whose captured output passes maxBuffer, so the limit is raised to 64 MiB
    // for talkative tools.
    await run(tool, args, { maxBuffer: 64 * 1024 * 1024 });
    return outputs();
  });
}

async function sizeOf(path: string): Promise<number> {
  return (await stat(path)).size;
}

/**
 * Adds up whatever lies directly in the folder, so a folder must belong to one measurement. The
 * repeated runs of a tool write the same names again, which keeps the sum at one run's output. An
 * empty folder gives 0.
 */
async function folderSize(path: string): Promise<number> {
  const names = await readdir(path);
  const sizes = await Promise.all(names.map((name) => sizeOf(join(path, name))));
  return sizes.reduce((a, b) => a + b, 0);
}

// ---------------------------------------------------------------------------------------------
// Inputs, made with our own engine.


/** A text document of about `pages` A4 pages at 11 pt. */
async function textDocument(seed: number, pages: number): Promise<Uint8Array> {
  // A first guess of 560 words a page, corrected by the loop. For 25 pages it starts at 14,000
  // words; if those filled 20 pages, the next try would use 14,000 × 25/20 × 1.05 = 18,375.
  let words = pages * 560;
  for (;;) {
    const result = await makeTextPdf(prose(seed, words), { size: 11, align: 'justify' });
    if (result.pageCount >= pages) {
      // Trim to exactly `pages` with our own page copy.
      if (result.pageCount === pages) return result.bytes;
      // Zero-based indexes 0 to pages - 1 of the one source, so the surplus pages at the end are
      // left out.
      const items: AssembleItem[] = Array.from({ length: pages }, (_, pageIndex) => ({ source: 0, pageIndex }));
      return assemblePdf([{ bytes: result.bytes }], items);
    }
    // Reached when the document is too short, so the ratio is above 1 and the extra 5% makes the
    // text grow on each pass, even when just one page is lacking.
    words = Math.ceil(words * (pages / result.pageCount) * 1.05);
  }
}

/** A synthetic photo for these pages (see photoJpeg). */
const photo = (seed: number) => photoJpeg(seed, { width: 4000, height: 3000, shapes: 300, radiusRange: 300, grain: 24, quality: 92 });

/**
 * Holds paths and not bytes: the record is printed as JSON by the --make process and handed to
 * each --op process as a command line argument.
 */
interface Inputs {
  dir: string;
  many: string[];
  long: string;
  longLocked: string;
  photos: string;
}

/**
 * Writes the input files into `dir`, which must exist and not yet hold a `many` folder. The
 * summary goes to stdout before the caller prints the JSON record, and the parent relies on that
 * order to separate the two.
 */
async function makeInputs(dir: string): Promise<Inputs> {
  const started = Date.now();
  const one = await textDocument(1, 25);
  const many: string[] = [];
  await mkdir(join(dir, 'many'));
  // Seeds run from 1 to 40, the first being the text already made above, and the long file uses
  // 99. The padded numbers keep the names in merge order when sorted.
  for (let i = 0; i < 40; i++) {
    const path = join(dir, 'many', `part-${String(i + 1).padStart(2, '0')}.pdf`);
    // Each file its own text, so no two share content.
    await writeFile(path, i === 0 ? one : await textDocument(i + 1, 25));
    many.push(path);
  }
  const long = join(dir, 'long-500.pdf');
  await writeFile(long, await textDocument(99, 500));
  const longLocked = join(dir, 'long-500-locked.pdf');
  await writeFile(longLocked, await protectPdf(new Uint8Array(await readFile(long)), PASSWORD));
  const photos = join(dir, 'photos.pdf');
  const pictures = [];
  for (let i = 0; i < 6; i++) pictures.push({ bytes: await photo(i) });
  await writeFile(photos, await makePdf(pictures));
  console.log(`Inputs made in ${((Date.now() - started) / 1000).toFixed(1)} s in ${dir}:`);
  console.log(`  40 files x 25 pages: ${formatBytes(await folderSize(join(dir, 'many')))}`);
  console.log(`  500 pages: ${formatBytes(await sizeOf(long))}; protected: ${formatBytes(await sizeOf(longLocked))}`);
  console.log(`  6 photo pages (12 MP JPEG each): ${formatBytes(await sizeOf(photos))}\n`);
  return { dir, many, long, longLocked, photos };
}

// ---------------------------------------------------------------------------------------------
// The operations.

const read = async (path: string) => new Uint8Array(await readFile(path));

type Bench = (inputs: Inputs, tools: Set<string>) => Promise<Row[]>;

/**
 * The keys are the operation names accepted on the command line and passed to --op, and their
 * order is the running order when none is named. Each function reads its inputs before timing
 * starts, so our figures leave out the disk.
 */
const benches: Record<string, Bench> = {
  async merge({ dir, many }, tools) {
    const sources = await Promise.all(many.map(async (path) => ({ bytes: await read(path) })));
    // Lists the pages in file order: source 0 with pages 0 to 24, then source 1, up to 40 × 25 =
    // 1000 items. The 25 must match the length makeInputs gives these files.
    const items = sources.flatMap((_, source) => Array.from({ length: 25 }, (_, pageIndex) => ({ source, pageIndex })));
    const ours = await timed(async () => (await assemblePdf(sources, items)).byteLength);
    const out = join(dir, 'qpdf-merged.pdf');
    const theirs = tools.has('qpdf')
      ? { tool: 'qpdf', timing: await external('qpdf', ['--empty', '--pages', ...many, '--', out], () => sizeOf(out)) }
      : { tool: 'qpdf', missing: true as const };
    return [{ operation: 'merge 40 x 25 pages', ours, theirs }];
  },

  async split({ dir, long }, tools) {
    const bytes = await read(long);
    // Ranges of 10 over 500 pages make 50 parts, the same cut as --split-pages=10 below. The 500
    // must match the length of the long file.
    const ranges = createFixedRangeGroup(500, 10);
    const ours = await timed(async () => (await splitPdf(bytes, ranges)).reduce((sum, part) => sum + part.byteLength, 0));
    const folder = join(dir, 'qpdf-split');
    // Made once, outside the timed work, because mkdir fails on a folder that already exists and
    // the tool runs three times.
    await mkdir(folder);
    const theirs = tools.has('qpdf')
      ? { tool: 'qpdf', timing: await external('qpdf', ['--split-pages=10', long, join(folder, 'part-%d.pdf')], () => folderSize(folder)) }
      : { tool: 'qpdf', missing: true as const };
    return [{ operation: 'split 500 pages into 50 parts', ours, theirs, note: 'sizes: all parts together' }];
  },

  async protect({ dir, long }, tools) {
    const bytes = await read(long);
    const ours = await timed(async () => (await protectPdf(bytes, PASSWORD)).byteLength);
    const out = join(dir, 'qpdf-locked.pdf');
    // qpdf takes the user password, the owner password and the key length in bits, in that order;
    // `--` ends the encryption options.
    const theirs = tools.has('qpdf')
      ? { tool: 'qpdf', timing: await external('qpdf', ['--encrypt', PASSWORD, PASSWORD, '256', '--', long, out], () => sizeOf(out)) }
      : { tool: 'qpdf', missing: true as const };
    return [{ operation: 'protect 500 pages (AES-256)', ours, theirs }];
  },

  async unlock({ dir, longLocked }, tools) {
    const bytes = await read(longLocked);
    const ours = await timed(async () => (await unlockPdf(bytes, PASSWORD)).byteLength);
    const out = join(dir, 'qpdf-unlocked.pdf');
    const theirs = tools.has('qpdf')
      ? { tool: 'qpdf', timing: await external('qpdf', ['--decrypt', `--password=${PASSWORD}`, longLocked, out], () => sizeOf(out)) }
      : { tool: 'qpdf', missing: true as const };
    return [{ operation: 'unlock 500 pages', ours, theirs }];
  },

  async render({ dir, long, photos }, tools) {
    const rows: Row[] = [];
    const documents = [
      { what: `${RENDER_PAGES} text pages`, path: long, pages: RENDER_PAGES },
      { what: '6 photo pages', path: photos, pages: 6 },
    ];
    // PNG is what PDF to Photos makes; JPEG shows the drawing itself, as poppler's PNG writer
    // compresses far harder (and slower) than ours.
    const formats = [
      { name: 'PNG', type: 'image/png' as const, poppler: ['-png'], mutool: 'png' },
      { name: 'JPEG q90', type: 'image/jpeg' as const, poppler: ['-jpeg', '-jpegopt', 'quality=90'], mutool: undefined },
    ];
    // Each pairing of document and format is measured once for us and then compared with one or
    // two tools, so it yields one or two rows.
    for (const { what, path, pages } of documents) {
      const bytes = await read(path);
      for (const format of formats) {
        const label = `render ${what}, 150 dpi ${format.name}`;
        // Opening and destroying the raster count in our time, as an outside tool also has to open
        // the file on every run.
        const ours = await timed(async () => {
          const raster = await openRaster(bytes);
          let total = 0;
          try {
            for (let index = 0; index < pages; index++) {
              total += (await raster.render(index, { dpi: PHOTO_DPI, type: format.type, quality: 0.9 })).bytes.byteLength;
            }
          } finally {
            // In a finally block so that a page that fails to render still releases the document.
            await raster.destroy();
          }
          return total;
        });
        const comparisons: Row['theirs'][] = [];
        if (tools.has('pdftoppm')) {
          // The row count makes the name unique, because every format adds at least one row before
          // the next begins. The PNG of the text pages uses 0 and adds two rows, so its JPEG uses
          // 2, and the photo pages follow with 3 and 5.
          const folder = join(dir, `pdftoppm-${rows.length}`);
          await mkdir(folder);
          // pdftoppm counts pages from 1 and includes the last, so `-f 1 -l 20` covers the same
          // pages as our indexes 0 to 19.
          const args = ['-r', String(PHOTO_DPI), ...format.poppler, '-f', '1', '-l', String(pages), path, join(folder, 'page')];
          comparisons.push({ tool: 'pdftoppm', timing: await external('pdftoppm', args, () => folderSize(folder)) });
        } else comparisons.push({ tool: 'pdftoppm', missing: true });
        // The JPEG format names no mutool output, so it gets no mutool row at all, unlike a tool
        // that is merely not installed.
        if (format.mutool) {
          if (tools.has('mutool')) {
            const folder = join(dir, `mutool-${rows.length}`);
            await mkdir(folder);
            const args = ['draw', '-q', '-r', String(PHOTO_DPI), '-o', join(folder, `page-%d.${format.mutool}`), path, `1-${pages}`];
            comparisons.push({ tool: 'mutool', timing: await external('mutool', args, () => folderSize(folder)) });
          } else comparisons.push({ tool: 'mutool', missing: true });
        }
        // The rows of one label share a single measurement of ours, so its seconds and size repeat
        // beside each tool.
        for (const theirs of comparisons) rows.push({ operation: label, ours, theirs, note: 'sizes: all pictures together' });
      }
    }
    return rows;
  },

  async compress({ dir, photos, many }, tools) {
    const rows: Row[] = [];
    const cases = [
      { label: 'compress 6 photo pages ("Medium")', path: photos },
      { label: 'compress 25 text pages ("Medium")', path: many[0]! },
    ];
    for (const { label, path } of cases) {
      const bytes = await read(path);
      let smaller = true;
      // The callback can return just a byte count to timed(), so the `smaller` flag leaves through
      // the outer variable, which ends up holding the last run's answer.
      const ours = await timed(async () => {
        const result = await compressPdf(bytes, 'Medium');
        smaller = result.smaller;
        return result.bytes.byteLength;
      });
      const out = join(dir, `gs-ebook-${rows.length}.pdf`);
      const args = ['-q', '-dNOPAUSE', '-dBATCH', '-dSAFER', '-sDEVICE=pdfwrite', '-dPDFSETTINGS=/ebook', `-sOutputFile=${out}`, path];
      const theirs = tools.has('gs')
        ? { tool: 'gs /ebook', timing: await external('gs', args, () => sizeOf(out)) }
        : { tool: 'gs /ebook', missing: true as const };
      rows.push({
        operation: label,
        ours,
        theirs,
        note: `input ${formatBytes(bytes.byteLength)}${smaller ? '' : '; ours not smaller: input kept'}`,
      });
    }
    return rows;
  },
};

// ---------------------------------------------------------------------------------------------

function table(rows: Row[]): string {
  // The cells built below must keep this order and number, since column widths are worked out by
  // position.
  const header = ['operation', 'ours s', 'ours size', 'tool', 'tool s', 'tool size', 'ours/tool', 'peak RSS', 'note'];
  const lines = rows.map((row) => {
    const { ours, theirs } = row;
    const tool = theirs?.tool ?? '';
    const timing = theirs && 'timing' in theirs ? theirs.timing : undefined;
    return [
      row.operation,
      ours.seconds.toFixed(2),
      formatBytes(ours.bytes),
      timing ? tool : `${tool} (not installed)`,
      timing ? timing.seconds.toFixed(2) : '-',
      timing ? formatBytes(timing.bytes) : '-',
      timing ? `${(ours.seconds / timing.seconds).toFixed(1)}x` : '-',
      row.rss ?? '',
      row.note ?? '',
    ];
  });
  // The widest cell of each column, heading included, sets its width; format() pads to it and
  // trims the spaces after the last cell.
  const widths = header.map((h, i) => Math.max(h.length, ...lines.map((line) => line[i]!.length)));
  const format = (cells: string[]) => cells.map((cell, i) => cell.padEnd(widths[i]!)).join('  ').trimEnd();
  return [format(header), format(widths.map((w) => '-'.repeat(w))), ...lines.map(format)].join('\n');
}

const here = new URL(import.meta.url).pathname;
/**
 * The first `..` removes the file name and the second the bench folder, so this points to the bin
 * folder beside bench.
 */
const runner = join(here, '../../bin/tsx-run.mjs');

/**
 * Runs one step in a fresh Node process, so each operation's peak memory is its own and not
 * what making the inputs or an earlier operation left behind.
 */
async function child(args: string[]): Promise<string> {
  // Uses the same Node binary as the parent and loads this very module again through the runner;
  // `args` then select the mode in main(). A child that fails rejects here and ends the bench.
  const { stdout } = await run(process.execPath, [runner, here, ...args], { maxBuffer: 64 * 1024 * 1024 });
  return stdout;
}

/**
 * Node reports maxRSS in KiB, so 524,288 reads as 512 MB. It is the highest value since the
 * process began, so it has to be read after the work is done.
 */
const peakRss = () => `${Math.round(process.resourceUsage().maxRSS / 1024)} MB`;

/**
 * Serves both the parent and its children. Without a mode flag it makes the inputs, measures the
 * idle engine and runs the operations one after another, each in a child. The children answer on
 * stdout, with the result as the last line.
 */
async function main(): Promise<void> {
  const [mode, ...rest] = process.argv.slice(2);
  if (mode === '--make') {
    configureNodeEngine();
    console.log(JSON.stringify(await makeInputs(rest[0]!)));
    return;
  }
  if (mode === '--baseline') {
    configureNodeEngine();
    // Loads what every operation loads (pdf.js, pdf-lib, the canvas) on a one-page document.
    const tiny = await makeTextPdf('baseline');
    await (await openRaster(tiny.bytes)).destroy();
    console.log(peakRss());
    return;
  }
  if (mode === '--op') {
    configureNodeEngine();
    const [name, inputsJson, toolList] = rest as [string, string, string];
    // When no tool was found the list arrives empty and split() yields one blank name, which the
    // filter removes.
    const rows = await benches[name]!(JSON.parse(inputsJson) as Inputs, new Set(toolList.split(',').filter(Boolean)));
    const rss = peakRss();
    // The peak belongs to the whole process, so all rows of an operation carry the same figure.
    console.log(JSON.stringify(rows.map((row) => ({ ...row, rss }))));
    return;
  }

  // Names of operations; the options of the large bench (--runs 3, --keep DIR, --cli FILE) and their values are not.
  const wanted = process.argv.slice(2).filter((arg, i, all) => !arg.startsWith('-') && !/^--(runs|keep|cli)$/.test(all[i - 1] ?? ''));
  // Naming nothing runs everything, the large bench included. With `merge large`, merge goes
  // through the table first and the large bench follows.
  const large = wanted.length === 0 || wanted.includes('large');
  // With nothing but `large` asked for, this returns before any inputs are made or tools looked
  // up.
  if (wanted.length > 0 && wanted.every((name) => name === 'large')) {
    await largeBench();
    return;
  }
  const unknown = wanted.filter((name) => name !== 'large' && !(name in benches));
  if (unknown.length > 0) throw new Error(`Unknown operation ${unknown.join(', ')}; there are ${Object.keys(benches).join(', ')}.`);
  const names = wanted.length > 0 ? wanted.filter((name) => name !== 'large') : Object.keys(benches);

  const tools = new Set<string>();
  for (const tool of ['qpdf', 'pdftoppm', 'mutool', 'gs']) if (await installed(tool)) tools.add(tool);
  console.log(`Node ${process.version}; reference tools found: ${[...tools].join(', ') || 'none'}\n`);

  const dir = await mkdtemp(join(tmpdir(), 'paperloom-bench-'));
  try {
    const made = (await child(['--make', dir])).trim().split('\n');
    console.log(made.slice(0, -1).join('\n'));
    // The last line is the JSON record of paths, passed on unparsed to each operation; the lines
    // before it are the summary for the reader.
    const inputs = made.at(-1)!;
    const baseline = (await child(['--baseline'])).trim();
    const rows: Row[] = [];
    for (const name of names) {
      const output = (await child(['--op', name, inputs, [...tools].join(',')])).trim().split('\n');
      // Taking the last line alone lets an operation print other things first without breaking the
      // parse.
      rows.push(...(JSON.parse(output.at(-1)!) as Row[]));
      console.log(`${name} done`);
    }
    console.log(`\n${table(rows)}\n`);
    console.log(`Seconds: the fastest of ${RUNS} runs. ours/tool: our time divided by the tool's (below 1 is faster).`);
    console.log(`Peak RSS: our process for that operation (a fresh one each; ${baseline} with the engine loaded and idle), outside tools not counted.`);
  } finally {
    // Runs after a failed child too, so the generated files do not outlive the bench.
    await rm(dir, { recursive: true, force: true });
  }
  // Comes after the clean-up, so the inputs made above no longer take up disk space while the
  // large bench runs.
  if (large) {
    console.log('');
    await largeBench();
  }
}

await main();
