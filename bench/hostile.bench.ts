/**
 * The hostile set (tests/hostile/make.ts) and a longer seeded run of damaged copies through the
 * `paperloom` command line, one process per file and command, as a user would run it: wall time
 * and peak memory of each, against the bound of 15 s and 1 GB. Not a test; prints a table.
 *
 *   node bin/tsx-run.mjs bench/hostile.bench.ts [--fuzz N] [--photos N]
 *
 * `--photos` pages hold a damaged photo in a sound PDF (a JPEG with bytes overwritten, cut, or a
 * piece lost or doubled), drawn by pdf2images: the damage reaches the JPEG decoders themselves.
 *
 * Other work on the machine slows it down: read the times as an upper bound. The 5000-page file is
 * large, not hostile: drawing or splitting all of it is honest work that takes longer than the
 * bound (pdf2images is cut off at 60 s here).
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { quadrantJpeg } from '../tests/fixtures/images/jpegs.ts';
import { hostileCases, plainPdf, writePdf } from '../tests/hostile/make.ts';
import { mutate, random } from '../tests/hostile/mutate.ts';

const bin = new URL('../bin/paperloom.mjs', import.meta.url).pathname;
const folder = mkdtempSync(join(tmpdir(), 'paperloom-hostile-'));
const fuzzArg = process.argv.indexOf('--fuzz');
const fuzzCount = fuzzArg > 0 ? Number(process.argv[fuzzArg + 1]) : 200;
const photosArg = process.argv.indexOf('--photos');
const photoCount = photosArg > 0 ? Number(process.argv[photosArg + 1]) : 100;
writeFileSync(join(folder, 'pw.txt'), 'secret\n');

const COMMANDS: Record<string, (file: string, out: string) => string[]> = {
  info: (file) => ['info', file, '--password-file', join(folder, 'pw.txt')],
  render: (file, out) => ['pdf2images', file, '-o', out],
  'render-jpeg': (file, out) => ['pdf2images', file, '--format', 'jpeg', '-o', out],
  merge: (file, out) => ['merge', file, '-o', `${out}.pdf`],
  compress: (file, out) => ['compress', file, '--level', 'Medium', '-o', `${out}.pdf`],
  protect: (file, out) => ['protect', file, '--password-file', join(folder, 'pw.txt'), '-o', `${out}.pdf`],
  split: (file, out) => ['split', file, '--every', '1', '-o', out],
};

interface Row {
  file: string;
  command: string;
  seconds: number;
  megabytes: number;
  code: number | null;
  said: string;
}

function runOne(file: string, command: string): Row {
  const out = join(folder, `${command}-${Math.random().toString(36).slice(2)}`);
  const args = COMMANDS[command]!(join(folder, file), out);
  // GNU time gives the peak resident memory of the whole process.
  // timeout(1) inside time(1): killing time itself would leave the command running on.
  const result = spawnSync('/usr/bin/time', ['-f', '%e %M', 'timeout', '-s', 'KILL', '60', process.execPath, bin, ...args], { encoding: 'utf8', timeout: 70_000 });
  const lines = (result.stderr ?? '').trim().split('\n');
  const [seconds = 'NaN', kilobytes = 'NaN'] = (lines.at(-1) ?? '').split(' ');
  const said = lines.find((line) => line.startsWith('paperloom')) ?? '';
  // GNU time says so when the command died of a signal (a crash in native code).
  // GNU time says so when the command died of a signal (a crash in native code); 137 is
  // timeout(1)'s kill after 60 s.
  const signal = /terminated by signal (\d+)/.exec(result.stderr ?? '')?.[1] ?? (result.status === 137 ? 'KILL (60 s)' : undefined);
  return { file, command, seconds: Number(seconds), megabytes: Number(kilobytes) / 1000, code: signal ? null : result.status, said: signal ? `killed by signal ${signal}` : said.slice(0, 90) };
}

const rows: Row[] = [];
const EVERY_CASE = Object.keys(COMMANDS).filter((command) => command !== 'render-jpeg');
for (const { name, bytes } of hostileCases()) {
  writeFileSync(join(folder, `${name}.pdf`), bytes);
  for (const command of EVERY_CASE) rows.push(runOne(`${name}.pdf`, command));
}
const next = random(7);
const base = plainPdf(4);
for (let i = 0; i < fuzzCount; i++) {
  writeFileSync(join(folder, `fuzz-${i}.pdf`), mutate(base, next));
  rows.push(runOne(`fuzz-${i}.pdf`, ['info', 'merge', 'protect'][i % 3]!));
}

/** One A4 page showing `jpeg` (said to be `width` × `height`) as a DeviceRGB photo. */
const photoPdf = (jpeg: Uint8Array, width: number, height: number) =>
  writePdf([
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /XObject << /Im1 5 0 R >> >> /Contents 4 0 R >>',
    { dict: '', data: Uint8Array.from('q 515 0 0 386 40 400 cm /Im1 Do Q', (c) => c.charCodeAt(0)) },
    { dict: `/Type /XObject /Subtype /Image /Width ${width} /Height ${height} /ColorSpace /DeviceRGB /BitsPerComponent 8 /Filter /DCTDecode`, data: jpeg },
  ]);
const photos = await Promise.all([quadrantJpeg('ycbcr', 800, 600), quadrantJpeg('progressive', 800, 600)]);
const nextPhoto = random(11);
for (let i = 0; i < photoCount; i++) {
  writeFileSync(join(folder, `photo-${i}.pdf`), photoPdf(mutate(photos[i % 2]!, nextPhoto), 800, 600));
  rows.push(runOne(`photo-${i}.pdf`, i % 4 < 2 ? 'render-jpeg' : 'render'));
}

console.log('file\tcommand\ts\tMB\texit\tmessage');
for (const row of rows) console.log([row.file, row.command, row.seconds.toFixed(2), row.megabytes.toFixed(0), row.code, row.said].join('\t'));
const over = rows.filter((row) => !(row.seconds <= 15 && row.megabytes <= 1000) || row.code === null);
console.log(`\n${rows.length} runs; slowest ${Math.max(...rows.map((r) => r.seconds)).toFixed(2)} s; most memory ${Math.max(...rows.map((r) => r.megabytes)).toFixed(0)} MB; over the bound: ${over.length}`);
for (const row of over) console.log(`  over: ${row.file} ${row.command} ${row.seconds} s ${row.megabytes} MB exit ${row.code}`);
rmSync(folder, { recursive: true, force: true, maxRetries: 5 });
