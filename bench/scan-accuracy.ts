/**
 * How well the document scanner finds the page: generated 1920 × 1080 camera frames of a page in
 * perspective on five kinds of table (dark wood, checked cloth, light desk, off-white, plain
 * dark), turned up to 45° either way, a third of them with a thumb on an edge and a pen over a
 * corner. Prints the mean Jaccard index (IoU) of the detected outline against the true one, the
 * worst frames, and milliseconds per frame for detection and for flattening.
 *
 *   node bin/tsx-run.mjs bench/scan-accuracy.ts [FRAMES]    # 60 frames unless given
 *
 * Not a test: nothing passes or fails. Frames are drawn in memory; each detection is timed on
 * its own, best of three, so other load on the machine disturbs the figures as little as it can.
 */
import { loadOpenCv } from '../src/cli/commands/scan.ts';
import { detectDocument, quadIoU, warpDocument, type Quad } from '../src/core/scan/index.ts';
import { makeScene, sceneSet, type Background } from '../tests/fixtures/scan/frames.ts';

const frames = Number(process.argv[2] ?? 60);
const RUNS = 3;

const { cv } = await loadOpenCv();

function best<T>(work: () => T): { value: T; ms: number } {
  let value!: T;
  let ms = Infinity;
  for (let i = 0; i < RUNS; i++) {
    const start = performance.now();
    value = work();
    ms = Math.min(ms, performance.now() - start);
  }
  return { value, ms };
}

interface Row {
  seed: number;
  background: Background;
  rotation: number;
  covered: boolean;
  iou: number;
  cornerError: number;
  detectMs: number;
  warpMs: number;
}

const rows: Row[] = [];
process.stderr.write(`Drawing and scanning ${frames} frames…\n`);
for (const options of sceneSet(frames)) {
  const scene = makeScene(options);
  const { value: found, ms: detectMs } = best(() => detectDocument(cv, scene.image));
  const quad: Quad | null = found;
  const warpMs = quad ? best(() => warpDocument(cv, scene.image, quad)).ms : NaN;
  rows.push({
    seed: options.seed,
    background: options.background,
    rotation: options.rotation,
    covered: options.covered ?? false,
    iou: quad ? quadIoU(quad, scene.corners) : 0,
    cornerError: quad ? Math.max(...quad.map(([x, y], i) => Math.hypot(x - scene.corners[i][0], y - scene.corners[i][1]))) : Infinity,
    detectMs,
    warpMs,
  });
}

const mean = (values: number[]) => values.reduce((s, v) => s + v, 0) / values.length;
const quantile = (values: number[], q: number) => [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(q * values.length))];

const groups: [string, Row[]][] = [
  ['all frames', rows],
  ...(['wood', 'cloth', 'light', 'lowContrast', 'dark'] as Background[]).map((b): [string, Row[]] => [b, rows.filter((r) => r.background === b)]),
  ['partly covered', rows.filter((r) => r.covered)],
  ['turned over 30°', rows.filter((r) => Math.abs(r.rotation) > 30)],
];

console.log(`\nDocument detection on ${rows.length} frames of 1920 × 1080\n`);
console.log('group             frames  mean IoU  min IoU  found  median corner error (px)');
for (const [name, group] of groups) {
  if (group.length === 0) continue;
  const ious = group.map((r) => r.iou);
  console.log(
    `${name.padEnd(17)} ${String(group.length).padStart(6)}  ${mean(ious).toFixed(4).padStart(8)}  ${Math.min(...ious).toFixed(4).padStart(7)}` +
      `  ${String(group.filter((r) => r.iou > 0).length).padStart(5)}  ${quantile(group.map((r) => r.cornerError), 0.5).toFixed(2).padStart(8)}`,
  );
}

const detect = rows.map((r) => r.detectMs);
const warp = rows.map((r) => r.warpMs).filter((ms) => !Number.isNaN(ms));
console.log('\nms per frame      mean  median    p95     max');
for (const [name, values] of [
  ['detect', detect],
  ['flatten', warp],
] as const) {
  console.log(
    `${name.padEnd(14)} ${mean(values).toFixed(1).padStart(7)} ${quantile(values, 0.5).toFixed(1).padStart(7)} ${quantile(values, 0.95).toFixed(1).padStart(6)} ${Math.max(...values).toFixed(1).padStart(7)}`,
  );
}

const worst = [...rows].sort((a, b) => a.iou - b.iou).slice(0, 5);
console.log('\nworst frames (seed background rotation covered IoU corner-error)');
for (const r of worst) {
  console.log(`  ${r.seed} ${r.background} ${r.rotation}° ${r.covered ? 'covered' : '-'} ${r.iou.toFixed(4)} ${r.cornerError.toFixed(1)} px`);
}
