/**
 * The hostile set (tests/hostile/make.ts) and a longer seeded run of damaged copies through the
 * `paperloom` command line, one process per file and command, as a user would run it: wall time
 * and peak memory of each, against the bound of 15 s and 1 GB. Not a test; prints a table.
 *
 *   node bin/tsx-run.mjs bench/hostile.bench.ts [--fuzz N]
 *
 * Other work on the machine slows it down: read the times as an upper bound. The 5000-page file is
 * large, not hostile: drawing or splitting all of it is honest work that takes longer than the
 * bound (pdf2images is cut off at 60 s here).
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { hostileCases, plainPdf } from '../tests/hostile/make.ts';
import { mutate, random } from '../tests/hostile/mutate.ts';

const bin = new URL('../bin/paperloom.mjs', import.meta.url).pathname;
const folder = mkdtempSync(join(tmpdir(), 'paperloom-hostile-'));
const fuzzArg = process.argv.indexOf('--fuzz');
const fuzzCount = fuzzArg > 0 ? Number(process.argv[fuzzArg + 1]) : 200;
writeFileSync(join(folder, 'pw.txt'), 'secret\n');

const COMMANDS: Record<string, (file: string, out: string) => string[]> = {
  info: (file) => ['info', file, '--password-file', join(folder, 'pw.txt')],
  render: (file, out) => ['pdf2images', file, '-o', out],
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
  const result = spawnSync('/usr/bin/time', ['-f', '%e %M', process.execPath, bin, ...args], { encoding: 'utf8', timeout: 60_000 });
  const lines = (result.stderr ?? '').trim().split('\n');
  const [seconds = 'NaN', kilobytes = 'NaN'] = (lines.at(-1) ?? '').split(' ');
  const said = lines.find((line) => line.startsWith('paperloom')) ?? '';
  return { file, command, seconds: Number(seconds), megabytes: Number(kilobytes) / 1000, code: result.status, said: said.slice(0, 90) };
}

const rows: Row[] = [];
for (const { name, bytes } of hostileCases()) {
  writeFileSync(join(folder, `${name}.pdf`), bytes);
  for (const command of Object.keys(COMMANDS)) rows.push(runOne(`${name}.pdf`, command));
}
const next = random(7);
const base = plainPdf(4);
for (let i = 0; i < fuzzCount; i++) {
  writeFileSync(join(folder, `fuzz-${i}.pdf`), mutate(base, next));
  rows.push(runOne(`fuzz-${i}.pdf`, ['info', 'merge', 'protect'][i % 3]!));
}

console.log('file\tcommand\ts\tMB\texit\tmessage');
for (const row of rows) console.log([row.file, row.command, row.seconds.toFixed(2), row.megabytes.toFixed(0), row.code, row.said].join('\t'));
const over = rows.filter((row) => !(row.seconds <= 15 && row.megabytes <= 1000) || row.code === null);
console.log(`\n${rows.length} runs; slowest ${Math.max(...rows.map((r) => r.seconds)).toFixed(2)} s; most memory ${Math.max(...rows.map((r) => r.megabytes)).toFixed(0)} MB; over the bound: ${over.length}`);
for (const row of over) console.log(`  over: ${row.file} ${row.command} ${row.seconds} s ${row.megabytes} MB exit ${row.code}`);
rmSync(folder, { recursive: true, force: true, maxRetries: 5 });
