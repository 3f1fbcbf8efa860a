/**
 * How well the document scanner finds the page, on two sets scored alike (the page-frame Jaccard
 * index of bench/scan-score.ts; nothing found counts as the whole photo):
 *
 * - generated 1920 × 1080 camera frames of a page in perspective on five kinds of table (dark
 *   wood, checked cloth, light desk, off-white, plain dark), turned up to 45° either way, a third
 *   of them with a thumb on an edge and a pen over a corner;
 * - real phone photos with corners placed by hand (SCAN_PHOTOS, or shared/scan-photos beside
 *   the checkout), searched as the scanner searches a captured photo: in its 1600-pixel copy.
 *
 * Prints the mean and worst Jaccard index, how many are found (index ≥ 0.9), the photos one by
 * one, and milliseconds per frame or photo for detection and for flattening, in Node.
 *
 *   node bin/tsx-run.mjs bench/scan-accuracy.ts [FRAMES]    # 60 frames unless given
 *
 * Not a test: nothing passes or fails. Frames are drawn in memory; each detection is timed on
 * its own, best of three, so other load on the machine disturbs the figures as little as it can.
 * bench/scan-worker.bench.ts times the same in the app's scanner worker in Chromium.
 */
import { readFile } from 'node:fs/promises';
import { loadavg } from 'node:os';
import { decodePhoto, loadOpenCv } from '../src/cli/commands/scan.ts';
import { configureNodeEngine } from '../src/cli/node-env.ts';
import { detectDocument, detectPhoto, warpDocument, type Quad } from '../src/core/scan/index.ts';
import { makeScene, sceneSet, type Background } from '../tests/fixtures/scan/frames.ts';
import { mean, pageFrameJaccard, quantile, truePhotos } from './scan-score.ts';

const frames = Number(process.argv[2] ?? 60);
const RUNS = 3;
/** A page is found when its Jaccard index reaches this. */
const FOUND = 0.9;

configureNodeEngine();
const { cv } = await loadOpenCv();

/**
 * The best of three runs, in wall-clock time and in this process's CPU time: on a machine busy
 * with other work the wall clock counts the waits for a core too, the CPU time does not.
 */
function best<T>(work: () => T): { value: T; ms: number; cpuMs: number } {
  let value!: T;
  let ms = Infinity;
  let cpuMs = Infinity;
  for (let i = 0; i < RUNS; i++) {
    const cpu = process.cpuUsage();
    const start = performance.now();
    value = work();
    ms = Math.min(ms, performance.now() - start);
    const used = process.cpuUsage(cpu);
    cpuMs = Math.min(cpuMs, (used.user + used.system) / 1000);
  }
  return { value, ms, cpuMs };
}

interface Row {
  name: string;
  groups: string[];
  jaccard: number;
  cornerError: number;
  detectMs: number;
  detectCpuMs: number;
  warpMs: number;
}

const cornerError = (found: Quad | null, truth: Quad) =>
  found ? Math.max(...found.map(([x, y], i) => Math.hypot(x - truth[i][0], y - truth[i][1]))) : Infinity;

const generated: Row[] = [];
process.stderr.write(`Drawing and scanning ${frames} frames…\n`);
for (const options of sceneSet(frames)) {
  const scene = makeScene(options);
  const { value: found, ms: detectMs, cpuMs: detectCpuMs } = best(() => detectDocument(cv, scene.image));
  const quad: Quad | null = found;
  generated.push({
    name: `${options.seed} ${options.background} ${options.rotation}° ${options.covered ? 'covered' : '-'}`,
    groups: [options.background, ...(options.covered ? ['partly covered'] : []), ...(Math.abs(options.rotation) > 30 ? ['turned over 30°'] : [])],
    jaccard: pageFrameJaccard(quad, scene.corners, scene.image.width, scene.image.height),
    cornerError: cornerError(quad, scene.corners),
    detectMs,
    detectCpuMs,
    warpMs: quad ? best(() => warpDocument(cv, scene.image, quad)).ms : NaN,
  });
}

