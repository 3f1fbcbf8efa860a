// The `paperloom` command line as a script sees it: the real bin spawned on small fixtures, exit
// codes and messages checked, every output reopened (by qpdf and poppler where installed, and by
// the engine itself).
import { execFile, spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { copyFile, link, mkdir, mkdtemp, readdir, readFile, rm, stat, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { basename, dirname, join } from 'node:path';
import { promisify } from 'node:util';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { PDFDocument, StandardFonts } from '@cantoo/pdf-lib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { configureNodeEngine, nodeEnv } from '../src/cli/node-env.ts';
import { configureEngine } from '../src/core/env.ts';
import { parseSize, probePdf, renderPage } from '../src/core/index.ts';
import { quadrantJpeg } from './fixtures/images/jpegs.ts';
import { inkBounds, type InkBounds } from './fixtures/pdf/inspect.ts';
import { canMakeHeic, makeHeic } from './heic.ts';
import { hostileCases } from './hostile/make.ts';

/**
 * Resolved from this module's own URL, so the bin and the fixtures are found whatever directory
 * the test runner was started in.
 */
const root = new URL('..', import.meta.url).pathname;
const bin = join(root, 'bin/paperloom.mjs');
/**
 * Joins the path without looking at the disk: the case with no-such.pdf relies on getting a path
 * to nothing back.
 */
const pdf = (name: string) => join(root, 'tests/fixtures/pdf', name);
/**
 * The promise rejects when the program exits with anything but 0, so a bare `await run('qpdf',
 * ['--check', out])` is a check in itself, with no `expect` around it.
 */
const run = promisify(execFile);

/**
 * What a script can observe of one finished run. `code` is -1 when the process was ended by a
 * signal and so had no exit code.
 */
interface Outcome {
  code: number;
  stdout: string;
  stderr: string;
}

/** Runs the bin with `args`, feeding `stdin` (empty unless given), with `env` added to its environment. */
function paperloom(args: readonly string[], stdin = '', env: Record<string, string> = {}): Promise<Outcome> {
  // Resolves for every exit code, good or bad, and leaves the judgement to the test; it rejects
  // only through the child's `error` event, such as when the process cannot be started.
  return new Promise((resolve, reject) => {
    // A command that runs away is killed outright: it may be too busy to answer SIGTERM.
    const child = spawn(process.execPath, [bin, ...args], { cwd: root, stdio: ['pipe', 'pipe', 'pipe'], env: { ...process.env, ...env }, timeout: 45_000, killSignal: 'SIGKILL' });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    child.on('error', reject);
    // `close` comes after both output streams have ended, whereas `exit` may come while text is
    // still in the pipes. A run killed at the 45 second limit has a null code and becomes -1,
    // which matches no exit code expected below.
    child.on('close', (code) => resolve({ code: code ?? -1, stdout, stderr }));
    // Ending the stream even when there is nothing to send gives a command that reads standard
    // input an immediate end of file; left open, such a command would wait until it was killed.
    child.stdin.end(stdin);
  });
}

/**
 * `which` exits non-zero for a program it does not find, which makes `run` reject; both outcomes
 * are turned into a boolean here, so the promise itself does not fail.
 */
async function tool(name: string): Promise<boolean> {
  return run('which', [name]).then(
    () => true,
    () => false,
  );
}

let work: string;
const at = (...parts: string[]) => join(work, ...parts);
/**
 * Any failure of `stat` counts as absent, not just a missing file. It follows symlinks, so a link
 * to nothing is absent too.
 */
const exists = (path: string) => stat(path).then(() => true, () => false);

/**
 * Runs of white space, including the line breaks and the form feeds between pages, become one
 * space. Patterns such as /Page 1 .*Page 7/ depend on this, because `.` does not match a line
 * break.
 */
async function text(file: string): Promise<string> {
  const { stdout } = await run('pdftotext', ['-layout', file, '-']);
  return stdout.replace(/\s+/g, ' ').trim();
}

/**
 * Reads the file with the engine inside the test process, not through the bin, so what a command
 * wrote is not judged by that command's own report.
 */
async function pages(file: string) {
  return probePdf(new Uint8Array(await readFile(file)));
}

/** A PNG of one colour, made with the Node canvas. */
function solidPng(width: number, height: number, colour = '#1060c0'): Buffer {
  const canvas = createCanvas(width, height);
  const context = canvas.getContext('2d');
  // The default colour has channels 16, 96 and 192. Their sum, 304, is below the 600 that `inkBox`
  // takes for ink, and the red and blue values also fit the narrower test for blue used for
  // signatures. A paler default would make those pictures invisible to the measurements.
  context.fillStyle = colour;
  context.fillRect(0, 0, width, height);
  return canvas.toBuffer('image/png');
}

/** The non-white area (or the pixels `isInk` picks) of a page as rendered at quarter scale, in pixels. */
function inkBox(file: string, index: number, isInk = (r: number, g: number, b: number) => r + g + b < 600): Promise<InkBounds> {
  // `index` counts from 0, so page 4 of a document is index 3. White adds up to 765, and the limit
  // of 600 keeps pale edge pixels out of the box. At a scale of 0.25 one pixel stands for four
  // points, which the expected numbers in the tests have to allow for.
  return readFile(file).then((bytes) => inkBounds(new Uint8Array(bytes), index, isInk, 0.25));
}

/** Width and height stored in a PNG's header. */
async function pixelsOf(bytes: Uint8Array): Promise<{ width: number; height: number; data: Uint8ClampedArray }> {
  // Decodes the whole picture and draws it on a canvas of equal size, which yields four values per
  // pixel (red, green, blue, alpha) in rows from the top. Two pictures of equal size can then be
  // compared value by value, whatever compression their files used.
  const image = await loadImage(Buffer.from(bytes));
  const context = createCanvas(image.width, image.height).getContext('2d');
  context.drawImage(image, 0, 0);
  return { width: image.width, height: image.height, data: context.getImageData(0, 0, image.width, image.height).data };
}

async function pngSize(file: string): Promise<[number, number]> {
  const bytes = await readFile(file);
  // Nothing is decoded here. A PNG opens with an 8-byte signature holding the letters PNG at bytes
  // 1 to 3, then the IHDR chunk: 4 bytes of length, 4 of type, and so the width at byte 16 and the
  // height at byte 20, both big-endian.
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

/**
 * One A4 page holding a large noisy picture stored losslessly: what a scan or a photo export
 * looks like, and what reduce size is for. Seeded, so every run makes the same file.
 */
async function photoHeavyPdf(path: string): Promise<void> {
  // 1400 by 1400 is 1,960,000 pixels. Drawn 555 points wide, that is about 182 pixels per inch,
  // which leaves a compressor resolution to take away.
  const size = 1400;
  const canvas = createCanvas(size, size);
  const context = canvas.getContext('2d');
  const pixels = context.createImageData(size, size);
  let seed = 42;
  // Each step moves over the four bytes of one pixel, so `i / 4` is the pixel's number.
  for (let i = 0; i < pixels.data.length; i += 4) {
    // A linear congruential step; the mask keeps 31 bits, so `seed` is never negative. From 42 the
    // first step gives 46347652635, which the mask reduces to 1250496027.
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    // The remainder by the row length is the column, so the shade runs from left to right and
    // starts again on each row.
    const shade = (i / 4) % size;
    // Red is the column plus noise from 0 to 63, wrapped at 256. For the first pixel that is 0 +
    // (1250496027 & 63) = 27.
    pixels.data[i] = (shade + (seed & 63)) & 255;
    // Green is noise alone, taken from higher bits of the seed and kept between 64 and 191; the
    // first pixel gets 14 + 64 = 78. Such noise is what lossless compression cannot shrink much,
    // and it keeps the input file large.
    pixels.data[i + 1] = ((seed >> 8) & 127) + 64;
    pixels.data[i + 2] = 255 - (shade & 255);
    // New image data starts out fully transparent, and transparent pixels lose their colour on a
    // canvas, so the alpha has to be set for the picture to exist at all.
    pixels.data[i + 3] = 255;
  }
  context.putImageData(pixels, 0, 0);
  const document = await PDFDocument.create();
  const image = await document.embedPng(canvas.toBuffer('image/png'));
  // The square ends at 575 of 595.28 points across and 675 of 841.89 up, so no part of it is cut
  // off by the page edge.
  document.addPage([595.28, 841.89]).drawImage(image, { x: 20, y: 120, width: 555, height: 555 });
  await writeFile(path, await document.save());
}

beforeAll(async () => {
  // The tests call `probePdf` and `renderPage` in this process too, and the setup the bin does for
  // itself in its own process does not reach here.
  configureNodeEngine();
  // `mkdtemp` adds random characters to the prefix, so two test runs on one machine do not write
  // into each other's folder.
  work = await mkdtemp(join(tmpdir(), 'paperloom-cli-'));
  // qpdf and poppler are the independent judges of what the commands write: without them these
  // tests would pass having checked nothing, so they fail instead.
  for (const [name, debianPackage] of [['qpdf', 'qpdf'], ['pdftotext', 'poppler-utils']]) {
    // Throwing here fails the tests of the whole file at once, with the name of the package to
    // install.
    if (!(await tool(name))) throw new Error(`${name} is not installed: these tests need it (apt-get install ${debianPackage})`);
  }
  // The CRLF ending and the extra line are deliberate: the password is `secret`, so a reader that
  // kept the carriage return or the rest of the file would fail to open the fixture.
  await writeFile(at('secret.txt'), 'secret\r\nthe second line is not part of the password\n');
  // The space inside the password shows that a line is taken whole and not cut at the first word.
  await writeFile(at('new-password.txt'), 'correct horse\n');
  // A file that is not empty but whose first line is: the case of an empty password for `protect`.
  await writeFile(at('empty-password.txt'), '\n');
});

afterAll(async () => {
  await rm(work, { recursive: true, force: true });
});

describe.concurrent('usage', () => {
  it.each([
    ['no command at all', [], 1, 'stderr'],
    ['--help', ['--help'], 0, 'stdout'],
    ['an unknown command', ['explode', 'a.pdf'], 1, 'stderr'],
  ] as const)('%s: the list of commands (exit code and stream in the table)', async (_case, args, code, stream) => {
    const outcome = await paperloom(args);
    expect(outcome.code).toBe(code);
    // The space after the name makes it match as a whole word followed by arguments.
    for (const name of ['info', 'merge', 'pages', 'split', 'compress', 'protect', 'unlock', 'watermark', 'sign', 'images2pdf', 'pdf2images', 'text2pdf', 'ocr']) {
      expect(outcome[stream]).toContain(`paperloom ${name} `);
    }
  });

  it.each([
    ['an unknown option', ['merge', pdf('seven-pages.pdf'), '--bogus', '-o', 'x.pdf'], /Unknown option '--bogus'/],
    ['no output path', ['merge', pdf('seven-pages.pdf')], /-o OUT\.pdf/],
    ['no input file', ['info'], /Missing IN\.pdf/],
    ['two inputs where one is taken', ['info', pdf('seven-pages.pdf'), pdf('empty.pdf')], /Too many files/],
    ['a language without a model', ['ocr', pdf('seven-pages.pdf'), '--lang', 'eng+xyz', '-o', 'x.pdf'], /There is no text recognition for "xyz"/],
    ['a language without --ocr', ['images2pdf', 'a.jpg', '--lang', 'deu', '-o', 'x.pdf'], /--lang goes with --ocr/],
  ])('%s is bad usage: exit 1, the reason and the command form', async (_case, args, reason) => {
    // Several of these arguments name files that the tests do not create, such as a.jpg. Getting
    // exit 1 with the reason for the option, and not exit 2 for an unreadable input, shows that
    // the command line is judged first.
    const { code, stderr } = await paperloom(args);
    expect(code).toBe(1);
    expect(stderr).toMatch(reason);
    // `args[0]` is the command, so the usage shown has to be that command's own and not the
    // general list.
    expect(stderr).toContain(`Usage: paperloom ${args[0]} `);
  });

  it('shows one command on --help, with exit 0', async () => {
    const { code, stdout } = await paperloom(['split', '--help']);
    expect(code).toBe(0);
    expect(stdout).toContain('Usage: paperloom split IN.pdf (--every N | --ranges 1-5,3-7)');
  });

  it('lists the packages it runs with their licences on --licences', async () => {
    const { code, stdout } = await paperloom(['--licences']);
    expect(code).toBe(0);
    // Anchored with the `m` flag to a whole line. The version is matched by `\S+`, so upgrading a
    // package does not break the test while a change of its licence does.
    expect(stdout).toMatch(/^ {2}@cantoo\/pdf-lib \S+ {2}MIT$/m);
    expect(stdout).toMatch(/^ {2}pdfjs-dist \S+ {2}Apache-2\.0$/m);
    expect(stdout).toMatch(/^libheif-js \S+\nLicence: LGPL-3\.0\nUsed unmodified/m);
    expect(stdout).toContain('GNU LESSER GENERAL PUBLIC LICENSE');
  });
});

// Not concurrent, unlike the other groups: these tests overwrite and delete cache files in a
// folder that belongs to the bin and is shared by its runs, so each must finish before the next
// starts.
describe('compiled code kept between runs', () => {
  // Cache files are named after a command, as in info.bin, or after a bundled script, as in
  // pdf.cjs.bin.
  const cache = (name: string) => join(root, 'dist-cli/cache', `${name}.bin`);

  it('is refused when it does not fit the bundle: the command runs as without, and the cache is made anew', async () => {
    // The reference run has to come before the file is spoiled; its complete outcome is what the
    // later run is held to.
    const fresh = await paperloom(['info', pdf('seven-pages.pdf')]);
    // With `recursive` this succeeds whether or not the folder is already there.
    await mkdir(dirname(cache('info')), { recursive: true });
    await writeFile(cache('info'), 'not what V8 wrote');
    const again = await paperloom(['info', pdf('seven-pages.pdf')]);
    // Compares exit code, standard output and standard error together, so even a warning about the
    // refused cache would fail the test.
    expect(again).toEqual(fresh);
    // The run has ended by now, since `paperloom` waits for the process to close, so a cache
    // written as late as its exit is already on disk.
    expect((await readFile(cache('info'))).toString()).not.toBe('not what V8 wrote');
  });

  it("is refused for pdf.js's halves and the page threads when it does not fit them, and made anew", async () => {
    // Enough text pages for page threads, which keep their compiled code as well.
    const document = await PDFDocument.create();
    const font = await document.embedFont(StandardFonts.Helvetica);
    for (let n = 0; n < 6; n++) document.addPage([200, 100]).drawText(`page ${n + 1}`, { x: 10, y: 50, size: 12, font });
    const input = at('cached-pages.pdf');
    await writeFile(input, await document.save());
    // Runs the command into a fresh folder and returns the six PNG files as buffers in page order,
    // whatever order they were finished in.
    const draw = async (out: string) => {
      expect((await paperloom(['pdf2images', input, '-o', at(out)])).code).toBe(0);
      return Promise.all(Array.from({ length: 6 }, (_, n) => readFile(at(out, `cached-pages-${n + 1}.png`))));
    };
    const fresh = await draw('cached-fresh');
    const names = ['pdf.cjs', 'pdf.worker.cjs', 'page-worker.cjs'];
    // `writeFile` makes no folders, so this relies on the cache folder being there after the first
    // `draw`.
    for (const name of names) await writeFile(cache(name), 'not what V8 wrote');
    // Compares the PNG files byte for byte: compiled code made anew must lead to exactly the same
    // pictures.
    expect(await draw('cached-again')).toEqual(fresh);
    for (const name of names) expect((await readFile(cache(name))).toString()).not.toBe('not what V8 wrote');
  });

  it('is kept only after a command that worked', async () => {
    // Clears a file left by an earlier test run, which would otherwise fail the last check;
    // `force` makes a missing file no error.
    await rm(cache('explode'), { force: true });
    expect((await paperloom(['explode'])).code).toBe(1);
    expect(await exists(cache('explode'))).toBe(false);
  });
});

describe.concurrent('info', () => {
  it('reports pages, sizes and rotations as JSON', async () => {
    const { code, stdout } = await paperloom(['info', pdf('mixed-sizes-rotated.pdf')]);
    expect(code).toBe(0);
    const report = JSON.parse(stdout) as { pages: number; encrypted: boolean; pageSizes: { width: number; height: number; rotate: number }[] };
    expect(report).toMatchObject({ pages: 5, encrypted: false });
    // The rotation is reported as stored in each page, and the sizes stand beside it without being
    // swapped for a quarter turn.
    expect(report.pageSizes.map((p) => p.rotate)).toEqual([0, 0, 0, 90, 270]);
    expect(report.pageSizes[1]).toEqual({ width: 792, height: 612, rotate: 0 });
  });

  it.each([
    ['an owner-password-only file opens without one', ['owner-only.pdf'], 0, { encrypted: true, needsPassword: false }],
    ['a protected file with its password from a file (first line only)', ['aes256-r6.pdf', '--password-file', '@secret.txt'], 0, { pages: 7, needsPassword: true }],
  ] as const)('%s', async (_case, [file, ...rest], code, expected) => {
    const args = rest.map((arg) => (arg.startsWith('@') ? at(arg.slice(1)) : arg));
    const outcome = await paperloom(['info', pdf(file), ...args]);
    expect(outcome.code).toBe(code);
    // `toMatchObject` looks just at the fields listed in the table, so the report may carry more
    // without breaking these cases.
    expect(JSON.parse(outcome.stdout)).toMatchObject(expected);
  });

  it.each([
    ['a protected file without a password', 'aes256-r6.pdf', [], /needs a password to open\. Give it with --password-file/],
    ['a wrong password', 'aes256-r6.pdf', ['--password-file', '@new-password.txt'], /password does not open/],
    ['garbage bytes', 'garbage.pdf', [], /cannot be opened: damaged or not a PDF/],
    ['an empty file', 'empty.pdf', [], /cannot be opened: damaged or not a PDF \(the file is empty\)/],
    ['a truncated file', 'truncated.pdf', [], /cannot be opened/],
    ['a file that is not there', 'no-such.pdf', [], /cannot be read \(no such file\)/],
  ])('%s: exit 2, naming the file', async (_case, file, rest, reason) => {
    const args = rest.map((arg) => (arg.startsWith('@') ? at(arg.slice(1)) : arg));
    const { code, stderr, stdout } = await paperloom(['info', pdf(file), ...args]);
    // Exit 2 stands for a fault in an input, against exit 1 for a mistake in the command line; a
    // script can tell the two apart without reading the message.
    expect(code).toBe(2);
    expect(stderr).toContain(file);
    expect(stderr).toMatch(reason);
    // Standard output has to stay empty, so a script that parses it as JSON does not pick up half
    // a report or an error text.
    expect(stdout).toBe('');
  });
});

describe.concurrent('passwords', () => {
  it('reads the first line of standard input for --password -', async () => {
    // The second line on standard input must be ignored, just like the second line of a password
    // file.
    const { code, stdout } = await paperloom(['info', pdf('aes256-r6.pdf'), '--password', '-'], 'secret\nmore\n');
    expect(code).toBe(0);
    expect(JSON.parse(stdout)).toMatchObject({ pages: 7 });
  });

  it.each([
    ['written on the command line', ['--password', 'secret'], /on the command line is refused/],
    ['given twice', ['--password', '-', '--password-file', '@secret.txt'], /once/],
  ])('refuses a password %s: exit 1, nothing written', async (_case, rest, reason) => {
    // Builds a different name for each case from the table: the first gives refused-2-6.pdf (two
    // arguments, the second six characters long), the second refused-4-1.pdf. The cases run at the
    // same time and must not look at the same file.
    const out = at(`refused-${rest.length}-${rest[1]!.length}.pdf`);
    const args = rest.map((arg) => (arg.startsWith('@') ? at(arg.slice(1)) : arg));
    // The right password is waiting on standard input in both cases, so the refusal comes from how
    // the password was given and not from a missing one.
    const { code, stderr } = await paperloom(['protect', pdf('seven-pages.pdf'), ...args, '-o', out], 'secret\n');
    expect(code).toBe(1);
    expect(stderr).toMatch(reason);
    expect(await exists(out)).toBe(false);
  });

  it('says which password file cannot be read', async () => {
    const { code, stderr } = await paperloom(['unlock', pdf('aes256-r6.pdf'), '--password-file', at('missing.txt'), '-o', at('never.pdf')]);
    // An unreadable password file counts as a faulty input, hence 2, though the path was given
    // through an option.
    expect(code).toBe(2);
    expect(stderr).toContain('missing.txt: the password file cannot be read');
  });
});

describe.concurrent('merge and pages', () => {
  it('merges every page of every input, in order', async () => {
    const out = at('merged.pdf');
    const { code } = await paperloom(['merge', pdf('seven-pages.pdf'), pdf('mixed-sizes-rotated.pdf'), '-o', out]);
    expect(code).toBe(0);
    const merged = await pages(out);
    // Seven pages from the first file and five from the second.
    expect(merged.pageCount).toBe(12);
    // Skips the seven pages of the first input; what is left must carry the rotations of the
    // second file, in its order.
    expect(merged.pages.slice(7).map((p) => p.rotate)).toEqual([0, 0, 0, 90, 270]);
    await run('qpdf', ['--check', out]);
    expect(await text(out)).toMatch(/Page 1 .*Page 7 .*A4 portrait .*Letter landscape/);
  });

  it.each([
    ['a protected input', 'aes256-r6.pdf', /"[^"]*aes256-r6\.pdf" needs a password to open\. Unlock it first/],
    ['a damaged input', 'garbage.pdf', /garbage\.pdf" cannot be opened/],
  ])('stops at %s with exit 2, naming it, and writes nothing', async (_case, bad, reason) => {
    const out = at(`merge-${bad}`);
    // The faulty file comes second, after a good one, so this also shows that no output is begun
    // from the inputs read so far.
    const { code, stderr } = await paperloom(['merge', pdf('seven-pages.pdf'), pdf(bad), '-o', out]);
    expect(code).toBe(2);
    expect(stderr).toMatch(reason);
    expect(await exists(out)).toBe(false);
  });

  it('does not pass for done when its work stalls and Node runs out of things to wait for: exit 2', async () => {
    // Linking the written file into place never settles, so nothing keeps the process alive.
    const stall = at('stall-link.cjs');
    // `--require` in NODE_OPTIONS loads this script into the child before the bin, which puts the
    // replaced `link` in place when the command writes its output. A pending promise does not keep
    // Node's event loop alive, so the process ends by itself instead of reaching the time limit.
    await writeFile(stall, "require('node:fs').promises.link = () => new Promise(() => {});\n");
    const out = at('stalled.pdf');
    const { code, stderr } = await paperloom(['pages', pdf('seven-pages.pdf'), '--order', '1', '-o', out], '', { NODE_OPTIONS: `--require ${stall}` });
    expect(code).toBe(2);
    expect(stderr).toMatch(/stopped before the command was done/);
    expect(await exists(out)).toBe(false);
    // The command builds its output in a hidden file beside the target, named with a dot and the
    // target's name; it has to be gone even though the write was left halfway.
    expect((await readdir(work)).filter((name) => name.startsWith('.stalled.pdf'))).toEqual([]);
  });

  it('keeps the listed pages in the listed order, adding turns to their own rotation', async () => {
    const out = at('pages.pdf');
    // Page 4 is listed twice and its turn applies to both copies: 90 + 90 = 180. Page 2 goes from
    // 0 back by a quarter, and -90 is stored as 270.
    const { code } = await paperloom(['pages', pdf('mixed-sizes-rotated.pdf'), '--order', '4,2,4', '--turn', '4:1,2:-1', '-o', out]);
    expect(code).toBe(0);
    const result = await pages(out);
    // Page 4 is stored with /Rotate 90; page 2 is Letter landscape. Both keep their size.
    expect(result.pages).toEqual([
      { width: 595.28, height: 841.89, rotate: 180 },
      { width: 792, height: 612, rotate: 270 },
      { width: 595.28, height: 841.89, rotate: 180 },
    ]);
    expect(await text(out)).toMatch(/A4 turned 90 .*Letter landscape .*A4 turned 90/);
  });

  it.each([
    ['a page past the end', ['--order', '3,8'], /page 8 is outside pages 1 to 7/],
    ['a word for a page', ['--order', '1,two'], /"two" is not a page number/],
    ['a turn for a page left out', ['--order', '1,2', '--turn', '3:1'], /page 3 is not among the pages kept/],
    ['a turn without a count', ['--turn', '3'], /"3" is not page:quarter-turns/],
  ])('refuses %s: exit 1', async (_case, rest, reason) => {
    const { code, stderr } = await paperloom(['pages', pdf('seven-pages.pdf'), ...rest, '-o', at('never.pdf')]);
    // These faults belong to the command line and give 1, even where the page count of the file
    // was needed to find them.
    expect(code).toBe(1);
    expect(stderr).toMatch(reason);
  });
});

describe.concurrent('split', () => {
  it('cuts fixed parts named after the input alone, whatever folder it is in', async () => {
    const deep = at('in', 'a folder');
    await mkdir(deep, { recursive: true });
    // The name has a space and an inner dot, and so does its folder a space: only the final `.pdf`
    // may be removed to make the names of the parts.
    const input = join(deep, 'Report 2024.final.pdf');
    await copyFile(pdf('seven-pages.pdf'), input);
    const out = at('fixed-parts');
    const { code } = await paperloom(['split', input, '--every', '3', '-o', out]);
    expect(code).toBe(0);
    // Sorted because `readdir` promises no order. Seven pages cut by three give pages 1-3, 4-6 and
    // 7.
    expect((await readdir(out)).sort()).toEqual(['Report 2024.final-1.pdf', 'Report 2024.final-2.pdf', 'Report 2024.final-3.pdf']);
    const counts = await Promise.all([1, 2, 3].map(async (k) => (await pages(join(out, `Report 2024.final-${k}.pdf`))).pageCount));
    expect(counts).toEqual([3, 3, 1]);
    expect(await text(join(out, 'Report 2024.final-3.pdf'))).toBe('Page 7');
  });

  it('cuts one part per range, overlaps and all, and parts of a protected input carry no password', async () => {
    const out = at('range-parts');
    // The ranges overlap on pages 3 to 5, so those pages have to appear in both parts.
    const { code, stdout } = await paperloom(['split', pdf('aes256-r6.pdf'), '--ranges', '1-5,3-7', '--password', '-', '-o', out], 'secret\n');
    expect(code).toBe(0);
    expect(stdout).toContain('aes256-r6-2.pdf: pages 3-7');
    expect((await pages(join(out, 'aes256-r6-2.pdf'))).pageCount).toBe(5);
    expect(await text(join(out, 'aes256-r6-2.pdf'))).toMatch(/^Page 3 .*Page 7$/);
    // The password is left out of this call on purpose: qpdf can open the part without one.
    const { stdout: encryption } = await run('qpdf', ['--show-encryption', join(out, 'aes256-r6-1.pdf')]);
    expect(encryption).toContain('File is not encrypted');
  });

  it('reports the parts in place and names the one that cannot be written: exit 2, no temporary files', async () => {
    const out = at('part-blocked');
    // A folder where the second part should go: the rename over it fails after the other writes began.
    await mkdir(join(out, 'seven-pages-2.pdf'), { recursive: true });
    // Without `--force` the run would be refused as soon as the existing name was noticed, before
    // any part was written, and the failing rename would not be reached.
    const { code, stdout, stderr } = await paperloom(['split', pdf('seven-pages.pdf'), '--every', '3', '-o', out, '--force']);
    expect(code).toBe(2);
    expect(stderr).toMatch(/seven-pages-2\.pdf: cannot be written/);
    // The report covers just what is really in place: part 1 is listed on the first line, and the
    // blocked part may not appear at all.
    expect(stdout).toMatch(/^.*seven-pages-1\.pdf: pages 1-3\n/);
    expect(stdout).not.toContain('seven-pages-2.pdf');
    expect((await pages(join(out, 'seven-pages-1.pdf'))).pageCount).toBe(3);
    expect((await readdir(out)).filter((name) => name.endsWith('.tmp'))).toEqual([]);
  });

  it.each([
    ['neither way of cutting', [], /either --every N or --ranges/],
    ['both ways of cutting', ['--every', '2', '--ranges', '1-2'], /either --every N or --ranges/],
    ['parts of no pages', ['--every', '0'], /"0" is not a whole number at least 1/],
    ['a range past the end', ['--ranges', '1-5,3-9'], /--ranges: Range 2 \(3-9\) is outside pages 1 to 7/],
    ['a range backwards', ['--ranges', '5-3'], /ends before it starts/],
  ])('refuses %s: exit 1, nothing written', async (_case, rest, reason) => {
    // Joins the arguments into the name, for example split-refused---every0, which keeps the
    // concurrent cases apart.
    const out = at(`split-refused-${rest.join('')}`);
    const { code, stderr } = await paperloom(['split', pdf('seven-pages.pdf'), ...rest, '-o', out]);
    expect(code).toBe(1);
    expect(stderr).toMatch(reason);
    expect(await exists(out)).toBe(false);
  });
});

describe.concurrent('compress', () => {
  it('writes a smaller document with the same pages and says how much it saved', async () => {
    // The other test that makes this picture writes to another name, as the two may run at the
    // same time.
    const input = at('photo-heavy.pdf');
    await photoHeavyPdf(input);
    const out = at('photo-heavy-compressed.pdf');
    const { code, stdout } = await paperloom(['compress', input, '--level', 'Super High', '-o', out]);
    expect(code).toBe(0);
    const [before, after] = await Promise.all([readFile(input), readFile(out)]);
    expect(after.byteLength).toBeLessThan(before.byteLength);
    expect(stdout).toMatch(/ MB -> .* KB \(-\d+\.\d\d%\)/);
    const result = await pages(out);
    expect(result.pageCount).toBe(1);
    // One decimal digit of precision allows a difference of less than 0.05 points, so the page
    // keeps its size while its picture shrinks.
    expect(result.pages[0]!.width).toBeCloseTo(595.28, 1);
    await run('qpdf', ['--check', out]);
  });

  it('makes the same file with picture threads as without: each picture back in its own place', async () => {
    // Pictures of different sizes finish in another order than they were started in.
    const document = await PDFDocument.create();
    const page = document.addPage([595.28, 841.89]);
    // The largest picture comes first and small ones follow, so with several threads a later one
    // can be ready sooner. The destructured numbers are typed as possibly undefined, hence the `!`
    // below.
    for (const [index, [width, height]] of [[1400, 1000], [300, 200], [1000, 1400], [200, 300], [800, 600]].entries()) {
      const canvas = createCanvas(width!, height!);
      const context = canvas.getContext('2d');
      // Hues 0, 70, 140, 210 and 280: each picture has its own colour, so two that changed places
      // would change the output.
      context.fillStyle = `hsl(${index * 70}, 60%, 50%)`;
      context.fillRect(0, 0, width!, height!);
      context.fillStyle = 'white';
      context.fillRect(width! / 4, height! / 4, width! / 2, height! / 2);
      const image = await document.embedJpg(new Uint8Array(await canvas.encode('jpeg', 95)));
      // Steps of 100 points across with a width of 90 keep the pictures clear of each other, and
      // the height follows each picture's own proportions.
      page.drawImage(image, { x: 20 + index * 100, y: 100 + index * 120, width: 90, height: 90 * (height! / width!) });
    }
    const input = at('pictures-threads.pdf');
    await writeFile(input, await document.save());
    const outputs = [];
    // The setting reaches the child through its environment; 0 is the run without threads that the
    // run with 6 has to equal.
    for (const threads of ['0', '6']) {
      const out = at(`pictures-threads-${threads}.pdf`);
      const { code, stderr } = await paperloom(['compress', input, '--level', 'Medium', '-o', out], '', { PAPERLOOM_THREADS: threads });
      // The second argument is shown when the check fails, so the command's own error text appears
      // in the test report.
      expect(code, stderr).toBe(0);
      outputs.push(await readFile(out));
    }
    // Zero means identical bytes, which is stricter than equal pages: even the order of objects in
    // the file may not depend on which thread finished first.
    expect(Buffer.compare(outputs[0]!, outputs[1]!)).toBe(0);
  });

  it('ends when threads were started for pictures that then need none', async () => {
    // A CMYK picture is left as it is, so the thread started for it as the file was opened
    // never gets work; it must not hold the process open (it would hang until killed).
    const document = await PDFDocument.create();
    const cmyk = await document.embedJpg(await readFile(join(root, 'tests/fixtures/images/cmyk.jpg')));
    document.addPage([300, 200]).drawImage(cmyk, { x: 0, y: 0, width: 300, height: 200 });
    const input = at('cmyk-only.pdf');
    await writeFile(input, await document.save({ useObjectStreams: false }));
    const { code, stderr } = await paperloom(['compress', input, '--level', 'Medium', '-o', at('cmyk-only-out.pdf')], '', { PAPERLOOM_THREADS: '2' });
    // Whether the file got smaller (0) or not (3) does not matter here. What matters is that the
    // process ended on its own: a hanging one is killed and reports -1, which is in neither place.
    expect([0, 3], stderr).toContain(code);
  });

  it.each([
    ['Medium', /Try again with a different --level/],
    ['super high', /compressed enough \(\d+\.\d KB\): nothing was written\.$/m],
  ])('at %s, a file reduced once does not get smaller again: exit 3 and the old output is left alone', async (level, advice) => {
    const reduced = at(`reduced-${level}.pdf`);
    // The first pass must succeed, or the second would be reducing a file that had never been
    // reduced. The level is accepted in lower case as well, as the second row shows.
    expect((await paperloom(['compress', pdf('seven-pages.pdf'), '--level', level, '-o', reduced])).code).toBe(0);
    const out = at(`kept-${level}.pdf`);
    await writeFile(out, 'what was there before');
    // `--force` removes the objection to an existing output, so the old content survives because
    // there was nothing better to write and not because replacing it was forbidden.
    const { code, stderr } = await paperloom(['compress', reduced, '--level', level, '-o', out, '--force']);
    expect(code).toBe(3);
    expect(stderr).toMatch(new RegExp(`reduced-${level}\\.pdf is already compressed enough`));
    expect(stderr).toMatch(advice);
    expect(await readFile(out, 'utf8')).toBe('what was there before');
  });

  // Two commands run one after the other, each with up to 45 seconds before it is killed, so the
  // test has its own limit of 120 seconds to fit both.
  it('says the smallest size it can reach when a size is out of reach, and that size then fits', async () => {
    const input = at('photo-target.pdf');
    await photoHeavyPdf(input);
    const out = at('photo-target-out.pdf');
    const refused = await paperloom(['compress', input, '--target-size', '1KB', '-o', out]);
    expect(refused.code).toBe(3);
    // The group captures the size in the exact form the message tells the user to type, so the
    // advice itself can be tried out below.
    const offer = /cannot be made as small as 1\.0 KB: the smallest it can get is .* \(--target-size (\S+) writes it\)\. Nothing was written\./.exec(refused.stderr);
    expect(offer, refused.stderr).not.toBeNull();
    expect(await exists(out)).toBe(false);
    const accepted = await paperloom(['compress', input, '--target-size', offer![1]!, '-o', out]);
    expect(accepted.code).toBe(0);
    expect(accepted.stdout).toMatch(/ -> .* \(pictures at \d+ dpi, JPEG quality \d+\)/);
    // Read with the engine's own `parseSize`, so the limit in bytes is the one the offered text
    // stands for, including any rounding made when it was printed.
    expect((await readFile(out)).byteLength).toBeLessThanOrEqual(parseSize(offer![1]!)!);
    await run('qpdf', ['--check', out]);
  }, 120_000);

  it.each([
    [['--target-size', 'small'], /--target-size: "small" is not a size/],
    [['--target-size', '1MB', '--level', 'Low'], /either --level or --target-size/],
    [[], /Choose a level with --level/],
  ])('refuses %j as usage', async (args, message) => {
    const { code, stderr } = await paperloom(['compress', pdf('seven-pages.pdf'), ...args, '-o', at('never.pdf')]);
    expect(code).toBe(1);
    expect(stderr).toMatch(message);
  });

  it('names the levels when given another', async () => {
    const { code, stderr } = await paperloom(['compress', pdf('seven-pages.pdf'), '--level', 'Maximum', '-o', at('never.pdf')]);
    expect(code).toBe(1);
    expect(stderr).toContain('"Super Low", "Low", "Medium", "High", "Super High"');
  });
});

describe.concurrent('protect and unlock', () => {
  it('protects with AES-256 and every permission, and unlocks to the same content', async () => {
    const locked = at('locked.pdf');
    const unlocked = at('unlocked.pdf');
    const input = pdf('text-outline-link.pdf');
    // Protecting reads the password from a file and unlocking reads it from standard input, so
    // both ways in must arrive at the same password.
    expect((await paperloom(['protect', input, '--password-file', at('new-password.txt'), '-o', locked])).code).toBe(0);

    const refused = await paperloom(['info', locked]);
    // Without a password the protected file must not open.
    expect(refused.code).toBe(2);
    const { stdout: encryption } = await run('qpdf', ['--show-encryption', '--password=correct horse', locked]);
    expect(encryption).toMatch(/R = 6/);
    // The permissions are a signed 32-bit number whose two lowest bits are reserved as 0. With all
    // the others set that is -4, so any permission taken away would give another number.
    expect(encryption).toMatch(/P = -4\b/);
    expect(encryption).toMatch(/AESv3/);
    await run('qpdf', ['--check', '--password=correct horse', locked]);

    expect((await paperloom(['unlock', locked, '--password', '-', '-o', unlocked], 'correct horse\n')).code).toBe(0);
    // Compares the whole probe result, page sizes and rotations included, with that of the file
    // before it was protected.
    expect(await pages(unlocked)).toEqual(await pages(input));
    const { stdout: after } = await run('qpdf', ['--show-encryption', unlocked]);
    expect(after).toContain('File is not encrypted');
    expect(await text(unlocked)).toBe(await text(input));
  });

  it.each([
    ['protect', 'an already protected file', 2, 'aes256-r6.pdf', 'new-password.txt', /is already password protected/],
    ['protect', 'an empty password', 1, 'seven-pages.pdf', 'empty-password.txt', /password is empty/],
    ['unlock', 'a wrong password', 2, 'aes256-r6.pdf', 'new-password.txt', /password does not open "[^"]*aes256-r6\.pdf"/],
    ['unlock', 'a file that needs no password', 2, 'seven-pages.pdf', 'secret.txt', /opens without a password: there is nothing to unlock/],
  ])('%s refuses %s: exit %i, nothing written', async (command, _case, code, file, passwordFile, reason) => {
    // Command, fixture and password file together make the name unique, for example
    // protect-seven-pages.pdf-empty-password.txt.
    const out = at(`${command}-${file}-${passwordFile}`);
    const outcome = await paperloom([command, pdf(file), '--password-file', at(passwordFile), '-o', out]);
    // An empty password is the caller's mistake and gives 1; a file in the wrong state, or one the
    // password does not open, gives 2.
    expect(outcome.code).toBe(code);
    expect(outcome.stderr).toMatch(reason);
    expect(await exists(out)).toBe(false);
  });

  it('needs a password to protect with', async () => {
    const { code, stderr } = await paperloom(['protect', pdf('seven-pages.pdf'), '-o', at('never.pdf')]);
    expect(code).toBe(1);
    expect(stderr).toContain('--password-file FILE');
  });
});

describe.concurrent('images2pdf', () => {
  it('makes one A4 page per photo and turns only the photo named by --turn', async () => {
    const wide = at('wide.png');
    await writeFile(wide, solidPng(300, 200));
    const out = at('photos.pdf');
    // The same file is given twice, and `2:1` means the second place in the list, one quarter
    // turn. A turn tied to the file name would affect both pages.
    const { code } = await paperloom(['images2pdf', wide, wide, '--turn', '2:1', '-o', out]);
    expect(code).toBe(0);
    const result = await pages(out);
    expect(result.pageCount).toBe(2);
    expect(result.pages.every((p) => Math.abs(p.width - 595.28) < 0.1 && Math.abs(p.height - 841.89) < 0.1)).toBe(true);
    const [first, second] = [await inkBox(out, 0), await inkBox(out, 1)];
    // The picture is 300 by 200, so it is wider than high while unturned and higher than wide
    // after a quarter turn.
    expect(first.width).toBeGreaterThan(first.height);
    expect(second.height).toBeGreaterThan(second.width);
  });

  // Skipped where the helper cannot make a HEIC file, so on such a machine this conversion goes
  // untested.
  it.skipIf(!canMakeHeic)('takes an iPhone HEIC photo, shown by its turn', async () => {
    const photo = at('IMG_0001.HEIC');
    // The stored picture is wide and carries a turn of 1. The box on the page must come out tall,
    // which happens only if the turn is applied.
    await writeFile(photo, makeHeic(new Uint8Array(solidPng(300, 200)), 1));
    const out = at('heic.pdf');
    const { code } = await paperloom(['images2pdf', photo, '-o', out]);
    expect(code).toBe(0);
    const box = await inkBox(out, 0);
    expect(box.height).toBeGreaterThan(box.width);
  });

  it('names the photo that cannot be read: exit 2', async () => {
    const good = at('good.png');
    await writeFile(good, solidPng(20, 20));
    // The good picture comes first, so the message has to name the file at fault and not simply
    // the first one.
    const { code, stderr } = await paperloom(['images2pdf', good, pdf('seven-pages.pdf'), '-o', at('never.pdf')]);
    expect(code).toBe(2);
    expect(stderr).toMatch(/seven-pages\.pdf: The picture could not be read/);
  });
});

describe.concurrent('pdf2images', () => {
  it('writes every page as a 150-dpi PNG named after the input and the page number', async () => {
    // Neither of these two folders exists yet: the command has to make both.
    const out = at('pictures', 'made on the way');
    const { code } = await paperloom(['pdf2images', pdf('mixed-sizes-rotated.pdf'), '-o', out]);
    expect(code).toBe(0);
    const names = Array.from({ length: 5 }, (_, i) => `mixed-sizes-rotated-${i + 1}.png`);
    expect((await readdir(out)).sort()).toEqual(names);
    // At 150 dpi a length in points is multiplied by 150 / 72 and the fraction is dropped: 595.28
    // gives 1240.2 and so 1240, 841.89 gives 1753.9 and so 1753. Pages with a quarter turn have
    // the two numbers swapped.
    const sizes = await Promise.all(names.map((name) => pngSize(join(out, name))));
    // A4, Letter landscape, A5, and A4 turned 90 and 270 degrees: shown as a reader shows them.
    expect(sizes).toEqual([
      [1240, 1753],
      [1650, 1275],
      [874, 1240],
      [1753, 1240],
      [1753, 1240],
    ]);
  });

  it('writes JPEGs on request, at the quality asked for', async () => {
    const sizes: number[] = [];
    for (const quality of ['30', '95']) {
      const out = at(`jpeg-pictures-${quality}`);
      const { code } = await paperloom(['pdf2images', pdf('mixed-sizes-rotated.pdf'), '--format', 'jpeg', '--quality', quality, '-o', out]);
      expect(code).toBe(0);
      expect((await readdir(out)).sort()).toEqual(Array.from({ length: 5 }, (_, i) => `mixed-sizes-rotated-${i + 1}.jpg`));
      const first = await readFile(join(out, 'mixed-sizes-rotated-1.jpg'));
      // Every JPEG begins with the bytes FF D8, so this tells a real JPEG from a PNG that merely
      // has the other extension.
      expect([first[0], first[1]]).toEqual([0xff, 0xd8]);
      const landscape = await loadImage(await readFile(join(out, 'mixed-sizes-rotated-2.jpg')));
      expect([landscape.width, landscape.height]).toEqual([1650, 1275]);
      sizes.push(first.length);
    }
    // Compares the same page at quality 30 and at 95; if the option were ignored, both files would
    // have the same size.
    expect(sizes[0]).toBeLessThan(sizes[1]!);
  });

  it.each([
    ['an unknown format', ['--format', 'gif'], /--format: "gif" is not png or jpeg/],
    ['a quality for PNG', ['--quality', '80'], /only a JPEG has a quality/],
    ['a quality above 100', ['--format', 'jpeg', '--quality', '101'], /--quality: "101" is not a whole number from 1 to 100/],
  ])('refuses %s: exit 1', async (_, rest, reason) => {
    const { code, stderr } = await paperloom(['pdf2images', pdf('seven-pages.pdf'), ...rest, '-o', at('never-pictures')]);
    expect(code).toBe(1);
    expect(stderr).toMatch(reason);
    // All three cases share this folder name, which is harmless because none of them may create
    // it.
    expect(await exists(at('never-pictures'))).toBe(false);
  });

  it.each([
    // Photos and text in turn, and enough text pages for the command to open page threads:
    // the photos go to picture threads.
    ['photos and text, shared out to picture and page threads', 'photos-and-text', (n: number) => n % 3 === 0],
    // No page for pdf.js: pdf.js is never opened.
    ['photos only', 'photos-only', () => true],
  ])('draws %s, as pdf.js draws them in this process', async (_, name, isPhoto) => {
    const document = await PDFDocument.create();
    const photo = await document.embedJpg(await quadrantJpeg('ycbcr', 320, 240));
    const font = await document.embedFont(StandardFonts.Helvetica);
    // With `n % 3 === 0` the pages at index 0, 3 and 6 hold the photo and the other four hold
    // text.
    for (let n = 0; n < 7; n++) {
      const page = document.addPage([300, 220]);
      if (isPhoto(n)) page.drawImage(photo, { x: 10, y: 10, width: 280, height: 200 });
      else page.drawText(`Page ${n + 1}: ${'the quick brown fox '.repeat(3)}`, { x: 10, y: 100 + 10 * n, size: 9, font });
    }
    const input = at(`${name}.pdf`);
    // Kept in memory as well as written out, so that the command and `renderPage` work from
    // identical bytes.
    const bytes = await document.save();
    await writeFile(input, bytes);
    const { code } = await paperloom(['pdf2images', input, '-o', at(name)]);
    expect(code).toBe(0);
    // Takes the separate route for photo pages out of this process's engine, so `renderPage` draws
    // the photos with pdf.js too and gives an independent picture to compare with.
    configureEngine({ ...nodeEnv, photoPages: undefined });
    try {
      for (let n = 0; n < 7; n++) {
        const ours = await pixelsOf(await readFile(at(name, `${name}-${n + 1}.png`)));
        const pdfjs = await pixelsOf((await renderPage(bytes, n, { dpi: 150 })).bytes);
        expect([ours.width, ours.height]).toEqual([pdfjs.width, pdfjs.height]);
        // Each channel may differ by 2 out of 255, which allows for rounding between two decoders
        // but not for a wrong colour, a shift or a missing line of text.
        expect(ours.data.every((value, i) => Math.abs(value - pdfjs.data[i]!) <= 2)).toBe(true);
      }
    } finally {
      // Done in `finally` because the engine setup is shared by all tests in this process; a
      // failed comparison must not leave it without its photo route.
      configureNodeEngine();
    }
  });

  it('draws a page whose photo is cut short before its size, instead of running for ever', async () => {
    const input = at('photo-cut-short.pdf');
    await writeFile(input, hostileCases().find(({ name }) => name === 'photo-cut-short')!.bytes);
    for (const format of ['png', 'jpeg']) {
      // If the decoder ran on without end, the child would be killed at its time limit and the
      // code would be -1 instead of 0.
      const { code } = await paperloom(['pdf2images', input, '--format', format, '-o', at(`cut-short-${format}`)]);
      expect(code).toBe(0);
    }
  });

  it('writes nothing for a protected input: exit 2', async () => {
    const out = at('no-pictures');
    const { code, stderr } = await paperloom(['pdf2images', pdf('aes256-r6.pdf'), '-o', out]);
    expect(code).toBe(2);
    expect(stderr).toMatch(/aes256-r6\.pdf" needs a password/);
    expect(await exists(join(out, 'aes256-r6-1.png'))).toBe(false);
  });
});

describe.concurrent('ocr', () => {
  it('leaves a document whose pages all have text as it is, and says so', async () => {
    const { code, stdout } = await paperloom(['ocr', pdf('seven-pages.pdf'), '-o', at('typed-ocr.pdf')]);
    expect(code).toBe(0);
    expect(stdout).toMatch(/every page already has text, nothing was added/);
    // The output is still written, as an exact copy of the input, so a script finds its file there
    // whether or not recognition was needed.
    expect(await readFile(at('typed-ocr.pdf'))).toEqual(await readFile(pdf('seven-pages.pdf')));
  });
});

describe.concurrent('text2pdf', () => {
  it('lays out every paragraph, keeping characters Helvetica lacks', async () => {
    const input = at('notes.txt');
    // The euro sign, Cyrillic, Greek and Chinese are there together, so one font cannot be
    // expected to cover the text.
    await writeFile(input, 'Minutes of the meeting\n\nPrices rose 5 € in Zürich, Привет, Ελληνικά, 中文\nThe end');
    const out = at('notes.pdf');
    const { code, stderr } = await paperloom(['text2pdf', input, '--size', '20', '--align', 'center', '--color', '#1E88E5', '-o', out]);
    expect(code).toBe(0);
    // An empty error stream shows that no character was reported as impossible to draw.
    expect(stderr).toBe('');
    expect((await pages(out)).pageCount).toBe(1);
    expect(await text(out)).toBe('Minutes of the meeting Prices rose 5 € in Zürich, Привет, Ελληνικά, 中文 The end');
  });

  it('warns about characters no font can draw, and still writes the document', async () => {
    const input = at('cuneiform.txt');
    // Both signs lie above U+FFFF and take two UTF-16 units each. The warning has to say 2 and not
    // 4, so characters are counted and not string positions.
    await writeFile(input, 'Tablet: \u{12000}\u{12001}');
    const out = at('cuneiform.pdf');
    const { code, stderr } = await paperloom(['text2pdf', input, '-o', out]);
    expect(code).toBe(0);
    expect(stderr).toMatch(/2 characters of .*cuneiform\.txt no font can draw/);
    expect(await exists(out)).toBe(true);
  });

  it.each([
    ['a size the app does not offer', ['--size', '33'], /--size: "33" is not a whole number from 8 to 32/],
    ['an unknown alignment', ['--align', 'middle'], /--align: "middle" is not one of left, center, right, justify/],
    ['a colour that is not #RRGGBB', ['--color', 'blue'], /--color: "blue" is not a colour/],
  ])('refuses %s: exit 1', async (_case, rest, reason) => {
    const input = at('short.txt');
    await writeFile(input, 'short');
    const outcome = await paperloom(['text2pdf', input, ...rest, '-o', at('never.pdf')]);
    expect(outcome.code).toBe(1);
    expect(outcome.stderr).toMatch(reason);
  });

  it('refuses a file that is not UTF-8: exit 2', async () => {
    const input = at('latin1.txt');
    // These are the Latin-1 bytes of "café" and a line feed. In UTF-8, E9 opens a three-byte
    // sequence, and the 0A after it cannot continue one, so strict decoding has to fail.
    await writeFile(input, Buffer.from([0x63, 0x61, 0x66, 0xe9, 0x0a]));
    const { code, stderr } = await paperloom(['text2pdf', input, '-o', at('never.pdf')]);
    expect(code).toBe(2);
    expect(stderr).toMatch(/latin1\.txt: is not UTF-8 text/);
  });
});

describe.concurrent('a document without pages', () => {
  it.each([
    ['merge', ['-o', 'out.pdf']],
    ['pages', ['-o', 'out.pdf']],
    ['split', ['--every', '1', '-o', 'parts']],
    ['compress', ['--level', 'Low', '-o', 'out.pdf']],
    ['pdf2images', ['-o', 'pictures']],
  ])('%s refuses it as an input fault: exit 2, nothing written', async (command, rest) => {
    const folder = at(`no-pages-${command}`);
    // The argument after `-o` is placed inside the folder. For the first argument `rest[-1]` is
    // undefined, so it is left as it is.
    const args = rest.map((arg, i) => (rest[i - 1] === '-o' ? join(folder, arg) : arg));
    const { code, stderr } = await paperloom([command, pdf('zero-pages.pdf'), ...args]);
    expect(code).toBe(2);
    expect(stderr).toMatch(/zero-pages\.pdf:? has no pages/);
    // Checks the folder around the output, which the test never makes: a command that created it
    // before looking at the page count would be caught.
    expect(await exists(folder)).toBe(false);
  });
});

describe.concurrent('watermark', () => {
  it('draws the text on the pages asked for only, as text, keeping the document', async () => {
    const out = at('draft.pdf');
    const { code, stdout } = await paperloom(['watermark', pdf('seven-pages.pdf'), '--text', 'DRAFT', '--pages', '2-3', '--opacity', '0.5', '-o', out]);
    expect(code).toBe(0);
    expect(stdout).toContain('2 of 7 pages watermarked');
    expect((await pages(out)).pageCount).toBe(7);
    // Called directly and not through `text`, which would swallow the form feeds that separate the
    // pages.
    const { stdout: all } = await run('pdftotext', [out, '-']);
    // pdftotext ends every page with a form feed, so seven pages split into eight parts, the last
    // of them empty and cut off by `slice`. The mark has to be in the second and third alone.
    expect(all.split('\f').slice(0, 7).map((page) => page.includes('DRAFT'))).toEqual([false, true, true, false, false, false, false]);
    expect(all).toContain('Page 7');
    await run('qpdf', ['--check', out]);
  });

  it('puts one copy of a logo in the file for all pages', async () => {
    const logo = at('logo.png');
    await writeFile(logo, solidPng(60, 30));
    const out = at('logo.pdf');
    expect((await paperloom(['watermark', pdf('seven-pages.pdf'), '--image', logo, '--position', 'tile', '-o', out])).code).toBe(0);
    const { stdout } = await run('pdfimages', ['-list', out]);
    // Two header lines, then one line per drawn image: the same object number on every line.
    const objects = new Set(stdout.trim().split('\n').slice(2).map((line) => line.trim().split(/\s+/)[10]));
    // A set keeps one entry per object number, so 1 means that all the tiles on all the pages
    // refer to a single stored picture. With no picture in the file the set would be empty and the
    // check would fail.
    expect(objects.size).toBe(1);
  });

  it.each([
    ['no mark', ['-o', 'x.pdf'], 1, /either --text "DRAFT" or --image/],
    ['both marks', ['--text', 'A', '--image', 'b.png', '-o', 'x.pdf'], 1, /either --text/],
    ['an unknown position', ['--text', 'A', '--position', 'middle', '-o', 'x.pdf'], 1, /"middle" is not one of center/],
    ['an opacity above 1', ['--text', 'A', '--opacity', '2', '-o', 'x.pdf'], 1, /--opacity: "2" is not a number from 0 to 1/],
    ['a page outside the document', ['--text', 'A', '--pages', '8', '-o', 'x.pdf'], 1, /page 8 is outside pages 1 to 7/],
    ['a picture that is not one', ['--image', '@secret.txt', '-o', 'x.pdf'], 2, /secret\.txt: The picture could not be read/],
  ])('%s: exit code and reason', async (_case, rest, code, reason) => {
    // Two replacements are made: `@` names a file in the temporary folder, and `x.pdf` becomes a
    // path there too, so a run that wrongly succeeded would not leave a file in the project
    // folder.
    const args = rest.map((arg) => (arg.startsWith('@') ? at(arg.slice(1)) : arg === 'x.pdf' ? at('never.pdf') : arg));
    const outcome = await paperloom(['watermark', pdf('seven-pages.pdf'), ...args]);
    expect(outcome.code).toBe(code);
    expect(outcome.stderr).toMatch(reason);
    expect(await exists(at('never.pdf'))).toBe(false);
  });
});

describe.concurrent('sign', () => {
  it('places the signature at the lower right of the page as shown unless told, on that page only', async () => {
    const signature = at('signature.png');
    await writeFile(signature, solidPng(300, 100));
    const out = at('signed-rotated.pdf');
    // Page 4 of the fixture is A4 turned by /Rotate 90: shown 842 wide, 595 high.
    const { code, stdout } = await paperloom(['sign', pdf('mixed-sizes-rotated.pdf'), '--image', signature, '--page', '4', '-o', out]);
    expect(code).toBe(0);
    expect(stdout).toContain('signed on page 4');
    const info = await pages(out);
    // The rotations have to stay as they were: the signature is fitted to the turned page, and the
    // page is not straightened to take it.
    expect(info.pages.map((p) => p.rotate)).toEqual([0, 0, 0, 90, 270]);
    // Matches the fill colour of the signature (red 16, blue 192) and leaves out white paper and
    // black text, so the box measures the signature alone.
    const blue = (r: number, _g: number, b: number) => b > 150 && r < 80;
    const box = await inkBox(out, 3, blue);
    // 30 % of the shown width at the picture's 3:1, 36 points from the right and bottom edges (quarter-scale pixels).
    expect(box.pageWidth).toBeGreaterThan(box.pageHeight);
    // A precision of -1 allows a difference of less than 5 pixels. The expected width is 842 * 0.3
    // / 4, about 63, and the height a third of it, about 21.
    expect(box.width).toBeCloseTo((842 * 0.3) / 4, -1);
    expect(box.height).toBeCloseTo((842 * 0.1) / 4, -1);
    // The margin of 36 points is 9 pixels at quarter scale.
    expect(box.left + box.width).toBeCloseTo(box.pageWidth - 9, -1);
    expect(box.top + box.height).toBeCloseTo(box.pageHeight - 9, -1);
    // A negative width is what the measurement gives when no pixel matched, so the first page
    // carries no signature.
    expect((await inkBox(out, 0, blue)).width).toBeLessThan(0);
    await run('qpdf', ['--check', out]);
  });

  it('signs a protected input with its password and writes it without one', async () => {
    const signature = at('signature-2.png');
    await writeFile(signature, solidPng(300, 100));
    const out = at('signed-open.pdf');
    const args = ['sign', pdf('aes256-r6.pdf'), '--image', signature, '--page', '2', '--at', '50,50,120', '--password-file', at('secret.txt'), '-o', out];
    expect((await paperloom(args)).code).toBe(0);
    // The password opens the input but is not carried over to the output.
    expect((await pages(out)).encrypted).toBe(false);
  });

  it.each([
    ['no picture', ['--page', '1'], 1, /--image sig\.png/],
    ['no page', ['--image', '@logo-missing.png'], 1, /--page N/],
    ['a page outside the document', ['--image', '@secret.txt', '--page', '9'], 1, /page 9 is outside pages 1 to 7/],
    ['a bad place', ['--image', '@secret.txt', '--page', '1', '--at', '1,2'], 1, /--at: "1,2" is not x,y,width/],
    ['a picture that is not one', ['--image', '@secret.txt', '--page', '1'], 2, /secret\.txt: The picture could not be read/],
  ])('%s: exit code and reason', async (_case, rest, code, reason) => {
    // `logo-missing.png` does not exist and `secret.txt` is no picture, yet the cases with a
    // faulty page or place expect exit 1: those faults are reported ahead of the unreadable
    // picture, which gives 2 once all else is right.
    const args = rest.map((arg) => (arg.startsWith('@') ? at(arg.slice(1)) : arg));
    const outcome = await paperloom(['sign', pdf('seven-pages.pdf'), ...args, '-o', at('never-signed.pdf')]);
    expect(outcome.code).toBe(code);
    expect(outcome.stderr).toMatch(reason);
  });
});

describe.concurrent('outputs', () => {
  it('says when the output cannot be written: exit 2', async () => {
    // The folder for a single output file is not created on the way, unlike the folder that
    // `pdf2images` writes its pictures into.
    const { code, stderr } = await paperloom(['merge', pdf('seven-pages.pdf'), '-o', at('no', 'such', 'folder', 'out.pdf')]);
    expect(code).toBe(2);
    expect(stderr).toMatch(/out\.pdf: cannot be written \(no such file\)/);
  });
});

describe.concurrent('what the user already has', () => {
  const digest = async (path: string) => createHash('sha256').update(await readFile(path)).digest('hex');

  it.each([
    ['pages, by the same path', 'pages', (input: string) => input, ['--order', '1']],
    ['compress, by another spelling of the path', 'compress', (input: string) => join(dirname(input), '.', '..', basename(dirname(input)), basename(input)), ['--level', 'Low']],
    ['merge, by a symlink to its second input', 'merge', async (input: string) => {
      // The link lies beside the input under another name, so comparing the two paths as text
      // would not show that they lead to the same file.
      const alias = `${input}.alias.pdf`;
      await symlink(input, alias);
      return alias;
    }, []],
    ['protect, by a hard link', 'protect', async (input: string) => {
      const alias = `${input}.hard.pdf`;
      // A hard link is a second name for the same file with nothing to follow, so only the
      // identity of the file on disk can give it away.
      await link(input, alias);
      return alias;
    }, ['--password-file', '@new-password.txt']],
  ] as const)('refuses an output that is one of the inputs (%s): exit 1, the input untouched', async (_case, command, aliasOf, rest) => {
    // Without `recursive` this fails if the folder exists, so a command can appear only once in
    // the table above.
    const folder = at(`self-${command}`);
    await mkdir(folder);
    const input = join(folder, 'mine.pdf');
    await copyFile(pdf('seven-pages.pdf'), input);
    const before = await digest(input);
    // Some rows return a string and others a promise; `await` takes both.
    const output = await aliasOf(input);
    // For `merge` the file at risk is the second input, so a check of the first input alone would
    // not pass.
    const inputs = command === 'merge' ? [pdf('mixed-sizes-rotated.pdf'), input] : [input];
    const args = rest.map((arg) => (arg.startsWith('@') ? at(arg.slice(1)) : arg));
    // `--force` permits replacing an existing file, yet it must not permit this: the refusal has
    // to come from the output being an input.
    const { code, stderr } = await paperloom([command, ...inputs, ...args, '-o', output, '--force']);
    expect(code).toBe(1);
    expect(stderr).toMatch(/is one of the inputs.*would destroy it/);
    expect(await digest(input)).toBe(before);
    expect((await readdir(folder)).filter((name) => name.endsWith('.tmp'))).toEqual([]);
  });

  it('refuses to write over the password file', async () => {
    const passwordFile = at('overwritten-password.txt');
    await writeFile(passwordFile, 'correct horse\n');
    // The password file is read by the command like an input, and it is covered by the same
    // protection even with `--force`.
    const { code } = await paperloom(['protect', pdf('seven-pages.pdf'), '--password-file', passwordFile, '-o', passwordFile, '--force']);
    expect(code).toBe(1);
    expect(await readFile(passwordFile, 'utf8')).toBe('correct horse\n');
  });

  it.each([
    ['merge', (folder: string) => [pdf('seven-pages.pdf'), '-o', join(folder, 'out.pdf')], ['out.pdf']],
    ['split', (folder: string) => [pdf('seven-pages.pdf'), '--every', '3', '-o', folder], ['seven-pages-2.pdf']],
  ] as const)('%s replaces an existing output only with --force', async (command, argsIn, existing) => {
    const folder = at(`existing-${command}`);
    await mkdir(folder);
    for (const name of existing) await writeFile(join(folder, name), 'what was there before');
    // For `split` just the second of the three parts exists beforehand, so the command has to look
    // at all its output names before it writes the first.
    const refused = await paperloom([command, ...argsIn(folder)]);
    expect(refused.code).toBe(1);
    expect(refused.stderr).toMatch(/already exists: add --force to replace it/);
    // Nothing at all is written, not even the parts that were free.
    expect((await readdir(folder)).sort()).toEqual([...existing]);
    expect(await readFile(join(folder, existing[0]), 'utf8')).toBe('what was there before');

    const forced = await paperloom([command, ...argsIn(folder), '--force']);
    expect(forced.code).toBe(0);
    // The placeholder text is not a PDF, so a successful probe shows that the file was really
    // replaced.
    expect((await pages(join(folder, existing[0]))).pageCount).toBeGreaterThan(0);
    expect((await readdir(folder)).filter((name) => name.endsWith('.tmp'))).toEqual([]);
  });

  it('leaves neither a stub nor a temporary file when the disk refuses the write: exit 2', async () => {
    const folder = at('full-disk');
    await mkdir(folder);
    const output = join(folder, 'big.pdf');
    // A file size limit of 64 KB stands in for a full disk; Node ignores SIGXFSZ, so the write fails with EFBIG.
    const outcome = await new Promise<Outcome>((resolve, reject) => {
      // Started through a shell because the limit is set there and inherited; `ulimit -f` counts
      // blocks of 512 bytes, and 128 of them make 64 KB. `exec` puts Node in the shell's place, so
      // the exit code seen here is the command's own.
      const child = spawn('sh', ['-c', `ulimit -f 128; exec "${process.execPath}" "${bin}" merge "${pdf('thousand-pages.pdf')}" -o "${output}"`]);
      let stderr = '';
      child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
      child.on('error', reject);
      child.on('close', (code) => resolve({ code: code ?? -1, stdout: '', stderr }));
    });
    expect(outcome.code).toBe(2);
    expect(outcome.stderr).toMatch(/big\.pdf: cannot be written/);
    // An empty listing, hidden files included, covers both the output and the temporary file it is
    // built in.
    expect(await readdir(folder)).toEqual([]);
  });

  it('escapes control characters in the names it prints', async () => {
    const folder = at('control');
    await mkdir(folder);
    // ESC ] 0 ; up to BEL is the sequence that sets a terminal's title. Printed raw, a file name
    // like this could change the user's terminal.
    const input = join(folder, 'evil\u001b]0;owned\u0007.pdf');
    await copyFile(pdf('seven-pages.pdf'), input);
    const output = join(folder, 'out\u001b[2J.pdf');
    const done = await paperloom(['pages', input, '--order', '1', '-o', output]);
    expect(done.code).toBe(0);
    // The backslashes are doubled, so the text expected is a visible \x1b in place of the ESC
    // character, with the rest of the name left readable.
    expect(done.stdout).toContain('out\\x1b[2J.pdf: 1 pages');
    const refused = await paperloom(['pages', input, '--order', '9', '-o', join(folder, 'x.pdf')]);
    expect(refused.code).toBe(1);
    // U+009B is a single-character form of ESC [, so escaping the characters below U+0020 would
    // not be enough.
    const again = await paperloom(['info', join(folder, 'missing\u009b.pdf')]);
    // Of the control characters, the pattern below leaves out only the line feed (000A), which
    // ends the printed lines; tab, carriage return, DEL and the range up to U+009F must all be
    // absent.
    expect(again.stderr).toContain('missing\\x9b.pdf');
    // eslint-disable-next-line no-control-regex
    expect(done.stdout + refused.stderr + again.stderr).not.toMatch(/[\u0000-\u0009\u000b-\u001f\u007f-\u009f]/);
  });
});
