/**
 * How fast the app's scanner worker finds the page, in Chromium as the app runs it: the built
 * worker is started in a page of the built app and called as the camera screen calls it.
 * Measured per call, from the page (the frame's transfer, reading its pixels in the worker and
 * the search): live frames of 1920 × 1080 as a camera gives them, the same frames made 640
 * pixels long as the camera screen sends them, and the real photos as captured shots (kept for
 * cropping, then searched in their 1600-pixel copy), whose outlines are scored as in
 * bench/scan-accuracy.ts. Given a second build (the app before a change), both run in turns on
 * the same frames, so load from elsewhere on the machine falls on both alike.
 *
 *   npx vite build --outDir dist-bench && node bin/tsx-run.mjs bench/scan-worker.bench.ts dist-bench [dist-before]
 *
 * Not a test: nothing here passes or fails.
 */
import { readdirSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { loadavg } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { scaleQuad, type Quad } from '../src/core/scan/geometry.ts';
import { makeScene, sceneSet } from '../tests/fixtures/scan/frames.ts';
import { openBuiltApp } from './browser-app.ts';
import { mean, pageFrameJaccard, quantile, truePhotos } from './scan-score.ts';

const builds = process.argv.slice(2);
if (builds.length === 0) builds.push('dist');
const port = Number(process.env.BENCH_PORT ?? 4199);
const FRAMES = 20;
const ROUNDS = 3;
const LIVE_SIDE = 640;

const workerFile = (outDir: string) => {
  const name = readdirSync(join(outDir, 'assets')).find((file) => /^scanner\.worker-.*\.js$/.test(file));
  if (!name) throw new Error(`No scanner worker in ${outDir}/assets: build the app first.`);
  return `assets/${name}`;
};

/**
 * What runs in the page, as text: tsx would wrap functions handed to page.evaluate with helpers
 * the page does not have. `scanner(method, args, transfer)` calls the worker with Comlink's
 * messages; `timeFrame` and `loadPhoto` make one call each and time it.
 */
const PAGE_SIDE = `
window.startScanner = async (path) => {
  const worker = new Worker('/' + path, { type: 'module' });
  let next = 0;
  window.scanner = (method, args, transfer = []) => new Promise((resolve, reject) => {
    const id = 'bench-' + next++;
    const onMessage = (event) => {
      if (event.data?.id !== id) return;
      worker.removeEventListener('message', onMessage);
      if (event.data.type === 'RAW') resolve(event.data.value);
      else reject(new Error(JSON.stringify(event.data.value)));
    };
    worker.addEventListener('message', onMessage);
    worker.postMessage({ id, type: 'APPLY', path: [method], argumentList: args.map((value) => ({ type: 'RAW', value })) }, transfer);
  });
  await window.scanner('ready', []);
};
window.timeFrame = async (index, side) => {
  const bytes = await (await fetch('/bench/frame/' + index)).arrayBuffer();
  const full = await createImageBitmap(new ImageData(new Uint8ClampedArray(bytes), 1920, 1080));
  const frame = side ? await createImageBitmap(full, { resizeWidth: side, resizeHeight: Math.round((side * 1080) / 1920), resizeQuality: 'medium' }) : full;
  const start = performance.now();
  const corners = await window.scanner('detectFrame', [frame], [frame]);
  return { ms: performance.now() - start, corners };
};
window.loadPhoto = async (index) => {
  const shot = await createImageBitmap(await (await fetch('/bench/photo/' + index)).blob());
  const start = performance.now();
  const held = await window.scanner('loadPhoto', [shot], [shot]);
  const ms = performance.now() - start;
  await window.scanner('release', []);
  return { ms, ...held };
};
`;

interface BenchPage {
  startScanner(path: string): Promise<void>;
  timeFrame(index: number, side: number): Promise<{ ms: number; corners: Quad | null }>;
  loadPhoto(index: number): Promise<{ ms: number; width: number; height: number; corners: Quad | null }>;
}


/** One detectFrame call on generated frame `index`, `side` pixels long (0: as it is): its milliseconds and corners. */
const timeFrame = (page: Page, index: number, side: number) => page.evaluate(([i, s]) => (window as unknown as BenchPage).timeFrame(i, s), [index, side]);

/** One loadPhoto call on real photo `index`: its milliseconds, size and corners. */
const loadPhoto = (page: Page, index: number) => page.evaluate((i) => (window as unknown as BenchPage).loadPhoto(i), index);

async function main(): Promise<void> {
  const scenes = sceneSet(FRAMES).map((options) => makeScene(options));
  const set = await truePhotos();
  const photos = set ? await Promise.all(set.photos.map(async (photo) => ({ ...photo, bytes: await readFile(photo.path) }))) : [];
  const app = await openBuiltApp(builds[0], port);
  try {
    const pages: Page[] = [];
    for (const build of builds) {
      const page = await app.browser.newPage();
      await page.route('**/bench/frame/*', (route) =>
        route.fulfill({ body: Buffer.from(scenes[Number(route.request().url().split('/').pop())].image.data.buffer), contentType: 'application/octet-stream' }),
      );
      await page.route('**/bench/photo/*', (route) => route.fulfill({ body: photos[Number(route.request().url().split('/').pop())].bytes }));
      await page.goto(app.url);
      // Each build's own worker file, served by the first build's server: copy-free, as the
      // worker depends on nothing outside itself.
      await page.route(`**/${workerFile(build)}`, async (route) => route.fulfill({ body: await readFile(join(build, workerFile(build))), contentType: 'text/javascript' }));
      await page.evaluate(PAGE_SIDE);
      await page.evaluate((path) => (window as unknown as BenchPage).startScanner(path), workerFile(build));
      pages.push(page);
    }
    // Warm up first: Chromium compiles the 10 MB of wasm quickly and plainly at first and its
    // optimised code only later, in the background.
    for (const page of pages) for (let i = 0; i < scenes.length; i++) await timeFrame(page, i, LIVE_SIDE);
    const live = builds.map(() => ({ full: [] as number[], small: [] as number[], fullJaccard: [] as number[], smallJaccard: [] as number[] }));
    const shots = builds.map(() => ({ ms: [] as number[], jaccard: [] as number[], sizes: [] as string[], corners: [] as (Quad | null)[] }));
    const load: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      load.push(loadavg()[0]);
      for (let i = 0; i < scenes.length; i++) {
        for (let b = 0; b < builds.length; b++) {
          const full = await timeFrame(pages[b], i, 0);
          const small = await timeFrame(pages[b], i, LIVE_SIDE);
          live[b].full.push(full.ms);
          live[b].small.push(small.ms);
          if (round === 0) {
            const { corners, image } = scenes[i];
            const shrink = LIVE_SIDE / image.width;
            live[b].fullJaccard.push(pageFrameJaccard(full.corners, corners, image.width, image.height));
            live[b].smallJaccard.push(pageFrameJaccard(small.corners, scaleQuad(corners, shrink), LIVE_SIDE, Math.round(image.height * shrink)));
          }
        }
      }
      for (let i = 0; i < photos.length && round < 2; i++) {
        for (let b = 0; b < builds.length; b++) {
          const held = await loadPhoto(pages[b], i);
          shots[b].ms.push(held.ms);
          if (round === 0) {
            shots[b].jaccard.push(pageFrameJaccard(held.corners, photos[i].corners, held.width, held.height));
            shots[b].sizes.push(`${held.width} × ${held.height}`);
            shots[b].corners.push(held.corners);
          }
        }
      }
    }
    console.log(`\nScanner worker in Chromium, ms per call (median / p95); load average ${load.map((l) => l.toFixed(0)).join(', ')} on this machine`);
    console.log('build                 1920 × 1080 frame   640 × 360 frame   captured photo   photos found  mean J.');
    builds.forEach((build, b) => {
      const cell = (values: number[]) => `${quantile(values, 0.5).toFixed(1)} / ${quantile(values, 0.95).toFixed(1)}`.padStart(16);
      const found = shots[b].jaccard.filter((j) => j >= 0.9).length;
      console.log(
        `${build.padEnd(20)} ${cell(live[b].full)}  ${cell(live[b].small)}  ${photos.length ? cell(shots[b].ms) : '-'.padStart(16)}` +
          `   ${photos.length ? `${found} / ${photos.length}`.padStart(8) : '-'.padStart(8)}  ${photos.length ? mean(shots[b].jaccard).toFixed(4) : '-'}`,
      );
    });
    console.log(`\nlive frames, mean Jaccard index (${scenes.length} generated frames), 1920 × 1080 / 640 × 360:`);
    builds.forEach((build, b) => console.log(`  ${build.padEnd(20)} ${mean(live[b].fullJaccard).toFixed(4)} / ${mean(live[b].smallJaccard).toFixed(4)}`));
    if (photos.length) {
      console.log(`\nphotos, Jaccard index per build (${builds.join(', ')})`);
      photos.forEach((photo, i) =>
        console.log(
          `  ${photo.name.padEnd(26)} ${shots[0].sizes[i].padEnd(13)} ${shots.map((shot) => shot.jaccard[i].toFixed(4)).join('  ')}` +
            (shots[0].jaccard[i] < 0.9 ? `  found ${JSON.stringify(shots[0].corners[i]?.map((p) => p.map(Math.round)) ?? null)}` : ''),
        ),
      );
    }
    if (builds.length === 2) {
      const ratio = (a: number[], b: number[]) => (quantile(a, 0.5) / quantile(b, 0.5)).toFixed(2);
      console.log(
        `ratio ${builds[0]} / ${builds[1]}: 1080p ${ratio(live[0].full, live[1].full)}, 640 ${ratio(live[0].small, live[1].small)}` +
          (photos.length ? `, photo ${ratio(shots[0].ms, shots[1].ms)}` : ''),
      );
    }
  } finally {
    await app.close();
  }
}

await main();