const real: Row[] = [];
const set = await truePhotos();
if (set) {
  process.stderr.write(`Scanning ${set.photos.length} photos from ${set.dir}…\n`);
  for (const photo of set.photos) {
    const image = await decodePhoto(await readFile(photo.path));
    const { value: found, ms: detectMs, cpuMs: detectCpuMs } = best(() => detectPhoto(cv, image));
    const quad: Quad | null = found;
    real.push({
      name: photo.name,
      groups: [`${image.width} × ${image.height}`],
      jaccard: pageFrameJaccard(quad, photo.corners, image.width, image.height),
      cornerError: cornerError(quad, photo.corners),
      detectMs,
      detectCpuMs,
      warpMs: quad ? best(() => warpDocument(cv, image, quad)).ms : NaN,
    });
  }
}

function summary(name: string, group: Row[]): string {
  const jaccards = group.map((r) => r.jaccard);
  return (
    `${name.padEnd(17)} ${String(group.length).padStart(6)}  ${mean(jaccards).toFixed(4).padStart(8)}  ${Math.min(...jaccards).toFixed(4).padStart(7)}` +
    `  ${String(group.filter((r) => r.jaccard >= FOUND).length).padStart(5)}  ${quantile(group.map((r) => r.cornerError), 0.5).toFixed(1).padStart(8)}`
  );
}

function timings(rows: Row[]): void {
  console.log('ms per picture     mean  median    p95     max');
  for (const [name, values] of [
    ['detect', rows.map((r) => r.detectMs)],
    ['detect, CPU', rows.map((r) => r.detectCpuMs)],
    ['flatten', rows.map((r) => r.warpMs).filter((ms) => !Number.isNaN(ms))],
  ] as const) {
    if (values.length === 0) continue;
    console.log(
      `${name.padEnd(14)} ${mean(values).toFixed(1).padStart(7)} ${quantile(values, 0.5).toFixed(1).padStart(7)} ${quantile(values, 0.95).toFixed(1).padStart(6)} ${Math.max(...values).toFixed(1).padStart(7)}`,
    );
  }
}

const header = 'set              count  mean J.   min J.  found  median corner error (px)';
console.log(`\nDocument detection, page-frame Jaccard index (J.); found means J. ≥ ${FOUND}; load average ${loadavg()[0].toFixed(0)}\n`);
console.log(header);
console.log(summary('generated frames', generated));
for (const background of ['wood', 'cloth', 'light', 'lowContrast', 'dark'] as Background[]) {
  console.log(summary(`  ${background}`, generated.filter((r) => r.groups.includes(background))));
}
for (const group of ['partly covered', 'turned over 30°']) console.log(summary(`  ${group}`, generated.filter((r) => r.groups.includes(group))));
if (real.length > 0) console.log(summary('real photos', real));
else console.log('real photos: none (set SCAN_PHOTOS to a folder with truth.json)');

console.log('\nGenerated 1920 × 1080 frames');
timings(generated);
console.log('worst frames (seed background turn covered, J., corner error)');
for (const r of [...generated].sort((a, b) => a.jaccard - b.jaccard).slice(0, 5)) {
  console.log(`  ${r.name} ${r.jaccard.toFixed(4)} ${r.cornerError.toFixed(1)} px`);
}

if (real.length > 0) {
  console.log('\nReal photos (detected in a copy of at most 1600 pixels a side)');
  timings(real);
  console.log('photo                      size           J.      corner error  detect ms');
  for (const r of real) {
    const error = Number.isFinite(r.cornerError) ? `${r.cornerError.toFixed(0)} px` : 'no page';
    console.log(
      `  ${r.name.padEnd(26)} ${r.groups[0].padEnd(13)} ${r.jaccard.toFixed(4)}${r.jaccard < FOUND ? ' ✗' : '  '} ${error.padStart(10)}  ${r.detectMs.toFixed(0).padStart(8)}`,
    );
  }
}
